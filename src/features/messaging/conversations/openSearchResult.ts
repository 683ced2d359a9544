import { v4 as uuidv4 } from 'uuid';

import { showErrorToast } from '../../../components';
import { SCREENS } from '../../../core/constants';
import { withMessaging } from '../messaging';
import { isMemberId } from './SearchResultLine';

export interface ChatOpener {
  navigate(name: string, params?: object): void;
  replace(name: string, params?: object): void;
}

export interface OpenSearchResultOptions {
  navigation: ChatOpener;
  /** Picker mode: the chat takes the list's place and receives `initialMedia`. */
  isModal?: boolean;
  initialMedia?: unknown[];
  clearText: () => void;
}

/** Opens a chat from the list: in its place in picker mode, else on top of it. */
export function openChat(
  navigation: ChatOpener,
  params: { id: string; userId?: string },
  isModal: boolean | undefined,
  initialMedia: unknown[] | undefined,
): void {
  if (isModal) {
    navigation.replace(SCREENS.MESSAGING_CHAT_SCREEN, { ...params, initialMedia });
  } else {
    navigation.navigate(SCREENS.MESSAGING_CHAT_SCREEN, params);
  }
}

/**
 * A press on a hit: a member's one-to-one chat (a new room id when there is none yet), or a
 * public group joined first and then opened. A failed join shows the failure and keeps the text.
 */
export async function openSearchResult(
  idPublic: string,
  { navigation, isModal, initialMedia, clearText }: OpenSearchResultOptions,
): Promise<void> {
  if (isMemberId(idPublic)) {
    const room = await withMessaging('OPEN CHAT', (context) =>
      context.conversations.searchSingleRoomByUser(idPublic),
    ).catch(() => null);
    const id = room?.idPublic ?? `ROM_${uuidv4()}`;
    openChat(navigation, { id, userId: idPublic }, isModal, initialMedia);
    clearText();
    return;
  }
  try {
    await withMessaging('JOIN PUBLIC GROUP', (context) =>
      context.groups.joinPublicGroup(idPublic).promise.then(() => {
        context.conversations.getListOfConversations();
      }),
    );
  } catch (error) {
    console.log('joinPublicGroup ERROR', error);
    showErrorToast({ error });
    return;
  }
  openChat(navigation, { id: idPublic }, isModal, initialMedia);
  clearText();
}
