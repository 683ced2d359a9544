/**
 * The `messaging` namespace of the signed-in member: made on first use, opened by the first
 * set-up of a service answer, its events handed to messaging through the session hooks, and
 * closed by sign-out.
 */
import { v4 as uuidv4 } from 'uuid';

import { NOTIFICATION_TYPE } from '../constants';
import {
  SocketIO,
  type NewMessageReceivedEvent,
  type UpdateOneMessageStatusEvent,
} from '../socket';
import { session, startHook } from './state';

let client: SocketIO | null = null;

/** The client of the `messaging` namespace; made at the first call, not at import. */
export function getMessagingSocket(): SocketIO {
  client ??= new SocketIO('messaging');
  return client;
}

/**
 * The same client under the name callers know; it is made when first touched. Its `socket`
 * is undefined while no connection is open.
 */
export const messagingSocket: SocketIO = new Proxy({} as SocketIO, {
  get(_target, name) {
    const socket = getMessagingSocket();
    const value: unknown = Reflect.get(socket, name, socket);
    return typeof value === 'function' ? value.bind(socket) : value;
  },
  set(_target, name, value) {
    return Reflect.set(getMessagingSocket(), name, value);
  },
});

function bindMessagingEvents(uid: string): void {
  const socket = getMessagingSocket();
  socket.on('newMessageReceived', (event: NewMessageReceivedEvent) => {
    const entry =
      event?.legacy === true
        ? {
            id: uuidv4(),
            receiverId: uid,
            resourceId: event.idPublic,
            senderId: event.author,
            type: NOTIFICATION_TYPE.SEND_MESSAGE,
          }
        : event;
    void Promise.resolve(startHook('addReceivedNotificationToQueue', entry))
      .catch(() => undefined)
      .then(() => startHook('processReceivedQueue'));
  });
  socket.on('connect', () => {
    startHook('getMyPendingMessageFromServer');
  });
  socket.on('updateOneMessageStatus', (event: UpdateOneMessageStatusEvent) => {
    startHook('updateMessageStatusFromSocket', event);
  });
}

/** Opens the socket and binds its events once, whatever the number of set-ups asking. */
export function openMessagingSocket(uid: string): Promise<void> {
  if (!session.socketOpening) {
    const openEpoch = session.epoch;
    const socket = getMessagingSocket();
    const opening: Promise<void> = (async () => {
      await socket.open();
      // Closed by a sign-out while opening: nothing to bind.
      if (openEpoch !== session.epoch || session.signingOut || !socket.socket) return;
      bindMessagingEvents(uid);
      session.flags.socket = true;
    })().finally(() => {
      if (session.socketOpening === opening) session.socketOpening = null;
    });
    session.socketOpening = opening;
  }
  return session.socketOpening;
}

/** Closes the connection, if one was ever made; the flags are the session state's. */
export function closeMessagingSocket(): void {
  client?.close();
}
