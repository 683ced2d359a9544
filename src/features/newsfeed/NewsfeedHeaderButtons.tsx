/*
 * Draws the icon buttons for the right side of the newsfeed header. Both buttons are built on one
 * pressable icon that gets its label and action from its caller; each passes a translated label
 * and opens its screen through navigateTo. No state is held here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { CASE_ICONS, navigateTo } from '../../components/cases';
import { BLACK } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';

/**
 * Widens the touch area by 10 above and below only; the sides stay as they are, so the areas of
 * two neighbours in the row do not overlap.
 */
const HIT = { top: 10, bottom: 10 };

/** An icon in the header; `label` names it for screen readers, in the interface language. */
export function HeaderIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Limits the name to glyphs that Ionicons has, so an unknown icon fails at type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT}
      onPress={onPress}
      style={styles.button}
    >
      <Ionicons name={icon} size={24} color={BLACK} />
    </Pressable>
  );
}

export function CategoriesButton() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  return (
    <HeaderIconButton
      testID="newsfeed-categories-button"
      icon={CASE_ICONS.categories}
      label={t('Categories')}
      onPress={() => navigateTo(navigation, SCREENS.CASE_CATEGORIES_LIST)}
    />
  );
}

export function NotificationsButton() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  return (
    <HeaderIconButton
      testID="newsfeed-notifications-button"
      icon={CASE_ICONS.notifications}
      label={t('Notifications')}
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

/**
 * The 10 on both sides of each button adds up, so two icons in the row stand 20 apart.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { marginHorizontal: 10 },
});
