/* eslint-disable @typescript-eslint/no-require-imports -- the drawing library loads on the first edit, never at start-up */
import type { PhotoEditor } from './index';
import { skiaRenderer } from './render';
import { openEditorSession } from './sessions';

/** The phone's editor: drawn by the editor host, its pixels by the native drawing library. */
export const nativePhotoEditor: PhotoEditor = {
  open: openEditorSession,
  ...skiaRenderer(async () => require('@shopify/react-native-skia').Skia),
};
