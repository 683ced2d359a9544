/**
 * The comment thread as a long discussion costs it: the rows of the tab and the reply blocks
 * of every top-level comment, built again after one store change (a like, a new reply).
 * Against a baseline that reads the same ids bare, without the level, dedup and depth checks.
 *
 *   npx tsx bench/commentThread.ts
 */
import { replyTree, threadRows } from '../src/features/comments/thread';
import type { CommentRecord } from '../src/store/slices/comments';
import type { EntityList } from '../src/store/types';
import { median } from './common';

const TOP = 2_000;
const REPLIES = 3;
const RUNS = 31;

function thread() {
  const list: EntityList<CommentRecord> = {};
  const index: string[] = [];
  const put = (data: CommentRecord) => {
    list[data.idPublic] = { meta: { stale: false, expiresAt: null }, data };
    index.push(data.idPublic);
  };
  for (let t = 0; t < TOP; t += 1) {
    const top = `T${t}`;
    const replies = Array.from({ length: REPLIES }, (_, r) => `${top}R${r}`);
    put({ idPublic: top, level: 0, childs: replies });
    for (const reply of replies) {
      put({ idPublic: reply, level: 1, parent: top, childs: [`${reply}S`] });
      put({ idPublic: `${reply}S`, level: 2, parent: reply, childs: [] });
    }
  }
  return { list, index };
}

function time(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const { list, index } = thread();
const record = { best_answer: 'T7R1' };

const baseline = time(() => {
  let drawn = 0;
  for (const id of index) {
    const data = list[id].data;
    if (data.level !== 0) continue;
    for (const reply of data.childs ?? []) drawn += 1 + (list[reply].data.childs?.length ?? 0);
  }
  return drawn;
});
const built = time(() => {
  const rows = threadRows(record, index, list);
  let drawn = 0;
  for (const row of rows) {
    if (row.type === 'comment') drawn += replyTree(row.id, list).length;
  }
  return drawn;
});

console.log(`thread of ${TOP} comments, ${TOP * REPLIES * 2} replies (median of ${RUNS})`);
console.log(`  bare id walk:           ${baseline.toFixed(2)} ms`);
console.log(
  `  rows and reply blocks:  ${built.toFixed(2)} ms  (${(built / baseline).toFixed(1)}x)`,
);
