/*
 * Shows the member's chat rooms and, once something is typed in the search box, the members and
 * public groups that match. Route params switch it between the plain list and a picker, where a
 * pressed hit's chat takes the list's place and receives `initialMedia`. Rooms are read from the
 * store through `conversationRooms`, while the search hook owns the text, the loading flag and the
 * hits; those decide whether a spinner, the hits or the rooms fill the body. Mounting and reaching
 * the end of the rooms both request the conversations, and the rows follow the store, not the
 * request's result.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useActionSheet } from '@expo/react-native-action-sheet';
import Entypo from '@expo/vector-icons/Entypo';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  BLACK,
  BLUE,
  FONT_MD,
  FONT_XL,
  HeaderSpacer,
  HeaderTitle,
  NoResults,
  runOnMount,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../../components';
import { SearchBox } from '../../../components/SearchBox';
import { VERIFICATION_STATUS, SCREENS } from '../../../core/constants';
import { configurePushNotifications } from '../../../core/session/push';
import { useTranslation } from '../../../i18n';
import { allActions } from '../../../store/allActions';
import { selectOwnUser, useAppDispatch, useAppSelector } from '../../../store/selectors';
import { HeaderLogo } from '../../header/HeaderLogo';
import { VerificationHeader } from '../../verification/VerificationHeader';
import { MESSAGING_ICONS } from '../icons';
import { runWithMessaging } from '../messaging';
import { showComposeOptions } from './composeOptions';
import { ConversationLine } from './ConversationLine';
import { openSearchResult, type ChatOpener } from './openSearchResult';
import { conversationRooms, type ConversationRoomEntry } from './roomsList';
import { SearchResultLine } from './SearchResultLine';
import { useSearchUsersAndPublicGroups, type SearchHit } from './useSearchUsersAndPublicGroups';

/**
 * All fields are optional because the chat tab registers this screen without params; the compose
 * menu opens it with every field but `initialMedia`.
 */
export interface ConversationsListParams {
  isModal?: boolean;
  /**
   * A translation key, passed through `t` for the header; without it the logo is shown.
   */
  modalTitle?: string;
  canCreateGroup?: boolean;
  /**
   * Adds one-to-one rooms that are neither with a contact nor present in `orderByRoom`. Rooms
   * marked deleted stay out either way.
   */
  showAllRooms?: boolean;
  /**
   * For a search hit this reaches the chat only when `isModal` is set; `openChat` leaves it out
   * otherwise.
   */
  initialMedia?: unknown[];
}

type Navigation = ChatOpener & { setOptions(options: object): void };

/**
 * An unverified member has no search box, so the text asks for verification instead of pointing at
 * the search bar.
 */
function EmptyRooms({ verified }: { verified: boolean }) {
  const { t } = useTranslation();
  return (
    <View style={styles.empty} testID="conversations-empty">
      <Entypo name={MESSAGING_ICONS.entypo.empty} size={50} color={BLUE} style={styles.bulb} />
      {verified ? (
        <>
          <Text style={styles.emptyText}>{t("You don't have any open chat.")}</Text>
          <Text style={styles.emptyText}>
            {t('Tap on search bar to find your friends in our list and start chatting')}
          </Text>
        </>
      ) : (
        <Text style={styles.emptyText}>{t('Please verify your account to use the chat.')}</Text>
      )}
    </View>
  );
}

