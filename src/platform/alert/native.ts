import { Alert } from 'react-native';

import { enqueueDialog } from './dialogs';
import type { Alerts } from './index';

// Android has native alerts but no native prompt (Alert.prompt is iOS only): prompts are
// drawn by the dialog host.
export const nativeAlerts: Alerts = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
  prompt(title, message, buttons = [], type = 'plain-text', defaultValue) {
    enqueueDialog({ title, message, buttons, prompt: { type, defaultValue } });
  },
};
