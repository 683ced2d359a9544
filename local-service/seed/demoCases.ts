import type { Db } from '../db';
import type { MemberRow } from '../members';

const HOUR = 60 * 60 * 1000;

interface DemoCast {
  anna: MemberRow;
  jonas: MemberRow;
  lucia: MemberRow;
  tom: MemberRow;
  mara: MemberRow;
}

// Cardiology and Radiology, by their reference ids.
const CARDIOLOGY = 'RSC_344dcb95-028b-11f2-8733-4d3c4d106c4a';
const RADIOLOGY = 'RSC_344df2ad-028b-11f2-8733-4d3c4d106c4a';

/**
 * The demo feed beyond one case per category: a sponsored case, a case of the verified demo
 * member that waits for moderation (only she sees it), and the followers and visitors of the
 * first cases. Runs inside the demo seed's transaction.
 */
export function seedCaseAudience(db: Db, cast: DemoCast, pictures: string[], now: number): void {
  const { anna, jonas, tom, mara, lucia } = cast;
  const insert = db.prepare(
    `INSERT INTO cases (id, author_id, title, description, public_author, status, is_sponsored, tags, photos, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    'UPL_demo-sponsored',
    jonas.id,
    'New guideline summary: heart failure 2026',
    'A two-page summary of what changed, with the trial data behind each point. https://example.org/guideline #guidelines',
    'published',
    1,
    JSON.stringify([CARDIOLOGY]),
    JSON.stringify([pictures[4]]),
    now - 1.5 * HOUR,
  );
  insert.run(
    'UPL_demo-review',
    anna.id,
    'Incidental finding on a routine scan',
    'A small round lesion next to the ventricle, no symptoms. Follow-up imaging or leave it? #radiology',
    'in process',
    0,
    JSON.stringify([RADIOLOGY]),
    JSON.stringify([pictures[3], pictures[0]]),
    now - 0.5 * HOUR,
  );

  const follow = db.prepare(
    'INSERT OR IGNORE INTO case_follows (case_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  const visit = db.prepare(
    'INSERT OR IGNORE INTO case_visits (case_id, member_id, visited_at) VALUES (?, ?, ?)',
  );
  const authorOf = db.prepare('SELECT author_id FROM cases WHERE id = ?');
  for (let n = 1; n <= 20; n += 1) {
    const id = `UPL_demo-${String(n).padStart(3, '0')}`;
    const author = (authorOf.get(id) as { author_id: string } | undefined)?.author_id;
    if (!author || n === 3 || n === 10) continue;
    const audience = [jonas, lucia, tom, mara].filter((m) => m.id !== author);
    audience.slice(0, 1 + (n % audience.length)).forEach((m, k) => {
      visit.run(id, m.id, now - (n + k) * HOUR);
    });
    if (n % 4 === 1 || n === 6) {
      for (const m of [tom, mara]) if (m.id !== author) follow.run(id, m.id, now - n * HOUR);
    }
  }
}
