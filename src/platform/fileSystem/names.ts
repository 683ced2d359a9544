/**
 * A name from outside reduced to a plain file name: only its last segment after any
 * "/" or "\\", so it can never point outside its folder. Nothing usable is left of
 * "", "." or "..": those become "file".
 */
export function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/** The file name of an address: its last segment, decoded when it is percent-encoded, made safe. */
export function uriFileName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // not encoded: taken as it stands
  }
  return safeFileName(name);
}
