/*
 * Draws the profile page of the signed-in member or of another one, chosen from the route params
 * and the signed-in id. Opening it loads the profile and then the curriculum; what is drawn comes
 * from the store, so a member already held appears before the answer arrives. The own page adds
 * the picture change, the editor and the invitation, while another member's page offers follow,
 * message and block. Requests can outlast the page, so refs and route checks decide whether a late
 * answer may still touch the state or move the member.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import {
  BLACK,
  BLUE,
  GRAY,
  GREEN,
  HeaderTitle,
  showErrorToast,
  StyledText,
  UserAvatar,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { leaveRoute, routeIsHeld, type LeavingNavigation } from '../../components/leaveScreen';
import { useBusyRequest } from '../../components/users';
import { ANALYTICS, SCREENS } from '../../core/constants';
import { logSelectContent } from '../../core/telemetry';
import { fullName } from '../../core/utils';
import {
  changeAvatar,
  changeBlockStatus,
  changeFollowUser,
  getCurriculum,
  getUserProfile,
  hasPicture,
  searchSingleRoomByUser,
} from '../../core/users';
import { v4 as uuidv4 } from 'uuid';
import type { OccupationSource } from '../../database/reference';
import { useOccupationLabel } from '../../database/reference/useOccupationLabel';
import { t as translate, useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { useReturnedParam } from '../../navigation/returnToParent';
import { getImagePicker } from '../../platform/imagePicker';
import { selectOwnUser, selectUid, selectUser, useAppSelector } from '../../store/selectors';
import { EducationsSection, ExperiencesSection } from '../curriculum/sections';
import { InviteColleaguesSheet } from '../invite/InviteColleaguesSheet';
import { LatestActivitySection } from './LatestActivitySection';
import { viewedProfile, type ProfileParams } from './profileState';

type Nav = LeavingNavigation & {
  navigate: (name: string, params?: object, options?: { pop?: boolean }) => void;
  setOptions: (options: object) => void;
  setParams: (params: object) => void;
};

/**
 * Both statuses lead to the same dialog, whose text names both possible reasons: no such profile,
 * or a blocked user.
 */
const NOT_FOUND = [403, 404];

/**
 * A button in two looks: filled green when solid, otherwise white with a green border. While busy
 * it refuses presses and swaps its text for a spinner, but the accessibility label stays, so a
 * screen reader can still name it.
 */
function OutlineButton({
  label,
  onPress,
  solid,
  busy,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  solid?: boolean;
  busy?: boolean;
  style?: object;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: !!busy, disabled: !!busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, solid ? styles.solid : styles.outline, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={solid ? WHITE : GREEN} />
      ) : (
        <Text style={[styles.buttonText, { color: solid ? WHITE : GREEN }]}>{label}</Text>
      )}
    </Pressable>
  );
}

function Field({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.field} testID={testID}>
      <StyledText small gray>
        {label}
      </StyledText>
      <StyledText>{value}</StyledText>
    </View>
  );
}

