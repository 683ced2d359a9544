/*
 * Draws one conversation from the store and keeps the route's id in step with the room behind it.
 * Selectors derive the messages, title and write permission, while an effect keyed on the route
 * params asks the messaging context for the first page and makes sure the room exists. Loading,
 * paging and sending go through the messaging context, and what they put in the store comes back
 * through the selectors. Load and paging share a ref of skipped counts, which the load must reset
 * before any page is counted. When a room comes back under another id, the params are updated,
 * which starts the load again.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { BLACK, HeaderSpacer, HeaderTitle, withErrorBoundaries } from '../../../components';
import { SCREENS } from '../../../core/constants';
import type { ComposedMessage } from '../../../core/messaging';
import { getFileSystem } from '../../../platform/fileSystem';
import type { RootState } from '../../../store';
import { useAppSelector } from '../../../store/selectors';
import { shallowEqual } from 'react-redux';
import { MESSAGING_ICONS } from '../icons';
import { runWithMessaging, withMessaging } from '../messaging';
import { ChatComposer } from './ChatComposer';
import type { ComposerComponent } from './composer';
import type { ChatMessage, ChatUser } from './messageParts';
import { QVChatUI } from './QVChatUI';

export interface ChatParams {
  id: string;
  userId?: string;
  initialMedia?: unknown[];
  newMedia?: unknown[];
  selectedMedia?: unknown[];
}

interface ChatNavigation {
  setOptions(options: object): void;
  setParams(params: Partial<ChatParams>): void;
  navigate(name: string, params?: object): void;
}

export interface ChatScreenProps {
  navigation: ChatNavigation;
  route: { key?: string; name?: string; params: ChatParams };
}

/** The composer placed under the conversation. */
export const CHAT_COMPOSER: ComposerComponent = ChatComposer;

interface ShownRoom {
  title?: string;
  users?: string[];
  rejected?: boolean;
}

/**
 * One shared array, so a room without an index gives the same reference on each selection; it must
 * not be mutated.
 */
const NO_MESSAGES: ChatMessage[] = [];

/** The room's messages in the store, newest first; the same list while none of them changed. */
function selectConversation(state: RootState, id: string): ChatMessage[] {
  const index = state.messages.orderByRoom[id]?.data;
  if (!index) return NO_MESSAGES;
  const shown: ChatMessage[] = [];
  for (const messageId of index) {
    // An id whose entry has no data is dropped and the order kept: ids m3, m2, m1 with m2 absent
    // give m3, m1.
    const data = state.messages.list[messageId]?.data as unknown as ChatMessage | undefined;
    if (data) shown.push(data);
  }
  return shown;
}

/**
 * One conversation: the room's messages from the store, older pages from the local database,
 * the one-to-one room made on the service on a first message, and the header with the room's
 * title and its settings.
 */
