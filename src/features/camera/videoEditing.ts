import type { EditorSettings } from '../../platform/photoEditor';

/** What the video editor settles with when the member saves. */
export interface VideoEditResult {
  hasChanges: boolean;
  video: string;
}

/**
 * Opens the video editor on `path`; nothing when the member closes it without saving. The
 * video editor facility is not part of this build yet: until it is, this opens nothing and an
 * edited video stays as it was.
 */
export async function openVideoEditor(
  _path: string,
  _settings: EditorSettings,
): Promise<VideoEditResult | undefined> {
  return undefined;
}
