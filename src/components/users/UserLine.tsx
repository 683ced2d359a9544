/*
 * Draws one member as a pressable row and sends the follow and block requests from it. The row
 * gets only an id and reads the member from the store, so what its buttons say follows the stored
 * flags and not the press itself. A button press goes through the busy guard, which starts the
 * request, shows a spinner until it ends and reports a failure as a banner. The button and the
 * guard are exported too, and neither depends on the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SCREENS } from '../../core/constants';
import type { Subscriber } from '../../core/subscriber';
import { changeBlockStatus, changeFollowUser } from '../../core/users';
import type { OccupationSource } from '../../database/reference';
import { useOccupationLabel } from '../../database/reference/useOccupationLabel';
import { useTranslation } from '../../i18n';
import { selectUid, selectUser, useAppSelector } from '../../store/selectors';
import { showErrorToast } from '../toasts';
import { BLACK, GRAY, GREEN, WHITE } from '../themeConstants';
import { UserAvatar } from '../UserAvatar';

export interface UserLineProps {
  /** The member's id. */
  item: string;
  showFollow?: boolean;
  showBlock?: boolean;
  isSelectedMode?: boolean;
  checked?: boolean;
  /**
   * The row is memoized, so a parent that passes a new function on each render makes it draw
   * again.
   */
  onCheck?: (id: string) => void;
  onPress?: (id: string) => void;
  onLongPress?: (id: string) => void;
  /** Shown instead of the member's name. */
  userName?: string;
}

export const CHECKED_ICON = 'checkbox';
export const UNCHECKED_ICON = 'square-outline';

interface RowButtonProps {
  label: string;
  solid: boolean;
  busy: boolean;
  wide?: boolean;
  onPress: () => void;
  testID: string;
}

/** A small button of the row: solid for the action that adds, outlined for the one that undoes. */
export function RowButton({ label, solid, busy, wide, onPress, testID }: RowButtonProps) {
  // The spinner takes the label's place while busy, but the accessibility label still names the
  // action.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={[styles.button, solid ? styles.solid : styles.outline, wide && styles.wide]}
    >
      {busy ? (
        <ActivityIndicator color={solid ? WHITE : GREEN} size="small" />
      ) : (
        <Text style={[styles.buttonText, { color: solid ? WHITE : GREEN }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** Runs a row request with one busy state; the state ends with the answer or the failure. */
export function useBusyRequest() {
  const [busy, setBusy] = useState(false);
  // The state shows; the ref refuses a second press before the state has rendered.
  const running = useRef(false);
  const mounted = useRef(true);
  // Set to true here as well as at creation: Strict Mode in development runs the effect, its
  // clean-up and the effect again, and a ref left false would keep the button busy for good.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Takes a function, not a request, so a refused press never starts one: of two quick taps, the
  // second returns before `start` is called.
  const run = (start: () => Subscriber) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      // The row may have left the screen before the answer; the ref is cleared either way, the
      // state only while mounted.
      if (mounted.current) setBusy(false);
    };
    start()
      .subscribe(done)
      .onError((error) => {
        // Frees the button before the banner shows, so the member can try again at once.
        done();
        showErrorToast({ error });
      });
  };
  return { busy, run };
}

function UserLineView({
  item,
  showFollow = true,
  showBlock = false,
  isSelectedMode = false,
  checked,
  onCheck,
  onPress,
  onLongPress,
  userName,
}: UserLineProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const member = useAppSelector((state) => selectUser(state, item));
  const occupation = useOccupationLabel(member as OccupationSource | undefined);
  const uid = useAppSelector(selectUid);
  // One guard serves both buttons: while a follow request runs, the block button is busy too.
  const { busy, run } = useBusyRequest();
  // Must stay below the hooks, which have to run in the same order on each render, whether or not
  // the store holds the member.
  if (!member) return null;

  const sponsor = member.isSponsor === true;
  // Sponsors and the signed-in member's own row get no buttons, whatever the props ask for. A
  // blocked member's row also drops the follow button, leaving at most "Unblock".
  const buttons = !sponsor && item !== uid;
  // Selection comes first, then the caller's handler, then the profile. A sponsor's row opens no
  // profile by itself. A push adds a new profile screen even when one is already open.
  const press = () => {
    if (isSelectedMode) onCheck?.(item);
    else if (onPress) onPress(item);
    else if (!sponsor) navigation.dispatch(StackActions.push(SCREENS.PROFILE, { userId: item }));
  };
  const name = userName ?? (typeof member.name === 'string' ? member.name : '');

  return (
    <Pressable
      onPress={press}
      onLongPress={onLongPress ? () => onLongPress(item) : undefined}
      style={styles.row}
      testID={`user-line-${item}`}
    >
      {isSelectedMode ? (
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={!!checked}
          onPress={() => onCheck?.(item)}
          hitSlop={8}
          style={styles.check}
        >
          <Ionicons name={checked ? CHECKED_ICON : UNCHECKED_ICON} size={24} color={GREEN} />
        </Pressable>
      ) : null}
      <UserAvatar user={member} size="medium" />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {occupation}
        </Text>
      </View>
      {buttons && showFollow && member.is_blocked !== true ? (
        <RowButton
          label={member.is_follow ? t('Unfollow') : t('Follow')}
          solid={!member.is_follow}
          busy={busy}
          onPress={() => run(() => changeFollowUser(item))}
          testID="user-line-follow"
        />
      ) : null}
      {buttons && showBlock ? (
        <RowButton
          label={member.is_blocked ? t('Unblock') : t('Block')}
          solid={!member.is_blocked}
          busy={busy}
          wide
          onPress={() => run(() => changeBlockStatus(item))}
          testID="user-line-block"
        />
      ) : null}
    </Pressable>
  );
}

/** A member as a list row: avatar, name, occupation, and the follow or block button. */
export const UserLine = memo(UserLineView);

/**
 * The radius of 17 is half the height of 34, which gives round ends. Both looks have a border of
 * 1, so the button keeps its frame when it flips.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: WHITE,
  },
  check: { marginRight: 10 },
  text: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 16, color: BLACK, fontWeight: '600' },
  subtitle: { fontSize: 14, color: GRAY, marginTop: 2 },
  button: {
    minWidth: 90,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  wide: { minWidth: 100 },
  solid: { backgroundColor: GREEN, borderWidth: 1, borderColor: GREEN },
  outline: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREEN },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
