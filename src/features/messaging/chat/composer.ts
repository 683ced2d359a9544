import type { ComponentType } from 'react';

import type { ComposedMessage } from '../../../core/messaging';

/** What the chat hands the composer it places under the message list. */
export interface ChatComposerProps {
  /**
   * Sends one message; several from one press come in successive frames, each once the one
   * before has been stored (the promise returned, when one is).
   */
  onSend: (message: ComposedMessage) => void | Promise<unknown>;
  navigation: unknown;
  /** The chat's route: `id`, and the media the camera, the pickers or the gallery hand back. */
  route: { key?: string; name?: string; params?: object };
  /** Media the composer starts with (sharing from the gallery). */
  initialMedia?: unknown[];
}

export type ComposerComponent = ComponentType<ChatComposerProps>;
