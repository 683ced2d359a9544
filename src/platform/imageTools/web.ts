/*
 * Makes new image files from images and videos, using the browser's own decoders. Each operation
 * gets a loadable address from `displayUri`, since the browser cannot open the app's own URIs
 * itself. Resizing goes through expo-image-manipulator, while the upright copy and the video frame
 * are drawn on a canvas. These results are written as base64 under a new cache name, so the source
 * file stays as it was.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem } from '../fileSystem';
import type { ImageResult, ImageTools } from './index';

// Results go into the app's own (in-browser) file system like the phone's cache files,
// so the rest of the app can copy and read them.
async function saveToCache(folder: string, extension: string, base64: string) {
  const files = getFileSystem();
  // `cacheDir` has to end in a slash, because the folder name is appended directly. The fresh UUID
  // keeps two results of one source apart.
  const dir = files.cacheDir + folder;
  await files.makeDirectory(dir);
  const uri = `${dir}/${uuidv4()}.${extension}`;
  await files.writeBase64(uri, base64);
  return uri;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A load event can still come with no pixel size, and a canvas of width 0 would yield no
    // picture, so that case rejects too.
    image.onload = () =>
      image.naturalWidth > 0 ? resolve(image) : reject(new Error(`empty image ${src}`));
    image.onerror = () => reject(new Error(`could not decode image ${src}`));
    image.src = src;
  });
}

function loadVideo(src: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // `loadeddata` means the frame at the current position is decoded; metadata alone would give
    // the size but nothing to draw.
    video.onloadeddata = () => resolve(video);
    video.onerror = () => reject(new Error(`could not load video ${src}`));
    video.src = src;
  });
}

function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Both handlers are set before the position changes. This `onerror` replaces the one from
    // `loadVideo`, whose promise has settled by now.
    video.onseeked = () => resolve();
    video.onerror = () => reject(new Error('could not seek video'));
    video.currentTime = seconds;
  });
}

export const webImageTools: ImageTools = {
  async resize(uri, { width, format, quality }) {
    // Only the width is given, so the height follows the aspect ratio: 4000 x 3000 at width 1000
    // becomes 1000 x 750.
    const context = ImageManipulator.manipulate(getFileSystem().displayUri(uri)).resize({ width });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    // Only the base64 is used from here on, so the object URL is released before anything below
    // can throw.
    URL.revokeObjectURL(saved.uri);
    if (!saved.base64) throw new Error(`could not resize ${uri}`);
    return {
      uri: await saveToCache('ImageManipulator', format === 'png' ? 'png' : 'jpg', saved.base64),
      width: saved.width,
      height: saved.height,
    };
  },

  async upright(uri, format) {
    // The browser applies the EXIF orientation when it draws; a canvas carries no metadata.
    const image = await loadImage(getFileSystem().displayUri(uri));
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(`could not draw ${uri}`);
    context.drawImage(image, 0, 0);
    const type = format === 'png' ? 'image/png' : 'image/jpeg';
    // A data URL reads `data:image/png;base64,<data>`; the part after the comma is what the file
    // system takes.
    const base64 = canvas.toDataURL(type, 1).split(',')[1];
    return {
      uri: await saveToCache('ImageManipulator', format === 'png' ? 'png' : 'jpg', base64),
      width: canvas.width,
      height: canvas.height,
    };
  },

  async probe(uri) {
    const image = await loadImage(getFileSystem().displayUri(uri));
    return { width: image.naturalWidth, height: image.naturalHeight };
  },

  async videoFrame(uri, timeMs): Promise<ImageResult> {
    const video = await loadVideo(getFileSystem().displayUri(uri));
    try {
      // Time 0 needs no seek, as the first frame is already loaded. `currentTime` counts seconds,
      // so 2500 ms becomes 2.5.
      if (timeMs > 0) await seek(video, timeMs / 1000);
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      // A file with sound but no picture loads with a video width of 0 and ends here.
      if (!context || !canvas.width) throw new Error(`could not read a frame of ${uri}`);
      context.drawImage(video, 0, 0);
      const base64 = canvas.toDataURL('image/jpeg', 1).split(',')[1];
      return {
        uri: await saveToCache('VideoThumbnails', 'jpg', base64),
        width: canvas.width,
        height: canvas.height,
      };
    } finally {
      // Dropping the source and loading again makes the element let go of its media, also after a
      // failed seek or draw.
      video.removeAttribute('src');
      video.load();
    }
  },
};
