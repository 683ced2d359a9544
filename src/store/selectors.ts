import { useDispatch, useSelector } from 'react-redux';

import { VERIFICATION_STATUS } from '../core/constants';
import type { AppDispatch, RootState } from './index';
import type { IdIndex } from './types';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

const NO_IDS: string[] = [];

export const selectUid = (state: RootState) => state.session.uid;
export const selectIsSignedIn = (state: RootState) => typeof state.session.uid === 'string';
export const selectIsConnected = (state: RootState) => state.session.isConnected;
export const selectCurrentRoute = (state: RootState) => state.session.currentRoute;

// Rows select one record by id, so an answer re-renders only the rows whose entry changed.
export const selectUser = (state: RootState, id: string | null | undefined) =>
  id ? state.users.list[id]?.data : undefined;
export const selectUserEntry = (state: RootState, id: string | null | undefined) =>
  id ? state.users.list[id] : undefined;
export const selectOwnUser = (state: RootState) => selectUser(state, state.session.uid);
export const selectCase = (state: RootState, id: string) => state.cases.list[id]?.data;
export const selectComment = (state: RootState, id: string) => state.comments.list[id]?.data;
export const selectRoom = (state: RootState, id: string) => state.rooms.list[id]?.data;
export const selectMessage = (state: RootState, id: string) => state.messages.list[id]?.data;
export const selectGalleryItem = (state: RootState, id: string) =>
  state.mediaGallery.list[id]?.data;

/** The ids of an index, or one shared empty array while it does not exist. */
export const idsOf = (index: Partial<IdIndex> | undefined): string[] => index?.data ?? NO_IDS;

export interface GateFields {
  status?: string;
  hasLimitedAccess?: boolean;
}

/** Creating cases and group chats and searching members are for verified members only. */
export function canCreate(me: GateFields | null | undefined): boolean {
  return me?.status === VERIFICATION_STATUS.VERIFIED && me.hasLimitedAccess !== true;
}

export const selectCanCreate = (state: RootState) => canCreate(selectOwnUser(state));
export const selectHasLimitedAccess = (state: RootState) =>
  selectOwnUser(state)?.hasLimitedAccess === true;
