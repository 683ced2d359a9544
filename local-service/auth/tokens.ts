/*
 * Issues, checks, renews and ends the sessions of members. A session is a row with the digest of
 * one refresh token; access tokens are separate short-lived rows that point to it. Sign-in creates
 * both, `check` sorts an access token into valid, expired or invalid, and `refresh` trades the
 * refresh token for a new access token. Plain tokens leave only as return values, so a lost one
 * cannot be read back from the database. Time comes from the injected `now`, in milliseconds.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db';

/** Opaque random tokens; only their SHA-256 digest is stored. */
export function newToken(): string {
  // 32 random bytes become 43 characters without padding, all of which can stand in a URL
  // unescaped.
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest to be found by equality.
 * Tokens are long and random, so unlike passwords they need no slow hash.
 */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenPolicy {
  accessTokenTtlMs: number;
  /**
   * Counted from sign-in and again from each refresh, so a session in use keeps moving its end
   * forward.
   */
  refreshTokenTtlMs: number;
}

export type TokenCheck =
  | { kind: 'valid'; memberId: string; sessionId: string }
  | { kind: 'expired'; memberId: string; sessionId: string }
  | { kind: 'invalid' };

// Requests that left with a token just before it was replaced must still get 498, not 401.
const SUPERSEDED_GRACE_MS = 10 * 60 * 1000;

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
    private readonly now: () => number,
  ) {}

  get accessTokenTtlSeconds(): number {
    return Math.round(this.policy.accessTokenTtlMs / 1000);
  }

  /** Starts a session at sign-in or sign-up. */
  startSession(memberId: string): { sessionId: string; accessToken: string; refreshToken: string } {
    const sessionId = randomUUID();
    const refreshToken = newToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (id, member_id, refresh_hash, created_at, refresh_expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, memberId, digest(refreshToken), now, now + this.policy.refreshTokenTtlMs);
    // The session row is inserted before this call, because `check` finds an access token only
    // through a join with its session.
    return { sessionId, accessToken: this.issueAccessToken(sessionId), refreshToken };
  }

  /**
   * Adds a token without ending the earlier ones, so several can be valid for one session. It does
   * not look at whether the session is live; that is up to the caller.
   */
  issueAccessToken(sessionId: string): string {
    const token = newToken();
    const now = this.now();
    // Clears only tokens that ran out more than ten minutes ago. One that expired 1 ms ago keeps
    // its row and is still reported as expired; once the row is gone, the same token would be
    // invalid.
    this.db
      .prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at < ?')
      .run(sessionId, now - SUPERSEDED_GRACE_MS);
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), sessionId, now + this.policy.accessTokenTtlMs);
    return token;
  }

  /**
   * Takes any value, as it comes from a request. Odd types, empty text and overlong text are
   * turned away before hashing or a query.
   */
  check(token: unknown): TokenCheck {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200)
      return { kind: 'invalid' };
    const row = this.db
      .prepare(
        `SELECT t.expires_at, s.id AS session_id, s.member_id, s.revoked_at, s.refresh_expires_at
         FROM access_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(digest(token)) as
      | {
          expires_at: number;
          session_id: string;
          member_id: string;
          revoked_at: number | null;
          refresh_expires_at: number;
        }
      | undefined;
    if (!row || row.revoked_at !== null) return { kind: 'invalid' };
    const now = this.now();
    // The end itself is outside: a token issued at 1,000 with a lifetime of 60,000 is valid at
    // 60,999 and expired at 61,000.
    if (row.expires_at > now)
      return { kind: 'valid', memberId: row.member_id, sessionId: row.session_id };
    // An expired access token is worth a refresh only while the session can still be refreshed.
    if (row.refresh_expires_at > now)
      return { kind: 'expired', memberId: row.member_id, sessionId: row.session_id };
    return { kind: 'invalid' };
  }

  /** A new access token for a live refresh token, or null; the refresh token stays the same. */
  refresh(refreshToken: unknown): { token: string; memberId: string; sessionId: string } | null {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200)
      return null;
    const now = this.now();
    const session = this.db
      .prepare(
        'SELECT id, member_id FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
      )
      .get(digest(refreshToken), now) as { id: string; member_id: string } | undefined;
    if (!session) return null;
    // Starts the refresh period anew from now, so only a session left unused for a whole period
    // runs out.
    this.db
      .prepare('UPDATE sessions SET refresh_expires_at = ? WHERE id = ?')
      .run(now + this.policy.refreshTokenTtlMs, session.id);
    return {
      token: this.issueAccessToken(session.id),
      memberId: session.member_id,
      sessionId: session.id,
    };
  }

  revokeSession(sessionId: string): void {
    // One transaction, so a session is never marked as ended while its access tokens remain. The
    // condition on `revoked_at` keeps the first time when a session is revoked twice.
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(this.now(), sessionId);
      this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
    })();
  }

  /** Ends every session of a member but `keep`; returns the ids ended. */
  revokeMemberSessions(memberId: string, keep?: string): string[] {
    // `IS NOT` matters when `keep` is absent: compared with NULL it is true for every id, whereas
    // `<>` would match no row and end nothing.
    const ids = (
      this.db
        .prepare(
          'SELECT id FROM sessions WHERE member_id = ? AND revoked_at IS NULL AND id IS NOT ?',
        )
        .all(memberId, keep ?? null) as { id: string }[]
    ).map((r) => r.id);
    for (const id of ids) this.revokeSession(id);
    return ids;
  }

  /** Drops the tokens of sessions that are over; run at start. */
  purge(): void {
    const now = this.now();
    // Tokens go first, as they are found through their session rows. The sessions themselves,
    // revoked ones included, stay for one more refresh period after their end: with a period of
    // 1,000, a session that ends at 5,000 is deleted once the time is past 6,000.
    this.db
      .prepare(
        `DELETE FROM access_tokens WHERE session_id IN
         (SELECT id FROM sessions WHERE revoked_at IS NOT NULL OR refresh_expires_at < ?)`,
      )
      .run(now);
    this.db
      .prepare('DELETE FROM sessions WHERE refresh_expires_at < ?')
      .run(now - this.policy.refreshTokenTtlMs);
  }
}
