/*
 * Draws one top-level comment from the store together with the replies found beneath it.
 * CommentItem has replyTree build nested nodes from the shared comment list and hands each
 * first-level node to ReplyRows, which calls itself for the nodes below. Permission to reply
 * travels from the top down: it is read from the store once, then passed along as gateOpen and
 * narrowed by depth.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { UserAvatar } from '../../components/UserAvatar';
import { LIGHT_GRAY } from '../../components/themeConstants';
import { selectCanCreate, selectComment, useAppSelector } from '../../store/selectors';
import { CommentContent } from './CommentContent';
import { replyTree, type ReplyNode } from './thread';
import { useShownComment } from './useShownComment';

export interface CommentItemProps {
  /** The comment's id. */
  item: string;
  /**
   * Merged after the block's own style, so a property set here wins over the same one there.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The avatar of a comment's author: anonymous for a deleted comment or a hidden author. */
function CommentAvatar({ item }: { item: string }) {
  const shown = useShownComment(item);
  // Without a shown comment there is no author to read, so the row is left with its text column
  // only.
  if (!shown) return null;
  const { user } = shown.author;
  return (
    <UserAvatar
      size="small"
      canNavigateToProfile
      data={
        user
          ? {
              name: typeof user.name === 'string' ? user.name : undefined,
              avatar: typeof user.avatar === 'string' ? user.avatar : undefined,
              idPublic: user.idPublic,
            }
          : { isAnonymous: true }
      }
      verifiedBadge={false}
    />
  );
}

/** One reply and, below it at its indentation, its own replies. */
function ReplyRows({ node, gateOpen }: { node: ReplyNode; gateOpen: boolean }) {
  // The fragment keeps nested replies beside this row instead of inside its column, so a reply to
  // a reply is not indented any further.
  return (
    <>
      <View style={[styles.row, styles.reply]}>
        <CommentAvatar item={node.id} />
        <View style={styles.column}>
          <CommentContent item={node.id} canReply={node.depth < 2 && gateOpen} />
        </View>
      </View>
      {node.replies.map((child) => (
        // Replies to a reply never offer "Reply".
        <ReplyRows key={child.id} node={child} gateOpen={false} />
      ))}
    </>
  );
}

/** A top-level comment with its replies on two levels. */
export function CommentItem({ item, containerStyle }: CommentItemProps) {
  const gateOpen = useAppSelector(selectCanCreate);
  const exists = useAppSelector((state) => selectComment(state, item) !== undefined);
  // The whole list is selected, not one comment, so a new or changed reply also rebuilds the tree.
  const list = useAppSelector((state) => state.comments.list);
  // This exit comes after the hooks because React needs the same hooks to run on each render.
  if (!exists) return null;
  return (
    <View style={[styles.block, containerStyle]} testID={`comment-block-${item}`}>
      <View style={styles.row}>
        <CommentAvatar item={item} />
        <View style={styles.column}>
          <CommentContent item={item} canReply={gateOpen} />
          {replyTree(item, list).map((node) => (
            <ReplyRows key={node.id} node={node} gateOpen={gateOpen} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 20,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  reply: { marginTop: 5 },
  column: { flex: 1, marginLeft: 10 },
});
