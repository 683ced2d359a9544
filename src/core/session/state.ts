/**
 * What the session keeps between calls, in one object, and the helpers its modules share.
 *
 * The epoch, bumped by sign-in and sign-out, tells a run that its session is gone: a check or
 * set-up begun before a sign-out stops at its next step and changes nothing.
 */
import type { SessionUser } from '../endpoints';
import { sessionHooks, type SessionHooks } from '../sessionHooks';
import type { Subscriber } from '../subscriber';
import { isText, log } from '../utils';

export interface SessionFlags {
  /** The process's session key is made (once per process). */
  SUK: boolean;
  /** The messaging socket is open and its events bound; lowered by sign-out. */
  socket: boolean;
}

export interface SessionState {
  epoch: number;
  signingOut: boolean;
  signOutRun: Promise<void> | null;
  flags: SessionFlags;
  /** The member id the crash reporter files reports under. */
  crashUserId: string | null;
  socketOpening: Promise<void> | null;
  /** Device key pairs being made, by session and member. */
  keyRuns: Map<string, Promise<boolean>>;
  checksInFlight: Set<Subscriber<SessionUser>>;
  /** Sign-in's own fetch of the legacy key; the set-up waits for it before prompting. */
  legacyKeyFetch: Promise<void> | null;
  promptRun: { run: Promise<void>; epoch: number } | null;
  /** The member who signed up in this session: the set-up never asks for their password. */
  signedUpMember: string | null;
  /** Whether the sign-up's session check was answered. */
  signUpCheck: Promise<boolean> | null;
  /** Stops push reception. */
  pushRegistration: (() => void) | null;
  removeForegroundHandler: (() => void) | null;
}

/** Everything of a member: what a fresh process holds and a sign-out leaves. */
function memberFree() {
  return {
    crashUserId: null,
    socketOpening: null,
    keyRuns: new Map<string, Promise<boolean>>(),
    checksInFlight: new Set<Subscriber<SessionUser>>(),
    legacyKeyFetch: null,
    promptRun: null,
    signedUpMember: null,
    signUpCheck: null,
    pushRegistration: null,
    removeForegroundHandler: null,
  } satisfies Partial<SessionState>;
}

export const session: SessionState = {
  epoch: 0,
  signingOut: false,
  signOutRun: null,
  flags: { SUK: false, socket: false },
  ...memberFree(),
};

/** Once-per-process flags; `socket` is lowered by sign-out. */
export const sessionFlags: SessionFlags = session.flags;

/**
 * Forgets everything of the member. The epoch only rises (a late run of the old session must
 * never match a new one), a sign-out under way keeps its own fields, and the session key is
 * the process's.
 */
export function resetSessionState(): void {
  Object.assign(session, memberFree());
  session.flags.socket = false;
}

/** Thrown inside a run whose session ended; the run stops there. */
export class SessionEnded extends Error {
  constructor() {
    super('the session ended');
  }
}

/** Status and text of a failure, never the failure itself: an answer's URL carries the token. */
export function describe(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { status, statusText, message } = failure as {
      status?: unknown;
      statusText?: unknown;
      message?: unknown;
    };
    if (typeof status === 'number') return `${status} ${String(statusText ?? '')}`.trim();
    if (typeof message === 'string') return message;
  }
  return typeof failure === 'string' ? failure : 'unknown failure';
}

type Hook<K extends keyof SessionHooks> = SessionHooks[K] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** Starts a messaging routine when one is registered; its failure is only logged. */
export function startHook<K extends keyof SessionHooks>(
  name: K,
  ...args: Parameters<Hook<K>>
): unknown {
  const routine = sessionHooks()[name] as ((...values: unknown[]) => unknown) | undefined;
  if (!routine) return undefined;
  const failed = (error: unknown) => log(`-- ${name} failed: ${describe(error)}`);
  try {
    const outcome = routine(...args);
    if (outcome instanceof Promise) outcome.catch(failed);
    return outcome;
  } catch (error) {
    failed(error);
    return undefined;
  }
}

export { isText };
