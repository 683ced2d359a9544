import { hostQueue } from '../hostQueue';
import type { AlertButton, AlertOptions, PromptType } from './index';

/** One alert or prompt that the dialog host draws. */
export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  /** Set for a prompt: the kind of text field. */
  prompt?: { type: PromptType; defaultValue?: string };
}

// Dialogs wait their turn: one is drawn at a time, in the order asked.
const dialogs = hostQueue<Dialog>();

const OK_BUTTON: AlertButton = { text: 'OK' };

export function enqueueDialog(dialog: Omit<Dialog, 'id'>): void {
  dialogs.add((id) => ({
    ...dialog,
    buttons: dialog.buttons.length > 0 ? dialog.buttons : [OK_BUTTON],
    id,
  }));
}

/** Closes the dialog `id`; the next one waiting shows. */
export function closeDialog(id: number): void {
  dialogs.remove(id);
}

export const currentDialog = dialogs.current;

export const subscribeDialogs = dialogs.subscribe;
