/*
 * Draws the bubble of one message and whatever it carries: text, picture, video, audio or
 * document, with its time below. Ownership and the start of a run are worked out once from the
 * message, the user and the older neighbour, and they steer side, colour, avatar, name and
 * delivery mark. Media paths on a message are relative, so each is joined to the documents
 * directory before it is shown, played or opened. Pictures are handed up to the caller through a
 * callback, while a video keeps its own full-screen state and a document goes out to another app.
 */
import Entypo from '@expo/vector-icons/Entypo';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import mime from 'mime';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AudioPlayer,
  BLACK,
  BLUE,
  FileTypeIcon,
  FONT_SM,
  FONT_XS,
  GRAY,
  LIGHT_GRAY,
  RED,
  StyledText,
  UserAvatar,
  WHITE,
} from '../../../components';
import { SCREENS } from '../../../core/constants';
import { t as translate, useTranslation } from '../../../i18n';
import { getAlerts } from '../../../platform/alert';
import { getFileOpener } from '../../../platform/fileOpener';
import { getFileSystem } from '../../../platform/fileSystem';
import { getVideoPlayback } from '../../../platform/videoPlayer';
import { timeText } from '../dates';
import { MESSAGING_ICONS } from '../icons';
import { isOwn, startsRun, statusMark, type ChatMessage, type ChatUser } from './messageParts';

/**
 * The next message is the older neighbour, the one displayed above, because the conversation is
 * ordered newest first. It is absent for the oldest message.
 */
export interface ChatUIMessageComposeProps {
  current: ChatMessage;
  user: ChatUser;
  next?: ChatMessage;
  onPressImage: (path: string) => void;
}

const OWN_BUBBLE = '#DCF3FF';
const OTHER_BUBBLE = '#F1F1F1';

/** Opens a document of the conversation in another app; says so when none can. */
export function openDocument(path: string): void {
  // Plain concatenation: the path must be relative to the documents directory, and any separator
  // between the two has to be in one of the parts already.
  const uri = getFileSystem().documentsDir + path;
  // The lookup goes by file extension and gives null for an unknown one, which is turned into
  // undefined so the opener gets no type at all. A rejected open ends in the alert, so callers
  // need not await or catch anything.
  getFileOpener()
    .open(uri, mime.getType(path) ?? undefined)
    .catch(() => getAlerts().alert(translate('Errror'), translate("can't open the file")));
}

/**
 * Delivery mark of an own message. Read and received share one glyph and differ in colour alone,
 * blue against black, so a change of either colour must keep them distinguishable.
 */
function Mark({ message }: { message: ChatMessage }) {
  switch (statusMark(message)) {
    case 'read':
      return (
        <Ionicons name={MESSAGING_ICONS.ionicons.read} size={14} color={BLUE} testID="mark-read" />
      );
    case 'received':
      return (
        <Ionicons
          name={MESSAGING_ICONS.ionicons.read}
          size={14}
          color={BLACK}
          testID="mark-received"
        />
      );
    case 'sent':
      return (
        <Ionicons name={MESSAGING_ICONS.ionicons.sent} size={14} color={BLACK} testID="mark-sent" />
      );
    case 'failed':
      return (
        <Ionicons
          name={MESSAGING_ICONS.ionicons.failed}
          size={14}
          color={RED}
          testID="mark-failed"
        />
      );
    case 'pending':
      return <ActivityIndicator size="small" color={BLACK} testID="mark-pending" />;
    // Any other status draws nothing, leaving just the time in the status line.
    default:
      return null;
  }
}

/**
 * The preview in the bubble and the full-screen player share one file. The player stays mounted
 * and is driven by its uri: null while closed, the file's uri once the preview is pressed, and
 * null again when it reports closing.
 */
