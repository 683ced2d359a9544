/*
 * Shows a room's picture and title, and for a group its member count, with an editing mode that
 * holds changes locally until Save. The title draft is compared with the title prop, while picked
 * and avatarChanged together describe a pending picture. The camera and the library both write
 * that picture state, and runSave then sends only the parts that changed. With edit false the same
 * layout serves a one-to-one chat: the row leads to the other person's profile and there is no
 * Save row.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BLACK,
  BLUE,
  FONT_MD,
  FONT_XL,
  FONT_XS,
  GRAY,
  LIGHT_GRAY,
  MD,
  UserAvatar,
  WHITE,
  showErrorToast,
} from '../../../components';
import { useSinglePress } from '../../../components/useSinglePress';
import { CFile } from '../../../core/CFile';
import { SCREENS } from '../../../core/constants';
import { createThumbnail } from '../../../core/utils';
import { useTranslation } from '../../../i18n';
import { useReturnedParam } from '../../../navigation/returnToParent';
import { getFileSystem } from '../../../platform/fileSystem';
import { firstCapture, pickLibraryImage } from '../create-group/groupPicture';
import { withMessaging } from '../messaging';
import type { SettingsNavigation } from './navigation';
import { canSave, memberCount, type SettingsRoom } from './roomView';
import { SettingsSection, SettingsItem } from './SettingsSection';

export interface GroupSettingsInfoProps {
  navigation: SettingsNavigation;
  room: SettingsRoom;
  /**
   * Selects the group layout, with the member count and the Save row. It does not permit editing
   * by itself, which also needs isAdmin.
   */
  edit: boolean;
  isAdmin: boolean;
  title: string;
  avatarPath?: string | null;
  avatarUri?: string | null;
  /**
   * When set, the avatar's id, the verified badge and the row's tap refer to this person instead
   * of the room.
   */
  otherUserId?: string;
  otherVerified?: boolean;
}

