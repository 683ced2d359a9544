import { log } from '../../../core/utils';
import { getImagePicker } from '../../../platform/imagePicker';

/**
 * The first capture's `file.uri` or `thumbnailUri` from what the camera handed back, or
 * undefined: the list comes from another screen, so its shape is checked.
 */
export function firstCapture(media: unknown, field: 'file' | 'thumbnailUri'): string | undefined {
  if (!Array.isArray(media)) return undefined;
  const first = media[0] as { file?: { uri?: unknown }; thumbnailUri?: unknown } | undefined;
  const value = field === 'file' ? first?.file?.uri : first?.thumbnailUri;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One picture from the device's library, or undefined when the member cancels. */
export async function pickLibraryImage(): Promise<string | undefined> {
  try {
    const picked = await getImagePicker().pickImages({ mediaTypes: ['images'] });
    return picked?.[0]?.uri || undefined;
  } catch (error) {
    // A refused permission picks nothing and shows nothing.
    log('-- group picture: nothing from the library', String(error));
    return undefined;
  }
}
