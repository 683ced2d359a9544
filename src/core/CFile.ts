import mime from 'mime';

import type { FileDescriptor } from '../platform/formData';

// The descriptor is the form facility's; the app keeps reaching it here.
export type { FileDescriptor };

/**
 * The MIME type for the extension of a path or file name, or undefined.
 * Only the text after the last "." of the last segment counts, so a bare
 * "jpg" (no dot) has no extension.
 */
export function mimeTypeOf(pathOrName: string | undefined): string | undefined {
  if (!pathOrName) return undefined;
  const segment = pathOrName.slice(pathOrName.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return undefined;
  return mime.getType(segment.slice(dot + 1)) ?? undefined;
}

export class CFile implements FileDescriptor {
  readonly uri: string;
  readonly type: string;
  readonly name: string;

  constructor(uri: string, name?: string) {
    const type = mimeTypeOf(uri) ?? mimeTypeOf(name);
    if (type === undefined) {
      throw new Error('CFile Error: could not determine file type ' + uri + ', ' + name);
    }
    this.uri = uri;
    this.type = type;
    this.name = name || uri.slice(uri.lastIndexOf('/') + 1);
  }

  get(): FileDescriptor {
    return { uri: this.uri, type: this.type, name: this.name };
  }
}
