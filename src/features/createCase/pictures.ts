import { filePath, safeFileName } from '../../core/utils';

/** What the camera hands back: the picture's file. */
export interface CapturedMedia {
  file: { uri: string };
}

/** What the gallery picker hands back: gallery items with their local address. */
export interface SelectedMedia {
  uri: string;
}

/** The pictures of `list` with those the camera and the gallery handed back after them, in order. */
export function appendReturned(
  list: string[],
  newMedia: readonly CapturedMedia[] | undefined,
  selectedMedia: readonly SelectedMedia[] | undefined,
): string[] {
  const fromCamera = (newMedia ?? []).map((m) => m?.file?.uri);
  const fromGallery = (selectedMedia ?? []).map((m) => m?.uri);
  const added = [...fromCamera, ...fromGallery].filter(
    (uri): uri is string => typeof uri === 'string' && uri !== '',
  );
  return added.length === 0 ? list : [...list, ...added];
}

/** Every entry equal to `original` becomes `edited`, in its place. */
export function replacePicture(list: string[], original: string, edited: string): string[] {
  return list.map((uri) => (uri === original ? edited : uri));
}

/** The list without any entry equal to `uri`. */
export function removePicture(list: string[], uri: string): string[] {
  return list.filter((entry) => entry !== uri);
}

/** The file name of an address: its last segment, decoded when it is percent-encoded. */
export function pictureFileName(uri: string): string {
  const segment = uri.split(/[?#]/)[0].slice(uri.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // not encoded: taken as it stands
  }
  return safeFileName(name);
}

const WRITTEN_EXTENSIONS = /\.(png|jpe?g|webp)$/i;
let editCount = 0;

/**
 * A name of its own in the cache folder for one edit of `uri`: its name with a mark of this
 * edit before the extension, so two pictures named alike never share an edited copy and a
 * picture already in the cache folder is never written over. A type the editor does not
 * write (HEIC, say) becomes PNG, so the name tells the file's real type.
 */
export function editExportPath(cacheDir: string, uri: string, now = Date.now()): string {
  const name = pictureFileName(uri);
  const match = WRITTEN_EXTENSIONS.exec(name);
  const dot = name.lastIndexOf('.');
  // A copy edited again keeps one mark: that of its newest edit.
  const stem = (match ? name.slice(0, match.index) : dot > 0 ? name.slice(0, dot) : name).replace(
    /-edit-[a-z0-9]+$/,
    '',
  );
  const extension = match ? match[0] : '.png';
  editCount += 1;
  const mark = `${now.toString(36)}${editCount.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return filePath(cacheDir, `${stem}-edit-${mark}${extension}`);
}
