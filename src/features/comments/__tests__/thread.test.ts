/*
 * Checks the pure functions behind a case's comment thread: the order and keys of the rows, the
 * nesting of replies, and which author a comment may name. Each group builds small entity lists
 * with `list`, passes them to the function under test and compares plain values, so neither a
 * store nor a rendered screen takes part.
 */
import type { CommentRecord } from '../../../store/slices/comments';
import type { EntityList } from '../../../store/types';
import { replyTree, shownAuthor, threadRows, topLevelCount } from '../thread';

/**
 * Keys each record by its `idPublic`, as the store's lists are keyed. The `meta` is filler, since
 * the functions tested here read only `data`.
 */
const list = (...comments: CommentRecord[]): EntityList<CommentRecord> =>
  Object.fromEntries(
    comments.map((data) => [data.idPublic, { meta: { stale: false, expiresAt: null }, data }]),
  );

describe('threadRows', () => {
  // R is held but at level 1, so an index that names it must give no row for it. X and Z, used
  // below, are deliberately absent.
  const held = list(
    { idPublic: 'A', level: 0 },
    { idPublic: 'B', level: 0 },
    { idPublic: 'R', level: 1, parent: 'A' },
  );
  // A key's number is the count of rows already pushed. With A as best answer the card is A-1 and
  // A's own row A-2; the skipped R uses up no number, so B gets 3.
  it.each([
    ['no best answer', undefined, ['A', 'R', 'B'], ['header-0', 'A-1', 'B-2']],
    [
      'a top-level best answer stands twice',
      'A',
      ['A', 'R', 'B'],
      ['header-0', 'A-1', 'A-2', 'B-3'],
    ],
    [
      'a reply as best answer: the card, replies stay in their block',
      'R',
      ['A', 'R', 'B'],
      ['header-0', 'R-1', 'A-2', 'B-3'],
    ],
    ['a best answer not held yet keeps its row', 'X', [], ['header-0', 'X-1']],
    [
      'an id twice in the index and one not held',
      null,
      ['A', 'A', 'Z', 'B'],
      ['header-0', 'A-1', 'B-2'],
    ],
    ['an empty best answer is none', '', [], ['header-0']],
  ])('%s', (_, best, index, keys) => {
    const rows = threadRows({ best_answer: best as string | null | undefined }, index, held);
    expect(rows.map((row) => row.key)).toEqual(keys);
  });

  it('counts only the top-level rows for the next page', () => {
    // Twelve rows are the header, the card for C3 and ten comments. The count must drop the first
    // two, or it would be one too high for a case with a best answer.
    const many = list(...Array.from({ length: 10 }, (_, i) => ({ idPublic: `C${i}`, level: 0 })));
    const rows = threadRows({ best_answer: 'C3' }, Object.keys(many), many);
    expect(rows).toHaveLength(12);
    expect(topLevelCount(rows)).toBe(10);
  });
});

describe('replyTree', () => {
  // Reduces the tree to nested `[id, depth, replies]` arrays, so one comparison covers order,
  // depth and nesting.
  const shape = (nodes: ReturnType<typeof replyTree>): unknown =>
    nodes.map((node) => [node.id, node.depth, shape(node.replies)]);

  // In the first case S2 is held and listed under S1, yet stays out because it would be at depth
  // 3. In the third, R2 is claimed at level 1 before R1's own list is read; a depth-first walk
  // would draw it under R1.
  it.each([
    [
      'two levels in childs order',
      list(
        { idPublic: 'T', childs: ['R1', 'R2'] },
        { idPublic: 'R1', childs: ['S1'] },
        { idPublic: 'R2' },
        { idPublic: 'S1', childs: ['S2'] },
        { idPublic: 'S2' },
      ),
      [
        ['R1', 1, [['S1', 2, []]]],
        ['R2', 1, []],
      ],
    ],
    [
      'a comment naming itself or its ancestors draws each once',
      list(
        { idPublic: 'T', childs: ['T', 'R1'] },
        { idPublic: 'R1', childs: ['T', 'R1', 'S1'] },
        { idPublic: 'S1', childs: ['R1', 'T'] },
      ),
      [['R1', 1, [['S1', 2, []]]]],
    ],
    [
      'an id listed at both levels stays at the first',
      list(
        { idPublic: 'T', childs: ['R1', 'R2'] },
        { idPublic: 'R1', childs: ['R2'] },
        { idPublic: 'R2' },
      ),
      [
        ['R1', 1, []],
        ['R2', 1, []],
      ],
    ],
    [
      'childs missing, not a list, or naming comments not held',
      list(
        { idPublic: 'T', childs: ['R1', 'GONE', 'R2'] },
        { idPublic: 'R1', childs: 'S1' as never },
        { idPublic: 'R2' },
        { idPublic: 'S1' },
      ),
      [
        ['R1', 1, []],
        ['R2', 1, []],
      ],
    ],
  ])('%s', (_, comments, expected) => {
    expect(shape(replyTree('T', comments))).toEqual(expected);
  });
});

describe('shownAuthor', () => {
  // Both members are held, so a null user below comes from the comment or the hiding rules and not
  // from a missing entry.
  const users = list({ idPublic: 'U1', name: 'Jonas' }, { idPublic: 'U2', name: 'Anna' });
  it.each([
    ['a member', { user: 'U1' }, { user: 'U2', publicAuthor: true }, 'U1', false],
    [
      "the case author's own comment is marked",
      { user: 'U2' },
      { user: 'U2', publicAuthor: true },
      'U2',
      true,
    ],
    [
      'the author of an anonymous case stays hidden',
      { user: 'U2' },
      { user: 'U2', publicAuthor: false },
      null,
      false,
    ],
    [
      'others on an anonymous case are named',
      { user: 'U1' },
      { user: 'U2', publicAuthor: false },
      'U1',
      false,
    ],
    ['a deleted comment names no one', { user: 'U1', deleted: true }, { user: 'U2' }, null, false],
    [
      'a reported comment keeps its author',
      { user: 'U1', is_reported: true },
      { user: 'U2' },
      'U1',
      false,
    ],
    ['no author', {}, { user: 'U2' }, null, false],
  ])('%s', (_, comment, record, id, isCaseAuthor) => {
    const shown = shownAuthor({ idPublic: 'K', ...comment }, record, users);
    expect(shown.id).toBe(id);
    // The record and the id must agree: both point to the same member, or both are null.
    expect(shown.user?.idPublic ?? null).toBe(id);
    expect(shown.isCaseAuthor).toBe(isCaseAuthor);
  });
});
