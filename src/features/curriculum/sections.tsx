/*
 * Shows a short preview of a member's experiences and educations on a profile page. The two
 * exported sections read the ids of their kind with useEntryIds and pass them, with their screens
 * and row component, to the shared Section. Section draws a header, the first few rows and a link
 * to the full list, and leaves each row to load its own record by id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { BLACK, BLUE, LIGHT_GRAY, MD, StyledText } from '../../components';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { EducationListItem, ExperienceListItem, useEntryIds, type EntryRowProps } from './rows';

interface SectionProps {
  /**
   * The member whose entries are shown, who need not be the signed-in one.
   */
  userId: string;
  /** True on the member's own page. */
  admin: boolean;
}

/**
 * Rows drawn before the rest is left to "View all": of five ids, the first two appear.
 */
const SHOWN = 2;
/** The profile page's side margin. */
export const EDGE = 15;

function Section({
  userId,
  admin,
  title,
  addLabel,
  ids,
  form,
  list,
  Row,
  testID,
}: SectionProps & {
  /**
   * A translation key, put through `t` in here, unlike `addLabel`, which arrives translated.
   */
  title: string;
  /** The plus button's label, translated. */
  addLabel: string;
  ids: string[];
  /**
   * Opened without params by the plus button; with no id, useEntryForm starts a new entry.
   */
  form: string;
  /**
   * Opened with `userId`, so the full list can show the same member.
   */
  list: string;
  Row: (props: EntryRowProps) => React.ReactNode;
  /**
   * Also the stem of the buttons' ids, such as "educations-section-add".
   */
  testID: string;
}) {
  const { t } = useTranslation();
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  // A visitor sees no empty section, while on the own page the header stays so that the plus
  // button can be reached. "View all" is left out there until one entry exists, and then shows
  // even if every entry already fits.
  if (ids.length === 0 && !admin) return null;
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.header}>
        <StyledText large bold>
          {t(title)}
        </StyledText>
        {admin ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            testID={`${testID}-add`}
            hitSlop={MD}
            onPress={() => navigation.navigate(form)}
          >
            <Ionicons name="add" size={26} color={BLACK} />
          </Pressable>
        ) : null}
      </View>
      {ids.slice(0, SHOWN).map((id) => (
        <Row key={id} item={id} bottomDivider={false} />
      ))}
      {ids.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          testID={`${testID}-view-all`}
          onPress={() => navigation.navigate(list, { userId })}
          style={styles.viewAll}
        >
          <StyledText style={styles.viewAllText}>{t('View all')}</StyledText>
        </Pressable>
      ) : null}
    </View>
  );
}

// The curriculum sections of a profile page.
export function ExperiencesSection({ userId, admin }: SectionProps) {
  const { t } = useTranslation();
  // `admin` governs the plus button and the empty section only; the long-press menu of a row
  // depends on useIsOwn instead.
  const ids = useEntryIds('experience', userId);
  return (
    <Section
      userId={userId}
      admin={admin}
      title="Experiences"
      addLabel={t('Add experience')}
      ids={ids}
      form={SCREENS.PROFILE_CREATE_EXPERIENCE}
      list={SCREENS.PROFILE_EXPERIENCES_LIST}
      Row={ExperienceListItem}
      testID="experiences-section"
    />
  );
}

/**
 * Differs from the experiences section in the index it reads, its texts, its two screens and its
 * row; layout changes belong in Section, so that both stay alike.
 */
export function EducationsSection({ userId, admin }: SectionProps) {
  const { t } = useTranslation();
  const ids = useEntryIds('education', userId);
  return (
    <Section
      userId={userId}
      admin={admin}
      title="Educations"
      addLabel={t('Add education')}
      ids={ids}
      form={SCREENS.PROFILE_CREATE_EDUCATION}
      list={SCREENS.PROFILE_EDUCATIONS_LIST}
      Row={EducationListItem}
      testID="educations-section"
    />
  );
}

const styles = StyleSheet.create({
  section: {
    paddingVertical: MD,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: EDGE,
    paddingBottom: MD / 2,
  },
  viewAll: { paddingHorizontal: EDGE, paddingTop: MD },
  viewAllText: { color: BLUE },
});