/** The picture, title and member count of a room; admins of a group change the first two. */
export function GroupSettingsInfo({
  navigation,
  room,
  edit,
  isAdmin,
  title,
  avatarPath,
  avatarUri,
  otherUserId,
  otherVerified,
}: GroupSettingsInfoProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const [editedTitle, setEditedTitle] = useState(title);
  // A new title (saved here or elsewhere) replaces the field's text unless the member typed.
  const [baseTitle, setBaseTitle] = useState(title);
  // Setting state during render makes React run the component again before drawing its children,
  // so the old title is not shown first. Updating baseTitle makes the condition false on the next
  // pass, which prevents a loop. If the title goes from "Team" to "Crew", a field still reading
  // "Team" becomes "Crew", while one reading "Team A" keeps the member's text.
  if (title !== baseTitle) {
    setBaseTitle(title);
    if (editedTitle === baseTitle) setEditedTitle(title);
  }
  /** "" while nothing is picked; null after "Remove image". */
  const [picked, setPicked] = useState<string | null>('');
  // Set by a pick or a removal and cleared only after a successful save, so a failed save does not
  // lose the pending change.
  const [avatarChanged, setAvatarChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const save = useSinglePress();
  const group = edit;
  // Gates the title field, the avatar menu and the pencil badge, and is part of the condition for
  // saving.
  const admin = group && isAdmin;

  useReturnedParam<unknown[]>('newMedia', (media) => {
    // Takes the capture's thumbnailUri, not its file. A hand-back without one returns early, so a
    // picture picked before is kept.
    const uri = firstCapture(media, 'thumbnailUri');
    if (!uri) return;
    setPicked(uri);
    setAvatarChanged(true);
  });

  const openMenu = () => {
    Keyboard.dismiss();
    // "Photo Libraty" is the menu's own text, as written in every language.
    const options = [t('Cancel'), t('Camera'), t('Photo Libraty')];
    // The remove entry is offered only while a newly picked picture waits to be saved. Pushed
    // last, it gets index 3, and Cancel stays at 0.
    const canRemove = typeof picked === 'string' && picked !== '';
    if (canRemove) options.push(t('Remove image'));
    showActionSheetWithOptions(
      { options, cancelButtonIndex: 0, destructiveButtonIndex: canRemove ? 3 : undefined },
      (index) => {
        if (index === 1) {
          // The parent param names the settings route, so the capture comes back here and reaches
          // the newMedia handler above.
          navigation.navigate(SCREENS.CAMERA_SCREEN, {
            parent: SCREENS.MESSAGING_GROUP_SETTINGS,
            disableVideo: true,
            maxNumber: 1,
          });
        } else if (index === 2) {
          // A cancelled or failed pick resolves to undefined and must not set avatarChanged, or
          // there would be a change with no picture behind it.
          void pickLibraryImage().then((uri) => {
            if (!uri) return;
            setPicked(uri);
            setAvatarChanged(true);
          });
        } else if (index === 3) {
          setPicked(null);
          setAvatarChanged(true);
        }
      },
    );
  };

  const runSave = async () => {
    // Stops a second press that arrives before the saving state has disabled the row.
    if (!save.begin()) return;
    Keyboard.dismiss();
    setSaving(true);
    // Turns true only after the whole callback has resolved, which lets the finally block tell
    // success from failure.
    let saved = false;
    try {
      // The title is sent first and the picture second, each awaited. If the picture step fails, a
      // title already sent is not undone; the next try sends it again only if it still differs
      // from the title prop.
      await withMessaging('GROUP SETTINGS SAVE', async (context) => {
        if (editedTitle !== title) {
          await context.groups.changeGroupTitle(room.idPublic, editedTitle).promise;
        }
        if (avatarChanged && typeof picked === 'string' && picked !== '') {
          // The group receives a thumbnail written to the cache directory, not the picked file
          // itself.
          const thumbnail = await createThumbnail(
            new CFile(picked).get(),
            getFileSystem().cacheDir,
          );
          // Throwing sends a missing thumbnail through the same catch as a failed call, so the
          // toast appears and the pick is not cleared.
          if (!thumbnail) throw new Error('the picture has no thumbnail');
          await context.groups.changeGroupAvatar(room.idPublic, thumbnail.uri).promise;
        } else if (avatarChanged && picked === null) {
          await context.groups.removeGroupAvatar(room.idPublic).promise;
        }
      });
      saved = true;
    } catch (error) {
      console.log('-- group settings: save failed', (error as Error)?.message ?? String(error));
      showErrorToast({ error });
    } finally {
      // A failed save keeps the pick waiting, so Save stays there for another try.
      if (saved) {
        // With the pick dropped, the avatar is drawn from the room's own paths again.
        setAvatarChanged(false);
        setPicked('');
      }
      // Runs after success and failure alike; without it the row would stay busy and the latch
      // would refuse later saves.
      setSaving(false);
      save.end();
    }
  };

  const shownTitle = title;
  // Folds the empty string and null into undefined, so the code below needs a single test for a
  // pick. A removal is told apart by the removing flag.
  const pickedUri = typeof picked === 'string' && picked !== '' ? picked : undefined;
  const removing = avatarChanged && picked === null;
  // While a pick or a removal is pending, the room's own avatar fields are left out so the old
  // picture is not passed along. A pick arrives through source instead, and a removal passes
  // neither.
  const avatarData = {
    idPublic: otherUserId ?? room.idPublic,
    name: shownTitle,
    title: shownTitle,
    verified: otherUserId ? otherVerified === true : false,
    ...(pickedUri || removing ? {} : { avatarLocalPath: avatarPath, avatarUri }),
  };
  const count = memberCount(room);
  // The admin test is needed here because the Save row is drawn for group members without admin
  // rights too, and must stay disabled for them.
  const saveEnabled = admin && canSave(avatarChanged, editedTitle, room.title) && !saving;

  // The avatar's key moves between the picked URI, "removed" and "room". Each change mounts a new
  // UserAvatar, so no internal state carries over from the previous picture. The pencil badge
  // ignores touches, which lets a tap on it reach the avatar beneath.
  const row = (
    <View style={styles.row}>
      <View style={styles.center}>
        <View>
          <UserAvatar
            key={pickedUri ?? (removing ? 'removed' : 'room')}
            data={avatarData}
            source={pickedUri ? { uri: getFileSystem().displayUri(pickedUri) } : undefined}
            size="large"
            verifiedBadge={!!otherUserId}
            onPress={admin ? openMenu : undefined}
            testID="group-settings-avatar"
          />
          {admin ? (
            <View style={styles.editBadge} pointerEvents="none" testID="group-settings-edit-badge">
              <Ionicons name="pencil" size={14} color={WHITE} />
            </View>
          ) : null}
        </View>
        {admin ? (
          <TextInput
            value={editedTitle}
            onChangeText={setEditedTitle}
            style={styles.titleInput}
            placeholder={t('Group title')}
            placeholderTextColor={GRAY}
            testID="group-settings-title-input"
          />
        ) : (
          <Text style={styles.title} testID="group-settings-title">
            {shownTitle}
          </Text>
        )}
        {group ? (
          <Text style={styles.count} testID="group-settings-count">
            {`${count.count} ${t(count.key)}`}
          </Text>
        ) : null}
      </View>
      {!group ? <Ionicons name="chevron-forward" size={24} color={BLACK} /> : null}
    </View>
  );

  // A group's row gets no onPress, and without otherUserId it is also disabled. The same test
  // covers a one-to-one room with an empty users list, where there would be no id to open a
  // profile with.
  return (
    <SettingsSection style={styles.section} testID="group-settings-info">
      <SettingsItem
        disabled={!otherUserId}
        onPress={
          group
            ? undefined
            : () =>
                navigation.navigate(SCREENS.PROFILE, {
                  userId: otherUserId,
                  onBlockNavigateTo: 'chatMainScreen',
                })
        }
        testID="group-settings-info-row"
      >
        {row}
      </SettingsItem>
      {group ? (
        <SettingsItem
          disabled={!saveEnabled}
          onPress={() => void runSave()}
          accessibilityRole="button"
          accessibilityState={{ disabled: !saveEnabled, busy: saving }}
          style={styles.saveRow}
          testID="group-settings-save"
        >
          {saving ? (
            <ActivityIndicator color={BLUE} />
          ) : (
            <Text style={[styles.save, !saveEnabled && styles.saveDisabled]}>{t('Save')}</Text>
          )}
        </SettingsItem>
      ) : null}
    </SettingsSection>
  );
}

/**
 * The badge sticks out 2 units past the avatar's corner, and its radius of 12 is half of its 24
 * size, which makes it a circle.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: MD },
  center: { flex: 1, alignItems: 'center', paddingVertical: MD },
  editBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleInput: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: FONT_XL,
    color: BLACK,
    marginTop: MD,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GRAY,
  },
  title: { fontSize: FONT_XL, color: BLACK, marginTop: MD, textAlign: 'center' },
  count: { fontSize: FONT_XS, color: GRAY, marginTop: 6 },
  saveRow: { justifyContent: 'center', borderTopColor: LIGHT_GRAY },
  save: { color: BLUE, fontSize: FONT_MD, fontWeight: '600' },
  saveDisabled: { color: GRAY },
});
