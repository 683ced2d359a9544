/**
 * Receiving and the member's rooms: an announced message fetched, its key set unwrapped, the
 * message decrypted, stored and reported; the rooms kept in step with the service and the
 * phone's contacts; rooms read and deleted; avatars downloaded.
 */
import { AVATARS_FOLDER, COLLECTION_KEYS } from '../constants';
import type { MemberData, RoomData } from '../../database/chat';
import { equals } from '../../database/query';
import type { RoomRecord, UserRecordLocal } from '../../database/types';
import { allActions } from '../../store';
import type { FetchedMedia } from './crypto/envelope';
import { isClosedFailure } from './closed';
import type { ServiceDeps } from './deps';
import { assertInside } from './media';
import { describe, isText, statusOf } from '../utils';

/** An announcement: the message id, and the subject a push named. */
export interface Announcement {
  resourceId: string;
  target?: string;
}

/** What a push handler needs to show a stored message. */
export interface NotificationFacts {
  /** The author the service names. */
  author?: string;
  user: UserRecordLocal | null;
  text: string;
  showNotification: boolean;
  title?: string;
  system: boolean;
  roomId: string;
  target?: string;
}

interface FetchedMessage extends FetchedMedia {
  message?: {
    author?: unknown;
    idRoom?: unknown;
    text?: unknown;
    mac?: unknown;
    info?: unknown;
    status?: unknown;
    legacy?: unknown;
    metadata?: { target?: unknown } | null;
    [field: string]: unknown;
  };
  groupKeys?: unknown;
}

/** A failure of the key or the decryption: the sender is asked to post again. */
class UnreadableMessage extends Error {
  constructor(
    message: string,
    readonly author?: string,
  ) {
    super(message);
    this.name = 'UnreadableMessage';
  }
}

const hasParts = (list: unknown) => Array.isArray(list) && list.length > 0;

/** The avatar's file name: the text after the last "=", kept to plain characters. */
export function avatarName(path: string): string {
  const name = path.slice(path.lastIndexOf('=') + 1).replace(/[^A-Za-z0-9._-]/g, '_');
  return name === '' || /^\.+$/.test(name) ? 'avatar' : name.slice(-100);
}

