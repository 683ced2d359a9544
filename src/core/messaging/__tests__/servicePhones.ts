/**
 * Members' phones against the local service, side by side in one process: each with its own
 * database, files, keys, state store, `messaging` socket, push instance and messaging
 * context. Pushes between them go through a bus that stands in for the push service.
 */
import type { Socket } from 'socket.io-client';

import type { LocalService } from '../../../../local-service';
import {
  APP_HEADERS,
  connectSocket,
  fetch as nodeFetch,
  signIn,
} from '../../../../local-service/testing';
import { openChatDatabase } from '../../../database/chat/__tests__/openChatDatabase';
import type { SqliteRealm } from '../../../database/objects';
import { fakeBackgroundTasks } from '../../../platform/backgroundTask';
import { fakeContacts } from '../../../platform/contacts/fake';
import type { CryptoProvider } from '../../../platform/crypto';
import { webCrypto } from '../../../platform/crypto/web';
import { memoryFileSystem, type MemoryFileSystem } from '../../../platform/fileSystem/memory';
import type { AppStateStatus } from '../../../platform/netInfo';
import { fakePushDevice } from '../../../platform/push/fake';
import { fakeVideoCompressor } from '../../../platform/videoCompressor/fake';
import { createAppStore } from '../../../store';
import type { FileDescriptor } from '../../CFile';
import {
  createPush,
  memoryPushStore,
  type Push,
  type PushMessaging,
  type PushTransport,
} from '../../push';
import { createMessagingContext, type MessagingContext, type PushSender } from '../context';
import { ownSessionKey } from '../crypto/keys';
import type { MessagingService } from '../service';

export interface ServiceCall {
  method: string;
  path: string;
  body?: unknown;
  status: number;
}

/**
 * The service's messaging routes over HTTP with one member's token. `refuse` answers a route
 * itself (a status) before the service sees it, so a test can stage a failure. Once the
 * context's signal (`forContext`) has aborted, no request goes out.
 */
export function httpService(service: LocalService, token: () => string, files: MemoryFileSystem) {
  const calls: ServiceCall[] = [];
  const refuse = new Map<string, number[]>();
  let signal: AbortSignal | undefined;

  async function request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    if (signal?.aborted) {
      const aborted = new Error('The request was aborted.');
      aborted.name = 'AbortError';
      throw aborted;
    }
    const staged = refuse.get(path.split('?')[0])?.shift();
    if (staged !== undefined) {
      calls.push({ method, path, body, status: staged });
      throw { status: staged, statusText: 'staged' };
    }
    const url = new URL(path, service.url);
    url.searchParams.append('token', token());
    const form = body instanceof FormData;
    const res = await nodeFetch(url, {
      method,
      headers: form
        ? { versionKey: APP_HEADERS.versionKey, appVersionKey: APP_HEADERS.appVersionKey }
        : APP_HEADERS,
      body: method === 'POST' ? (form ? body : JSON.stringify(body ?? {})) : undefined,
      signal,
    });
    const text = await res.text();
    const answer = text === '' ? {} : JSON.parse(text);
    calls.push({ method, path, body, status: res.status });
    if (res.status >= 400) throw { ...answer, status: res.status };
    return answer;
  }

  async function multipart(
    path: string,
    data: Record<string, unknown>,
    avatar?: FileDescriptor | null,
  ) {
    const form = new FormData();
    form.append('#data', JSON.stringify(data));
    if (avatar) {
      const bytes = Buffer.from(await files.readBase64(avatar.uri), 'base64');
      form.append('avatar', new Blob([bytes], { type: avatar.type }), avatar.name);
    }
    return request('POST', path, form);
  }

  const port: MessagingService = {
    sendMessage: (message) => request('POST', '/messaging/message', { message }),
    getOneMessage: (id) => request('GET', `/messages/message/${id}`),
    createConversation: (memberId, roomId) =>
      request('POST', '/messages/createRoom', { idPublic: memberId, roomId }),
    getRoomsCurrentUsers: (roomId) => request('GET', `/messaging/users/${roomId}`),
    updateMessageStatus: (idRoom, idMessage, status, hasError) =>
      request('POST', '/messages/updateOneMessageStatus', { idRoom, idMessage, status, hasError }),
    checkMessageStatus: (ids) =>
      request('POST', '/messages/checkMessagesStatus', { messagesIds: ids }),
    getMessageError: () => request('POST', '/messaging/checkError', {}),
    syncRooms: (since) => request('GET', `/messaging?since=${since}`),
    getOneRoom: (roomId) => request('GET', `/messages/getRoomData/${roomId}`),
    getContactSuggested: (numbers) =>
      request('POST', '/network/contactSuggestions', { contacts: numbers }),
    createConversationGroup: (ids, title, avatar) =>
      multipart('/messages/createRoom', { idPublic: ids, title, isPublic: false }, avatar),
    createConversationPublicGroup: (title, avatar) =>
      multipart('/messages/createPublicGroup', { title }, avatar),
    joinGroup: (room, keys, igk) => request('POST', '/messages/joinGroup', { room, keys, igk }),
    leaveGroup: (room, user) => request('POST', '/messages/leaveGroup', { room, user }),
    leavePublicGroup: (room) => request('POST', '/messages/leavePublicGroup', { room }),
    joinPublicGroup: (room) => request('POST', '/messages/joinPublicGroup', { room }),
    changeGroupTitle: (room, title) =>
      request('POST', '/messages/changeGroupTitle', { room, title }),
    changeGroupAvatar: (room, avatar) =>
      avatar
        ? multipart('/messages/changeGroupAvatar', { room }, avatar)
        : multipart('/messages/changeGroupAvatar', { room, avatar: null }),
    searchByName: (search) => request('POST', '/messages/searchByName', { search }),
    fileUrl: (path) =>
      path.startsWith('/getFile') ? `${service.url}${path}&token=${token()}` : null,
  };
  return {
    port,
    calls,
    request,
    /** The routes for a messaging context, its close aborting what they have under way. */
    forContext: (contextSignal: AbortSignal) => {
      signal = contextSignal;
      return port;
    },
    /** The route's next answers are these statuses, in turn. */
    refuse: (path: string, ...statuses: number[]) =>
      refuse.set(path, [...(refuse.get(path) ?? []), ...statuses]),
    /** Drops the statuses still staged for the route. */
    unrefuse: (path: string) => refuse.delete(path),
  };
}

