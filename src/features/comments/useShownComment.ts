import { selectCase, selectComment, useAppSelector } from '../../store/selectors';
import { shownAuthor } from './thread';

/** A held comment with its case and who it shows as; null while the comment is not held. */
export function useShownComment(item: string) {
  const comment = useAppSelector((state) => selectComment(state, item));
  const record = useAppSelector((state) =>
    comment?.case ? selectCase(state, comment.case) : undefined,
  );
  const users = useAppSelector((state) => state.users.list);
  if (!comment) return null;
  return { comment, record, author: shownAuthor(comment, record, users) };
}
