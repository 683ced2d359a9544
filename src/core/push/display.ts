/** Showing a handled entry (banner or system notification) and following a tap. */
import { NOTIFICATION_TYPE } from '../constants';
import type { NotificationTap } from '../../platform/push';
import { BANNER_MS, type PushPorts } from './ports';
import { describe, isText } from '../utils';
import type { Need } from './shared';
import type { NotificationDisplay } from './types';

export interface DisplayDeps {
  ports: PushPorts;
  need: Need;
  console_: (...args: unknown[]) => void;
}

export function createDisplay(deps: DisplayDeps) {
  const { ports, need, console_ } = deps;

  // The banner is skipped when the member is already in the chat it belongs to. With roomId "r1"
  // and ChatScreen open on id "r1" nothing appears; open on "r2", the banner shows and pressing it
  // opens "r1". Without a roomId a press does nothing.
  function showInAppNotification(display: NotificationDisplay): void {
    if (!display.showNotification || !display.notification) return;
    const roomId = display.extra?.roomId;
    const route = ports.currentRoute();
    if (route.name === 'ChatScreen' && isText(roomId) && route.params?.id === roomId) return;
    const { title = '', message = '', avatar } = display.notification;
    ports.notifications().showBanner({
      title,
      message,
      ...(isText(avatar) ? { avatar } : {}),
      durationMs: BANNER_MS,
      onPress: isText(roomId) ? () => ports.navigate('ChatScreen', { id: roomId }) : undefined,
    });
  }

  // The count is read before posting and set as the badge after it, so a post that fails rejects
  // here and leaves the badge as it was.
  async function showLocalNotification(display: NotificationDisplay): Promise<void> {
    if (!display.showNotification || !display.notification) return;
    const memberId = await ports.uid();
    // Stays 0 when no member is signed in or when counting throws: the notification is still
    // posted, and the badge becomes 0.
    let unread = 0;
    try {
      unread = isText(memberId) ? need('getTotalNotReadedMessages')(memberId) : 0;
    } catch (error) {
      ports.log(`-- BADGE ${describe(error)}`);
    }
    const { title = '', message = '', avatar, channelId } = display.notification;
    // The whole extra goes along as data. `onNotification` looks for the same keys (roomId, type,
    // senderId, resourceId), so they must keep their names in the handlers too.
    const extra = display.extra;
    await ports.notifications().post({
      title,
      message,
      ...(isText(channelId) ? { channelId } : {}),
      // The system keeps its notifications: no address that carries the session's token.
      ...(isText(avatar) && !/[?&]token=/.test(avatar) ? { avatar } : {}),
      ...(extra ? { data: { ...extra } } : {}),
      ...(extra && isText(extra.roomId) ? { groupId: extra.roomId } : {}),
    });
    await ports.notifications().setBadgeCount(unread);
  }

  // The order of the tests matters: a roomId wins over the type. A FOLLOW_CASE tap with resourceId
  // "c7" and no roomId opens CaseDetailsScreen for "c7"; data that matches no branch is only
  // logged.
  function onNotification(tap: NotificationTap): void {
    if (!tap?.userInteraction) return;
    const data = tap.data ?? {};
    if (isText(data.roomId)) ports.navigate('ChatScreen', { id: data.roomId });
    else if (data.type === NOTIFICATION_TYPE.FOLLOW_USER && isText(data.senderId))
      ports.navigate('ProfileScreen', { userId: data.senderId });
    else if (data.type === NOTIFICATION_TYPE.FOLLOW_CASE && isText(data.resourceId))
      ports.navigate('CaseDetailsScreen', { caseId: data.resourceId });
    else console_('NOTIFICATION:', JSON.stringify(data));
  }

  return { showInAppNotification, showLocalNotification, onNotification };
}
