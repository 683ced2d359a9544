import type { ScryptCost } from './auth/passwords';
import type { Tokens } from './auth/tokens';
import type { Db } from './db';
import type { MemberFiles } from './memberFiles';
import type { Outbox } from './outbox';
import type { Reference } from './reference';
import type { DemoData } from './seed/demo';
import type { MemberSockets } from './sockets';

/** What the routes share. */
export interface ServiceContext {
  db: Db;
  /** The members' stored files (the gallery's). */
  memberFiles: MemberFiles;
  now: () => number;
  tokens: Tokens;
  reference: Reference;
  demo: DemoData;
  outbox: Outbox;
  sockets: MemberSockets;
  /** The cost new password hashes are made at (and a miss is checked at). */
  scryptCost: ScryptCost;
  /** The service's own address, for the links in its e-mails. */
  origin: () => string;
}