/** The push service between the phones: a member's pushes reach its phone while it is online. */
export function pushBus() {
  const phones = new Map<string, ServicePhone>();
  /** Every push that left a phone, whether its member was online or not. */
  const sent: { to: string; data: Record<string, string> }[] = [];
  const delivered: { to: string; data: Record<string, string> }[] = [];
  /** Pushes and socket announcements a phone is still taking in. */
  const deliveries = new Set<Promise<void>>();
  /** Keeps the work until it settles, so the phones can be closed after it. */
  const track = (work: Promise<void>) => {
    const tracked = work.finally(() => deliveries.delete(tracked));
    deliveries.add(tracked);
  };
  return {
    phones,
    sent,
    delivered,
    deliveries,
    track,
    transport: {
      send: async (to: string, data: Record<string, unknown>) => {
        const memberId = to.replace(/^group:/, '');
        const strings: Record<string, string> = {};
        for (const [key, value] of Object.entries(data)) {
          if (value !== undefined && value !== null) strings[key] = String(value);
        }
        sent.push({ to: memberId, data: strings });
        const phone = phones.get(memberId);
        if (phone?.online) {
          delivered.push({ to: memberId, data: strings });
          track(phone.push.onForegroundNotification({ data: strings }));
        }
        return { status: 200, body: {} };
      },
      lookupGroup: async (name: string) => ({
        status: 200,
        body: { notification_key: `group:${name}` },
      }),
      changeGroup: async () => ({ status: 200, body: {} }),
    },
  };
}

export type PushBus = ReturnType<typeof pushBus>;

export interface ServicePhone {
  memberId: string;
  name: string;
  token: string;
  context: MessagingContext;
  db: SqliteRealm;
  files: MemoryFileSystem;
  store: ReturnType<typeof createAppStore>;
  http: ReturnType<typeof httpService>;
  push: Push;
  contacts: ReturnType<typeof fakeContacts>;
  video: ReturnType<typeof fakeVideoCompressor>;
  log: string[];
  errors: unknown[];
  socket: Socket | null;
  /** The announcements and receipts messaging asked push to send: [kind, member, message]. */
  pushes: [string, string, string][];
  /** Re-sends waiting for their time, in the order asked: run one with `run()`. */
  scheduled: { ms: number; run: () => void; cancelled: boolean }[];
  online: boolean;
  appState: AppStateStatus;
  /** Goes offline: the socket closes and pushes no longer arrive. */
  goOffline(): void;
  /** Back online: the socket opens again, pending messages are fetched, unsent ones re-sent. */
  reconnect(): Promise<void>;
  /** Offline, then the context and database closed; push work under way is not waited for. */
  close(): void;
}

