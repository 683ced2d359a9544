import { selectCase, selectComment, useAppSelector } from '../../store/selectors';
import type { EntityList } from '../../store/types';
import { shownAuthor } from './thread';

/** A held comment with its case and who it shows as; null while the comment is not held. */
export function useShownComment(item: string) {
  const comment = useAppSelector((state) => selectComment(state, item));
  const record = useAppSelector((state) =>
    comment?.case ? selectCase(state, comment.case) : undefined,
  );
  // Only the author's entry: a change to another member redraws no comment.
  const authorId = typeof comment?.user === 'string' ? comment.user : '';
  const entry = useAppSelector((state) =>
    Object.prototype.hasOwnProperty.call(state.users.list, authorId)
      ? state.users.list[authorId]
      : undefined,
  );
  if (!comment) return null;
  const users: EntityList = entry ? { [authorId]: entry } : {};
  return { comment, record, author: shownAuthor(comment, record, users) };
}
