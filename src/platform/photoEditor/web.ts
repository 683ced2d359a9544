/* eslint-disable @typescript-eslint/no-require-imports -- the engine's wasm file is an asset */
import type { Skia } from '@shopify/react-native-skia';

import type { PhotoEditor } from './index';
import { skiaRenderer } from './render';
import { openEditorSession } from './sessions';

let engine: Promise<typeof Skia> | undefined;

/**
 * The drawing library and its wasm engine (8 MB), loaded on the first edit: the imports below
 * are bundles of their own, fetched then and never at start-up.
 */
function loadEngine(): Promise<typeof Skia> {
  engine ??= (async () => {
    const [glue, skiaWeb] = await Promise.all([
      import('canvaskit-wasm/bin/full/canvaskit.js'),
      import('@shopify/react-native-skia/lib/module/skia/web'),
    ]);
    // An asset: only its address is in the bundle.
    const wasm: unknown = require('canvaskit-wasm/bin/full/canvaskit.wasm');
    const url =
      typeof wasm === 'string'
        ? wasm
        : ((wasm as { uri?: string; default?: string }).uri ??
          (wasm as { default?: string }).default);
    const init = (glue as { default?: unknown }).default ?? glue;
    const canvasKit: unknown = await (init as (options: object) => Promise<unknown>)({
      locateFile: () => url,
    });
    return (skiaWeb as unknown as { JsiSkApi: (kit: unknown) => typeof Skia }).JsiSkApi(canvasKit);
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
