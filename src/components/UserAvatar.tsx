/*
 * Draws an avatar as a picture laid over initials, so the initials remain visible while no picture
 * is there. An effect chooses the source whenever the service path or local path changes: a usable
 * local copy first, then the service's picture, which can be downloaded and recorded in the store
 * and the database. The chosen source passes through `useShownSource` before it is drawn, and both
 * that hook and the image report to one error handler, which falls back to the service's picture.
 * Refs carry the latest props and a run number, so that a slow choice cannot replace a newer one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageErrorEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { makeSourceUri } from '../core/connection';
import { SCREENS } from '../core/constants';
import { getFileSystem } from '../platform/fileSystem';
import { allActions } from '../store/allActions';
import type { AppDispatch } from '../store';
import { useAppDispatch } from '../store/selectors';
import {
  downloadAvatar,
  localAvatarUri,
  localCopyUsable,
  updateRoomAvatarPath,
  updateUserAvatarPath,
} from './avatarFiles';
import { useShownSource } from './avatarImage';
import { BLACK, BLUE, GRAY, LIGHT_GRAY, WHITE } from './themeConstants';

export type AvatarSize = 'small' | 'medium' | 'large' | 'xlarge' | number;

export interface AvatarSource {
  uri: string;
  headers?: Record<string, string>;
}

/** The fields of a member, room or group that the avatar reads. */
export interface AvatarEntity {
  name?: string | null;
  title?: string | null;
  avatar?: string | null;
  avatarUri?: string | null;
  avatarLocalPath?: string | null;
  verified?: boolean | null;
  isAnonymous?: boolean | null;
  idPublic?: string | null;
  userId?: string | null;
  roomType?: string | null;
  roomId?: string | null;
}

export interface UserAvatarProps extends Omit<ViewProps, 'children'> {
  data?: AvatarEntity | null;
  user?: AvatarEntity | null;
  size?: AvatarSize;
  rounded?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  canNavigateToProfile?: boolean;
  onBlockNavigateTo?: string;
  shouldDownloadAvatar?: boolean;
  verifiedBadge?: boolean;
  verifiedBadgeStyle?: StyleProp<ViewStyle>;
  verifiedBadgeSize?: number;
  source?: AvatarSource | null;
}

const NAMED_SIZES = { small: 34, medium: 50, large: 75, xlarge: 150 } as const;

export const ANONYMOUS_ICON = 'eye-off-outline';
export const VERIFIED_ICON = 'shield-checkmark';

/**
 * Compares names, not pixels: a numeric size takes the smaller set whatever its value, as do
 * `small` and `xlarge`.
 */
const isBigClass = (size: AvatarSize) => size === 'medium' || size === 'large';

/** Badge icon size, badge inner spacing and anonymous icon size of a size class. */
export function sizeClass(size: AvatarSize) {
  return isBigClass(size)
    ? { badgeIcon: 12, badgePadding: 4, anonymousIcon: 24 }
    : { badgeIcon: 10, badgePadding: 2, anonymousIcon: 16 };
}

/** Up to two upper-case initials of the first two words: "Dr. Jane Roe" gives "DJ". */
export function initials(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  // Double spaces leave empty pieces, which have no first character and are filtered out.
  // `Array.from` splits by code point, so a leading emoji is not cut into half a surrogate pair.
  return name
    .trim()
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0])
    .join('')
    .toLocaleUpperCase();
}

/**
 * Empty strings become undefined, so a `??` chain moves on to the next field instead of stopping
 * at "".
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The service path of the picture: `avatar`, else `avatarUri`. */
const servicePathOf = (entity: AvatarEntity | null | undefined) =>
  text(entity?.avatar) ?? text(entity?.avatarUri);

/**
 * Gives null rather than a source with a null `uri`, so callers have one case to test.
 */
function serviceSource(servicePath: string | undefined): AvatarSource | null {
  const made = makeSourceUri(servicePath);
  return made.uri === null ? null : made;
}

function localSource(localPath: string): AvatarSource {
  const files = getFileSystem();
  return { uri: files.displayUri(localAvatarUri(localPath)) };
}

const message = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** Records a downloaded copy in the store and in the local database. */
function recordDownload(entity: AvatarEntity, localPath: string, dispatch: AppDispatch): void {
  // Groups are recorded by `roomId`, which the store action takes under the name `idPublic`;
  // everything else goes by `idPublic`, then `userId`.
  if (entity.roomType === 'group') {
    const roomId = entity.roomId ?? '';
    dispatch(
      allActions.changeGroupAvatar({ data: { idPublic: roomId, avatarLocalPath: localPath } }),
    );
    updateRoomAvatarPath(roomId, localPath);
    return;
  }
  const id = entity.idPublic ?? entity.userId ?? '';
  dispatch(allActions.changeAvatarLocalUri({ idPublic: id, avatarLocalPath: localPath }));
  updateUserAvatarPath(id, localPath);
}

/**
 * The avatar of a member, room or group: the local copy, else the service's picture, else
 * the initials; an eye-off icon for anonymous authors, and a badge for verified members.
 */
