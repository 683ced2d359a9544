import { getLinking } from '../../platform/linking';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const OPENABLE = new Set(['http', 'https', 'mailto', 'tel']);
// An address alone, as a document's e-mail line holds it.
const BARE_ADDRESS = /^[^\s@:/]+@[^\s@:/]+\.[^\s@:/]+$/;

/**
 * What a document's link or phone number opens: web, mail and phone links only, since the
 * texts are data that may change without a new app; a bare e-mail address opens as mail.
 */
export function legalLinkUrl(target: string): string | null {
  const url = target.trim();
  if (BARE_ADDRESS.test(url)) return `mailto:${url}`;
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  return scheme !== undefined && OPENABLE.has(scheme) ? url : null;
}

/** Opens a document's link; one the phone cannot open does nothing visible. */
export function openLegalLink(target: string): void {
  const url = legalLinkUrl(target);
  if (url === null) return;
  try {
    getLinking()
      .openUrl(url)
      .catch(() => undefined);
  } catch {
    // An opener that throws at once is as good as one that refuses.
  }
}