function Chat() {
  const navigation = useNavigation<ChatNavigation>();
  const route = useRoute() as unknown as ChatScreenProps['route'];
  const { id, userId, initialMedia } = route.params;
  const uid = useAppSelector((state) => state.session.uid) ?? '';
  const ownEntry = useAppSelector((state) => state.users.list[uid]?.data) as
    { name?: string; avatarLocalPath?: string | null } | undefined;
  // Rebuilt when the id, name or avatar changes, not when other fields of the user's entry do.
  const user: ChatUser = useMemo(
    () => ({ _id: uid, name: ownEntry?.name ?? '', avatar: ownEntry?.avatarLocalPath ?? null }),
    [uid, ownEntry?.name, ownEntry?.avatarLocalPath],
  );
  const room = useAppSelector((state) => state.rooms.list[id]?.data) as ShownRoom | undefined;
  const partnerName = useAppSelector((state) => {
    const first = room?.users?.[0];
    return first ? (state.users.list[first]?.data as { name?: string } | undefined)?.name : '';
  });
  // The selector builds a new array on each run; shallowEqual compares it item by item and keeps
  // the old reference, so the gallery memo below is not recomputed needlessly.
  const messages = useAppSelector((state) => selectConversation(state, id), shallowEqual);
  // An empty title also falls through to the name of the room's first listed user, then to an
  // empty string.
  const title = room?.title || partnerName || '';
  const readOnly = room?.rejected === true;
  const imageGallery = useMemo(() => {
    const documents = getFileSystem().documentsDir;
    return messages
      .filter((message) => typeof message.image === 'string' && message.image !== '')
      .map((message) => ({ uri: documents + message.image }));
  }, [messages]);

  // Stored messages that a page covered but left out (their sender unknown), by page start:
  // paging counts them, or it would read the same page again and again.
  const skipped = useRef(new Map<number, number>());

  useEffect(() => {
    skipped.current.clear();
    runWithMessaging('CHAT LOAD', async (context) => {
      // Read before the room is checked, so stored messages do not wait for the service or depend
      // on its answer.
      const page = context.conversations.getMessagesFromRoom(id, 0);
      skipped.current.set(0, page.read - page.shown);
      if (context.chat.getRoom(id)) {
        context.conversations.getOneConversation(id);
        return;
      }
      try {
        const saved = await context.sending.createSingleRoom(id, userId ?? '');
        // New params run this effect again under the saved id, which clears the counts taken for
        // the old one.
        if (saved.idPublic !== id) navigation.setParams({ id: saved.idPublic });
        context.conversations.getOneConversation(saved.idPublic);
        console.log('room saved!');
      } catch {
        // A failed creation is only logged; the screen stays usable with the id it was opened
        // with.
        console.log('-- ROOM NOT SYNC ON INIT --');
      }
    });
    // Every change of the route loads again: a new id, media handed back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.params]);

  // The id is a dependency because the settings button captures it: after a room changes id, the
  // button must open the new one.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <HeaderTitle title={title} />,
      headerRight: () =>
        readOnly ? (
          <HeaderSpacer />
        ) : (
          <Pressable
            hitSlop={10}
            style={styles.gear}
            accessibilityRole="button"
            testID="chat-settings"
            onPress={() => {
              Keyboard.dismiss();
              navigation.navigate(SCREENS.MESSAGING_GROUP_SETTINGS_STACK, { roomId: id });
            }}
          >
            <AntDesign name={MESSAGING_ICONS.antDesign.settings} size={24} color={BLACK} />
          </Pressable>
        ),
    });
  }, [navigation, title, readOnly, id]);

  // The returned promise resolves even when sending fails, so a caller cannot detect failure from
  // it.
  const onSend = (message: ComposedMessage) =>
    withMessaging('SEND', (context) => context.sending.sendMessage(id, message, userId))
      .then((roomId) => {
        if (roomId !== id) navigation.setParams({ id: roomId });
      })
      .catch(() => undefined);

  const getMore = () => {
    runWithMessaging('CHAT PAGE', (context) => {
      let total = 0;
      for (const count of skipped.current.values()) total += count;
      // The offset counts stored rows, not visible ones: 18 messages in the list plus 2 skipped
      // start the next page at 20.
      const start = messages.length + total;
      const page = context.conversations.getMessagesFromRoom(id, start);
      // Keyed by start, so reading the same page twice replaces its count instead of adding it
      // again.
      skipped.current.set(start, page.read - page.shown);
    });
  };

  return (
    <QVChatUI
      messages={messages}
      user={user}
      onSend={onSend}
      navigation={navigation}
      route={route}
      imageGallery={imageGallery}
      getMore={getMore}
      initialMedia={initialMedia}
      readOnly={readOnly}
      composer={CHAT_COMPOSER}
    />
  );
}

/**
 * Chat takes no props and gets navigation and route from hooks, so it has to be rendered as a
 * screen inside a navigator.
 */
export const ChatScreen = withErrorBoundaries(Chat);
ChatScreen.displayName = 'ChatScreen';

const styles = StyleSheet.create({
  gear: { marginRight: 5 },
});
