import { SCREENS } from '../core/constants';
import { openMessaging } from '../core/messaging';
import { showErrorToast, showInfoToast } from '../components/toasts';
import { getOneRoom } from '../core/endpoints';
import { t } from '../i18n';
import { getAlerts } from '../platform/alert';
import { getSettings, trimOrigin } from '../platform/settings';
import { appStore } from '../store';
import { selectIsSignedIn } from '../store/selectors';
import { navigationRef } from './navigationRef';

export type DeepLink = { kind: string; id: string };

const LINK_PATH = /^\/linking\/([^/]+)\/([^/]*)$/;
const WELL_FORMED_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The kind and id of a link under the service's own origin ("<origin>/linking/case/<id>"), or
 * null for anything else. Any page or app can hand the phone a URL, so only our origin and a
 * well-formed id count; a query or fragment is not part of the id.
 */
export function parseDeepLink(url: string | null | undefined): DeepLink | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(trimOrigin(getSettings().serviceOrigin)).origin) return null;
  const match = LINK_PATH.exec(parsed.pathname);
  if (!match) return null;
  const [, kind, id] = match;
  return { kind: decodeURIComponent(kind), id: WELL_FORMED_ID.test(id) ? id : '' };
}

let ready: Promise<void> | null = null;
let markReady: () => void = () => {};

/** Called by the container's `onReady`: links that arrived before wait for it. */
export function navigationIsReady(): void {
  markReady();
}

function whenReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  ready ??= new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return ready;
}

/**
 * Opens what a link names: a case's details, or a public group's chat once joining it
 * succeeded. Ignored while no member is signed in. Resolves to whether the link was handled.
 */
export async function handleDeepLink(url?: string | null): Promise<boolean> {
  if (!url || !selectIsSignedIn(appStore.getState())) return false;
  const link = parseDeepLink(url);
  if (!link) {
    // The page address of the web build is the start-up URL too; only links are worth a line.
    if (url.includes('/linking/')) console.log('link not handled');
    return false;
  }
  const { kind, id } = link;
  if (!id || (kind !== 'case' && kind !== 'join')) {
    console.log(`${kind} ${id} not handled`);
    return false;
  }
  await whenReady();
  if (kind === 'case') {
    navigationRef.navigate(SCREENS.CASE_DETAILS, { caseId: id });
    return true;
  }
  if (!(await joinAsked(id))) return false;
  try {
    // Through messaging, so the joined room is stored before its chat opens.
    await (await openMessaging()).groups.joinPublicGroup(id).promise;
  } catch (error) {
    showErrorToast({ error });
    return false;
  }
  navigationRef.navigate(SCREENS.MESSAGING_CHAT_SCREEN, { id });
  return true;
}

/**
 * A link can come from anyone (a message, a page): the member is asked first, with the
 * group's name, and a private group's link joins no one. A group the phone holds is opened.
 */
async function joinAsked(id: string): Promise<boolean> {
  let room: { title?: unknown; isPublic?: unknown; type?: unknown };
  try {
    room = ((await getOneRoom(id).promise)?.rooms ?? {}) as typeof room;
  } catch (error) {
    if ((error as { status?: unknown } | null)?.status === 403) {
      showInfoToast({
        title: t('Not possible'),
        description: t('This group is private. Only its admins can add members.'),
      });
    } else {
      showErrorToast({ error });
    }
    return false;
  }
  if (room.isPublic !== true) {
    // The service shows a private group only to its members: the member is one already.
    if (room.type === 'group') return true;
    console.log(`join ${id} not handled`);
    return false;
  }
  const title = typeof room.title === 'string' ? room.title : '';
  return new Promise<boolean>((resolve) =>
    getAlerts().alert(
      t('Join group'),
      t('Do you want to join the group "{{title}}"?', { title }),
      [
        { text: t('Cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('Join'), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}
