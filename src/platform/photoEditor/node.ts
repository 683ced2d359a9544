/* eslint-disable @typescript-eslint/no-require-imports -- the engine loads on the first drawing */
import type { Skia } from '@shopify/react-native-skia';

import type { PhotoEditor } from './index';
import { skiaRenderer } from './render';
import { openEditorSession } from './sessions';

let engine: Promise<typeof Skia> | undefined;

/** The browser's engine run in Node, so tests check real pixels. */
export function loadEngine(): Promise<typeof Skia> {
  engine ??= (async () => {
    // The engine decodes its strings with Node's decoder; Expo's global one lacks UTF-16.
    const { TextDecoder: NodeTextDecoder } = require('node:util');
    const global = globalThis as { TextDecoder: unknown };
    const before = global.TextDecoder;
    global.TextDecoder = NodeTextDecoder;
    try {
      const canvasKit = await require('canvaskit-wasm/full')();
      const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web');
      return JsiSkApi(canvasKit) as typeof Skia;
    } finally {
      global.TextDecoder = before;
    }
  })();
  return engine;
}

export const nodePhotoEditor: PhotoEditor = {
  open: openEditorSession,
  ...skiaRenderer(loadEngine),
};
