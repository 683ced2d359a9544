import type { ComposedMessage } from '../../../core/messaging';

/** What goes with the next message: local file URIs, each empty when absent. */
export interface Attachments {
  /** Pictures, in the order they were added. */
  images: string[];
  video: string;
  /** The video's preview picture; empty when none could be made. */
  videoThumbnail: string;
  /** The voice clip recorded on the spot. */
  clip: string;
  document: string;
  /** The name the document is shown under. */
  documentName: string;
}

/** What the composer row reads from the media bar when it sends. */
export interface MultimediaData {
  images: string[];
  video: string;
  audio: string;
  file: string;
  fileName: string;
}

export const NO_ATTACHMENTS: Attachments = Object.freeze({
  images: Object.freeze([]) as unknown as string[],
  video: '',
  videoThumbnail: '',
  clip: '',
  document: '',
  documentName: '',
});

/** The height of the preview area while something is attached or being recorded. */
export const PREVIEW_HEIGHT = 100;

/** A gallery item as the gallery hands it on (`initialMedia`, `selectedMedia`). */
export interface HandedGalleryItem {
  uri?: unknown;
  /** Its MIME type. */
  type?: unknown;
  thumbnailUri?: unknown;
  name?: unknown;
}

/** One capture of the camera screen (`newMedia`). */
export interface HandedCapture {
  id?: unknown;
  type?: unknown;
  file?: { uri?: unknown } | null;
  thumbnailUri?: unknown;
}

