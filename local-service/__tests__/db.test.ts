/** @jest-environment node */
import { openDatabase } from '../db';

test('a statement is prepared once per text and stays usable across migrations and writes', () => {
  const db = openDatabase(':memory:');
  try {
    const count = () => db.prepare('SELECT count(*) AS n FROM members');
    expect(count()).toBe(count());
    expect(db.prepare('SELECT 1 AS one')).not.toBe(count());
    expect(count().get()).toEqual({ n: 0 });
    // A later schema change does not break the statement kept from before it.
    db.exec('CREATE TABLE extra (id TEXT)');
    expect(count().get()).toEqual({ n: 0 });
    // Texts built per request push out the oldest; the kept ones still answer.
    for (let i = 0; i < 1200; i += 1) db.prepare(`SELECT ${i} AS n`).get();
    expect(db.prepare('SELECT 5 AS n').get()).toEqual({ n: 5 });
    expect(count().get()).toEqual({ n: 0 });
  } finally {
    db.close();
  }
});
