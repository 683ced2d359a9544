import { randomBytes, randomUUID } from 'node:crypto';
import type { Server, Socket } from 'socket.io';

import type { Db } from '../db';

/** What a receiver gets: the shape of a received remote message. */
export interface PushMessage {
  messageId: string;
  /** "/topics/<name>" for a topic push. */
  from?: string;
  /** As on the phone, every value is a text. */
  data: Record<string, string>;
  notification?: Record<string, unknown>;
  priority?: string;
  contentAvailable?: boolean;
  sentTime: number;
}

export const PUSH_NAMESPACE = '/push';
const PENDING_PER_DEVICE = 100;
const LIVE_TRIES = 3;
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

const deviceRoom = (token: string) => `device:${token}`;

/**
 * The push side of the local service, in place of the push vendor: it issues device tokens,
 * keeps device groups and topic subscriptions, and delivers to the web build's push layer.
 *
 * The receiver connects to the Socket.IO namespace `/push`. Without a `deviceToken` in the
 * handshake query it is issued a new token (event "token"), which it keeps and sends on every
 * later connection; a token the service did not issue is refused. It then receives event
 * "message" with a PushMessage for each push addressed to its token, its device groups or
 * its topics, those sent while it was away first (up to 100, oldest first), and confirms
 * each with the event's acknowledgement callback: a push nobody confirmed within 5 s is sent
 * again, and after three tries kept for the next connection (so a page that is reloading
 * misses nothing; the receiver drops a push it already has, as on the phone). It manages its
 * topics with "subscribe" and "unsubscribe" (topic name, optional acknowledgement callback).
 */
export class PushHub {
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly io: Server,
    private readonly now: () => number,
    private readonly ackTimeoutMs = 5000,
  ) {
    const nsp = io.of(PUSH_NAMESPACE);
    nsp.use((socket, next) => {
      const asked = socket.handshake.query.deviceToken;
      if (asked === undefined) {
        socket.data.deviceToken = this.issueToken();
        socket.data.issued = true;
        return next();
      }
      if (typeof asked !== 'string' || !this.isDevice(asked))
        return next(new Error('unknown device token'));
      socket.data.deviceToken = asked;
      next();
    });
    nsp.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const token: string = socket.data.deviceToken;
    void socket.join(deviceRoom(token));
    if (socket.data.issued) socket.emit('token', token);
    const pending = this.db
      .prepare('SELECT id, message FROM push_pending WHERE token = ? ORDER BY id')
      .all(token) as { id: number; message: string }[];
    if (pending.length > 0) {
      this.db
        .prepare('DELETE FROM push_pending WHERE token = ? AND id <= ?')
        .run(token, pending.at(-1)!.id);
    }
    for (const row of pending) this.deliver(token, JSON.parse(row.message));
    const topicHandler =
      (subscribe: boolean) =>
      (topic: unknown, ack?: unknown): void => {
        const ok = typeof topic === 'string' && TOPIC_NAME.test(topic);
        if (ok) {
          this.db
            .prepare(
              subscribe
                ? 'INSERT OR IGNORE INTO push_topics (topic, token) VALUES (?, ?)'
                : 'DELETE FROM push_topics WHERE topic = ? AND token = ?',
            )
            .run(topic, token);
        }
        if (typeof ack === 'function') ack(ok ? { ok: true } : { error: 'InvalidTopicName' });
      };
    socket.on('subscribe', topicHandler(true));
    socket.on('unsubscribe', topicHandler(false));
  }

  /** Stops the retries; the service is closing. */
  close(): void {
    this.closed = true;
  }

  issueToken(): string {
    const token = `web_${randomBytes(32).toString('base64url')}`;
    this.db
      .prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)')
      .run(token, this.now());
    return token;
  }

  isDevice(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  topicDevices(topic: string): string[] {
    return (
      this.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }

  newMessage(fields: Omit<PushMessage, 'messageId' | 'sentTime'>): PushMessage {
    return { messageId: randomUUID(), sentTime: this.now(), ...fields };
  }

  /** Hands a push to a device now, or keeps it until the device connects. */
  deliver(token: string, message: PushMessage, tries = 0): void {
    const room = deviceRoom(token);
    const nsp = this.io.of(PUSH_NAMESPACE);
    if (tries < LIVE_TRIES && (nsp.adapter.rooms.get(room)?.size ?? 0) > 0) {
      nsp
        .to(room)
        .timeout(this.ackTimeoutMs)
        .emit('message', message, (_err: Error | null, confirmations: unknown[]) => {
          if (confirmations.length === 0 && !this.closed) this.deliver(token, message, tries + 1);
        });
      return;
    }
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)')
        .run(token, JSON.stringify(message), this.now());
      this.db
        .prepare(
          `DELETE FROM push_pending WHERE token = ? AND id NOT IN
           (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(token, token, PENDING_PER_DEVICE);
    })();
  }
}
