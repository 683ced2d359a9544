import { Linking } from 'react-native';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const OPENABLE_SCHEMES = new Set(['http', 'https']);

// Web addresses in running text: with a scheme, or starting "www.".
const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
// Punctuation that ends a sentence rather than the address.
const TRAILING = /[.,;:!?'"»)\]]+$/;

/**
 * Only web addresses open: texts come from other members, and other schemes (intent:,
 * file:, tel:, the app's own) would hand their content to whatever app claims them.
 */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = SCHEME.exec(url.trim());
  return scheme !== null && OPENABLE_SCHEMES.has(scheme[1].toLowerCase());
}

/** Opens a web address in the system's handler; anything else is ignored. */
export async function openUrl(url: unknown): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}

export interface TextPiece {
  text: string;
  /** The address to open, for a piece that is a link. */
  url?: string;
}

/** Splits a text into plain pieces and web-address pieces, in order. */
export function findLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let rest = 0;
  for (const match of text.matchAll(ADDRESS)) {
    let address = match[0];
    // A closing bracket belongs to the address only when it opened one too.
    while (TRAILING.test(address)) {
      const last = address[address.length - 1];
      if (last === ')' && count(address, '(') >= count(address, ')')) break;
      address = address.slice(0, -1);
    }
    if (!/^(?:https?:\/\/|www\.)./i.test(address)) continue;
    const start = match.index;
    if (start > rest) pieces.push({ text: text.slice(rest, start) });
    const url = /^www\./i.test(address) ? 'http://' + address : address;
    pieces.push({ text: address, url });
    rest = start + address.length;
  }
  if (rest < text.length) pieces.push({ text: text.slice(rest) });
  return pieces;
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}
