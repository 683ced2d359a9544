/*
 * Keeps member records in one list keyed by id, filled from profile, search, follower and similar
 * answers and from actions of other slices that carry users. Answers go through merge, which
 * passes their source and expiry on to setItemsToList. The follower, following and blocked indexes
 * hold ids only, so a change to one record shows wherever its id is listed. Changes to a single
 * member are written to the held record through user, and logout brings back the empty state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { withoutSessionSecrets } from '../../core/secrets';
import { setIndexes, setItemsToList } from '../listHelpers';
import {
  addNotifications,
  appendComments,
  blockUser,
  getComments,
  getCommentsUsersLike,
  logout,
} from '../sharedActions';
import type { AnswerRecord, EntityList, IdIndex, ListPayload, StoreItem } from '../types';
import { caseListActions, casesSlice } from './cases';
import { entryOf } from './entries';
import { roomsSlice } from './rooms';
import { sessionSlice } from './session';

export interface Geolocation {
  country_id?: unknown;
  country_label?: string;
  country_code?: string;
  city_id?: unknown;
  city_label?: string;
}

export interface UserEntryData extends StoreItem {
  is_follow?: boolean;
  is_blocked?: boolean;
  pre_name?: string;
  post_name?: string;
  title?: string;
  avatar?: string;
  avatarLocalPath?: string;
  geolocation?: Geolocation;
  status?: string;
  hasLimitedAccess?: boolean;
}

export interface UsersState {
  list: EntityList<UserEntryData>;
  /**
   * Keyed by the `to` of the page payload, so the lists of several members can be held side by
   * side.
   */
  followers: Record<string, IdIndex>;
  followings: Record<string, IdIndex>;
  /** Neither `meta` nor `data` until the first load. */
  blockedUsers: Partial<IdIndex>;
}

export const usersInitialState: UsersState = {
  list: {},
  followers: {},
  followings: {},
  blockedUsers: {},
};

/**
 * `to` is the id under which page files the ids; the users themselves are in data.
 */
export type UserPagePayload = AnswerRecord<StoreItem[]> & { to: string };

/**
 * Must return nothing: several handlers below are arrow functions that pass its result back to
 * Redux Toolkit, which would take a returned value for a new state. The cast only satisfies the
 * types and checks no field.
 */
function merge(state: UsersState, payload: AnswerRecord<unknown>, users: StoreItem[]) {
  const { from, expiresAt } = payload;
  state.list = setItemsToList(state.list, { from, expiresAt, data: users as UserEntryData[] });
}

/**
 * Gives the record inside the draft, not a copy, so assigning to its fields changes the state. The
 * entry's meta is not touched on this path.
 */
function user(state: UsersState, id: string) {
  return entryOf(state.list, id, 'users').data;
}

/**
 * Writes into the followers or followings map it is given, which is part of the draft. If "u1"
 * holds ["a", "b"] and a page brings "c", replace true leaves only "c", while false adds it to the
 * two already there.
 */
function page(indexes: Record<string, IdIndex>, payload: UserPagePayload, replace: boolean): void {
  indexes[payload.to] = setIndexes(indexes[payload.to], 'idPublic', payload, replace);
}

