/**
 * Waits on the `verification` namespace for the confirmation of the main e-mail address. One
 * socket serves every header on screen (the feed and the chat list both show one), and it
 * stays while the address stays the same and unconfirmed, so the cached and the fresh e-mail
 * list do not close and reopen it (an event sent in that gap would be lost).
 */
import { getEmails } from '../../core/session';
import { SocketIO } from '../../core/socket';
import { allActions, appStore } from '../../store';

export const VERIFICATION_NAMESPACE = 'verification';
export const VERIFIED_EMAIL_EVENT = 'verifiedEmail';

interface Watch {
  address: string;
  socket: SocketIO;
  holders: number;
}

let watch: Watch | null = null;

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

const mainAddress = () =>
  appStore.getState().session.userEmails.data.find((entry) => entry.main)?.email;

/** The service's list decides; a failed reload changes nothing. */
function reloadEmails(): void {
  getEmails().onError(() => undefined);
}

function open(address: string): Watch {
  const socket = new SocketIO(VERIFICATION_NAMESPACE);
  const opened: Watch = { address, socket, holders: 0 };
  socket
    .open()
    .then(() => {
      if (watch !== opened) return;
      socket.on(VERIFIED_EMAIL_EVENT, (event?: { email?: unknown }) => {
        const main = mainAddress();
        // An event naming another address is not about the one waiting here.
        if (typeof event?.email === 'string' && main && !sameAddress(event.email, main)) return;
        appStore.dispatch(allActions.setMainEmailVerified());
        reloadEmails();
      });
      // A confirmation made before the socket stood (or while it was away) is in the list.
      socket.on('connect', reloadEmails);
    })
    .catch(() => undefined);
  return opened;
}

function close(current: Watch): void {
  current.socket.close();
  if (watch === current) watch = null;
}

/** Keeps the socket for `address` while the returned release has not been called. */
export function watchEmailVerification(address: string): () => void {
  if (watch && !sameAddress(watch.address, address)) close(watch);
  watch ??= open(address);
  const held = watch;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders === 0) close(held);
  };
}

/** The socket waiting now, for tests. */
export const currentVerificationWatch = (): { address: string; socket: SocketIO } | null => watch;
