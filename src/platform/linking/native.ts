import * as ExpoLinking from 'expo-linking';

import type { Linking } from './index';

// No canOpenURL first: on Android 11 and later it answers false for apps the manifest does not
// list, installed or not. A refusal of openURL is the answer.
export const nativeLinking: Linking = {
  async openUrl(url) {
    await ExpoLinking.openURL(url);
  },
};