/** Everything that changes what is attached. */
export type AttachmentChange =
  | { source: 'libraryPictures'; uris: string[] }
  | { source: 'libraryVideo'; uri: string; thumbnail: string }
  | { source: 'document'; uri: string; name: string }
  | { source: 'cameraPhoto'; uri: string }
  | { source: 'cameraVideo'; uri: string; thumbnail: string }
  | { source: 'galleryImage'; uri: string }
  | { source: 'galleryVideo'; uri: string; thumbnail: string }
  | { source: 'galleryDocument'; uri: string; name: string }
  | { source: 'recording'; uri: string }
  | { source: 'photoEdited'; original: string; edited: string }
  | { source: 'videoEdited'; uri: string; thumbnail: string }
  | { source: 'removeImage'; uri: string }
  | { source: 'cleanVideo' }
  | { source: 'cleanAudio' }
  | { source: 'cleanFile' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const noVideo = { video: '', videoThumbnail: '' };
const noDocument = { document: '', documentName: '' };

/**
 * What a change leaves attached. Most sources replace what another one put there: a library
 * pick, a document or a recording stands alone; a camera or gallery picture or video joins a
 * clip or a document already there.
 */
export function applyChange(current: Attachments, change: AttachmentChange): Attachments {
  switch (change.source) {
    case 'libraryPictures':
      if (change.uris.length === 0) return current;
      return {
        ...current,
        ...noVideo,
        ...noDocument,
        clip: '',
        images: [...current.images, ...change.uris],
      };
    case 'libraryVideo':
      return {
        ...NO_ATTACHMENTS,
        images: [],
        video: change.uri,
        videoThumbnail: change.thumbnail,
      };
    case 'document':
    case 'galleryDocument':
      return { ...NO_ATTACHMENTS, images: [], document: change.uri, documentName: change.name };
    case 'cameraPhoto':
    case 'galleryImage':
      return { ...current, ...noVideo, images: [...current.images, change.uri] };
    case 'cameraVideo':
    case 'galleryVideo':
    case 'videoEdited':
      return { ...current, video: change.uri, videoThumbnail: change.thumbnail };
    case 'recording':
      return { ...NO_ATTACHMENTS, images: [], clip: change.uri };
    case 'photoEdited': {
      const at = current.images.indexOf(change.original);
      if (at < 0) return current;
      const images = [...current.images];
      images[at] = change.edited;
      // The document goes with its name: a name without its file would be sent alone.
      return { ...current, ...noVideo, ...noDocument, clip: '', images };
    }
    case 'removeImage':
      return { ...current, images: current.images.filter((uri) => uri !== change.uri) };
    case 'cleanVideo':
      return { ...current, ...noVideo };
    case 'cleanAudio':
      return { ...current, clip: '' };
    case 'cleanFile':
      return { ...current, ...noDocument };
  }
}

/** The change a gallery item makes, by its MIME type; null for an item without a file. */
export function galleryChange(item: HandedGalleryItem | null | undefined): AttachmentChange | null {
  const uri = text(item?.uri);
  if (!uri) return null;
  const type = text(item?.type);
  if (type.startsWith('image/')) return { source: 'galleryImage', uri };
  if (type.startsWith('video/')) {
    return { source: 'galleryVideo', uri, thumbnail: text(item?.thumbnailUri) };
  }
  return { source: 'galleryDocument', uri, name: text(item?.name) };
}

/** The change a camera capture makes; null for anything but a photo or a video with its file. */
export function captureChange(capture: HandedCapture | null | undefined): AttachmentChange | null {
  const uri = text(capture?.file?.uri);
  if (!uri) return null;
  if (capture?.type === 'image') return { source: 'cameraPhoto', uri };
  if (capture?.type === 'video') {
    return { source: 'cameraVideo', uri, thumbnail: text(capture.thumbnailUri) };
  }
  return null;
}

/**
 * What a chat opened from the gallery starts with: every picture, the first video with its
 * thumbnail and the first other item as the document.
 */
export function initialAttachments(initialMedia: unknown): Attachments {
  if (!Array.isArray(initialMedia)) return NO_ATTACHMENTS;
  const items = initialMedia as (HandedGalleryItem | null)[];
  const kind = (item: HandedGalleryItem | null) => galleryChange(item)?.source;
  const video = items.find((item) => kind(item) === 'galleryVideo');
  const document = items.find((item) => kind(item) === 'galleryDocument');
  return {
    images: items.filter((item) => kind(item) === 'galleryImage').map((item) => text(item?.uri)),
    video: text(video?.uri),
    videoThumbnail: video ? text(video.thumbnailUri) : '',
    clip: '',
    document: text(document?.uri),
    documentName: document ? text(document.name) : '',
  };
}

export function hasAttachments(attached: Attachments): boolean {
  return (
    attached.images.length > 0 ||
    attached.video !== '' ||
    attached.clip !== '' ||
    attached.document !== ''
  );
}

/** The preview area stays open while anything is attached or the microphone records. */
export const previewHeight = (attached: Attachments, recording: boolean): number =>
  recording || hasAttachments(attached) ? PREVIEW_HEIGHT : 0;

export function multimediaData(attached: Attachments): MultimediaData {
  return {
    images: [...attached.images],
    video: attached.video,
    audio: attached.clip,
    file: attached.document,
    fileName: attached.documentName,
  };
}

const isEmpty = (trimmed: string, data: MultimediaData) =>
  trimmed === '' &&
  data.images.length === 0 &&
  data.video === '' &&
  data.audio === '' &&
  data.file === '';

/** Whether a press on the send icon would send something (the icon's colour). */
export function canSend(textTyped: string, data: MultimediaData | undefined): boolean {
  return data !== undefined && !isEmpty(textTyped.trim(), data);
}

/**
 * The messages one press sends, in order: the first carries the text, the clip, the video,
 * the document and the first picture; each further picture goes in a message of its own with
 * the same text. Nothing when the text is blank and nothing is attached.
 */
export function composeMessages(textTyped: string, data: MultimediaData): ComposedMessage[] {
  const trimmed = textTyped.trim();
  if (isEmpty(trimmed, data)) return [];
  const [first, ...further] = data.images;
  return [
    {
      text: trimmed,
      audio: data.audio,
      video: data.video,
      image: first,
      file: data.file,
      fileName: data.fileName,
    },
    ...further.map((image) => ({ text: trimmed, image, video: '', audio: '' })),
  ];
}

/**
 * Hands `messages` to `onSend`: the first at once, each next one in the frame after the one
 * before has been taken (the promise `onSend` returns has settled, failed or not), so every
 * message is a call of its own and they are stored in the order they were composed.
 */
export function sendInFrames(
  messages: ComposedMessage[],
  onSend: (message: ComposedMessage) => unknown,
  nextFrame: (run: () => void) => unknown = requestAnimationFrame,
): void {
  const send = (index: number) => {
    const taken = Promise.resolve(onSend(messages[index])).catch(() => undefined);
    if (index + 1 < messages.length) void taken.then(() => nextFrame(() => send(index + 1)));
  };
  if (messages.length > 0) send(0);
}
