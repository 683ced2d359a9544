/*
 * Keeps chat messages in one list keyed by message id, plus an ordered index of those ids for each
 * room. setMessages and addMessage write the records through merge and then put the ids into the
 * room's index, while the mark reducers only change flags on records already held. The slice also
 * answers setRooms from the room slice, so one sync action fills both. Logout brings back the
 * empty state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { SUBSCRIBER_SOURCE } from '../../core/constants';
import { addFirstToIndexes, addIndex, setIndexes, setItemsToList } from '../listHelpers';
import { logout } from '../sharedActions';
import type { EntityList, IdIndex, ListPayload } from '../types';
import { hasEntry } from './entries';
import { roomsSlice, type MessageEntryData } from './rooms';

export interface MessagesState {
  list: EntityList<MessageEntryData>;
  /** Room id to its message ids, newest first. */
  orderByRoom: Record<string, IdIndex>;
}

export const messagesInitialState: MessagesState = { list: {}, orderByRoom: {} };

/**
 * The payloads name no source, so the records are labelled as coming from the server.
 */
function merge(state: MessagesState, messages: MessageEntryData[]) {
  state.list = setItemsToList(state.list, { from: SUBSCRIBER_SOURCE.SERVER, data: messages });
}

/**
 * An id with no entry is skipped, so a status change for a message that is not held neither throws
 * nor creates a half-filled record.
 */
function setFlags(state: MessagesState, id: string, flags: Partial<MessageEntryData>) {
  if (hasEntry(state.list, id)) Object.assign(state.list[id].data, flags);
}

// Named like the room slice, so its types read "rooms/..."; no reducer name occurs in both.
export const messagesSlice = createSlice({
  name: 'rooms',
  initialState: messagesInitialState,
  reducers: {
    setMessages(state, action: PayloadAction<{ id: string; data: MessageEntryData[] }>) {
      const { id, data } = action.payload;
      merge(state, data);
      // The final false asks setIndexes not to replace the room's index, so a further page adds to
      // the ids already held.
      state.orderByRoom[id] = setIndexes(
        state.orderByRoom[id],
        'idPublic',
        { from: SUBSCRIBER_SOURCE.SERVER, data },
        false,
      );
    },
    addMessage(state, action: PayloadAction<{ id: string; data: MessageEntryData[] }>) {
      const { id, data } = action.payload;
      // Checked before anything is written, because data[0] is read below. Only that first message
      // is put into the room's order.
      if (!Array.isArray(data) || data.length === 0) {
        throw new Error('rooms/addMessage: data should hold the message');
      }
      merge(state, data);
      state.orderByRoom[id] = addIndex(state.orderByRoom[id], data[0].idPublic, 'first');
    },
    markAsSent(state, action: PayloadAction<string>) {
      setFlags(state, action.payload, { sent: true, pending: false });
    },
    markAsReceived(state, action: PayloadAction<string>) {
      setFlags(state, action.payload, { received: true, pending: false });
    },
    markAsRead(state, action: PayloadAction<string[]>) {
      for (const id of action.payload) setFlags(state, id, { readed: true });
    },
    markAsFailed(state, action: PayloadAction<{ id: string; reason: string }>) {
      const { id, reason } = action.payload;
      setFlags(state, id, { pending: false, failed: true, failedReason: reason });
    },
    deleteMessages(
      state,
      action: PayloadAction<{ roomId: string; messages: { idPublic: string }[] }>,
    ) {
      // The room's whole index goes, but only the messages named in the payload leave the list, so
      // the caller has to name each one that should be dropped.
      delete state.orderByRoom[action.payload.roomId];
      for (const message of action.payload.messages) delete state.list[message.idPublic];
    },
    searchUsersAndPublicGroups(state, action: PayloadAction<ListPayload>) {
      state.list = setItemsToList(state.list, action.payload);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(roomsSlice.actions.setRooms, (state, action) => {
        const { messages } = action.payload;
        if (messages.length === 0) return;
        merge(state, messages);
        // Each message becomes a pair of its id and its room: idPublic "m1" in idRoom "r1" gives {
        // id: "m1", key: "r1" }. The type leaves idRoom optional, but here it must be set, since
        // it is the key of the index.
        state.orderByRoom = addFirstToIndexes(
          state.orderByRoom,
          messages.map((message) => ({ id: message.idPublic, key: message.idRoom as string })),
        );
      })
      .addCase(logout, () => messagesInitialState);
  },
});
