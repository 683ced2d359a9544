import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LIGHT_GRAY, MD, StyledText, WHITE } from '../../components';
import { educationManager, experienceManager } from '../../core/curriculum';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { idsOf, useAppSelector } from '../../store/selectors';
import { currentUserData } from './currentUserData';
import { periodText } from './dates';
import { InstitutionAvatar } from './InstitutionAvatar';

export interface EntryRowProps {
  /** The entry's id in the store. */
  item: string;
  bottomDivider?: boolean;
  size?: 'small' | 'large';
}

type Kind = 'education' | 'experience';

const KIND = {
  education: {
    list: 'educations',
    byUser: 'educationsByUser',
    form: SCREENS.PROFILE_CREATE_EDUCATION,
    remove: (id: string) => educationManager.remove(id),
  },
  experience: {
    list: 'experiences',
    byUser: 'experiencesByUser',
    form: SCREENS.PROFILE_CREATE_EXPERIENCE,
    remove: (id: string) => experienceManager.remove(id),
  },
} as const;

const set = (value: unknown): value is string => typeof value === 'string' && value !== '';

function useEntry(kind: Kind, id: string): Record<string, unknown> | undefined {
  return useAppSelector(
    (state) => state[KIND[kind].list].list[id]?.data as Record<string, unknown> | undefined,
  );
}

/** Whether the entry stands in the signed-in member's own index. */
function useIsOwn(kind: Kind, id: string): boolean {
  const me = currentUserData();
  const ownIds = useAppSelector((state) => {
    const indexes = (
      state[KIND[kind].list] as unknown as Record<string, Record<string, { data: string[] }>>
    )[KIND[kind].byUser];
    return idsOf(me ? indexes?.[me.idPublic] : undefined);
  });
  return ownIds.includes(id);
}

function EntryRow({
  kind,
  item,
  bottomDivider = true,
  size = 'small',
  lines,
  avatarText,
}: EntryRowProps & { kind: Kind; lines: ReactNode; avatarText: unknown }) {
  const { t } = useTranslation();
  const entry = useEntry(kind, item);
  const own = useIsOwn(kind, item);
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  const { showActionSheetWithOptions } = useActionSheet();
  if (!entry) return null;

  const onLongPress = own
    ? () =>
        showActionSheetWithOptions(
          {
            options: [t('Edit'), t('Delete'), t('Cancel')],
            destructiveButtonIndex: 1,
            cancelButtonIndex: 2,
          },
          (index) => {
            if (index === 0) navigation.navigate(KIND[kind].form, { id: item });
            // No confirmation; a failed removal leaves the row and says nothing.
            if (index === 1) KIND[kind].remove(item).onError(() => {});
          },
        )
    : undefined;

  return (
    <Pressable
      onLongPress={onLongPress}
      testID={`${kind}-row`}
      style={[styles.row, bottomDivider && styles.divider]}
    >
      <InstitutionAvatar path={entry.institutionAvatar} fallback={avatarText} />
      <View style={styles.lines}>
        {lines}
        {size === 'large' ? (
          <>
            {set(entry.location) ? <StyledText gray>{entry.location}</StyledText> : null}
            {set(entry.description) ? <StyledText>{entry.description}</StyledText> : null}
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

export function EducationListItem(props: EntryRowProps) {
  const { t } = useTranslation();
  const entry = useEntry('education', props.item);
  if (!entry) return null;
  const large = props.size === 'large';
  return (
    <EntryRow
      {...props}
      kind="education"
      avatarText={entry.institutionText}
      lines={
        <>
          <StyledText bold>{entry.institutionText as string}</StyledText>
          {large && set(entry.degreeText) ? <StyledText>{entry.degreeText}</StyledText> : null}
          {large && set(entry.fieldStudyText) ? (
            <StyledText>{entry.fieldStudyText}</StyledText>
          ) : null}
          {large && set(entry.grade) ? <StyledText>{entry.grade}</StyledText> : null}
          <StyledText gray small>
            {periodText({ start_date: entry.start_date, end_date: entry.end_date }, t('current'))}
          </StyledText>
        </>
      }
    />
  );
}

export function ExperienceListItem(props: EntryRowProps) {
  const { t } = useTranslation();
  const entry = useEntry('experience', props.item);
  if (!entry) return null;
  const large = props.size === 'large';
  return (
    <EntryRow
      {...props}
      kind="experience"
      avatarText={entry.title}
      lines={
        <>
          <StyledText bold>{entry.title as string}</StyledText>
          <StyledText>{entry.institutionText as string}</StyledText>
          {large && set(entry.departmentText) ? (
            <StyledText>{entry.departmentText}</StyledText>
          ) : null}
          <StyledText gray small>
            {periodText(entry, t('current'))}
          </StyledText>
        </>
      }
    />
  );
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
