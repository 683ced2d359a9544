/*
 * Merges the action creators of the slices and the shared ones into one flat object, so callers
 * need not know which slice owns an action. Names must be unique across them: on a clash the later
 * spread silently replaces the earlier, and sharedActions comes last.
 */
import { sharedActions } from './sharedActions';
import { accountCreationSlice } from './slices/accountCreation';
import { casesSlice } from './slices/cases';
import { commentsSlice } from './slices/comments';
import { educationsSlice, experiencesSlice } from './slices/curriculum';
import { mediaGallerySlice } from './slices/mediaGallery';
import { messagesSlice } from './slices/messages';
import { roomsSlice } from './slices/rooms';
import { sessionSlice } from './slices/session';
import { usersSlice } from './slices/users';

/** Every action creator of the store; managers and screens take theirs from here. */
export const allActions = {
  ...usersSlice.actions,
  ...casesSlice.actions,
  ...commentsSlice.actions,
  ...educationsSlice.actions,
  ...experiencesSlice.actions,
  ...sessionSlice.actions,
  ...mediaGallerySlice.actions,
  ...roomsSlice.actions,
  ...messagesSlice.actions,
  ...accountCreationSlice.actions,
  ...sharedActions,
};

export type AllActions = typeof allActions;
