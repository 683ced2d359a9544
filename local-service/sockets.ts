import type { Server, Socket } from 'socket.io';

import type { Tokens } from './auth/tokens';

export const MEMBER_NAMESPACES = ['messaging', 'verification'] as const;
export type MemberNamespace = (typeof MEMBER_NAMESPACES)[number];

type RefusalError = Error & { data?: { status: number } };

function refusal(status: number, message: string): RefusalError {
  const err: RefusalError = new Error(message);
  err.data = { status };
  return err;
}

const memberRoom = (memberId: string) => `member:${memberId}`;
const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/**
 * The app's socket namespaces. A connection is authenticated once, by the access token in
 * its handshake query; a refused one gets a connect_error whose `data.status` is 498 for an
 * expired token and 401 otherwise.
 */
export class MemberSockets {
  constructor(
    private readonly io: Server,
    tokens: Tokens,
  ) {
    // Nothing is served on the main namespace.
    io.of('/').use((_socket, next) => next(refusal(404, 'no such namespace')));
    for (const name of MEMBER_NAMESPACES) {
      const nsp = io.of(`/${name}`);
      nsp.use((socket: Socket, next) => {
        const check = tokens.check(socket.handshake.query.token);
        if (check.kind === 'expired') return next(refusal(498, 'access token expired'));
        if (check.kind !== 'valid') return next(refusal(401, 'invalid session'));
        socket.data.memberId = check.memberId;
        socket.data.sessionId = check.sessionId;
        next();
      });
      nsp.on('connection', (socket) => {
        void socket.join([memberRoom(socket.data.memberId), sessionRoom(socket.data.sessionId)]);
      });
    }
  }

  /** Sends an event to every connection of a member in one namespace. */
  emitToMember(
    namespace: MemberNamespace,
    memberId: string,
    event: string,
    payload?: unknown,
  ): void {
    this.io.of(`/${namespace}`).to(memberRoom(memberId)).emit(event, payload);
  }

  /** Closes the connections of an ended session. */
  endSession(sessionId: string): void {
    for (const name of MEMBER_NAMESPACES) {
      this.io.of(`/${name}`).in(sessionRoom(sessionId)).disconnectSockets(true);
    }
  }
}
