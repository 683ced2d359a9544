/** What the push modules of one phone share: its ports, its clock and the state sign-out resets. */
import { PUSH_SERVICE_WAIT_MS, type PushPorts } from './ports';
import type { NotificationPayload, PushMessaging } from './types';

export type Need = <K extends keyof PushMessaging>(name: K) => PushMessaging[K];

export interface SendItem {
  key: string;
  payload: NotificationPayload;
  ack: boolean;
}

export interface PushShared {
  ports: PushPorts;
  now(): number;
  serviceWaitMs: number;
  console_(...args: unknown[]): void;
  /** Messaging's routine, failing when messaging has not handed it over yet. */
  need: Need;
  /** The sends waiting in memory; sign-out drops them. */
  sendQueue: { items: SendItem[]; running: boolean };
  /** Failed tries per received entry, in memory; sign-out forgets them. */
  attempts: Map<string, number>;
}

export function createShared(ports: PushPorts): PushShared {
  return {
    ports,
    now: () => (ports.now ? ports.now() : Date.now()),
    serviceWaitMs: ports.serviceWaitMs ?? PUSH_SERVICE_WAIT_MS,
    console_: (...args: unknown[]) => console.log(...args),
    need: <K extends keyof PushMessaging>(name: K): PushMessaging[K] => {
      const routine = ports.messaging()[name];
      if (!routine) throw new Error(`messaging has no ${name} yet`);
      return routine;
    },
    sendQueue: { items: [], running: false },
    attempts: new Map(),
  };
}
