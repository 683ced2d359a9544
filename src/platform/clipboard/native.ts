import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './index';

export const nativeClipboard: Clipboard = {
  async setString(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
