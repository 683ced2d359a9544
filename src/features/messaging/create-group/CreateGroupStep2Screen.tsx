/*
 * Collects a title and an optional picture, creates a public group or one with the users from the
 * route params, then puts the new chat in place of the flow. A picture reaches the same state by
 * two paths: the camera's captures come back through the newMedia param, while the library picker
 * resolves a promise. Creation is guarded by canCreate, which reflects the last render, and by a
 * single-press latch for taps that land before the next one. After a failure both guards open
 * again, and the title and picture stay for another try.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  BLACK,
  BLUE,
  FONT_MD,
  GRAY,
  KeyboardScrollView,
  LG,
  LIGHT_GRAY,
  MD,
  WHITE,
  showErrorToast,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../../components';
import { useSinglePress } from '../../../components/useSinglePress';
import { CFile } from '../../../core/CFile';
import { SCREENS } from '../../../core/constants';
import { log } from '../../../core/utils';
import { useTranslation } from '../../../i18n';
import { useReturnedParam } from '../../../navigation/returnToParent';
import { getFileSystem } from '../../../platform/fileSystem';
import { withMessaging } from '../messaging';
import { firstCapture, pickLibraryImage } from './groupPicture';

/**
 * The route can be opened without params: a missing isPublic counts as false, and missing users
 * become an empty list when the group is created.
 */
export interface CreateGroupStep2Params {
  users?: string[];
  isPublic?: boolean;
  /**
   * Left as unknown because firstCapture checks the shape before a URI is used.
   */
  newMedia?: unknown[];
}

interface Props {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<Record<string, CreateGroupStep2Params | undefined>, string>;
}

