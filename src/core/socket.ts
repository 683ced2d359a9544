import { io, type Socket } from 'socket.io-client';

import { Connection, getCurrentToken, setCurrentToken } from './connection';
import { SESSION_TOKEN } from './constants';
import { getCrashReporter } from '../platform/crashReporter';
import { getSettings } from '../platform/settings';

/** A push's data fields, as the `messaging` namespace also sends them. */
export interface PushPayload {
  id: string;
  type: string;
  senderId: string;
  resourceId: string;
  receiverId: string;
  target?: unknown;
  ack?: boolean | string;
}

/** Events of the `messaging` namespace. */
export type NewMessageReceivedEvent =
  { legacy: true; idPublic: string; author: string } | ({ legacy?: false } & PushPayload);

export interface UpdateOneMessageStatusEvent {
  idMessage: string;
  senderId: string;
  status: number;
  hasError: boolean;
}

export type SocketHandler = (...args: any[]) => void;

/** Wait after a refresh before connecting again. */
export const RECONNECT_SETTLE_MS = 5000;

/**
 * Wait before the recovery's refresh: none for the first failure, a second for the next, then a
 * second per failure up to 30 s, with up to 10 s of jitter so that many phones do not return at once.
 */
export function recoveryDelay(retryCount: number, random: () => number = Math.random): number {
  if (retryCount < 2) return 1000 * retryCount;
  return Math.min(30000, 1000 * retryCount) + random() * 10000;
}

/** Starts a timer and returns the function that stops it. */
export type SetTimer = (run: () => void, ms: number) => () => void;

export interface SocketIOOptions {
  setTimer?: SetTimer;
  random?: () => number;
}

const defaultSetTimer: SetTimer = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

class RecoveryCancelled extends Error {}

const log = (line: string) => getCrashReporter().log(line);

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error';

const SOCKET_EVENTS = ['disconnect', 'connect', 'connect_error'] as const;
// Manager-level events in socket.io-client 4; `connect_timeout` no longer exists there.
const MANAGER_EVENTS = ['close', 'open', 'reconnect_error', 'reconnect_failed'] as const;

/** One client connection to one namespace of the service, authenticated by the stored token. */
export class SocketIO {
  socket: Socket | undefined;
  readonly namespace: string;
  errorRetryCount = 0;

  private readonly setTimer: SetTimer;
  private readonly random: () => number;
  private opening: Promise<void> | undefined;
  // Bumped by close: recoveries and opens begun before it stop at their next step.
  private generation = 0;
  private readonly pendingWaits = new Set<() => void>();
  // Tokens this socket has put into its URL, kept out of the log lines.
  private readonly sentTokens = new Set<string>();

  constructor(namespace: string, options: SocketIOOptions = {}) {
    if (!namespace) throw new Error('WebSocket Error: you must provide a namespace');
    this.namespace = namespace;
    this.setTimer = options.setTimer ?? defaultSetTimer;
    this.random = options.random ?? Math.random;
  }

