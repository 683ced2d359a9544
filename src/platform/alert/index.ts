import { platformSlot } from '../slot';

export interface AlertButton {
  text: string;
  /** For a prompt, called with the text typed. */
  onPress?: (value?: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** The back key (Escape in the browser) closes the alert without a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export type PromptType = 'plain-text' | 'secure-text';

/**
 * Modal questions to the member. `alert` without buttons shows one "OK"; `prompt` asks
 * for a text (hidden with "secure-text") and hands it to the pressed button.
 */
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  prompt(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    type?: PromptType,
    defaultValue?: string,
  ): void;
}

export const alertSlot = platformSlot<Alerts>('alert');

export const getAlerts = (): Alerts => alertSlot.get();

/** Alerts and prompts as a test sees them; `press` acts as the member pressing a button. */
export interface RecordedDialog {
  kind: 'alert' | 'prompt';
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  type?: PromptType;
  defaultValue?: string;
}

export function recordingAlerts() {
  const dialogs: RecordedDialog[] = [];
  const alerts: Alerts = {
    alert(title, message, buttons = [], options) {
      dialogs.push({ kind: 'alert', title, message, buttons, options });
    },
    prompt(title, message, buttons = [], type = 'plain-text', defaultValue) {
      dialogs.push({ kind: 'prompt', title, message, buttons, type, defaultValue });
    },
  };
  /** Presses the button titled `text` of the latest dialog that has one. */
  const press = (text: string, value?: string) => {
    for (let i = dialogs.length - 1; i >= 0; i -= 1) {
      const button = dialogs[i].buttons.find((candidate) => candidate.text === text);
      if (button) {
        button.onPress?.(value);
        return;
      }
    }
    throw new Error(`no dialog has a button "${text}"`);
  };
  return { alerts, dialogs, press };
}
