import { useState } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../store';
import type { StoreItem } from '../../store/types';

/**
 * The signed-in member's record, read once when the component first draws (null when nobody
 * is signed in); later changes are not followed.
 */
export function useCurrentUserData(): StoreItem | null {
  const store = useStore<RootState>();
  const [user] = useState<StoreItem | null>(() => {
    const state = store.getState();
    const uid = state.session.uid;
    if (!uid) return null;
    // The own record may not be listed yet; its id is what the rows need.
    return (state.users.list[uid]?.data as StoreItem | undefined) ?? { idPublic: uid };
  });
  return user;
}

/** The name callers use. */
export const currentUserData = useCurrentUserData;