function VideoPart({ path, own, sent }: { path: string; own: boolean; sent: boolean }) {
  const [open, setOpen] = useState(false);
  const { VideoPreview, FullScreenVideo } = getVideoPlayback();
  const uri = getFileSystem().displayUri(getFileSystem().documentsDir + path);
  // An own video that is not yet sent shows a spinner and ignores presses. For example, own true
  // with sent false gives waiting true, while a video from someone else is playable whatever its
  // sent value.
  const waiting = own && !sent;
  return (
    <>
      <Pressable
        disabled={waiting}
        onPress={() => setOpen(true)}
        style={styles.media}
        testID="bubble-video"
        accessibilityRole="button"
      >
        <VideoPreview uri={uri} style={styles.media} contentFit="cover" />
        <View style={styles.overlay} pointerEvents="none">
          {waiting ? (
            <ActivityIndicator size="large" color={WHITE} />
          ) : (
            <Entypo name={MESSAGING_ICONS.entypo.play} size={60} color={WHITE} />
          )}
        </View>
      </Pressable>
      <FullScreenVideo uri={open ? uri : null} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The parts are independent checks, not alternatives, so a message with both text and a picture
 * shows both in one bubble, in the order written below. An empty string counts as absent for each
 * part.
 */
function ChatUIMessageComposeView({
  current,
  user,
  next,
  onPressImage,
}: ChatUIMessageComposeProps) {
  const { i18n } = useTranslation();
  const navigation = useNavigation<{ navigate(name: string, params?: object): void }>();
  const own = isOwn(current, user);
  // Compared with the older message above, so the name and avatar appear on the topmost bubble of
  // a run from one sender.
  const first = startsRun(current, next);
  const files = getFileSystem();
  const sender = current.user;

  // Later bubbles of a run get an empty spacer in place of the avatar, which keeps them indented
  // under the first. Own rows have neither. The sent flag is compared with true, so an undefined
  // one is treated as not sent yet.
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID="bubble-row">
      {!own ? (
        first ? (
          <UserAvatar
            data={{
              name: sender.name,
              avatarLocalPath: sender.avatar,
              avatarUri: sender.avatarUri,
              idPublic: sender._id,
            }}
            size="small"
            shouldDownloadAvatar
            onPress={() =>
              navigation.navigate(SCREENS.PROFILE, {
                userId: sender._id,
                onBlockNavigateTo: 'chatMainScreen',
              })
            }
            testID="bubble-avatar"
          />
        ) : (
          <View style={styles.avatarSpace} testID="bubble-avatar-space" />
        )
      ) : null}
      <View
        style={[styles.bubble, { backgroundColor: own ? OWN_BUBBLE : OTHER_BUBBLE }]}
        testID={`bubble-${current._id}`}
      >
        {!own && first ? (
          <Text style={styles.name} testID="bubble-name">
            {sender.name ?? ''}
          </Text>
        ) : null}
        {current.text ? (
          <StyledText link style={styles.text} testID="bubble-text">
            {current.text}
          </StyledText>
        ) : null}
        {current.image ? (
          <Pressable onPress={() => onPressImage(current.image!)} testID="bubble-image">
            <Image
              source={{ uri: files.displayUri(files.documentsDir + current.image) }}
              style={styles.media}
              resizeMode="cover"
            />
          </Pressable>
        ) : null}
        {current.video ? (
          <VideoPart path={current.video} own={own} sent={current.sent === true} />
        ) : null}
        {current.audio ? <AudioPlayer src={files.documentsDir + current.audio} /> : null}
        {current.file ? (
          <Pressable
            onPress={() => openDocument(current.file!)}
            style={styles.document}
            testID="bubble-document"
            accessibilityRole="button"
          >
            <FileTypeIcon type={mime.getType(current.file)} />
            <Text style={styles.documentName} numberOfLines={1}>
              {current.fileName ?? ''}
            </Text>
          </Pressable>
        ) : null}
        <View style={[styles.status, own ? styles.ownStatus : styles.otherStatus]}>
          <Text style={styles.time}>{timeText(current.createdAt, i18n.language)}</Text>
          {own ? <Mark message={current} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Memoised with a shallow comparison of props: a row is skipped while message, user, neighbour and
 * callback keep their identity. A message must therefore be replaced, not mutated, for its bubble
 * to change, and an unstable callback would redraw every row.
 */
export const ChatUIMessageCompose = memo(ChatUIMessageComposeView);

/**
 * Own rows are reversed and aligned to the end, which places them on the opposite side from the
 * others. The media style is used both for the pressable frame and the preview inside it, so the
 * two keep the same 150 by 150 size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '75%', gap: 5 },
  ownRow: { alignSelf: 'flex-end', flexDirection: 'row-reverse' },
  otherRow: { alignSelf: 'flex-start' },
  avatarSpace: { width: 34 },
  bubble: { borderRadius: 12, padding: 8, gap: 5, flexShrink: 1 },
  name: { fontWeight: 'bold', fontSize: FONT_SM, color: BLACK },
  text: { fontSize: FONT_SM, color: BLACK },
  media: {
    width: 150,
    height: 150,
    borderRadius: 8,
    backgroundColor: LIGHT_GRAY,
    overflow: 'hidden',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  document: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: 220 },
  documentName: { flexShrink: 1, fontSize: FONT_SM, color: BLACK },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ownStatus: { justifyContent: 'flex-end' },
  otherStatus: { justifyContent: 'flex-start' },
  time: { fontSize: FONT_XS, color: GRAY },
});
