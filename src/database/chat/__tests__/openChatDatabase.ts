import { randomBytes } from 'node:crypto';

import { nodeSqlite } from '../../../platform/sqlite/node';
import { prepareSchema, SqliteRealm } from '../../objects';

const sqlite = nodeSqlite();
let files = 0;

/** A fresh SQLCipher file with the app's schema, on the Node driver the phone's files match. */
export async function openChatDatabase(): Promise<SqliteRealm> {
  files += 1;
  const sql = await sqlite.open({ name: `chat-${process.pid}-${files}.db`, key: randomBytes(32) });
  prepareSchema(sql);
  return new SqliteRealm(sql);
}