  /** Connects unless a connection exists; calls made while one is opening share it. */
  open(): Promise<void> {
    if (this.socket) return Promise.resolve();
    if (!this.opening) {
      const opening = this.connect(this.generation).finally(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  close(): void {
    this.generation += 1;
    this.opening = undefined;
    this.sentTokens.clear();
    for (const cancel of [...this.pendingWaits]) cancel();
    const socket = this.socket;
    if (!socket) return;
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.close();
    this.socket = undefined;
    log(`Socket close ${this.namespace}`);
  }

  on(event: string, handler: SocketHandler): void {
    this.requireSocket().on(event, handler);
  }

  once(event: string, handler: SocketHandler): void {
    this.requireSocket().once(event, handler);
  }

  off(event: string, handler: SocketHandler): void {
    this.requireSocket().off(event, handler);
  }

  async getCurrentTokenAsync(): Promise<string | null> {
    return Connection.SecureStore.getItem(SESSION_TOKEN);
  }

  private requireSocket(): Socket {
    if (!this.socket) throw new Error(`Socket ${this.namespace} is not open`);
    return this.socket;
  }

  private async connect(generation: number): Promise<void> {
    const token = await this.getCurrentTokenAsync();
    if (generation !== this.generation || this.socket) return;
    const socket = io(`${getSettings().serviceOrigin}/${this.namespace}`, {
      query: this.query(token),
      transports: ['websocket'],
      // One manager per namespace: a shared one keeps the first socket's query, so a refreshed
      // token would never reach the service, and closing one namespace would touch the other.
      forceNew: true,
    });
    this.socket = socket;
    // In socket.io-client 4 a refusal by the service arrives as connect_error.
    socket.on('connect_error', this.errorHandler);
    socket.io.on('reconnect_attempt', this.reconnectHandler);
    // A recovery counts as over once a connection stands, not when it starts connecting.
    socket.on('connect', () => {
      this.errorRetryCount = 0;
    });
    for (const event of SOCKET_EVENTS)
      socket.on(event, () => log(`Socket ${event} ${this.namespace}`));
    for (const event of MANAGER_EVENTS)
      socket.io.on(event, () => log(`Socket ${event} ${this.namespace}`));
  }

  private readonly reconnectHandler = (): void => {
    log('Socket reconnect_attempt');
    const socket = this.socket;
    if (!socket) return;
    // The attempt starts right after this event, before the store can answer: it takes the token
    // the last request read, and the stored one is in place for the attempts after it.
    const current = getCurrentToken();
    if (current) socket.io.opts.query = this.query(current);
    this.getCurrentTokenAsync().then(
      (token) => {
        if (this.socket === socket) socket.io.opts.query = this.query(token);
      },
      (error) => log(`Socket reconnect_attempt token read failed ${this.describe(error)}`),
    );
  };

  private readonly errorHandler = (error: unknown): void => {
    void this.recover(error);
  };

  private async recover(error: unknown): Promise<void> {
    const socket = this.socket;
    log(`Socket error ${this.namespace} ${this.describe(error)}`);
    // While the client is still active it retries by itself, reloading the token each time.
    if (!socket || socket.connected || socket.active) return;
    const generation = this.generation;
    try {
      socket.disconnect();
      const delay = recoveryDelay(this.errorRetryCount, this.random);
      this.errorRetryCount += 1;
      await this.wait(delay, generation);
      const refreshed = await Connection.refreshTokens();
      if (generation !== this.generation) return;
      let token: string | null | undefined = refreshed;
      if (refreshed) setCurrentToken(refreshed);
      // A refresh that failed other than by 401 leaves the stored token as it was: use that one.
      else token = await this.getCurrentTokenAsync();
      if (generation !== this.generation) return;
      socket.io.opts.query = this.query(token);
      await this.wait(RECONNECT_SETTLE_MS, generation);
      // An overlapping recovery may have started the connection already.
      if (!socket.active) socket.connect();
    } catch (failure) {
      if (failure instanceof RecoveryCancelled) return;
      log(`Socket errorHandler failed to refresh token ${this.describe(failure)}`);
    }
  }

  private query(token: string | null | undefined): Record<string, string> {
    if (!token) return {};
    this.sentTokens.add(token);
    return { token };
  }

  // Client errors can quote the URL, and so the token: only the message is logged, without either.
  private describe(error: unknown): string {
    const origin = getSettings().serviceOrigin;
    let text = messageOf(error);
    if (origin) text = text.split(origin).join('<origin>');
    for (const token of this.sentTokens) text = text.split(token).join('***');
    return text;
  }

  private wait(ms: number, generation: number): Promise<void> {
    if (generation !== this.generation) return Promise.reject(new RecoveryCancelled());
    return new Promise((resolve, reject) => {
      const cancel = () => {
        stop();
        this.pendingWaits.delete(cancel);
        reject(new RecoveryCancelled());
      };
      const stop = this.setTimer(() => {
        this.pendingWaits.delete(cancel);
        resolve();
      }, ms);
      this.pendingWaits.add(cancel);
    });
  }
}
