/* eslint-disable @typescript-eslint/no-require-imports -- the drawing library loads on the first edit, never at start-up */
import type { Skia } from '@shopify/react-native-skia';

import type { PhotoEditor } from './index';
import { skiaRenderer } from './render';
import { openEditorSession } from './sessions';

let engine: Promise<typeof Skia> | undefined;

/** The drawing library's wasm engine, loaded on the first edit (8 MB: not at start-up). */
function loadEngine(): Promise<typeof Skia> {
  engine ??= (async () => {
    const init = require('canvaskit-wasm/bin/full/canvaskit.js');
    const wasm: unknown = require('canvaskit-wasm/bin/full/canvaskit.wasm');
    const url =
      typeof wasm === 'string'
        ? wasm
        : ((wasm as { uri?: string; default?: string }).uri ??
          (wasm as { default?: string }).default);
    const canvasKit = await (init.default ?? init)({ locateFile: () => url });
    const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web');
    return JsiSkApi(canvasKit) as typeof Skia;
  })();
  // A failed load may be tried again at the next edit.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

export const webPhotoEditor: PhotoEditor = {
  open: openEditorSession,
  ...skiaRenderer(loadEngine),
};
