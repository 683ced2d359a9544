/*
 * Shows a short list of a member's recent cases on the profile page. On mount, and again when the
 * member changes, it requests the member's followed and uploaded cases. It does not use the
 * answers directly: the ids and records are read from the store, and latestActivity picks what to
 * draw from them.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GREEN, LIGHT_GRAY, StyledText, SubscriptionHolder } from '../../components';
import { CaseListItem } from '../../components/cases';
import { getCasesByProfile } from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { idsOf, selectUid, useAppSelector } from '../../store/selectors';
import { latestActivity } from './profileState';

/** The newest cases a member uploaded or follows, with the way to all of them. */
export function LatestActivitySection({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
  const holder = SubscriptionHolder();
  const uid = useAppSelector(selectUid);
  const own = userId === uid;
  const uploaded = useAppSelector((state) => idsOf(state.cases.ownCases[userId]));
  const followed = useAppSelector((state) => idsOf(state.cases.profileFollowedCases[userId]));
  const cases = useAppSelector((state) => state.cases.list);

  // Both requests sit in the holder under their own keys, so neither takes the other's place.
  // Errors are swallowed on purpose: the section then draws what the store already holds, or
  // nothing.
  useEffect(() => {
    if (!userId) return;
    holder.set(
      'follow',
      getCasesByProfile(userId, 'follow', 0).onError(() => undefined),
    );
    holder.set(
      'uploads',
      getCasesByProfile(userId, 'uploads', 0).onError(() => undefined),
    );
  }, [holder, userId]);

  // The own flag matters here because another member's anonymous uploads are left out, while the
  // own page shows them.
  const shown = latestActivity(uploaded, followed, cases, own);
  // With nothing to show, the heading and the "View all" link disappear too. This return has to
  // stay below the hooks, which must run in the same order on each render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.section} testID="latest-activity">
      <StyledText bold large mb2>
        {t('Latest activity')}
      </StyledText>
      {shown.map((id) => (
        <CaseListItem key={id} item={id} bottomDivider={false} />
      ))}
      <View style={styles.space} />
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigation.navigate(SCREENS.PROFILE_ACTIVITY_SCREEN, { userId, showSaved: own })
        }
        testID="latest-activity-all"
      >
        <StyledText style={styles.all}>{t('View all')}</StyledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    borderTopWidth: 1,
    borderTopColor: LIGHT_GRAY,
    paddingVertical: 20,
    marginHorizontal: 15,
  },
  space: { height: 5 },
  all: { color: GREEN, fontWeight: '600' },
});