function Profile() {
  const { t } = useTranslation();
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  const params = route.params as ProfileParams | undefined;
  const uid = useAppSelector(selectUid);
  // A route without a userId means the own page, so viewedId then falls back to uid.
  const { viewedId, own } = viewedProfile(params, uid);
  // May be undefined until the first load has answered, which is why the fields below are read
  // with fallbacks.
  const member = useAppSelector((state) => selectUser(state, viewedId));
  const occupation = useOccupationLabel(member as OccupationSource | undefined);
  // This concerns the viewer, not the member being viewed: a viewer with limited access gets an
  // empty space in place of the "Message" button.
  const limited = useAppSelector(selectOwnUser)?.hasLimitedAccess === true;
  const { width } = useWindowDimensions();
  const { showActionSheetWithOptions } = useActionSheet();

  const { busy: following, run: runFollow } = useBusyRequest();
  const [uploading, setUploading] = useState(false);
  const [inviting, setInviting] = useState(false);
  // A ref beside the uploading state, because it changes at once. Two calls before the next render
  // would both still see uploading as false.
  const uploadRunning = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and the effect once more in
    // development, and the flag would otherwise stay false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back closes this profile, whatever screen is on top by then, and only while it is there.
  const closeThisProfile = useCallback(
    () => leaveRoute(navigation, route.key),
    [navigation, route.key],
  );

  // Empty until the member is held. The effect below sets the header title again once the name
  // arrives or changes.
  const name = typeof member?.name === 'string' ? member.name : '';
  useEffect(() => {
    navigation.setOptions({ headerTitle: () => <HeaderTitle title={name} /> });
  }, [navigation, name]);

  useEffect(() => {
    if (!viewedId) return undefined;
    // Belongs to this run of the effect. When viewedId changes, the cleanup clears it, so a
    // failure for the previous member raises no dialog over the next one.
    let current = true;
    logSelectContent(ANALYTICS.CONTENT_PROFILE, viewedId);
    void (async () => {
      try {
        // The two loads run one after the other, so a profile that cannot be loaded also skips the
        // curriculum request and gives one message instead of two.
        await getUserProfile(viewedId).promise;
        await getCurriculum(viewedId).promise;
      } catch (failure) {
        // A member who left the page, or moved to another member, hears nothing of it.
        if (!current || !mounted.current) return;
        // The caught value may be anything, so the status is checked to be a number before it is
        // compared. A failure without one falls through to the general toast.
        const status = (failure as { status?: unknown })?.status;
        if (typeof status === 'number' && NOT_FOUND.includes(status)) {
          getAlerts().alert(
            translate('User profile not found'),
            translate('This profile does not exist or you have blocked this user.'),
            [{ text: translate('Back'), onPress: closeThisProfile }],
            { cancelable: false },
          );
        } else {
          showErrorToast();
        }
      }
    })();
    return () => {
      current = false;
    };
  }, [viewedId, own, closeThisProfile]);

  // Sends a new picture, or removes the present one when uri is null. A call made while another
  // upload runs is dropped, not queued. The empty dependency list is fine because only refs, a
  // state setter and imported functions are used.
  const upload = useCallback(async (uri: string | null) => {
    if (uploadRunning.current) return;
    uploadRunning.current = true;
    setUploading(true);
    try {
      // Two waits: changeAvatar first prepares the request and may already fail there, for example
      // on a file that is no picture; then the request itself is awaited. Both failures end in the
      // same toast.
      const request = await changeAvatar(uri);
      await request.promise;
    } catch (error) {
      showErrorToast({ error });
    } finally {
      // Cleared whether or not the page is still mounted, on success and on failure alike. If it
      // stayed set, every later upload from this page would be ignored.
      uploadRunning.current = false;
      if (mounted.current) setUploading(false);
    }
  }, []);

  // The camera comes back with its picture in the route: the first capture, taken once, and
  // only on the own page (the avatar changed is always the member's own).
  useReturnedParam<ProfileParams['newMedia']>('newMedia', (newMedia) => {
    // Route params carry no runtime guarantee, so each level is checked. A missing list, an empty
    // one or an entry without a file gives undefined, and nothing is uploaded.
    const uri = Array.isArray(newMedia) ? newMedia[0]?.file?.uri : undefined;
    if (own && typeof uri === 'string' && uri !== '') void upload(uri);
  });

  // Opens the picture sheet. "Remove image" is offered only when hasPicture accepts the avatar, so
  // the sheet has four entries or three, and the meaning of index 2 depends on that.
  const changePicture = () => {
    const withPicture = hasPicture(member?.avatar);
    const options = withPicture
      ? [t('Photo library'), t('Camera'), t('Remove image'), t('Cancel')]
      : [t('Photo library'), t('Camera'), t('Cancel')];
    // Cancel is the last entry: index 3 with a picture, index 2 without one. The destructive mark
    // goes to index 2 only when that is "Remove image".
    showActionSheetWithOptions(
      {
        options,
        cancelButtonIndex: options.length - 1,
        destructiveButtonIndex: withPicture ? 2 : undefined,
      },
      (index) => {
        if (index === 0) {
          void getImagePicker()
            .pickImages()
            .then((picked) => {
              // An empty or missing pick uploads nothing. The catch below serves failures of the
              // picker itself, since upload handles its own.
              if (picked?.[0]) return upload(picked[0].uri);
            })
            .catch((error: unknown) => showErrorToast({ error }));
        } else if (index === 1) {
          // The camera returns to this route with the capture in newMedia, which the
          // useReturnedParam hook above takes up. The parent params name the own id, so the page
          // it returns to is the own one.
          navigation.navigate(SCREENS.CAMERA_SCREEN, {
            parent: SCREENS.PROFILE,
            parentParams: { userId: uid },
            disableVideo: true,
            maxNumber: 1,
          });
        } else if (index === 2 && withPicture) {
          // The check of withPicture is needed: without a picture, index 2 is "Cancel", and
          // cancelling must not send a removal.
          void upload(null);
        }
      },
    );
  };

  // Looks for the one-to-one room at the moment of the press. A stored room is opened by its own
  // id with sync on; otherwise the chat gets a fresh random id with sync off, so two presses
  // without a stored room use two different ids.
  const message = () => {
    const room = searchSingleRoomByUser(viewedId);
    navigation.navigate(
      SCREENS.MESSAGING_CHAT_SCREEN,
      room
        ? { id: room.idPublic, sync: true, userId: viewedId }
        : { id: `ROM_${uuidv4()}`, sync: false, userId: viewedId },
    );
  };

  // Asks first; the request goes out from the destructive button alone. On success the page is
  // left, either to the screen named in the params or by closing this route. A failure shows a
  // toast and the page stays.
  const block = () => {
    getAlerts().alert(
      t('Block user'),
      t('Are you sure you want to block this user?'),
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: t('Block user'),
          style: 'destructive',
          // The route is checked when the answer arrives, not when the button is pressed, because
          // the member may have gone back in between.
          onPress: () => {
            changeBlockStatus(viewedId)
              .subscribe(() => {
                // A member who left the page meanwhile is not moved.
                if (!routeIsHeld(navigation, route.key)) return;
                if (params?.onBlockNavigateTo) {
                  // Back to the screen that opened the page (popping to it), not a new copy.
                  navigation.navigate(params.onBlockNavigateTo, params.onBlockNavigateToParams, {
                    pop: true,
                  });
                } else {
                  closeThisProfile();
                }
              })
              .onError((error) => showErrorToast({ error }));
          },
        },
      ],
      { cancelable: true },
    );
  };

  const city = member?.geolocation?.city_label ?? '';
  const country = member?.geolocation?.country_label ?? '';
  // The 100 covers the rest of the row: 30 of side padding, 40 for the menu dots and 30 left as
  // gaps. At a width of 400 both buttons get 150, and the space between the three items is 15
  // each. Changing the padding or the dots' width means changing this number too.
  const buttonWidth = (width - 100) / 2;
  // Counts that are missing or not numbers are drawn as 0, for instance before the member is held.
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);

  return (
    <ScrollView style={styles.screen} testID="profile-screen">
      <View style={{ width, height: width }} testID="profile-picture">
        {uploading ? (
          <View style={[styles.uploading, { width, height: width }]}>
            <UserAvatar user={{}} size={width} rounded={false} verifiedBadge={false} />
            <ActivityIndicator
              size={100}
              color={GREEN}
              style={StyleSheet.absoluteFill}
              testID="profile-uploading"
            />
          </View>
        ) : (
          <UserAvatar
            user={member ?? {}}
            size={width}
            rounded={false}
            verifiedBadgeSize={18}
            verifiedBadgeStyle={styles.badge}
            testID="profile-avatar"
          />
        )}
        <View style={styles.strip}>
          <Text style={styles.name} testID="profile-name">
            {fullName(member)}
          </Text>
          <Text style={styles.occupation}>{occupation}</Text>
        </View>
        {own ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Change picture')}
            accessibilityState={{ disabled: uploading }}
            disabled={uploading}
            onPress={changePicture}
            style={[styles.pencil, uploading && styles.disabled]}
            testID="profile-pencil"
          >
            <Ionicons name="pencil" size={22} color={WHITE} />
          </Pressable>
        ) : null}
      </View>

      {own ? (
        <View style={styles.actions}>
          <OutlineButton
            label={t('Edit profile')}
            onPress={() => navigation.navigate(SCREENS.PROFILE_EDIT)}
            style={styles.half}
            testID="profile-edit"
          />
          <OutlineButton
            label={t('Invite colleagues')}
            onPress={() => setInviting(true)}
            style={styles.half}
            testID="profile-invite"
          />
        </View>
      ) : (
        <View style={styles.actions}>
          <OutlineButton
            label={member?.is_follow ? t('Unfollow') : t('Follow')}
            solid={!member?.is_follow}
            busy={following}
            onPress={() => runFollow(() => changeFollowUser(viewedId))}
            style={{ width: buttonWidth, height: 50 }}
            testID="profile-follow"
          />
          {limited ? (
            <View style={{ width: buttonWidth, height: 50 }} />
          ) : (
            <OutlineButton
              label={t('Message')}
              onPress={message}
              style={{ width: buttonWidth, height: 50 }}
              testID="profile-message"
            />
          )}
          <Menu>
            <MenuTrigger customStyles={{ triggerWrapper: styles.dots }} testID="profile-menu">
              <Ionicons name="ellipsis-vertical" size={24} color={BLACK} />
            </MenuTrigger>
            <MenuOptions>
              <MenuOption onSelect={block}>
                <Text style={styles.menuText} testID="profile-block">
                  {t('Block user')}
                </Text>
              </MenuOption>
            </MenuOptions>
          </Menu>
        </View>
      )}

      {member?.title ? (
        <Field label={t('Headline')} value={String(member.title)} testID="profile-headline" />
      ) : null}
      {typeof member?.organization === 'string' && member.organization !== '' ? (
        <Field
          label={t('Organization')}
          value={member.organization}
          testID="profile-organization"
        />
      ) : null}
      {city || country ? (
        <Field label={t('Location')} value={`${city}, ${country}`} testID="profile-location" />
      ) : null}
      <View style={styles.field}>
        <StyledText small gray>
          {t('Network')}
        </StyledText>
        <View style={styles.network}>
          <Pressable
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate(SCREENS.PROFILE_NETWORK_SCREEN, {
                userId: member?.idPublic ?? viewedId,
                initial: 'following',
              })
            }
            testID="profile-following"
          >
            <Text style={styles.link}>
              <Text style={styles.bold}>{count(member?.numFollowing)}</Text> {t('following')}
            </Text>
          </Pressable>
          <Text style={styles.link}> • </Text>
          <Pressable
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate(SCREENS.PROFILE_NETWORK_SCREEN, {
                userId: member?.idPublic ?? viewedId,
              })
            }
            testID="profile-followers"
          >
            <Text style={styles.link}>
              <Text style={styles.bold}>{count(member?.numFollowers)}</Text> {t('followers')}
            </Text>
          </Pressable>
        </View>
      </View>

      {viewedId ? <LatestActivitySection userId={viewedId} /> : null}
      {viewedId ? <ExperiencesSection userId={viewedId} admin={own} /> : null}
      {viewedId ? <EducationsSection userId={viewedId} admin={own} /> : null}
      <View style={styles.bottom} />
      <InviteColleaguesSheet visible={inviting} onRequestClose={() => setInviting(false)} />
    </ScrollView>
  );
}

/** A member's profile: the own page or another member's. */
export const ProfileScreen = withErrorBoundaries(withNetworkStatus(Profile));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  uploading: { alignItems: 'center', justifyContent: 'center' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  name: { color: WHITE, fontSize: 20, fontWeight: 'bold' },
  occupation: { color: WHITE, fontSize: 18 },
  pencil: {
    position: 'absolute',
    top: 15,
    right: 15,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  // The whole circle: a given badge style replaces the avatar's own.
  badge: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    padding: 4,
    borderRadius: 50,
    backgroundColor: BLUE,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  half: { flex: 1, marginHorizontal: 5, height: 44 },
  button: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  solid: { backgroundColor: GREEN, borderWidth: 1, borderColor: GREEN },
  outline: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREEN },
  buttonText: { fontSize: 16, fontWeight: '600' },
  dots: { width: 40, height: 50, alignItems: 'center', justifyContent: 'center' },
  menuText: { fontSize: 16, color: BLACK, padding: 8 },
  field: { paddingHorizontal: 15, paddingVertical: 8 },
  network: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  link: { fontSize: 16, color: GRAY },
  bold: { fontWeight: 'bold', color: BLACK },
  bottom: { height: 40 },
});
