import type { FileDescriptor } from './CFile';

/** A record with its own `uri`, `name` and `type` fields: what the multipart form sends as a file. */
export function isFile(value: unknown): value is FileDescriptor {
  if (value === null || typeof value !== 'object') return false;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(value, key);
  return has('uri') && has('name') && has('type');
}
