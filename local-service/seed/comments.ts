import type { ServiceContext } from '../context';
import { findMember, type MemberRow } from '../members';
import { insertComment } from '../routes/comments';

/**
 * Demo threads on the seeded cases: a best answer that is a comment and one that is a reply,
 * replies on every level, likes, and a comment by an anonymous case's author. Runs once, after
 * the case seeding; a database without the demo cases is left alone.
 */
export function seedCommentsDemo(ctx: ServiceContext): void {
  const { db } = ctx;
  const done = db.prepare('SELECT 1 FROM domain_schema WHERE family = ?').get('comments-demo');
  const members = ctx.demo.members.map((m) => findMember(db, m.id));
  const hasCases = db.prepare("SELECT 1 FROM cases WHERE id = 'UPL_demo-005'").get();
  if (done || !hasCases || members.some((m) => !m)) return;
  const [anna, jonas, lucia, , mara] = members as MemberRow[];
  const now = ctx.now();
  const minutes = (n: number) => now - n * 60_000;
  db.transaction(() => {
    const add = (
      id: string,
      caseRef: string,
      author: MemberRow,
      parent: string | null,
      words: string,
      at: number,
    ) => {
      if (db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id)) return;
      insertComment(
        db,
        { id, caseId: caseRef, authorId: author.id, parentId: parent, text: words },
        at,
      );
    };
    const likeBy = (id: string, ...who: MemberRow[]) => {
      for (const m of who) {
        db.prepare(
          'INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)',
        ).run(id, m.id, minutes(5));
      }
    };
    // Anna's first case: the seeded exchange gets a third level and company; the first
    // comment is the best answer.
    add(
      'COM_demo-3',
      'UPL_demo-001',
      jonas,
      'COM_demo-2',
      'Good. Did it show any effusion?',
      minutes(25),
    );
    add(
      'COM_demo-4',
      'UPL_demo-001',
      mara,
      null,
      'A troponin series first, then decide. See https://example.org/guideline',
      minutes(50),
    );
    add(
      'COM_demo-5',
      'UPL_demo-001',
      lucia,
      'COM_demo-4',
      'Which cut-off does your lab use?',
      minutes(40),
    );
    likeBy('COM_demo-1', anna, mara);
    likeBy('COM_demo-4', jonas);
    db.prepare("UPDATE cases SET best_answer = 'COM_demo-1' WHERE id = 'UPL_demo-001'").run();

    // Anna's second case: the best answer is a reply.
    add(
      'COM_demo-6',
      'UPL_demo-004',
      jonas,
      null,
      'I have seen this twice this year.',
      minutes(120),
    );
    add(
      'COM_demo-7',
      'UPL_demo-004',
      mara,
      'COM_demo-6',
      'Same here; imaging settled it both times.',
      minutes(100),
    );
    add(
      'COM_demo-8',
      'UPL_demo-004',
      anna,
      'COM_demo-7',
      'Which modality did you use?',
      minutes(90),
    );
    add(
      'COM_demo-9',
      'UPL_demo-004',
      mara,
      null,
      'Consider a second opinion from radiology.',
      minutes(80),
    );
    likeBy('COM_demo-7', anna, jonas);
    db.prepare("UPDATE cases SET best_answer = 'COM_demo-7' WHERE id = 'UPL_demo-004'").run();

    // Jonas's anonymous case: his own answer stays unnamed to the others.
    add('COM_demo-10', 'UPL_demo-002', anna, null, 'Could you share the lab values?', minutes(70));
    add(
      'COM_demo-11',
      'UPL_demo-002',
      jonas,
      'COM_demo-10',
      'Attached in the description now.',
      minutes(60),
    );

    // Jonas's next case: a thread without a best answer.
    add('COM_demo-12', 'UPL_demo-005', anna, null, 'Interesting presentation.', minutes(30));
    add('COM_demo-13', 'UPL_demo-005', mara, null, 'What was the outcome?', minutes(20));
    add(
      'COM_demo-14',
      'UPL_demo-005',
      jonas,
      'COM_demo-13',
      'Discharged after four days.',
      minutes(10),
    );
    likeBy('COM_demo-12', jonas);

    db.prepare('INSERT INTO domain_schema (family, version) VALUES (?, 1)').run('comments-demo');
  })();
}
