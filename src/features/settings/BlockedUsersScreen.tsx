/*
 * Lists the blocked members by id, or a centred text when there are none. Mounting starts
 * `getBlockedUsers`, but its answer is not read here: the rows come from
 * `state.users.blockedUsers`, so the list changes when the store does. Each id is handed to a
 * `UserLine`, which gets the block control and no follow control.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { runOnMount } from '../../components/runOnMount';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { FONT_MD, GRAY, LG, WHITE } from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { UserLine } from '../../components/users';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { getBlockedUsers } from '../../core/users';
import { useTranslation } from '../../i18n';
import { useAppSelector } from '../../store/selectors';

/**
 * One shared array, so the selector returns the same reference while there is no data. A new `[]`
 * per call would count as a changed value and cause needless renders.
 */
const NO_IDS: string[] = [];

/** The members the member blocked; one unblocked keeps its row, with "Block", until the next read. */
function BlockedUsers() {
  const { t } = useTranslation();
  const ids = useAppSelector((state) => state.users.blockedUsers.data ?? NO_IDS);
  const holder = SubscriptionHolder();
  runOnMount(() => {
    // A failed read is reported in a toast; the rows still follow whatever the store holds.
    holder.set(
      'getBlockedUsers',
      getBlockedUsers().onError((error) => showErrorToast({ error })),
    );
  });
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      {ids.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="blocked-users-empty">
            {t('You have not blocked anyone.')}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="blocked-users"
          data={ids}
          keyExtractor={(id) => id}
          renderItem={({ item }) => <UserLine item={item} showBlock showFollow={false} />}
        />
      )}
    </SafeAreaView>
  );
}

export const BlockedUsersScreen = withErrorBoundaries(withNetworkStatus(BlockedUsers));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: LG },
  emptyText: { fontSize: FONT_MD, color: GRAY, textAlign: 'center' },
});