function ConversationsList() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  // `params` is undefined when the route was opened without any; the empty object keeps the
  // destructuring below from throwing.
  const params = (useRoute().params ?? {}) as ConversationsListParams;
  const { isModal, modalTitle, canCreateGroup, showAllRooms, initialMedia } = params;
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  const me = useAppSelector(selectOwnUser) as
    { status?: string; hasLimitedAccess?: boolean } | undefined;
  // With no user in the store this is false, so search and compose stay hidden until a verified
  // user is there.
  const verified = me?.status === VERIFICATION_STATUS.VERIFIED;
  const limited = me?.hasLimitedAccess === true;
  const canSearch = verified && !limited;
  const roomsList = useAppSelector((state) => state.rooms.list);
  const orderByRoom = useAppSelector((state) => state.messages.orderByRoom);
  const contacts = useAppSelector((state) => state.rooms.contacts);
  // `conversationRooms` builds a new array on every call. The memo keeps the same one while the
  // member types, so the list gets new `data` only when the rooms, the message order or the param
  // change.
  const rooms = useMemo(
    () => conversationRooms(roomsList, orderByRoom, showAllRooms === true),
    [roomsList, orderByRoom, showAllRooms],
  );
  // The search waits 150 ms after the last change of text. Starting from '' means no spinner on
  // mount, so the rooms are the first thing shown.
  const [text, setText, loading, hits] = useSearchUsersAndPublicGroups('', 150);

  runOnMount(() => {
    runWithMessaging('CONVERSATIONS', (context) => context.conversations.getListOfConversations());
    // Started without waiting: the list request above does not depend on its outcome.
    void configurePushNotifications();
  });

  // A layout effect sets the header before the screen is painted, so the navigator's default
  // header does not flash first. The closures below capture these values, hence the full
  // dependency list.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (modalTitle ? <HeaderTitle title={t(modalTitle)} /> : <HeaderLogo />),
      // The compose button needs a verified member without limited access, and is left out in
      // picker mode, which its own menu opens.
      headerRight: () =>
        !isModal && canSearch ? (
          <Pressable
            hitSlop={10}
            onPress={() => showComposeOptions(showActionSheetWithOptions, dispatch)}
            accessibilityRole="button"
            testID="compose-button"
          >
            <FontAwesome name={MESSAGING_ICONS.fontAwesome.compose} size={24} color={BLACK} />
          </Pressable>
        ) : (
          <HeaderSpacer />
        ),
    });
  }, [navigation, canSearch, modalTitle, isModal, t, showActionSheetWithOptions, dispatch]);

  // The list is built again from the database; one request per length shown.
  const pagedAt = useRef(-1);
  // With 40 rooms, the first call finds -1, stores 40 and sends a request; further calls at 40
  // return at once; when the store grows to 60, the next call sends again. An empty list also gets
  // its one request, since 0 differs from -1.
  const onEndReached = useCallback(() => {
    if (pagedAt.current === rooms.length) return;
    // Stored before the request goes out, so calls that arrive while it is running stop at the
    // check above.
    pagedAt.current = rooms.length;
    runWithMessaging('CONVERSATIONS', (context) => context.conversations.getListOfConversations());
  }, [rooms.length]);

  // The promise is dropped because `openSearchResult` reports a failed join itself, with a toast.
  // In that case the text stays and the member can press again.
  const pressHit = useCallback(
    (id: string) =>
      void openSearchResult(id, {
        navigation,
        isModal,
        initialMedia,
        // Emptying the text also clears the hits and the loading flag, so coming back to this
        // screen shows the rooms and not the old search.
        clearText: () => setText(''),
      }),
    [navigation, isModal, initialMedia, setText],
  );

  // The flag lives in the store and the compose menu may have left it true, so it is set to false
  // before the group screen opens. `replace` takes the picker off the stack, so going back from
  // the group screen skips it.
  const createGroup = () => {
    dispatch(allActions.setIsCreateGroupPublic({ isCreateGroupPublic: false }));
    navigation.replace(SCREENS.MESSAGING_CREATE_GROUP);
  };

  // The order of the body's tests matters. `setText` raises `loading` together with the text, so
  // typing "an" goes straight to the spinner; testing the text first would show "no results" or
  // older hits while the search is pending. Once loading ends the hits appear, and clearing the
  // text brings the rooms back.
  return (
    <SafeAreaView
      edges={['left', 'right']}
      style={styles.screen}
      testID="conversations-list-screen"
    >
      {text === '' ? <VerificationHeader /> : null}
      {canSearch ? (
        <SearchBox
          value={text}
          onChangeText={setText}
          placeholder={t('Search in Quorvia')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          testID="conversations-search"
        />
      ) : null}
      {canCreateGroup && !loading && text === '' ? (
        <Pressable
          onPress={createGroup}
          style={styles.createGroup}
          accessibilityRole="button"
          testID="conversations-create-group"
        >
          <Text style={styles.createGroupText}>{t('Create group')}</Text>
        </Pressable>
      ) : null}
      {loading ? (
        <ActivityIndicator
          size="large"
          color={BLUE}
          style={styles.spinner}
          testID="conversations-search-loading"
        />
      ) : text !== '' ? (
        <FlatList<SearchHit>
          data={hits}
          keyExtractor={(hit) => hit.idPublic}
          renderItem={({ item }) => (
            <SearchResultLine
              item={item}
              isContact={contacts.includes(item.idPublic)}
              onPress={pressHit}
            />
          )}
          ListEmptyComponent={NoResults}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="conversations-search-hits"
        />
      ) : (
        <FlatList<ConversationRoomEntry>
          data={rooms}
          keyExtractor={(room) => room.idPublic}
          renderItem={({ item }) => (
            <ConversationLine room={item} initialMedia={initialMedia} replace={isModal === true} />
          )}
          contentContainerStyle={rooms.length === 0 ? styles.fill : undefined}
          ListEmptyComponent={<EmptyRooms verified={verified} />}
          ListFooterComponent={<View style={styles.footer} />}
          onEndReached={onEndReached}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          testID="conversations-rooms"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The wrapped component is the one to register as a route; the bare `ConversationsList` is not
 * exported.
 */
export const ConversationsListScreen = withErrorBoundaries(withNetworkStatus(ConversationsList));
ConversationsListScreen.displayName = 'ConversationsListScreen';

/**
 * `fill` lets the content grow to the list's full height when there are no rooms, which is what
 * centres the `empty` block. `footer` leaves space under the last row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  spinner: { marginTop: 50 },
  fill: { flexGrow: 1 },
  footer: { height: 100 },
  empty: { flex: 1, margin: 50, alignItems: 'center', justifyContent: 'center' },
  bulb: { marginBottom: 20 },
  emptyText: { fontSize: FONT_XL, textAlign: 'center', color: BLACK, marginBottom: 10 },
  createGroup: { paddingVertical: 12, alignItems: 'center' },
  createGroupText: { color: BLUE, fontSize: FONT_MD, fontWeight: '600' },
});
