import { useEffect, useState } from 'react';

import { initializeRealmDB } from '../../database';
import { createChatStore } from '../../database/chat';
import { useAppSelector } from '../../store/selectors';

/** Messages in the local database that another member wrote and that are not read. */
export async function getTotalNotReadedMessages(uid: string | null): Promise<number> {
  if (!uid) return 0;
  // From the index of unread messages: this runs after every change of rooms or messages.
  return createChatStore(await initializeRealmDB()).getTotalNotReadedMessages(uid);
}

/**
 * The unread count for the chat tab's badge. Counted again when the rooms or messages in the
 * store change, not on every dispatch: other slices change often and say nothing about it.
 */
export function useUnreadCount(): number {
  const uid = useAppSelector((state) => state.session.uid);
  const rooms = useAppSelector((state) => state.rooms);
  const messages = useAppSelector((state) => state.messages);
  const [count, setCount] = useState(0);
  useEffect(() => {
    let current = true;
    getTotalNotReadedMessages(uid).then(
      (total) => current && setCount(total),
      () => current && setCount(0),
    );
    return () => {
      current = false;
    };
  }, [uid, rooms, messages]);
  return count;
}
