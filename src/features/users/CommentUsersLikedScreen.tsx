/*
 * Shows who liked a comment: requests go through commentsManager, while the ids drawn are read
 * from the store.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { WHITE, withErrorBoundaries } from '../../components';
import { UserLine } from '../../components/users';
import { commentsManager } from '../../core/comments';
import { idsOf, useAppSelector } from '../../store/selectors';

function CommentUsersLiked() {
  const { commentId } = (useRoute().params ?? {}) as { commentId?: string };
  const id = commentId ?? '';
  const ids = useAppSelector((state) => idsOf(state.comments.commentLikedBy[id]));

  useEffect(() => {
    // Asks for the first likers on opening and again when the comment changes; the cleanup
    // unsubscribes from the earlier request. A failure is swallowed, leaving the list as it is.
    const request = commentsManager.getCommentsUsersLike(id).onError(() => undefined);
    return () => request.unsubscribe();
  }, [id]);

  return (
    <FlatList
      style={styles.list}
      data={ids}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <UserLine item={item} />}
      onEndReached={() => {
        // An empty list also reaches its end, so the guard leaves the first request to the effect.
        // With 20 ids held, the next request passes 20.
        if (ids.length > 0)
          commentsManager.getCommentsUsersLike(id, ids.length).onError(() => undefined);
      }}
      onEndReachedThreshold={0.5}
      testID="comment-likers-list"
    />
  );
}

/** The members who liked a comment. */
export const CommentUsersLikedScreen = withErrorBoundaries(CommentUsersLiked);

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: WHITE } });
