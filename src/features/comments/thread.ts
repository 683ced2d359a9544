import type { CaseRecord } from '../../store/slices/cases';
import type { CommentRecord } from '../../store/slices/comments';
import type { EntityList, StoreItem } from '../../store/types';

/** Glyphs of the thread, as @expo/vector-icons 15 spells them. */
export const THREAD_ICONS = {
  /** MaterialCommunityIcons */
  menu: 'dots-vertical',
  /** MaterialCommunityIcons */
  check: 'check-circle',
  /** MaterialCommunityIcons: drawn twice, filled over outline, for the yellow thumb. */
  thumb: 'thumb-up',
  thumbOutline: 'thumb-up-outline',
} as const;

export const LIKE_YELLOW = '#ffd528';

export type ThreadRow =
  | { type: 'header'; key: string }
  | { type: 'best'; id: string; key: string }
  | { type: 'comment'; id: string; key: string };

/**
 * The rows of a case's thread: the header, the best answer when the case has one (also when
 * its comment has not arrived yet), then the case's top-level comments in index order. A key
 * joins the content with the position, so the best answer may also stand in its place.
 */
export function threadRows(
  record: Pick<CaseRecord, 'best_answer'> | undefined,
  index: readonly string[],
  comments: EntityList<CommentRecord>,
): ThreadRow[] {
  const rows: ThreadRow[] = [{ type: 'header', key: 'header-0' }];
  const best = record?.best_answer;
  if (typeof best === 'string' && best !== '') {
    rows.push({ type: 'best', id: best, key: `${best}-${rows.length}` });
  }
  const seen = new Set<string>();
  for (const id of index) {
    if (seen.has(id)) continue;
    seen.add(id);
    const comment = Object.prototype.hasOwnProperty.call(comments, id)
      ? comments[id].data
      : undefined;
    if (comment && Number(comment.level ?? 0) === 0) {
      rows.push({ type: 'comment', id, key: `${id}-${rows.length}` });
    }
  }
  return rows;
}

/** The top-level comment rows held: what the next page's `since` counts. */
export const topLevelCount = (rows: readonly ThreadRow[]) =>
  rows.filter((row) => row.type === 'comment').length;

export interface ReplyNode {
  id: string;
  /** 1 for a reply, 2 for a reply to a reply. */
  depth: number;
  replies: ReplyNode[];
}

const childIds = (comment: CommentRecord | undefined): string[] =>
  Array.isArray(comment?.childs)
    ? comment.childs.filter((id): id is string => typeof id === 'string')
    : [];

/**
 * The replies under a top-level comment, two levels deep at most. An id is drawn once in the
 * block (a comment naming itself or an ancestor among its replies draws nothing more), and an
 * id whose comment is not held draws nothing.
 */
export function replyTree(topId: string, comments: EntityList<CommentRecord>): ReplyNode[] {
  const drawn = new Set<string>([topId]);
  const held = (id: string) => Object.prototype.hasOwnProperty.call(comments, id);
  const level = (parentId: string, depth: number): ReplyNode[] => {
    if (depth > 2) return [];
    const nodes: ReplyNode[] = [];
    for (const id of childIds(comments[parentId]?.data)) {
      if (drawn.has(id) || !held(id)) continue;
      drawn.add(id);
      nodes.push({ id, depth, replies: [] });
    }
    // Breadth first, so a reply listed at level 1 is never taken for a deeper one.
    for (const node of nodes) node.replies = level(node.id, depth + 1);
    return nodes;
  };
  return level(topId, 1);
}

export interface ShownAuthor {
  /** The author's record; null draws the anonymous avatar. */
  user: StoreItem | null;
  /** The author's id when the comment may name one. */
  id: string | null;
  /** The case author's own comment, named in green. */
  isCaseAuthor: boolean;
}

/**
 * Who a comment shows as. A deleted comment names no one; on an anonymous case the case
 * author's comments stay anonymous, whatever the service sent.
 */
export function shownAuthor(
  comment: CommentRecord,
  record: { user?: unknown; publicAuthor?: unknown } | undefined,
  users: EntityList,
): ShownAuthor {
  const id = typeof comment.user === 'string' && comment.user !== '' ? comment.user : null;
  const byCaseAuthor = id !== null && typeof record?.user === 'string' && record.user === id;
  if (id === null || comment.deleted === true || (byCaseAuthor && record?.publicAuthor === false)) {
    return { user: null, id: null, isCaseAuthor: false };
  }
  const user = Object.prototype.hasOwnProperty.call(users, id) ? users[id].data : null;
  return { user, id, isCaseAuthor: byCaseAuthor };
}
