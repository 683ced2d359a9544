import { getSettings } from '../../platform/settings';

/** Used when the build names no public address. */
export const DEFAULT_INVITATION_LINK = 'https://quorvia.app';

export const invitationLink = (): string => getSettings().invitationLink || DEFAULT_INVITATION_LINK;

export type InviteTarget =
  'clipboard' | 'email' | 'sms' | 'facebook' | 'twitter' | 'whatsapp' | 'telegram';

// Each value is encoded as a URI component, so "&", "=", "?" and "#" of the address or the
// text stay inside their parameter.
const q = encodeURIComponent;

/** The link a target opens for the invitation text and the public address. */
export function invitationUrl(
  target: Exclude<InviteTarget, 'clipboard'>,
  text: string,
  link: string,
) {
  const full = `${text} ${link}`;
  switch (target) {
    case 'email':
      return `mailto:?subject=${q(full)}&body=${q(full)}`;
    case 'sms':
      return `sms:?body=${q(full)}`;
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?quote=${q(text)}&u=${q(link)}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${q(text)}&url=${q(link)}`;
    case 'whatsapp':
      return `whatsapp://send?text=${q(full)}`;
    case 'telegram':
      return `https://t.me/share/url?url=${q(link)}&text=${q(text)}`;
  }
}
