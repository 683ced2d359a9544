/*
 * Loads the notifications when the screen opens and lists them from the store. A spinner takes the
 * place of the list until the request answers or fails; then the rows are drawn, or a line of text
 * if there are none. The callbacks only end the loading, while the items themselves come through
 * the store.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  GREEN,
  LG,
  runOnMount,
  StyledText,
  SubscriptionHolder,
  WHITE,
  withErrorBoundaries,
} from '../../components';
import { getAllNotifications } from '../../core/session';
import { useTranslation } from '../../i18n';
import { useAppSelector } from '../../store/selectors';
import { NotificationRow, type ProfileNotification } from './NotificationRow';

function Empty() {
  const { t } = useTranslation();
  // The text is centred in a fixed height: a window 800 high gives 700.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { height: height - 100 }]}>
      <StyledText center style={styles.emptyText}>
        {t('No notifications to show')}
      </StyledText>
    </View>
  );
}

function Notifications() {
  const [loading, setLoading] = useState(true);
  const notifications = useAppSelector(
    (state) => state.session.notifications,
  ) as ProfileNotification[];
  const requests = SubscriptionHolder();

  runOnMount(() => {
    // Serves the answer and the failure alike; without the second, a failed load would leave the
    // spinner up for good.
    const done = () => setLoading(false);
    // A failed load says nothing: the list shows what it held.
    requests.set('notifications', getAllNotifications().subscribe(done).onError(done));
  });

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={GREEN} size="large" testID="notifications-loading" />
      </View>
    );
  }
  // Rows are keyed by idPublic, so it has to be unique within the list.
  return (
    <FlatList
      style={styles.list}
      data={notifications}
      keyExtractor={(item) => item.idPublic}
      renderItem={({ item }) => <NotificationRow item={item} />}
      ListEmptyComponent={Empty}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  list: { flex: 1, backgroundColor: WHITE },
  empty: { justifyContent: 'center' },
  emptyText: { marginHorizontal: LG },
});

export const NotificationsScreen = withErrorBoundaries(Notifications);