export function createReceiving(deps: ServiceDeps) {
  const { chat, crypto, service, files, dispatch, log } = deps;
  const me = deps.memberId;
  // The last numbers sent for suggestions and the answer, so an unchanged book is not sent again.
  let suggestions: { numbers: string; ids: string[] } | null = null;

  // Started, not waited for: the announcement's handling does not hang on the service.
  const report = (roomId: string, messageId: string, status: 2 | 3, hasError?: boolean) =>
    void service.updateMessageStatus(roomId, messageId, status, hasError).then(
      () => undefined,
      (failure) => {
        if (!isClosedFailure(failure)) {
          log(`-- STATUS NOT REPORTED ${statusOf(failure) ?? describe(failure)}`);
        }
      },
    );

  // ---- contacts

  /** The suggested members' ids, or null when the step cannot run (rooms keep their flag). */
  async function contactIds(): Promise<string[] | null> {
    if (deps.appState() !== 'active') return null;
    try {
      const contacts = deps.contacts;
      const granted = contacts ? await contacts.requestPermission() : false;
      const numbers = granted && contacts ? await contacts.phoneNumbers() : [];
      const key = JSON.stringify(numbers);
      if (suggestions?.numbers !== key) {
        const answer = await service.getContactSuggested(numbers);
        const ids = (Array.isArray(answer) ? answer : [])
          .map((member) => (member as { idPublic?: unknown })?.idPublic)
          .filter(isText);
        suggestions = { numbers: key, ids };
      }
      dispatch(allActions.getContacts(suggestions.ids));
      return suggestions.ids;
    } catch (error) {
      log(`-- CONTACTS NOT MATCHED ${statusOf(error) ?? describe(error)}`);
      return null;
    }
  }

  const firstMember = (room: RoomData): unknown => {
    const [first] = Array.isArray(room.users) ? room.users : [];
    return typeof first === 'string' ? first : (first as { idPublic?: unknown })?.idPublic;
  };

  /** Each room marked a contact or not; without a contacts answer, as stored. */
  function withContacts(rooms: RoomData[], ids: string[] | null): RoomData[] {
    const contacts = ids === null ? null : new Set(ids);
    return rooms.map((room) => ({
      ...room,
      isContact:
        contacts === null
          ? (chat.getRoom(room.idPublic)?.isContact ?? room.isContact === true)
          : room.type === 'single' && contacts.has(firstMember(room) as string),
    }));
  }

  // ---- rooms

  async function syncronizeRooms(since = 0): Promise<void> {
    const answer = (await service.syncRooms(since)) as { rooms?: unknown; users?: unknown };
    const rooms = (Array.isArray(answer?.rooms) ? answer.rooms : []).filter((room) =>
      isText((room as RoomData)?.idPublic),
    ) as RoomData[];
    const members = (Array.isArray(answer?.users) ? answer.users : []) as MemberData[];
    const ids = await contactIds();
    chat.saveMultipleRooms(withContacts(rooms, ids));
    chat.saveMultipleUsers(members.filter((member) => isText(member?.idPublic)));
    deps.conversations.getListOfConversations();
  }

  async function syncronizeOneRoom(roomId: string): Promise<RoomRecord | null> {
    const answer = await service.getOneRoom(roomId);
    const members = (Array.isArray(answer.users) ? answer.users : []).filter((member) =>
      isText((member as MemberData)?.idPublic),
    ) as MemberData[];
    const ids = await contactIds();
    const [room] = withContacts([{ ...answer, users: members.map((m) => m.idPublic) }], ids);
    const stored = chat.getRoom(room.idPublic);
    // A public group answers anyone: whether the member is still in it is its `accepted`.
    const rejected =
      room.type === 'group' && typeof answer.accepted === 'boolean'
        ? !answer.accepted
        : stored?.rejected === true;
    // The service's room, with what only this phone knows of it kept.
    chat.saveRooms({ ...room, rejected, isDeleted: stored?.isDeleted === true }, null);
    chat.saveMultipleUsers(members);
    deps.conversations.getListOfConversations();
    return chat.getRoom(room.idPublic);
  }

  // ---- one announced message

  async function getOneMessageFromPush(announcement: Announcement): Promise<NotificationFacts> {
    const messageId = announcement.resourceId;
    log(`-- ANNOUNCED MESSAGE ${messageId}`);
    const fetched = (await service.getOneMessage(messageId)) as FetchedMessage;
    const message = fetched?.message ?? {};
    const roomId = isText(message.idRoom) ? message.idRoom : '';
    const nothing: NotificationFacts = {
      user: null,
      text: '',
      showNotification: false,
      system: false,
      roomId,
    };
    if (typeof message.status === 'number' && message.status > 1) return nothing;
    if (message.author === me) return nothing;
    const author = isText(message.author) ? message.author : undefined;
    // A message stored whole, or one of another sender under this id, is never written over;
    // only one whose parts did not all arrive is fetched again.
    const before = chat.getMessage(messageId);
    if (before && (before.user !== author || before.mediaDownloaded !== false)) {
      log(`-- MESSAGE ${messageId} IS STORED ALREADY`);
      return nothing;
    }
    log(`-- MESSAGE -- ${messageId} ${roomId}`);

    let room = chat.getRoom(roomId);
    const system = typeof message.info === 'number' && message.info > 0;
    if (!room || system || !room.gk) {
      log(
        !room
          ? "-- Room doesn't exists syncronize"
          : system
            ? "-- It's a system message syncronize"
            : '-- No old gk found, syncrhonize it',
      );
      // A room that cannot be fetched now is no fault of the message: nothing is reported.
      try {
        room = (await syncronizeOneRoom(roomId)) ?? chat.getRoom(roomId);
      } catch (error) {
        // A group that no longer lets the member in: its notice (of the removal) is stored and
        // the room kept read-only, as when leaving it.
        if (!system || room?.type !== 'group' || statusOf(error) !== 403) throw error;
        chat.updateRoomProperty(roomId, { rejected: true });
        deps.conversations.getListOfConversations();
        room = chat.getRoom(roomId);
      }
      if (!room) throw new Error(`room with id: ${roomId} not found`);
    }

    try {
      const target = isText(message.metadata?.target)
        ? message.metadata.target
        : announcement.target;
      if (message.legacy === true) {
        try {
          await crypto.legacyDecrypt(
            {
              ...message,
              idPublic: messageId,
              images: fetched.images ?? [],
              audio: fetched.audio ?? null,
            },
            room,
          );
        } catch (error) {
          throw new UnreadableMessage(describe(error), author);
        }
        deps.conversations.showNewest(roomId);
        deps.conversations.getOneConversation(roomId);
        report(roomId, messageId, 2);
        log('-- Legacy message decrypted successfully!');
        return { ...nothing, author };
      }

      const mac = isText(message.mac) ? message.mac : '';
      const igk = mac.slice(96);
      const privateKey = chat.getRSAKeys(me)?.Uprk;
      // No wrapped key or no own key opens nothing: the sender is asked for new keys.
      if (!isText(privateKey) || !isText(fetched.groupKeys) || igk === '') {
        throw new UnreadableMessage('Mistmatch key', author);
      }
      let unwrapped: string;
      try {
        unwrapped = await crypto.DecryptGroupKey(fetched.groupKeys, igk, privateKey);
      } catch {
        throw new UnreadableMessage('Mistmatch key', author);
      }
      const Gprk = unwrapped.slice(0, 64);
      chat.saveGroupKeys(roomId, igk, unwrapped.slice(64), Gprk);

      const sender = author ? chat.getRoomUser(author) : null;
      const opened = await crypto.Decrypt(
        message,
        Gprk,
        {
          images: fetched.images,
          video: fetched.video,
          audio: fetched.audio,
          multimedia: fetched.multimedia,
        },
        messageId,
      );
      if (!opened.text && !opened.image && !opened.video && !opened.audio && !opened.file) {
        throw new UnreadableMessage('Decryt Error', author);
      }
      // A part the message carries that did not open (its text too) is missing, not delivered.
      const missing =
        (isText(message.text) && opened.text === null) ||
        (hasParts(fetched.images) && !opened.image) ||
        (hasParts(fetched.video) && !opened.video) ||
        (isText(fetched.audio?.src) && !opened.audio) ||
        (hasParts(fetched.multimedia) && !opened.file);
      chat.addMessage({
        messageId,
        roomId,
        senderId: author ?? '',
        received: true,
        text: opened.text ?? '',
        image: opened.image,
        video: opened.video,
        audio: opened.audio,
        file: opened.file,
        system,
        target,
        fileName: opened.fileName,
        mediaDownloaded: !missing,
      });
      if (before) await dropReplacedFiles(before, opened);
      log('-- Message decrypted successfully!');
      deps.conversations.showNewest(roomId);
      deps.conversations.getOneConversation(roomId);
      report(roomId, messageId, 2, missing || undefined);

      const text =
        opened.text ||
        (opened.image
          ? deps.t('Sent an image')
          : opened.video
            ? deps.t('Sent a video')
            : opened.audio
              ? deps.t('Sent an audio')
              : '');
      const stored = chat.getRoom(roomId);
      return {
        author,
        user: sender ?? (author ? chat.getRoomUser(author) : null),
        text,
        showNotification: stored?.muted !== true,
        ...(isText(stored?.title) ? { title: stored.title } : {}),
        system,
        roomId,
        target,
      };
    } catch (error) {
      if (error instanceof UnreadableMessage) report(roomId, messageId, 2, true);
      if (author && error instanceof Error) Object.assign(error, { author });
      throw error;
    }
  }

  /** The files of a message's earlier, partial copy that its new parts replace. */
  async function dropReplacedFiles(
    before: {
      image?: string | null;
      video?: string | null;
      audio?: string | null;
      file?: string | null;
    },
    after: { image?: string; video?: string; audio?: string; file?: string },
  ): Promise<void> {
    for (const kind of ['image', 'video', 'audio', 'file'] as const) {
      const old = before[kind];
      if (!isText(old) || !isText(after[kind]) || after[kind] === old) continue;
      await removeMedia(old);
    }
  }

  async function removeMedia(path: string): Promise<void> {
    const uri = files.documentsDir + path;
    try {
      assertInside(files.documentsDir, uri);
      await files.delete(uri);
    } catch (error) {
      if (!isClosedFailure(error)) log(`-- MEDIA NOT DELETED ${describe(error)}`);
    }
  }

  // ---- reading, deleting, avatars

  /**
   * Marks the room's unread messages read and tells their senders and the service. One whose
   * parts have not all arrived stays unread: reported read, it would never be sent again.
   */
  function updateMessagesToReadedStatus(roomId: string): void {
    const unread = chat
      .getNotReadedMessages(roomId, me)
      .filter((message) => message.mediaDownloaded !== false);
    if (unread.length === 0) return;
    const members = chat.getRoom(roomId)?.users ?? [];
    for (const message of unread) {
      chat.updateMessageToReaded(message.idPublic);
      for (const memberId of members) {
        deps.pushSender
          ?.sendReadedMessageNotification(memberId, message.idPublic)
          .catch((error) => log(`-- READ NOTICE NOT SENT ${describe(error)}`));
      }
      report(roomId, message.idPublic, 3);
    }
    dispatch(allActions.markAsRead(unread.map((message) => message.idPublic)));
  }

  async function DownloadAvatars(path: string): Promise<string> {
    const url = isText(path) && path.startsWith('/getFile') ? service.fileUrl(path) : null;
    if (!url) throw new Error('an avatar path that is no service file');
    const name = avatarName(path);
    const folder = files.documentsDir + AVATARS_FOLDER;
    const destination = `${folder}/${name}`;
    assertInside(folder, destination);
    await files.makeDirectory(folder);
    // Into the cache first: a failed download leaves the avatar there was.
    const temporary = `${files.cacheDir}avatar-${Math.floor(deps.now())}-${name}`;
    await files.download(url, temporary);
    try {
      await files.copy(temporary, destination);
    } finally {
      await files.delete(temporary).catch(() => undefined);
    }
    return `${AVATARS_FOLDER}/${name}`;
  }

  async function deleteRoom(roomId: string): Promise<void> {
    dispatch(allActions.deleteRoom(roomId));
    chat.updateRoomProperty(roomId, { isDeleted: true });
    const messages = deps.database.filter(COLLECTION_KEYS.MESSAGES, {
      query: equals('idRoom', roomId),
    });
    dispatch(
      allActions.deleteMessages({
        roomId,
        messages: messages.map((message) => ({ idPublic: message.idPublic })),
      }),
    );
    deps.database.write(() =>
      deps.database.removeWhere(COLLECTION_KEYS.MESSAGES, equals('idRoom', roomId)),
    );
    for (const message of messages) {
      for (const path of [message.image, message.video, message.audio, message.file]) {
        if (isText(path)) await removeMedia(path);
      }
    }
  }

  return {
    getOneMessageFromPush,
    syncronizeRooms,
    syncronizeOneRoom,
    updateMessagesToReadedStatus,
    DownloadAvatars,
    deleteRoom,
  };
}

export type Receiving = ReturnType<typeof createReceiving>;
