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