/** The second step: title and picture, then the group is made and its chat opens. */
function CreateGroupStep2({ navigation, route }: Props) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const isPublic = route.params?.isPublic === true;
  const [title, setTitle] = useState('');
  // The chosen picture's URI, or an empty string for none; the menu, the preview and create() all
  // test for that empty string.
  const [picture, setPicture] = useState('');
  const [busy, setBusy] = useState(false);
  const creating = useSinglePress();

  // The camera's captures: the first one's file, taken once.
  useReturnedParam<unknown[]>('newMedia', (media) => {
    // Asks for the file's URI, not the thumbnail's. An empty or malformed list gives undefined,
    // and the picture chosen before stays.
    const uri = firstCapture(media, 'file');
    if (uri) setPicture(uri);
  });

  const openMenu = () => {
    Keyboard.dismiss();
    // "Remove Image" is shown as written in every language.
    const options = [t('Camera'), t('Photo library'), t('Cancel')];
    // Pushed last so that it gets index 3 and Cancel keeps index 2. Without a picture the menu has
    // three entries, so index 3 cannot come back.
    if (picture !== '') options.push('Remove Image');
    showActionSheetWithOptions(
      { options, cancelButtonIndex: 2, destructiveButtonIndex: picture !== '' ? 3 : undefined },
      (index) => {
        if (index === 0) {
          // The parent param names this screen's route as the place for the captures to return to.
          // One photo is enough, since firstCapture reads only the first entry.
          navigation.navigate(SCREENS.CAMERA_SCREEN, {
            parent: SCREENS.MESSAGING_CREATE_GROUP_NEXT,
            disableVideo: true,
            maxNumber: 1,
          });
        } else if (index === 1) {
          // pickLibraryImage turns both a cancel and an error into undefined, so no catch is
          // needed here and the current picture survives.
          void pickLibraryImage().then((uri) => {
            if (uri) setPicture(uri);
          });
        } else if (index === 3) {
          setPicture('');
        }
      },
    );
  };

  // A title of blanks names nothing: the button waits for a letter.
  const canCreate = title.trim() !== '' && !busy;
  const create = async () => {
    // The order matters: begin() runs only once canCreate holds. Were it called first, a press
    // refused for a blank title would take the latch with nothing to release it.
    if (!canCreate || !creating.begin()) return;
    setBusy(true);
    // The navigator that holds this flow. It is the one that must perform the replace, because
    // replacing on the inner stack would change only this step; navigation is the fallback when
    // there is no parent.
    const parent = navigation.getParent();
    // On Android the flow's own animation is switched off before the replace. The catch block sets
    // it again, because after a failure the flow stays on screen.
    if (Platform.OS === 'android') parent?.setOptions({ animation: 'none' });
    Keyboard.dismiss();
    try {
      const avatar = picture !== '' ? new CFile(picture).get() : undefined;
      // Both calls return a handle whose promise is awaited, and the resolved room supplies
      // idPublic for the chat route. The title goes out as typed; trimming serves only the check
      // and the initial.
      const room = await withMessaging('CREATE GROUP', (context) =>
        isPublic
          ? context.groups.createPublicGroup(title, avatar).promise
          : context.groups.createGroup(route.params?.users ?? [], title, avatar).promise,
      );
      // The chat takes the flow's place, so going back from it never returns into the flow.
      (parent ?? navigation).dispatch(
        StackActions.replace(SCREENS.MESSAGING_CHAT_SCREEN, { id: room.idPublic }),
      );
    } catch (error) {
      log('-- create group failed', (error as Error)?.message ?? String(error));
      showErrorToast({ error });
      // Only the failure path clears busy and the latch. After success they stay set while the
      // chat replaces this screen, so a late tap cannot create a second group.
      setBusy(false);
      creating.end();
      if (Platform.OS === 'android') parent?.setOptions({ animation: 'slide_from_right' });
    }
  };

  // Spreading a string splits it by code point, so a title starting with an emoji made of two
  // UTF-16 units yields both units and not a broken half. For example, "  team" gives "t", and a
  // blank title gives an empty string.
  const initial = [...title.trim()][0] ?? '';
  return (
    <KeyboardScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="create-group-step2"
    >
      <Pressable
        onPress={openMenu}
        style={styles.avatar}
        accessibilityRole="imagebutton"
        accessibilityLabel={t('Group title')}
        testID="create-group-avatar"
      >
        {picture !== '' ? (
          <Image
            source={{ uri: getFileSystem().displayUri(picture) }}
            style={styles.picture}
            testID="create-group-picture"
          />
        ) : (
          <Text style={styles.initial} testID="create-group-initial">
            {initial}
          </Text>
        )}
        <View style={styles.edit}>
          <Ionicons name="pencil" size={22} color={WHITE} />
        </View>
      </Pressable>
      <TextInput
        style={styles.input}
        value={title}
        onChangeText={setTitle}
        placeholder={`${t('Group title')} *`}
        placeholderTextColor={GRAY}
        testID="create-group-title"
      />
      <Pressable
        onPress={() => void create()}
        disabled={!canCreate}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canCreate, busy }}
        style={[styles.button, !canCreate && styles.buttonDisabled]}
        testID="create-group-create"
      >
        {busy ? (
          <ActivityIndicator color={WHITE} testID="create-group-busy" />
        ) : (
          <Text style={styles.buttonText}>
            {isPublic ? t('Create public group') : t('Create group')}
          </Text>
        )}
      </Pressable>
    </KeyboardScrollView>
  );
}

export const CreateGroupStep2Screen = withErrorBoundaries(withNetworkStatus(CreateGroupStep2));
CreateGroupStep2Screen.displayName = 'CreateGroupStep2Screen';

/**
 * Shared by the circle and the picture inside it: a radius of 150 / 2 = 75 makes both round, so
 * the size can be changed here alone.
 */
const AVATAR = 150;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { alignItems: 'center', padding: LG },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: LIGHT_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: LG,
  },
  picture: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initial: { fontSize: 64, color: BLACK },
  edit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: WHITE,
  },
  input: {
    alignSelf: 'stretch',
    marginTop: 15,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    paddingVertical: MD,
    fontSize: FONT_MD,
    color: BLACK,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: LG,
    height: 48,
    borderRadius: 24,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: WHITE, fontSize: FONT_MD, fontWeight: '600' },
});