export function UserAvatar(props: UserAvatarProps) {
  const {
    data,
    user,
    size = 'medium',
    rounded = true,
    containerStyle,
    onPress,
    canNavigateToProfile = false,
    onBlockNavigateTo,
    shouldDownloadAvatar = false,
    verifiedBadge = true,
    verifiedBadgeStyle,
    verifiedBadgeSize,
    source: givenSource,
    ...rest
  } = props;
  // `data` wins when both are given.
  const entity = data ?? user ?? null;
  const servicePath = servicePathOf(entity);
  const localPath = text(entity?.avatarLocalPath);

  const dispatch = useAppDispatch();
  // The context is read directly because `useNavigation` throws outside a navigator; here the
  // avatar still draws and a profile press does nothing.
  const navigation = useContext(NavigationContext);
  const [source, setSource] = useState<AvatarSource | null>(givenSource ?? null);

  // The latest properties, for a choice that finishes after they changed.
  const latest = useRef({ entity, shouldDownloadAvatar, givenSource, dispatch });
  // Runs after every render and stands before the choosing effect, so a choice started by the same
  // render already reads the new props.
  useEffect(() => {
    latest.current = { entity, shouldDownloadAvatar, givenSource, dispatch };
  });
  const currentRun = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React may run the cleanup and then the effect
    // again on the same refs, as strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const run = ++currentRun.current;
    // Only the newest choice sets the source: an older one finishing late would show the
    // picture the entity had before.
    const apply = (next: AvatarSource | null) => {
      if (mounted.current && run === currentRun.current) setSource(next);
    };
    void (async () => {
      if (await localCopyUsable(servicePath, localPath)) {
        // The `!` relies on `localCopyUsable` answering false when there is no local path.
        apply(localSource(localPath!));
        return;
      }
      // Only `/getFile` paths are fetched from the service. Any other path, or none, leaves the
      // caller's `source`, and without that the initials.
      if (servicePath === undefined || !servicePath.startsWith('/getFile')) {
        apply(latest.current.givenSource ?? null);
        return;
      }
      if (!latest.current.shouldDownloadAvatar) {
        apply(serviceSource(servicePath));
        return;
      }
      try {
        const recorded = await downloadAvatar(servicePath);
        // Shown straight away, without waiting for the recorded path to come back through the
        // props.
        apply(localSource(recorded));
        const { entity: now, dispatch: send } = latest.current;
        if (now) recordDownload(now, recorded, send);
      } catch (failure) {
        console.log('error downloading avatar', message(failure));
        // A failed download still leaves the service's own picture to try, loaded directly by the
        // image.
        apply(serviceSource(servicePath));
      }
    })();
  }, [servicePath, localPath]);

  const onImageError = (failure: unknown) => {
    // The image passes a native event, but the handler also accepts a bare failure; whichever
    // comes is reduced to one message.
    const report = (failure as ImageErrorEvent)?.nativeEvent?.error ?? failure;
    console.log('UserAvatar onError', message(report));
    const next = serviceSource(servicePath);
    if (!next) return;
    // Returning `current` when address and token are the same makes React skip the update. A fresh
    // but equal object would start another load, and a picture that keeps failing would loop.
    setSource((current) =>
      next.uri !== current?.uri || next.headers?.token !== current?.headers?.token ? next : current,
    );
  };
  // A missing entity is drawn like an anonymous author: icon only, with no picture, initials,
  // badge or profile link.
  const anonymous = entity === null || entity.isAnonymous === true;
  const shown = useShownSource(anonymous ? null : source, onImageError);

  // A name unknown at run time falls back to medium. For `large`, px is 75, the radius 37.5 and
  // the initials 75 / 2.5 = 30 high.
  const px = typeof size === 'number' ? size : (NAMED_SIZES[size] ?? NAMED_SIZES.medium);
  const sizes = sizeClass(size);
  const radius = rounded ? px / 2 : 0;

  // The caller's `onPress` replaces profile navigation. With neither, the handler stays undefined
  // and the press area is disabled.
  let handlePress: (() => void) | undefined = onPress;
  const profileId = text(entity?.idPublic);
  if (!handlePress && !anonymous && canNavigateToProfile && profileId) {
    handlePress = () =>
      navigation?.navigate(SCREENS.PROFILE, { userId: profileId, onBlockNavigateTo });
  }

  return (
    <Pressable
      {...rest}
      disabled={!handlePress}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.avatar,
        { width: px, height: px, borderRadius: radius },
        containerStyle,
        styles.ground,
        pressed && styles.pressed,
      ]}
    >
      {anonymous ? (
        <Ionicons name={ANONYMOUS_ICON} size={sizes.anonymousIcon} color={BLACK} />
      ) : (
        <>
          <Text style={[styles.initials, { fontSize: Math.round(px / 2.5) }]}>
            {initials(text(entity.name) ?? entity.title)}
          </Text>
          {shown ? (
            <Image
              testID="avatar-image"
              source={shown}
              onError={onImageError}
              style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
            />
          ) : null}
          {verifiedBadge !== false && entity.verified === true ? (
            <View
              testID="avatar-verified-badge"
              style={verifiedBadgeStyle ?? [styles.badge, { padding: sizes.badgePadding }]}
            >
              <Ionicons
                name={VERIFIED_ICON}
                size={verifiedBadgeSize ?? sizes.badgeIcon}
                color={WHITE}
              />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * `ground` is applied after `containerStyle`, so a background colour given there is overridden.
 * The badge's negative offsets let it stick out 3 beyond the corner.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  ground: { backgroundColor: LIGHT_GRAY },
  pressed: { opacity: 0.7 },
  initials: { color: GRAY },
  badge: {
    position: 'absolute',
    bottom: -3,
    right: -3,
    borderRadius: 50,
    backgroundColor: BLUE,
  },
});
