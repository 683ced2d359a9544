import { enqueueDialog } from './dialogs';
import type { Alerts } from './index';

// react-native-web's Alert.alert does nothing: the dialog host draws alerts and prompts.
export const webAlerts: Alerts = {
  alert(title, message, buttons = [], options) {
    enqueueDialog({ title, message, buttons, options });
  },
  prompt(title, message, buttons = [], type = 'plain-text', defaultValue) {
    enqueueDialog({ title, message, buttons, prompt: { type, defaultValue } });
  },
};
