import type { MediaKind } from '../../../core/messaging';

/** A message as the list's rows read it from the store. */
export interface ShownMessage {
  _id?: string;
  idPublic?: string;
  text?: string;
  createdAt?: number;
  system?: boolean;
  target?: string;
  image?: string | null;
  video?: string | null;
  audio?: string | null;
  file?: string | null;
  fileName?: string | null;
  user?: { _id?: string; name?: string };
  pending?: boolean;
  sent?: boolean;
  received?: boolean;
  readed?: boolean;
  /** Refused for good by the service: never re-sent. */
  failed?: boolean;
}

export type Preview =
  | { kind: 'system'; key: string; values: { author: string; target: string } }
  | { kind: 'text'; text: string }
  | { kind: 'words'; text: string };

export interface SecondLine {
  /** "Author:" in a group, before an ordinary message. */
  author?: string;
  icons: MediaKind[];
  preview: Preview;
}

const ICON_ORDER: MediaKind[] = ['audio', 'image', 'video', 'file'];
const WORD_ORDER: [MediaKind, string][] = [
  ['audio', 'AUDIO'],
  ['video', 'VIDEO'],
  ['image', 'IMAGE'],
  ['file', 'FILE'],
];

const has = (message: ShownMessage, kind: MediaKind) =>
  typeof message[kind] === 'string' && message[kind] !== '';

/** The system text's key: "you_" before it when the signed-in member wrote it. */
export const systemKey = (message: ShownMessage, memberId: string | null | undefined) =>
  message.user?._id !== undefined && message.user._id === memberId
    ? `you_${message.text ?? ''}`
    : (message.text ?? '');

/** The second line of a conversation row for the room's newest message. */
export function secondLine(
  message: ShownMessage,
  { inGroup, memberId }: { inGroup: boolean; memberId: string | null | undefined },
): SecondLine {
  const icons = ICON_ORDER.filter((kind) => has(message, kind));
  const text = message.text ?? '';
  let preview: Preview;
  if (text !== '' && message.system === true) {
    preview = {
      kind: 'system',
      key: systemKey(message, memberId),
      values: { author: message.user?.name ?? '', target: message.target ?? '' },
    };
  } else if (text !== '') {
    preview = { kind: 'text', text };
  } else {
    const words = WORD_ORDER.filter(([kind]) => has(message, kind)).map(([, word]) => word);
    preview = { kind: 'words', text: words.join(' ') };
  }
  const author =
    inGroup && message.system !== true && message.user?.name ? message.user.name : undefined;
  return { author, icons, preview };
}
