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

type Listener = () => void;

// Dialogs wait their turn: one is drawn at a time, in the order asked.
let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

const OK_BUTTON: AlertButton = { text: 'OK' };

export function enqueueDialog(dialog: Omit<Dialog, 'id'>): void {
  queue = [
    ...queue,
    { ...dialog, buttons: dialog.buttons.length > 0 ? dialog.buttons : [OK_BUTTON], id: nextId++ },
  ];
  notify();
}

/** Closes the dialog `id`; the next one waiting shows. */
export function closeDialog(id: number): void {
  const before = queue.length;
  queue = queue.filter((dialog) => dialog.id !== id);
  if (queue.length !== before) notify();
}

export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
