/*
 * Draws one pressable row for a member or a public group, with a badge for its kind and, on
 * request, a checkbox. The row accepts a full record or just an id, which it resolves against the
 * store. The id's prefix alone picks the kind, and `openSearchResult` relies on the same test to
 * choose between a one-to-one chat and joining a group.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BLACK,
  BLUE,
  FONT_MD,
  FONT_XS,
  GREEN,
  LIGHT_GRAY,
  MD,
  RED,
  UserAvatar,
  WHITE,
} from '../../../components';
import { CHECKED_ICON, UNCHECKED_ICON } from '../../../components/users/UserLine';
import { useTranslation } from '../../../i18n';
import { useAppSelector } from '../../../store/selectors';
import type { SearchHit } from './useSearchUsersAndPublicGroups';

export interface SearchResultLineProps {
  /** A hit record, or an idPublic looked up in the store (members, then rooms). */
  item: SearchHit | string;
  onPress: (idPublic: string) => void;
  checkbox?: boolean;
  selected?: boolean;
  /**
   * Affects members only; a group's badge ignores it.
   */
  isContact?: boolean;
}

/**
 * Case-sensitive: "USR12" is a member, while "usr12" or "ROM_12" falls through to the public group
 * branch wherever this is used.
 */
export const isMemberId = (id: string) => id.startsWith('USR');

/** The badge of a hit: a contact, a member of the directory, or a public group. */
export function searchBadge(idPublic: string, isContact: boolean): { color: string; text: string } {
  if (isMemberId(idPublic)) {
    return isContact
      ? { color: GREEN, text: 'Contact' }
      : { color: RED, text: 'Quorvia\ndirectory' };
  }
  return { color: BLUE, text: 'Public\nGroup' };
}

/** One hit of the messaging search, with its kind badge; with `checkbox`, one to pick. */
export function SearchResultLine({
  item,
  onPress,
  checkbox = false,
  selected = false,
  isContact = false,
}: SearchResultLineProps) {
  const { t } = useTranslation();
  // Hooks cannot be called conditionally, so the selector also runs for a full record; it then
  // yields undefined, and store changes do not redraw the row.
  const stored = useAppSelector((state) =>
    typeof item === 'string'
      ? ((state.users.list[item]?.data ?? state.rooms.list[item]?.data) as SearchHit | undefined)
      : undefined,
  );
  // `idPublic` comes after the spread so that the id asked for wins over whatever the stored data
  // holds.
  const record: SearchHit | undefined =
    typeof item === 'string' ? (stored ? { ...stored, idPublic: item } : undefined) : item;
  // An id found in neither list draws nothing. The return has to stay below the hooks, which must
  // run in the same order on each render.
  if (!record) return null;
  const badge = searchBadge(record.idPublic, isContact);
  // Shared by the row and the checkbox. The inner pressable takes its own touch, so a tap on the
  // checkbox calls `onPress` once and does not toggle twice.
  const press = () => onPress(record.idPublic);
  return (
    <Pressable
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`search-hit-${record.idPublic}`}
      accessibilityRole="button"
    >
      {checkbox ? (
        <Pressable onPress={press} hitSlop={6} testID="search-hit-checkbox">
          <Ionicons name={selected ? CHECKED_ICON : UNCHECKED_ICON} size={24} color={BLACK} />
        </Pressable>
      ) : null}
      <UserAvatar data={record} size="small" />
      <Text style={styles.name} numberOfLines={1}>
        {record.name ?? record.title ?? ''}
      </Text>
      <View style={[styles.badge, { backgroundColor: badge.color }]} testID="search-hit-badge">
        <Text style={styles.badgeText}>{t(badge.text)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MD,
    paddingVertical: 8,
    gap: MD,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
    backgroundColor: WHITE,
  },
  pressed: { opacity: 0.6 },
  name: { flex: 1, fontSize: FONT_MD, color: BLACK },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, minWidth: 70 },
  badgeText: { color: WHITE, fontSize: FONT_XS, textAlign: 'center' },
});
