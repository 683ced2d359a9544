/*
 * Holds the chat rooms keyed by id, together with the contact ids and the public setting for a
 * group being created. Several reducers build a partial record and pass it to merge, which
 * overwrites the named fields of the room. Others, such as changeMuted and deleteRoom, set one
 * field directly on the held entry. The setRooms action is also handled by the message and user
 * slices, which take their own part of its payload.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { SUBSCRIBER_SOURCE } from '../../core/constants';
import { setItemsToList } from '../listHelpers';
import { logout } from '../sharedActions';
import type { EntityList, StoreItem } from '../types';
import { entryOf, hasEntry } from './entries';

export interface RoomEntryData extends StoreItem {
  users?: string[];
  type?: 'single' | 'group';
  title?: string;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
  accepted?: boolean;
  muted?: boolean;
  isDeleted?: boolean;
  lastUpdate?: number;
  notReadedMessages?: number;
}

export interface MessageEntryData extends StoreItem {
  idRoom?: string;
  pending?: boolean;
  sent?: boolean;
  received?: boolean;
  readed?: boolean;
  /** An own message the service refused for good, and why. */
  failed?: boolean;
  failedReason?: string;
}

export interface RoomsState {
  list: EntityList<RoomEntryData>;
  contacts: string[];
  isCreateGroupPublic: boolean;
}

export const roomsInitialState: RoomsState = {
  list: {},
  contacts: [],
  isCreateGroupPublic: false,
};

/**
 * One payload serves three slices: this one takes rooms, the message slice messages and the user
 * slice users. Each reads the length of its array, so a sync with nothing to report for one of
 * them must still pass an empty array.
 */
export interface SetRoomsPayload {
  rooms: RoomEntryData[];
  users: StoreItem[];
  messages: MessageEntryData[];
}

// The messaging service reads these from the local database: they overwrite what they name.
function merge(state: RoomsState, rooms: RoomEntryData[]) {
  state.list = setItemsToList(state.list, { from: SUBSCRIBER_SOURCE.SERVER, data: rooms });
}

export const roomsSlice = createSlice({
  name: 'rooms',
  initialState: roomsInitialState,
  reducers: {
    setRooms(state, action: PayloadAction<SetRoomsPayload>) {
      // An empty list leaves the rooms as they are, not a copy of them.
      if (action.payload.rooms.length > 0) merge(state, action.payload.rooms);
    },
    acceptConversation(
      state,
      action: PayloadAction<{ data: { idPublic: string; accepted: boolean } }>,
    ) {
      merge(state, [action.payload.data]);
    },
    joinGroup(state, action: PayloadAction<{ data: { idPublic: string; users: string[] } }>) {
      const { idPublic, users } = action.payload.data;
      const room = entryOf(state.list, idPublic, 'rooms').data;
      // merge overwrites users as a whole, so the full member list is built first: ["a"] joined by
      // ["b"] is written as ["a", "b"]. Ids are not compared, so the payload must name new members
      // only.
      merge(state, [{ idPublic, users: [...(room.users ?? []), ...users] }]);
    },
    leaveGroup(state, action: PayloadAction<{ data: { idPublic: string; userId: string } }>) {
      const { idPublic, userId } = action.payload.data;
      const room = entryOf(state.list, idPublic, 'rooms').data;
      // Here too the whole list is written back: ["a", "b"] without "a" becomes ["b"]. An id that
      // is not a member changes nothing in the list, and a room without users gets an empty one.
      merge(state, [{ idPublic, users: (room.users ?? []).filter((id) => id !== userId) }]);
    },
    changeGroupTitle(state, action: PayloadAction<{ data: { idPublic: string; title: string } }>) {
      merge(state, [action.payload.data]);
    },
    changeGroupAvatar(
      state,
      action: PayloadAction<{
        data: { idPublic: string; avatarLocalPath: string | null; avatarUri?: string | null };
      }>,
    ) {
      merge(state, [action.payload.data]);
    },
    changeMuted(state, action: PayloadAction<{ id: string; value: boolean }>) {
      // Set on the held entry itself and not through merge, so the entry's meta stays as it was.
      entryOf(state.list, action.payload.id, 'rooms').data.muted = action.payload.value;
    },
    getContacts(state, action: PayloadAction<string[]>) {
      state.contacts = action.payload;
    },
    deleteRoom(state, action: PayloadAction<string>) {
      // The room is only flagged and keeps its entry, which lets undeleteRoom bring it back with
      // its data. An id that is not held is ignored.
      if (hasEntry(state.list, action.payload)) state.list[action.payload].data.isDeleted = true;
    },
    undeleteRoom(state, action: PayloadAction<string>) {
      if (hasEntry(state.list, action.payload)) state.list[action.payload].data.isDeleted = false;
    },
    setIsCreateGroupPublic(state, action: PayloadAction<{ isCreateGroupPublic: boolean }>) {
      state.isCreateGroupPublic = action.payload.isCreateGroupPublic;
    },
  },
  extraReducers: (builder) => {
    // The same initial object can be returned at each logout, because reducers change an Immer
    // draft and not the object itself.
    builder.addCase(logout, () => roomsInitialState);
  },
});
