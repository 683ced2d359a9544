/**
 * The signed-in state of the member on this device, one module per concern:
 *
 * - `state.ts`: the one state object (`session`, `resetSessionState`) and shared helpers;
 * - `signIn.ts`: sign-in and sign-up; `check.ts`: the session check and the set-up every
 *   session answer runs; `signOut.ts`: sign-out;
 * - `keys.ts`: the device's RSA pair and the legacy key; `messagingSocket.ts`: the
 *   `messaging` namespace; `push.ts`: the session's side of push reception;
 * - `settings.ts`: the account-settings wrappers; `tasks.ts`: the background task and the
 *   "verification" push's check, defined by the entry through `defineSessionTasks()`.
 *
 * Messaging and push are modules of their own (each does the request, then the store, then
 * the database). They reach the session only through `registerSessionHooks` and
 * `registerCatchUpJob`; here only `check.ts`, `messagingSocket.ts`, `push.ts` and sign-out
 * call them. Nothing here starts on import.
 */
export type { SessionUser } from '../endpoints';
export type { EmailEntry } from '../../store/slices/session';

export { configureSession, getCurrentSession } from './check';
export { LEGACY_PROMPT_TITLE, promptLegacyKeyPassword } from './keys';
export { getMessagingSocket, messagingSocket } from './messagingSocket';
export { configurePushNotifications } from './push';
export {
  addNewEmail,
  changeLocation,
  changePassword,
  emailEntries,
  getAllNotifications,
  getEmails,
  getNotificationSettings,
  isSubscribedToNewsletter,
  removeEmail,
  resendVerificationEmail,
  setNotificationSettings,
  setPrimaryEmail,
  setSubscribedToNewsletter,
  updatePrimaryEmail,
} from './settings';
export { SignIn, SignUp, signUpSessionChecked, type SignUpRequest } from './signIn';
export { LOGOUT_TIMEOUT_MS, SIGN_OUT_COLLECTIONS, SIGN_OUT_FOLDERS, SignOut } from './signOut';
export { sessionFlags } from './state';
export { defineSessionTasks, MESSAGE_SYNC_TASK, messageSync } from './tasks';

/** The session entries of the secure store; "expiresIn" is written by the token refresh only. */
export interface StoredSession {
  token?: string;
  refresh?: string;
  uid?: string;
  expiresIn?: string;
}
