import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { BLACK, GREEN, RED } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { useAddGalleryMediaSheet } from '../mediaGallery/AddGalleryMediaSheet';
import { selectHasLimitedAccess, useAppSelector } from '../../store/selectors';
import { FloatingActionMenu } from './FloatingActionMenu';
import { TAB_ICONS } from './icons';
import { ChatTabStack, MediaGalleryStack, NewsfeedNavigator } from './TabStacks';
import { useUnreadCount } from './unread';

const Tabs = createBottomTabNavigator();

interface TabLabelProps {
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  focused: boolean;
  badge?: number;
}

function TabLabel({ icon, text, focused, badge = 0 }: TabLabelProps) {
  const color = focused ? GREEN : BLACK;
  return (
    <View style={styles.label}>
      {badge > 0 ? (
        <View style={styles.badge} testID="tab-badge">
          <StyledText xs white>
            {String(badge)}
          </StyledText>
        </View>
      ) : null}
      <Ionicons name={icon} size={24} color={color} />
      <StyledText xs style={{ color, marginBottom: 1 }}>
        {text}
      </StyledText>
    </View>
  );
}

/** Chat, media gallery and the social feed, with the floating action menu over them. */
export function TabNavigator() {
  const { t } = useTranslation();
  const unread = useUnreadCount();
  const galleryTabBarVisible = useAppSelector((state) => state.mediaGallery.tabBarVisible);
  const limited = useAppSelector(selectHasLimitedAccess);
  const gallerySheet = useAddGalleryMediaSheet();

  return (
    <View style={styles.screen}>
      <Tabs.Navigator
        screenOptions={{
          headerShown: false,
          lazy: false,
          tabBarHideOnKeyboard: true,
          tabBarShowLabel: true,
          tabBarIcon: () => null,
          tabBarIconStyle: styles.noIcon,
          tabBarStyle: styles.bar,
        }}
      >
        <Tabs.Screen
          name="ConversationsListScreen"
          component={ChatTabStack}
          options={{
            tabBarLabel: ({ focused }) => (
              <TabLabel icon={TAB_ICONS.chat} text="Chat" focused={focused} badge={unread} />
            ),
            tabBarButtonTestID: 'tab-chat',
          }}
        />
        <Tabs.Screen
          name="MediaGalleryStack"
          component={MediaGalleryStack}
          options={{
            tabBarLabel: ({ focused }) => (
              <TabLabel icon={TAB_ICONS.media} text={t('Media')} focused={focused} />
            ),
            tabBarButtonTestID: 'tab-media',
            // Applies while this tab is shown: the gallery hides the bar while it selects.
            tabBarStyle: galleryTabBarVisible ? styles.bar : styles.hidden,
          }}
        />
        <Tabs.Screen
          name="NewsfeedNavigator"
          component={NewsfeedNavigator}
          options={{
            tabBarLabel: ({ focused }) => (
              <TabLabel icon={TAB_ICONS.social} text="Social" focused={focused} />
            ),
            tabBarButtonTestID: 'tab-social',
          }}
        />
      </Tabs.Navigator>
      {limited ? null : (
        <FloatingActionMenu onAddToGallery={gallerySheet.showActionSheetWithOptions} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  label: { alignItems: 'center', justifyContent: 'flex-end' },
  noIcon: { display: 'none' },
  bar: { height: 60 },
  hidden: { display: 'none' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    zIndex: 1,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