export const usersSlice = createSlice({
  name: 'users',
  initialState: usersInitialState,
  reducers: {
    getProfile(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
    },
    // Only the records are kept. No index is written, so the order of the results cannot be read
    // back from this slice.
    searchUsers(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
    },
    setSuggested(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
    },
    // Starts the member's list afresh, where appendFollowers extends it. Records and ids are
    // written in one action, so readers do not see the new ids before the records have been
    // merged.
    setFollowers(state, action: PayloadAction<UserPagePayload>) {
      merge(state, action.payload, action.payload.data);
      page(state.followers, action.payload, true);
    },
    appendFollowers(state, action: PayloadAction<UserPagePayload>) {
      merge(state, action.payload, action.payload.data);
      page(state.followers, action.payload, false);
    },
    setFollowing(state, action: PayloadAction<UserPagePayload>) {
      merge(state, action.payload, action.payload.data);
      page(state.followings, action.payload, true);
    },
    appendFollowings(state, action: PayloadAction<UserPagePayload>) {
      merge(state, action.payload, action.payload.data);
      page(state.followings, action.payload, false);
    },
    followUser(state, action: PayloadAction<{ user: string }>) {
      // Only the flag on the followed member's record changes; the followers and followings
      // indexes keep their ids until a page is loaded.
      user(state, action.payload.user).is_follow = true;
    },
    unfollowUser(state, action: PayloadAction<{ user: string }>) {
      user(state, action.payload.user).is_follow = false;
    },
    updateProfile(
      state,
      action: PayloadAction<{ uid: string; pre_name: string; post_name: string; title: string }>,
    ) {
      const { uid, pre_name, post_name, title } = action.payload;
      // All three fields are written each time, so the payload must carry the current value of
      // those that did not change.
      Object.assign(user(state, uid), { pre_name, post_name, title });
    },
    updateAvatar(
      state,
      action: PayloadAction<{ uid: string; avatar: string | null; avatarLocalPath?: string }>,
    ) {
      const { uid, avatar, avatarLocalPath } = action.payload;
      // Object.assign also copies undefined, so a payload without avatarLocalPath clears the held
      // local path. A new avatar is therefore not shown beside the path of an old one.
      Object.assign(user(state, uid), { avatar, avatarLocalPath });
    },
    restoreUserFromRealm(
      state,
      action: PayloadAction<{ idPublic: string; avatarUri?: string; avatarLocalPath?: string }>,
    ) {
      const { idPublic, avatarUri, avatarLocalPath } = action.payload;
      // The payload's avatarUri is stored as avatar, the field the other reducers use. As in
      // updateAvatar, a value left out clears the held one.
      Object.assign(user(state, idPublic), { avatar: avatarUri, avatarLocalPath });
    },
    unblockUser(state, action: PayloadAction<string>) {
      user(state, action.payload).is_blocked = false;
    },
    setBlockedUsers(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
      // Passing undefined as the held index builds the blocked list from this answer alone. The
      // state field may still lack data before the first load, so it would not fit as a held index
      // anyway.
      state.blockedUsers = setIndexes(undefined, 'idPublic', action.payload);
    },
    addUsersMentions(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
    },
    changeLocation(state, action: PayloadAction<Geolocation & { uid: string }>) {
      const { uid, city_id, city_label, country_id, country_label, country_code } = action.payload;
      // The object is built from named fields, which keeps uid out of it. It replaces the former
      // location whole, so a city left out of the payload becomes undefined and does not linger
      // beside a new country.
      user(state, uid).geolocation = {
        city_id,
        city_label,
        country_id,
        country_label,
        country_code,
      };
    },
    changeAvatarLocalUri(
      state,
      action: PayloadAction<{ idPublic: string; avatarLocalPath: string }>,
    ) {
      user(state, action.payload.idPublic).avatarLocalPath = action.payload.avatarLocalPath;
    },
    verifyAccount(state, action: PayloadAction<{ uid: string; status: string }>) {
      user(state, action.payload.uid).status = action.payload.status;
    },
    joinPublicGroup(state, action: PayloadAction<ListPayload>) {
      merge(state, action.payload, action.payload.data);
    },
  },
  // Actions of other slices bring users in two shapes: follower and visitor pages hold them
  // directly in data, while comments, notifications and the case lists hold them in data.users.
  // The case lists share one matcher, which Redux Toolkit requires to come after the addCase
  // calls.
  extraReducers: (builder) => {
    const c = casesSlice.actions;
    builder
      .addCase(blockUser, (state, action) => {
        // Sets the same flag that unblockUser clears; the blockedUsers index is written only by
        // setBlockedUsers.
        user(state, action.payload).is_blocked = true;
      })
      .addCase(sessionSlice.actions.loginSuccess, (state, action) => {
        // The session answer carries the tokens; they stay in the secure store only.
        const member = withoutSessionSecrets(action.payload.data);
        // The single member is wrapped in an array because setItemsToList takes a list. The
        // answer's source is passed on, but not its expiry.
        state.list = setItemsToList(state.list, {
          from: action.payload.from,
          data: [member as UserEntryData],
        });
      })
      .addCase(c.setCaseFollowers, (state, action) =>
        merge(state, action.payload, action.payload.data),
      )
      .addCase(c.appendCaseFollowers, (state, action) =>
        merge(state, action.payload, action.payload.data),
      )
      .addCase(c.setCaseVisitors, (state, action) =>
        merge(state, action.payload, action.payload.data),
      )
      .addCase(c.appendCaseVisitors, (state, action) =>
        merge(state, action.payload, action.payload.data),
      )
      .addCase(getComments, (state, action) =>
        merge(state, action.payload, action.payload.data.users),
      )
      .addCase(appendComments, (state, action) =>
        merge(state, action.payload, action.payload.data.users),
      )
      .addCase(getCommentsUsersLike, (state, action) =>
        merge(state, action.payload, action.payload.data.users),
      )
      .addCase(addNotifications, (state, action) =>
        merge(state, action.payload, action.payload.data.users),
      )
      .addCase(roomsSlice.actions.setRooms, (state, action) => {
        // Room syncs carry no source: they add members the list lacks and change no held one.
        if (action.payload.users.length === 0) return;
        // merge is not used because this payload is not an answer record: it holds rooms, users
        // and messages side by side, with no data field.
        state.list = setItemsToList(state.list, { data: action.payload.users as UserEntryData[] });
      })
      .addCase(logout, () => usersInitialState)
      .addMatcher(
        (action) => caseListActions.some((creator) => creator.match(action)),
        (state, action: PayloadAction<AnswerRecord<{ users: StoreItem[] }>>) =>
          merge(state, action.payload, action.payload.data.users),
      );
  },
});
