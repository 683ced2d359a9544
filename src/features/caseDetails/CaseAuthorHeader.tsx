/*
 * Draws a case's author as a pressable row, and builds the details header's title from that row.
 * The header takes the case id from its route, selects the case from the store and gets the author
 * through useCaseAuthor. caseAuthorRecord then merges the two into one record and is the place
 * where the author's fields are let through or held back. The row works from that record alone, so
 * a withheld author has no id to open and no name to show.
 */
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AuthorSubtitle, navigateTo, useCaseAuthor } from '../../components/cases';
import { BLACK } from '../../components/themeConstants';
import { UserAvatar, type AvatarEntity } from '../../components/UserAvatar';
import { SCREENS } from '../../core/constants';
import { useOccupationLabel } from '../../database/reference/useOccupationLabel';
import { useTranslation } from '../../i18n';
import { selectCase, useAppSelector } from '../../store/selectors';
import type { CaseRecord } from '../../store/slices/cases';
import type { StoreItem } from '../../store/types';

export type AuthorRecord = Partial<StoreItem> &
  AvatarEntity & {
    /**
     * Required, unlike the rest: whoever builds a record must say whether the author is withheld.
     */
    isAnonymous: boolean;
    specialties?: string[];
    degree?: string;
    isSponsor?: boolean;
  };

export interface CaseAuthorItemProps {
  user: AuthorRecord;
  postIsSponsored?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  avatarSize?: 'small' | 'medium' | 'large' | 'xlarge';
}

/** A case's author as a row: avatar, name (or "Anonymous") and the occupation or sponsor line. */
export function CaseAuthorItem({
  user,
  postIsSponsored = false,
  containerStyle,
  avatarSize = 'small',
}: CaseAuthorItemProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const id = typeof user.idPublic === 'string' ? user.idPublic : null;
  // A row without a public id, such as a withheld author's, is disabled, and so is a sponsor's.
  // The press handler therefore runs only with a non-null id.
  const opens = id !== null && user.isSponsor !== true;
  const name = typeof user.name === 'string' && user.name ? user.name : t('Anonymous');
  const occupation = useOccupationLabel(user);
  return (
    <Pressable
      testID="case-author-item"
      accessibilityRole="button"
      disabled={!opens}
      onPress={() => navigateTo(navigation, SCREENS.PROFILE, { userId: id })}
      style={[styles.row, containerStyle]}
    >
      <UserAvatar data={user} size={avatarSize} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <AuthorSubtitle sponsored={postIsSponsored} label={occupation} />
      </View>
    </Pressable>
  );
}

/**
 * The author record the header shows: the author's own fields only for a public case whose
 * author is held; else nothing of the author, only the case's own occupation fields.
 */
export function caseAuthorRecord(
  record: CaseRecord | undefined,
  author: StoreItem | undefined,
): AuthorRecord {
  const specialties = record?.specialties as string[] | undefined;
  const degree = record?.degree as string | undefined;
  // Strictly true: a case not loaded yet, a missing flag or an author not yet held all give the
  // anonymous record.
  if (record?.publicAuthor === true && author) {
    // The spread comes first so that the fields after it win. With a case degree of "A" and an
    // author degree of "B" the row gets "A"; "B" is used only when the case has none. An empty
    // specialties list on the case still counts as present.
    return {
      ...(author as AuthorRecord),
      isAnonymous: false,
      specialties: specialties ?? (author.specialties as string[] | undefined),
      degree: degree ?? (author.degree as string | undefined),
    };
  }
  return { isAnonymous: true, specialties, degree };
}

/** The details header's title: the case's author. */
export function CaseAuthorHeader() {
  // The header draws inside its screen's route.
  const route = useContext(NavigationRouteContext);
  const caseId = (route?.params as { caseId?: string } | undefined)?.caseId ?? '';
  const record = useAppSelector((state) => selectCase(state, caseId)) as CaseRecord | undefined;
  const author = useCaseAuthor(record);
  return (
    <CaseAuthorItem
      user={caseAuthorRecord(record, author)}
      postIsSponsored={record?.isSponsored === true}
      containerStyle={styles.flat}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  flat: { padding: 0, margin: 0 },
  text: { marginLeft: 10, flexShrink: 1 },
  name: { fontWeight: 'bold', fontSize: 16, color: BLACK },
});
