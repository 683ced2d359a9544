/**
 * Members' phones for the fault scenarios, against the local service on loopback. A phone's
 * lasting parts (its database file, files, session) outlive its process: `kill()` ends the
 * process where it stands (nothing it started goes on: its ports hang or fail from then on,
 * as a process that is gone does nothing more) and `start()` makes a new one over the same
 * parts. Faults go in by wrapping the ports: each call passes `fault(port, name)` first.
 */
import type { Socket } from 'socket.io-client';

import { GONE } from './common';

import type { LocalService } from '../../local-service';
import { connectSocket, signIn } from '../../local-service/testing';
import {
  httpService,
  phonePush,
  pushBus,
  setUpOwnKeys,
} from '../../src/core/messaging/__tests__/servicePhones';
import { openChatDatabase } from '../../src/database/chat/__tests__/openChatDatabase';
import type { SqliteRealm } from '../../src/database/objects';
import { fakeBackgroundTasks } from '../../src/platform/backgroundTask';
import { webCrypto } from '../../src/platform/crypto/web';
import { memoryFileSystem, type MemoryFileSystem } from '../../src/platform/fileSystem/memory';
import { fakeVideoCompressor } from '../../src/platform/videoCompressor/fake';
import { createAppStore } from '../../src/store';
import type { Push } from '../../src/core/push';
import {
  createMessagingContext,
  type MessagingContext,
  type PushSender,
} from '../../src/core/messaging/context';
import { ownSessionKey } from '../../src/core/messaging/crypto/keys';
import type { MessagingService } from '../../src/core/messaging/service';

export type Port = 'database' | 'files' | 'service' | 'push';

/**
 * Called before every port call: return normally to let it through, throw to fail it, or
 * return 'hang' to make it never settle, or 'hangAfter' to let it do its work and never answer
 * (a service that took a post whose answer was lost).
 */
export type Fault = (port: Port, name: string) => void | 'hang' | 'hangAfter' | 'failAfter';

const never = () => new Promise<never>(() => undefined);

/** `object`'s methods, each passing `fault` first; a sync method that hangs throws instead. */
function faulty<T extends object>(object: T, port: Port, fault: () => Fault): T {
  return new Proxy(object, {
    get(target, name) {
      const value = Reflect.get(target, name) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const verdict = fault()(port, String(name));
        if (verdict === 'hang') {
          if (port === 'database') throw new Error(GONE);
          return never();
        }
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (verdict === 'failAfter' && result instanceof Promise) {
          // The service did the work; its answer is lost to a failure on the way back.
          return result.then(
            () => Promise.reject({ status: 502, statusText: 'failing' }),
            () => Promise.reject({ status: 502, statusText: 'failing' }),
          );
        }
        if (verdict === 'hangAfter') {
          if (port === 'database') throw new Error(GONE);
          if (result instanceof Promise) result.catch(() => undefined);
          return never();
        }
        return result;
      };
    },
  });
}

export type Bus = ReturnType<typeof pushBus>;
export { pushBus };

export interface RigPhone {
  memberId: string;
  db: SqliteRealm;
  files: MemoryFileSystem;
  context: MessagingContext;
  push: Push;
  http: ReturnType<typeof httpService>;
  /** Errors and log lines of the processes so far. */
  log: string[];
  /** How many processes were started. */
  starts: number;
  /** Settles when the current process is killed. */
  died: Promise<'killed'>;
  /** The fault every port call of the current process passes. */
  fault: Fault;
  online: boolean;
  start(): Promise<void>;
  kill(): void;
  goOffline(): void;
  reconnect(): Promise<void>;
  close(): void;
}