/**
 * Closes the phones once what they are taking in has settled: all go offline first, so no
 * push reaches a phone whose messaging has ended, nor runs on after the test file.
 */
export async function closePhones(bus: PushBus, phones: (ServicePhone | undefined)[]) {
  const open = phones.filter((phone): phone is ServicePhone => phone !== undefined);
  for (const phone of open) phone.goOffline();
  while (bus.deliveries.size > 0) await Promise.allSettled([...bus.deliveries]);
  // A foreground push leaves its queue run going; offline, the runs reach no other phone.
  await Promise.allSettled(open.map((phone) => phone.push.processReceivedQueue()));
  for (const phone of open) phone.close();
}

/** The routines push calls on a phone's messaging, over its context once that is made. */
function pushRoutines(contextOf: () => MessagingContext): PushMessaging {
  return {
    getMessage: (id) => {
      const message = contextOf().chat.getMessage(id);
      return message && message.mediaDownloaded !== false ? message : null;
    },
    getOneMessageFromPush: async (entry) => {
      const facts = await contextOf().receiving.getOneMessageFromPush(entry);
      return { ...facts, user: facts.user ?? {} };
    },
    updateMessageStatusOnServer: (id) => contextOf().sending.updateMessageStatusOnServer(id),
    updateMessageSentStatus: (id, memberId) =>
      contextOf().sending.updateMessageSentStatus(id, memberId),
    updateOneMessageToRead: (id, memberId) =>
      contextOf().sending.updateOneMessageToRead(id, memberId),
    sendMessageToServer: (id, newKeys) => contextOf().sending.sendMessageToServer(id, newKeys),
    recipientsOf: (id) => contextOf().chat.getMessageMeta(id)?.to,
    getTotalNotReadedMessages: (memberId) => contextOf().chat.getTotalNotReadedMessages(memberId),
  };
}

/**
 * A phone's push instance over a fake device of its own and the phone's background tasks, on
 * no screen, its announcements in the member's first name. The caller gives the transport,
 * the pending messages' call and where errors and deferred work go.
 */
export function phonePush(
  memberId: string,
  firstName: string,
  phone: {
    tasks: ReturnType<typeof fakeBackgroundTasks>;
    files: MemoryFileSystem;
    context: () => MessagingContext;
    log: string[];
    transport: PushTransport;
    pendingMessages: () => Promise<unknown>;
    logError: (error: unknown) => void;
    nextFrame: (work: () => void) => void;
  },
): Push {
  const device = fakePushDevice();
  const messaging = pushRoutines(phone.context);
  return createPush({
    client: () => device.client,
    notifications: () => device.notifications,
    transport: phone.transport,
    store: memoryPushStore(),
    uid: async () => memberId,
    messaging: () => messaging,
    service: {
      pendingMessages: phone.pendingMessages,
      profile: async () => ({ name: firstName }),
      caseTitle: async () => '',
      notificationSwitches: async () => ({}),
      sendLog: () => undefined,
      avatarUrl: () => null,
    },
    backgroundTasks: () => phone.tasks.tasks,
    backgroundTaskStatus: async () => 'available',
    onAppStateChange: () => () => undefined,
    navigate: () => undefined,
    currentRoute: () => ({}),
    memberName: () => firstName,
    t: (key) => key,
    documentsDir: () => phone.files.documentsDir,
    refreshHandler: () => null,
    log: (line) => phone.log.push(line),
    logError: phone.logError,
    nextFrame: phone.nextFrame,
  });
}

/** Stores the member's own record and a new key pair, and gives the service the public key. */
export async function setUpOwnKeys(
  context: MessagingContext,
  http: ReturnType<typeof httpService>,
  firstName: string,
  lastName: string,
): Promise<{ public: string; private: string }> {
  const memberId = context.memberId;
  context.chat.saveUser({ idPublic: memberId, first_name: firstName, last_name: lastName });
  const keys = await context.crypto.generateRSAPairKey();
  context.chat.addRSAToKeyStore(memberId, keys.public, keys.private);
  await http.request('POST', '/messaging/setUserKey', { key: keys.public });
  return keys;
}

