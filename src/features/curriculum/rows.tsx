/*
 * Draws one education or experience entry of a member as a row, straight from the store. A row is
 * given only an entry id; EntryRow looks the record up, picks the store list, form screen and
 * manager from KIND, and leaves the upper text lines to a function chosen by the kind. The
 * per-user id indexes serve twice: useEntryIds lists a member's entries, and useIsOwn tests the
 * signed-in member's index to decide whether a long press offers Edit and Delete.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LIGHT_GRAY, MD, StyledText, WHITE } from '../../components';
import { educationManager, experienceManager } from '../../core/curriculum';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import type { RootState } from '../../store';
import { idsOf, useAppSelector } from '../../store/selectors';
import { periodText } from './dates';
import { InstitutionAvatar } from './InstitutionAvatar';

export interface EntryRowProps {
  /** The entry's id in the store. */
  item: string;
  /**
   * Drawn unless false is passed.
   */
  bottomDivider?: boolean;
  /**
   * Small is the default; large adds the optional fields, the location and the description.
   */
  size?: 'small' | 'large';
}

export type EntryKind = 'education' | 'experience';

/**
 * `list` names both the store slice and the entry's place in it, so it must match a key of
 * RootState; `as const` keeps it a literal so that the lookup type-checks.
 */
const KIND = {
  education: {
    list: 'educations',
    form: SCREENS.PROFILE_CREATE_EDUCATION,
    manager: educationManager,
  },
  experience: {
    list: 'experiences',
    form: SCREENS.PROFILE_CREATE_EXPERIENCE,
    manager: experienceManager,
  },
} as const;

/**
 * Narrows an unknown field to text that can be drawn; null, numbers and "" fail, so such a field
 * takes up no line.
 */
const set = (value: unknown): value is string => typeof value === 'string' && value !== '';

type Entry = Record<string, unknown>;

/**
 * A plain function rather than a hook, so that both selectors below can call it on the state they
 * are given.
 */
const entryIds = (state: RootState, kind: EntryKind, userId: string) =>
  idsOf(
    kind === 'education'
      ? state.educations.educationsByUser[userId]
      : state.experiences.experiencesByUser[userId],
  );

/** The ids of a member's entries of one kind, in their order. */
export function useEntryIds(kind: EntryKind, userId: string): string[] {
  return useAppSelector((state) => entryIds(state, kind, userId));
}

/** Whether the entry stands in the signed-in member's own index. */
function useIsOwn(kind: EntryKind, id: string): boolean {
  return useAppSelector((state) => {
    const me = state.session.uid;
    // Signed out, there is no index to look in and no entry counts as own.
    return !!me && entryIds(state, kind, me).includes(id);
  });
}

function EntryRow({
  kind,
  item,
  bottomDivider = true,
  size = 'small',
  avatarText,
  lines,
}: EntryRowProps & {
  kind: EntryKind;
  /** The field whose first character stands in for a missing picture. */
  avatarText: string;
  /** The lines over the location and description; `current` reads for an open end. */
  lines: (entry: Entry, large: boolean, current: string) => ReactNode;
}) {
  const { t } = useTranslation();
  const entry = useAppSelector(
    (state) => state[KIND[kind].list].list[item]?.data as Entry | undefined,
  );
  const own = useIsOwn(kind, item);
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  const { showActionSheetWithOptions } = useActionSheet();
  // An id without a stored record draws nothing. This return has to stay below the hooks, which
  // must run in the same order on every render.
  if (!entry) return null;
  const large = size === 'large';

  // For another member's entry the handler is undefined, so a long press opens no menu.
  const onLongPress = own
    ? () =>
        showActionSheetWithOptions(
          {
            options: [t('Edit'), t('Delete'), t('Cancel')],
            destructiveButtonIndex: 1,
            cancelButtonIndex: 2,
          },
          (index) => {
            // The indexes follow the order of `options`: 0 edits, 1 deletes, 2 cancels. Reordering
            // the labels means changing these tests and the two button indexes above.
            if (index === 0) navigation.navigate(KIND[kind].form, { id: item });
            // No confirmation; a failed removal leaves the row and says nothing.
            if (index === 1) KIND[kind].manager.remove(item).onError(() => {});
          },
        )
    : undefined;

  return (
    <Pressable
      onLongPress={onLongPress}
      testID={`${kind}-row`}
      style={[styles.row, bottomDivider && styles.divider]}
    >
      <InstitutionAvatar path={entry.institutionAvatar} fallback={entry[avatarText]} />
      <View style={styles.lines}>
        {lines(entry, large, t('current'))}
        {large ? (
          <>
            {set(entry.location) ? <StyledText gray>{entry.location}</StyledText> : null}
            {set(entry.description) ? <StyledText>{entry.description}</StyledText> : null}
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Only the dates are handed on, so `currently_working` has no say here: an education reads
 * "current" only when its end date is missing.
 */
const educationLines = (entry: Entry, large: boolean, current: string) => (
  <>
    <StyledText bold>{entry.institutionText as string}</StyledText>
    {large && set(entry.degreeText) ? <StyledText>{entry.degreeText}</StyledText> : null}
    {large && set(entry.fieldStudyText) ? <StyledText>{entry.fieldStudyText}</StyledText> : null}
    {large && set(entry.grade) ? <StyledText>{entry.grade}</StyledText> : null}
    <StyledText gray small>
      {periodText({ start_date: entry.start_date, end_date: entry.end_date }, current)}
    </StyledText>
  </>
);

/**
 * The whole entry goes to periodText, so `currently_working` outranks a stored end date: a start
 * of 2020-03-15 and an end of 2022-06-15 with the flag true give "03/2020 - current".
 */
const experienceLines = (entry: Entry, large: boolean, current: string) => (
  <>
    <StyledText bold>{entry.title as string}</StyledText>
    <StyledText>{entry.institutionText as string}</StyledText>
    {large && set(entry.departmentText) ? <StyledText>{entry.departmentText}</StyledText> : null}
    <StyledText gray small>
      {periodText(entry, current)}
    </StyledText>
  </>
);

export function EducationListItem(props: EntryRowProps) {
  return (
    <EntryRow {...props} kind="education" avatarText="institutionText" lines={educationLines} />
  );
}

export function ExperienceListItem(props: EntryRowProps) {
  return <EntryRow {...props} kind="experience" avatarText="title" lines={experienceLines} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: MD,
    paddingHorizontal: 15,
    backgroundColor: WHITE,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LIGHT_GRAY },
  lines: { flex: 1, marginLeft: MD },
});
