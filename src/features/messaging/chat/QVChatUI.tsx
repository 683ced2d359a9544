/*
 * Lays out a conversation screen and connects its parts: an inverted list of messages, a
 * replaceable composer and a full-screen picture viewer. The room id from the route feeds the
 * header block and the read marking. A press on a picture travels up from its bubble as a relative
 * path, is turned into a gallery index here, and opens the viewer at that index. Messages, sending
 * and paging stay with the caller, which passes them in as props.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ImageViewer, WHITE } from '../../../components';
import { getFileSystem } from '../../../platform/fileSystem';
import { runWithMessaging } from '../messaging';
import { ChatUIFooter } from './ChatUIFooter';
import type { ChatComposerProps, ComposerComponent } from './composer';
import { DayBand, MessageContainer } from './MessageContainer';
import { viewerIndex, type ChatMessage, type ChatUser } from './messageParts';
import { ChatComposer } from './ChatComposer';
import { useReadMarking } from './useReadMarking';

/**
 * The order of the messages matters: neighbours are taken by index, so index + 1 must be the older
 * message for day labels and sender runs to come out right.
 */
export interface QVChatUIProps {
  /** The conversation, newest first. */
  messages: ChatMessage[];
  user: ChatUser;
  onSend: ChatComposerProps['onSend'];
  navigation: unknown;
  route: { params?: { id?: string } & object };
  /** Full file URIs of the conversation's pictures, in list order. */
  imageGallery: { uri: string }[];
  getMore?: () => void;
  initialMedia?: unknown[];
  readOnly?: boolean;
  /** The row under the list that writes messages. */
  composer?: ComposerComponent;
}

/**
 * One conversation: the message list, newest at the bottom, with day labels and the
 * conversation's header block at the top; the composer under it; the picture viewer.
 */
export function QVChatUI({
  messages,
  user,
  onSend,
  navigation,
  route,
  imageGallery,
  getMore,
  initialMedia,
  readOnly = false,
  composer: Composer = ChatComposer,
}: QVChatUIProps) {
  // Without an id in the route this falls back to an empty string, which is then used for both the
  // header block and the read marking.
  const roomId = route.params?.id ?? '';
  // The viewer's key below follows this state: -1 while hidden, the index while visible. Opening
  // picture 3 changes the key from -1 to 3, so the viewer mounts afresh with that index instead of
  // keeping its former position.
  const [viewer, setViewer] = useState<{ visible: boolean; index: number }>({
    visible: false,
    index: 0,
  });

  useReadMarking(
    () =>
      runWithMessaging('READ MARKS', (context) =>
        context.receiving.updateMessagesToReadedStatus(roomId),
      ),
    messages,
    route,
  );

  // Gallery entries are full URIs while bubbles report relative paths, hence the prefix before the
  // search. The callback keeps its identity until the gallery changes, which lets memoised rows
  // skip redraws.
  const onPressImage = useCallback(
    (path: string) =>
      setViewer({
        visible: true,
        index: viewerIndex(imageGallery, getFileSystem().documentsDir + path),
      }),
    [imageGallery],
  );

  // Mapped one to one in gallery order, so an index found in the gallery is valid here as well;
  // filtering or sorting would break that.
  const shownImages = useMemo(
    () => imageGallery.map((entry) => getFileSystem().displayUri(entry.uri)),
    [imageGallery],
  );

  // The oldest message has no older neighbour and so gets no day label in its own row; the band in
  // the list's footer shows its date instead. Inversion puts that footer at the top. With no
  // messages this is undefined and the band stays blank.
  const oldest = messages[messages.length - 1];
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={60}
    >
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
        <FlatList
          inverted
          data={messages}
          keyExtractor={(message) => message._id}
          renderItem={({ item, index }) => (
            <MessageContainer
              item={item}
              user={user}
              previous={messages[index - 1]}
              next={messages[index + 1]}
              onPressImage={onPressImage}
            />
          )}
          onEndReached={getMore}
          ListFooterComponent={
            <View>
              <ChatUIFooter id={roomId} />
              <DayBand time={oldest?.createdAt} />
            </View>
          }
          initialNumToRender={15}
          maxToRenderPerBatch={10}
          windowSize={9}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          testID="chat-messages"
        />
        {!readOnly ? (
          <Composer
            onSend={onSend}
            navigation={navigation}
            route={route}
            initialMedia={initialMedia}
          />
        ) : null}
        <ImageViewer
          key={viewer.visible ? viewer.index : -1}
          images={shownImages}
          index={viewer.index}
          visible={viewer.visible}
          closeControl
          onRequestClose={() => setViewer({ visible: false, index: 0 })}
        />
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { flex: 1 },
});
