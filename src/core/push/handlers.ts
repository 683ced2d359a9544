/** What each received type does: the display it yields and the replies it sends. */
import { NOTIFICATION_TYPE } from '../constants';
import { MESSAGING_CHANNEL, type PushPorts } from './ports';
import { describe, isText } from '../utils';
import type { Need } from './shared';
import type { NotificationDisplay, ReceivedEntry } from './types';

export interface HandlerDeps {
  ports: PushPorts;
  need: Need;
  console_: (...args: unknown[]) => void;
  sendReceivedMessageNotification(memberId: string, messageId: string): Promise<void>;
  resendMessageNotification(memberId: string, messageId: string): Promise<void>;
}

export function createHandlers(deps: HandlerDeps) {
  const { ports, need, console_, sendReceivedMessageNotification, resendMessageNotification } =
    deps;

  // The messaging flag makes `consumeNotificationFromQueue` delete the entry outright, without
  // keeping a known record of it.
  const messagingResult = (): NotificationDisplay => ({
    showNotification: false,
    extra: { messaging: true },
  });
  const receiptResult = (): NotificationDisplay => ({
    showNotification: false,
    notification: {},
    extra: { messaging: true },
  });

  // `recipientsOf` may give null; the strict comparison turns that into false. A receipt or
  // re-send request from someone outside the message's recipients is therefore consumed without
  // any effect.
  const isRecipient = (entry: ReceivedEntry) =>
    need('recipientsOf')(entry.resourceId)?.includes(entry.senderId) === true;

  // A failure inside the try ends in `messagingResult`, so the entry is consumed and not tried
  // again. The receipt handlers below let their failures through instead, and those entries wait
  // for another run.
  async function handleSendMessageNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    try {
      const stored = need('getMessage')(entry.resourceId);
      // The same message can arrive again after its entry is gone. It is not fetched or shown a
      // second time; the server is only told its status again, 3 when it was read here and 2 when
      // it was not.
      if (stored) {
        ports.log(`-- MESSAGE ${entry.resourceId} ALREADY STORED, DROPPED`);
        await need('updateMessageStatusOnServer')(entry.resourceId, stored.readed ? 3 : 2);
        return messagingResult();
      }
      const message = await need('getOneMessageFromPush')(entry);
      // The receipt goes to the author the service names, not to the push's sender.
      const author = message.author ?? message.user?.idPublic;
      if (isText(author)) void sendReceivedMessageNotification(author, entry.resourceId);
      const name = message.user?.name ?? '';
      // For a system message the text is a translation key, filled with the target and the
      // author's name.
      const text = message.system
        ? ports.t(message.text, { target: message.target, author: name })
        : message.text;
      // A local avatar file is preferred to the download address. When neither exists the avatar
      // is an empty string.
      const localPath = message.user?.avatarLocalPath;
      // Without a title the author's name takes its place: "Ana" over "Hello". With the title
      // "Ward 3" the name moves into the body: "Ward 3" over "Ana: Hello". A system message never
      // gets the name in front.
      return {
        showNotification: message.showNotification,
        notification: {
          channelId: MESSAGING_CHANNEL.id,
          title: isText(message.title) ? message.title : name,
          message: isText(message.title) && !message.system ? `${name}: ${text}` : text,
          avatar: isText(localPath)
            ? ports.documentsDir() + localPath
            : (ports.service.avatarUrl(message.user?.avatarUri) ?? ''),
        },
        extra: { messaging: true, roomId: message.roomId },
      };
    } catch (error) {
      console_('-- RECEIVED ERROR --', ports.memberName(), describe(error));
      ports.logError(error);
      // The text is matched letter for letter, so this spelling must stay equal to that of the
      // error. Only this failure asks for the message again, from the author the error carries or
      // else from the entry's sender.
      if (describe(error).includes('Mistmatch key')) {
        const author = (error as { author?: unknown })?.author;
        void resendMessageNotification(isText(author) ? author : entry.senderId, entry.resourceId);
      }
      return messagingResult();
    }
  }

  // The result is the same whether or not the sender is a recipient, so a receipt that does not
  // count still leaves the queue.
  async function handleMessageReceivedNotification(
    entry: ReceivedEntry,
  ): Promise<NotificationDisplay> {
    // Messaging may answer later: its failure leaves the entry for the next run.
    if (isRecipient(entry)) await need('updateMessageSentStatus')(entry.resourceId, entry.senderId);
    return receiptResult();
  }

  async function handleMessageReadedNotification(
    entry: ReceivedEntry,
  ): Promise<NotificationDisplay> {
    // No messaging flag here: the entry is filed as known before it leaves the queue, unlike the
    // other receipts.
    if (!need('getMessage')(entry.resourceId)) return { showNotification: false };
    if (isRecipient(entry)) await need('updateOneMessageToRead')(entry.resourceId, entry.senderId);
    return receiptResult();
  }

  async function handleResendMessageNotification(
    entry: ReceivedEntry,
  ): Promise<NotificationDisplay> {
    if (isRecipient(entry)) {
      // Not awaited: the entry is consumed at once and a failed re-send is only logged, so it is
      // up to the recipient to ask again.
      need('sendMessageToServer')(entry.resourceId, true).catch((error) =>
        ports.log(`-- RESEND FAILED ${describe(error)}`),
      );
    }
    return receiptResult();
  }

  // Fetches the profile behind a social notification. The avatar comes in two forms: `avatarUrl`
  // for the notification on screen, and `avatarPath` for the known record, kept only when it
  // starts with "/getFile". A profile request that fails fails the handler, and the entry is then
  // kept or dropped by `afterFailure`.
  async function sender(entry: ReceivedEntry) {
    const profile = await ports.service.profile(entry.senderId);
    const name = profile?.name ?? '';
    const avatar = profile?.avatar;
    return {
      name,
      avatar,
      avatarUrl: ports.service.avatarUrl(avatar) ?? '',
      avatarPath: isText(avatar) && avatar.startsWith('/getFile') ? avatar : undefined,
    };
  }

  // A tap on a social notification opens what it names.
  const tapData = (entry: ReceivedEntry) => ({
    type: entry.type,
    senderId: entry.senderId,
    resourceId: entry.resourceId,
  });

  // Never shown as a banner or system notification, but the extra still matters: its title, name
  // and avatar go into the known record.
  async function handleFollowUserNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    const who = await sender(entry);
    const message = ports.t('notification_follow_user', { name: who.name });
    return {
      showNotification: false,
      notification: { message, avatar: who.avatarUrl },
      extra: { avatar: who.avatarPath, title: message, name: who.name, ...tapData(entry) },
    };
  }

  // Shown whatever the member's switches say. The extra takes the profile's avatar as it is, not
  // only a "/getFile" path.
  async function handleShareCaseNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    const who = await sender(entry);
    const title = await ports.service.caseTitle(entry.resourceId);
    return {
      showNotification: true,
      notification: { title: `Share case ${who.name}`, message: title },
      extra: {
        avatar: isText(who.avatar) ? who.avatar : undefined,
        name: who.name,
        ...tapData(entry),
      },
    };
  }

  async function handleFollowCaseNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    const who = await sender(entry);
    const title = await ports.service.caseTitle(entry.resourceId);
    // Only a switch that is exactly true shows the notification; a missing one counts as off. The
    // known record is written either way, since the extra does not depend on the switch.
    const switches = await ports.service.notificationSwitches();
    const message = ports.t('notification_follow_case', { title });
    return {
      showNotification: switches.follow_case === true,
      notification: { title: who.name, message, avatar: who.avatarUrl },
      extra: {
        avatar: who.avatarPath,
        title: who.name,
        subtitle: message,
        name: who.name,
        ...tapData(entry),
      },
    };
  }

  // The body is the entry's target, or empty without one. As with followed cases, the switch
  // decides on showing, not on recording.
  async function handleLikeCommentNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    const who = await sender(entry);
    const switches = await ports.service.notificationSwitches();
    const title = ports.t('notification_like_comment', { name: who.name });
    return {
      showNotification: switches.like_comment === true,
      notification: { title, message: entry.target ?? '', avatar: who.avatarUrl },
      extra: {
        avatar: who.avatarPath,
        title,
        subtitle: entry.target,
        name: who.name,
        ...tapData(entry),
      },
    };
  }

  // The resourceId is a case id here, so a case that is not found fails the entry before anything
  // is shown. No switch is asked.
  async function handleAddCommentNotification(entry: ReceivedEntry): Promise<NotificationDisplay> {
    const who = await sender(entry);
    const caseTitle = await ports.service.caseTitle(entry.resourceId);
    const title = ports.t('notification_add_comment', { name: who.name, title: caseTitle });
    return {
      showNotification: true,
      notification: { title, message: entry.target ?? '', avatar: who.avatarUrl },
      extra: {
        avatar: who.avatarPath,
        title,
        subtitle: entry.target,
        name: who.name,
        ...tapData(entry),
      },
    };
  }

  // Failures are passed on to `processNotification`, which counts them. Each result's extra
  // decides how the entry leaves the queue, so a new handler must set the messaging flag only when
  // no known record is wanted.
  async function handle(entry: ReceivedEntry): Promise<NotificationDisplay> {
    switch (entry.type) {
      case NOTIFICATION_TYPE.FOLLOW_USER:
        return handleFollowUserNotification(entry);
      case NOTIFICATION_TYPE.SHARE_CASE:
        return handleShareCaseNotification(entry);
      case NOTIFICATION_TYPE.FOLLOW_CASE:
        return handleFollowCaseNotification(entry);
      case NOTIFICATION_TYPE.LIKE_COMMENT:
        return handleLikeCommentNotification(entry);
      case NOTIFICATION_TYPE.ADD_COMMENT:
        return handleAddCommentNotification(entry);
      case NOTIFICATION_TYPE.SEND_MESSAGE:
        return handleSendMessageNotification(entry);
      case NOTIFICATION_TYPE.MESSAGE_RECEIVED:
        return handleMessageReceivedNotification(entry);
      case NOTIFICATION_TYPE.RESEND_MESSAGE:
        return handleResendMessageNotification(entry);
      case NOTIFICATION_TYPE.MESSAGE_READED:
        return handleMessageReadedNotification(entry);
      // Nothing is shown; the app's refresh handler is called if one is set.
      case 'verification':
        ports.refreshHandler()?.();
        return { showNotification: false, extra: {} };
      // An unknown type is not an error: it yields nothing to show and leaves the queue like a
      // handled entry, so it is not retried.
      default:
        return { showNotification: false, extra: {} };
    }
  }

  return { handle };
}
