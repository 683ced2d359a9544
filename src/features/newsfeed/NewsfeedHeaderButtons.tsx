import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { CASE_ICONS, navigateTo } from '../../components/cases';
import { BLACK } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';

const HIT = { top: 10, bottom: 10 };

export function HeaderIconButton({
  icon,
  onPress,
  testID,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable testID={testID} hitSlop={HIT} onPress={onPress} style={styles.button}>
      <Ionicons name={icon} size={24} color={BLACK} />
    </Pressable>
  );
}

export function CategoriesButton() {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      testID="newsfeed-categories-button"
      icon={CASE_ICONS.categories}
      onPress={() => navigateTo(navigation, SCREENS.CASE_CATEGORIES_LIST)}
    />
  );
}

export function NotificationsButton() {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      testID="newsfeed-notifications-button"
      icon={CASE_ICONS.notifications}
      onPress={() => navigateTo(navigation, SCREENS.NOTIFICATIONS)}
    />
  );
}

/** The newsfeed header's right side: the categories, then the notifications. */
export function NewsfeedHeaderRight() {
  return (
    <View style={styles.row}>
      <CategoriesButton />
      <NotificationsButton />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { marginHorizontal: 10 },
});
