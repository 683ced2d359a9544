import { libraryType, type MediaLibrary } from './index';

/**
 * Records the files saved; the permission answer and failures per file are scripted. The type
 * rule is the real one, so documents are refused as on the phone.
 */
export function fakeMediaLibrary() {
  const saved: { uri: string; mimeType: string }[] = [];
  const permissionAsks: boolean[] = [];
  const script = { permission: true, refuse: new Set<string>() };
  const mediaLibrary: MediaLibrary = {
    async requestPermission() {
      permissionAsks.push(script.permission);
      return script.permission;
    },
    async save(uri, mimeType) {
      const type = libraryType(uri, mimeType);
      if (!script.permission) throw new Error('media library: permission not granted');
      if (script.refuse.has(uri)) throw new Error(`media library: could not save ${uri}`);
      saved.push({ uri, mimeType: type });
    },
  };
  return { mediaLibrary, saved, permissionAsks, script };
}