/**
 * A demo member's phone, signed in, its public key with the service, its socket open. A test
 * may give it a crypto provider of its own (to hold a decryption, say).
 */
export async function servicePhone(
  service: LocalService,
  bus: PushBus,
  member: { email: string; password: string; firstName: string },
  options: { crypto?: CryptoProvider } = {},
): Promise<ServicePhone> {
  const cryptoProvider = options.crypto ?? webCrypto;
  const session = await signIn(service, member.email, member.password);
  const db = await openChatDatabase();
  const files = memoryFileSystem();
  const store = createAppStore();
  const log: string[] = [];
  const errors: unknown[] = [];
  const video = fakeVideoCompressor(files);
  const contacts = fakeContacts();
  const tasks = fakeBackgroundTasks();
  let context: MessagingContext;
  const pushes: [string, string, string][] = [];
  const scheduled: ServicePhone['scheduled'] = [];
  const http = httpService(service, () => session.accessToken, files);

  const push = phonePush(session.idPublic, member.firstName, {
    tasks,
    files,
    context: () => context,
    log,
    transport: bus.transport,
    pendingMessages: () => http.request('POST', '/messages/getPendingMessages', {}),
    logError: (error) => errors.push(error),
    nextFrame: (work) => setTimeout(work, 0),
  });

  const recorded =
    (kind: string, send: (memberId: string, messageId: string) => Promise<void>) =>
    (memberId: string, messageId: string) => {
      pushes.push([kind, memberId, messageId]);
      return send(memberId, messageId);
    };
  const pushSender: PushSender = {
    sendNewMessageNotification: (memberId, messageId, target, newPost) => {
      pushes.push(['sendMessage', memberId, messageId]);
      return push.sendNewMessageNotification(memberId, messageId, target, newPost);
    },
    sendReceivedMessageNotification: recorded(
      'messageReceived',
      push.sendReceivedMessageNotification,
    ),
    sendReadedMessageNotification: recorded('messageReaded', push.sendReadedMessageNotification),
    resendMessageNotification: recorded('resendMessage', push.resendMessageNotification),
  };

  context = createMessagingContext({
    memberId: session.idPublic,
    database: db,
    files,
    crypto: cryptoProvider,
    videoCompressor: video.compressor,
    store,
    sessionKey: ownSessionKey(cryptoProvider),
    pushSender,
    service: http.forContext,
    schedule: (work, ms) => {
      const item = { ms, run: work, cancelled: false };
      scheduled.push(item);
      return () => {
        item.cancelled = true;
      };
    },
    contacts: contacts.contacts,
    appState: () => phone.appState,
    t: (key) => key,
    log: (line) => log.push(line),
    logError: (error) => errors.push(error),
  });
  // The set-up stores the member's own record; pages show only messages of known senders.
  const lastName = (session as { last_name?: string }).last_name ?? '';
  await setUpOwnKeys(context, http, member.firstName, lastName);

  async function openSocket(): Promise<Socket> {
    const socket = await connectSocket(service, 'messaging', { token: session.accessToken });
    // As the session binds them: announcements into the received queue, statuses to sending.
    socket.on('newMessageReceived', (event) => {
      bus.track(
        push
          .addReceivedNotificationToQueue(event)
          .then(() => push.processReceivedQueue())
          .then(
            () => undefined,
            () => undefined,
          ),
      );
    });
    socket.on('updateOneMessageStatus', (event) =>
      context.sending.updateMessageStatusFromSocket(event),
    );
    return socket;
  }

  const phone: ServicePhone = {
    memberId: session.idPublic,
    name: member.firstName,
    token: session.accessToken,
    context,
    db,
    files,
    store,
    http,
    push,
    contacts,
    video,
    log,
    errors,
    socket: null,
    pushes,
    scheduled,
    online: true,
    appState: 'active',
    goOffline() {
      phone.online = false;
      phone.socket?.close();
      phone.socket = null;
    },
    async reconnect() {
      phone.online = true;
      phone.socket = await openSocket();
      await push.getMyPendingMessageFromServer();
      await context.sending.resendNotSendedMessages();
    },
    close() {
      phone.goOffline();
      context.close();
      db.sql.close();
    },
  };
  bus.phones.set(session.idPublic, phone);
  phone.socket = await openSocket();
  return phone;
}
