import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { accountCreationSlice } from './slices/accountCreation';
import { casesSlice } from './slices/cases';
import { commentsSlice } from './slices/comments';
import { educationsSlice, experiencesSlice } from './slices/curriculum';
import { mediaGallerySlice } from './slices/mediaGallery';
import { messagesSlice } from './slices/messages';
import { roomsSlice } from './slices/rooms';
import { sessionSlice } from './slices/session';
import { usersSlice } from './slices/users';

// The key order is the order in which the slices see each action. A reducer that throws
// leaves the whole tree as it was and the exception reaches the dispatcher.
export const rootReducer = combineReducers({
  session: sessionSlice.reducer,
  users: usersSlice.reducer,
  cases: casesSlice.reducer,
  comments: commentsSlice.reducer,
  educations: educationsSlice.reducer,
  experiences: experiencesSlice.reducer,
  rooms: roomsSlice.reducer,
  messages: messagesSlice.reducer,
  mediaGallery: mediaGallerySlice.reducer,
  accountCreation: accountCreationSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A store of its own, for tests; the app uses `appStore`. */
export function createAppStore(preloadedState?: RootState) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export const appStore = createAppStore();

export type AppStore = typeof appStore;
export type AppDispatch = AppStore['dispatch'];

export { allActions } from './allActions';
export { addIndex, removeIndex, setIndexes, setItemsToList } from './listHelpers';
export type { AnswerRecord, EntityList, IdIndex, ListEntry, ListPayload, StoreItem } from './types';