export async function rigPhone(
  service: LocalService,
  bus: Bus,
  member: { email: string; password: string; firstName: string },
  options: { now?: () => number } = {},
): Promise<RigPhone> {
  const session = await signIn(service, member.email, member.password);
  const db = await openChatDatabase();
  const files = memoryFileSystem();
  const log: string[] = [];
  const tasks = fakeBackgroundTasks();
  let keys: { public: string; private: string } | null = null;
  let socket: Socket | null = null;
  // Each process has its own `alive` flag: a killed one's ports hang from then on.
  let process_: { alive: boolean; onDeath?: (value: 'killed') => void } = { alive: false };

  const phone: RigPhone = {
    memberId: session.idPublic,
    db,
    files,
    context: null as unknown as MessagingContext,
    push: null as unknown as Push,
    http: null as unknown as ReturnType<typeof httpService>,
    log,
    starts: 0,
    died: never(),
    fault: () => undefined,
    online: true,
    async start() {
      let onDeath!: (value: 'killed') => void;
      phone.died = new Promise((resolve) => (onDeath = resolve));
      const current = { alive: true, onDeath };
      process_ = current;
      phone.starts += 1;
      const fault = (): Fault => (port, name) => (current.alive ? phone.fault(port, name) : 'hang');
      const http = httpService(service, () => session.accessToken, files);
      const store = createAppStore();
      let context: MessagingContext;
      const transport = faulty(bus.transport, 'push', fault);
      const push = phonePush(session.idPublic, member.firstName, {
        tasks,
        files,
        context: () => context,
        log,
        transport,
        pendingMessages: () =>
          current.alive ? http.request('POST', '/messages/getPendingMessages', {}) : never(),
        logError: (error) => log.push(`error: ${String((error as Error)?.message ?? error)}`),
        nextFrame: (work) => setTimeout(() => current.alive && work(), 0),
      });
      const pushSender: PushSender = {
        sendNewMessageNotification: (...args) => push.sendNewMessageNotification(...args),
        sendReceivedMessageNotification: (...args) => push.sendReceivedMessageNotification(...args),
        sendReadedMessageNotification: (...args) => push.sendReadedMessageNotification(...args),
        resendMessageNotification: (...args) => push.resendMessageNotification(...args),
      };
      context = createMessagingContext({
        memberId: session.idPublic,
        database: faulty(db, 'database', fault),
        files: faulty(files, 'files', fault),
        crypto: webCrypto,
        videoCompressor: fakeVideoCompressor(files).compressor,
        store,
        sessionKey: ownSessionKey(webCrypto),
        pushSender,
        service: (signal) => faulty(http.forContext(signal) as MessagingService, 'service', fault),
        // Re-sends wait on the process's own timers: a killed process runs none.
        schedule: (work, ms) => {
          const timer = setTimeout(() => current.alive && work(), Math.min(ms, 50));
          return () => clearTimeout(timer);
        },
        contacts: null,
        appState: () => 'active',
        t: (key) => key,
        log: (line) => log.push(line),
        logError: (error) => log.push(`error: ${String((error as Error)?.message ?? error)}`),
        now: options.now,
      });
      phone.context = context;
      phone.push = push;
      phone.http = http;
      bus.phones.set(session.idPublic, {
        online: true,
        push: {
          onForegroundNotification: (event: { data: Record<string, string> }) =>
            current.alive && phone.online ? push.onForegroundNotification(event) : never(),
        },
      } as never);
      if (keys === null) keys = await setUpOwnKeys(context, http, member.firstName, '');
      if (phone.online) await openSocket(current);
    },
    kill() {
      process_.alive = false;
      process_.onDeath?.('killed');
      socket?.close();
      socket = null;
      // A kill mid-transaction leaves nothing half-written: SQLite rolls it back.
      const sql = db.sql as unknown as { inTransaction?: boolean; exec(text: string): void };
      if (sql.inTransaction) sql.exec('ROLLBACK');
    },
    goOffline() {
      phone.online = false;
      socket?.close();
      socket = null;
    },
    async reconnect() {
      phone.online = true;
      await openSocket(process_);
      await phone.push.getMyPendingMessageFromServer();
      await phone.context.sending.resendNotSendedMessages();
    },
    close() {
      phone.kill();
      db.sql.close();
    },
  };

  async function openSocket(current: { alive: boolean }) {
    socket?.close();
    const opened = await connectSocket(service, 'messaging', { token: session.accessToken });
    socket = opened;
    opened.on('newMessageReceived', (event) => {
      if (!current.alive) return;
      void phone.push
        .addReceivedNotificationToQueue(event)
        .then(() => phone.push.processReceivedQueue())
        .catch(() => undefined);
    });
    // As the session binds it: a failure of the handler is logged, never thrown.
    opened.on('updateOneMessageStatus', (event) => {
      if (!current.alive) return;
      try {
        phone.context.sending.updateMessageStatusFromSocket(event);
      } catch (error) {
        log.push(`error: ${String((error as Error)?.message ?? error)}`);
      }
    });
  }

  return phone;
}
