/*
 * Builds the settings navigator from one table of routes. The same table yields the screens and
 * the list of route names attached to the exported component, so a route added to it appears in
 * both. Shared header and transition options are set on the navigator, and each screen adds its
 * own title.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { HeaderSpacer } from '../../components/HeaderSpacer';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { baseStackOptions, titled } from '../../navigation/headerOptions';
import {
  ContentPolicyScreen,
  PrivacyScreen,
  ProcessorAgreementScreen,
  TermsAndConditionsScreen,
} from '../../navigation/legalScreens';
import { AppInfoScreen } from './AppInfoScreen';
import { BlockedUsersScreen } from './BlockedUsersScreen';
import { ChangeLanguageScreen } from './ChangeLanguageScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EditEmailScreen } from './EditEmailScreen';
import { EmailsScreen } from './EmailsScreen';
import { SettingsHomeScreen } from './SettingsHomeScreen';
import { NewsletterScreen, PushNotificationsScreen } from './PushNotificationsScreen';

interface SettingsRoute {
  /**
   * Used as the screen's name and as its React key, so it must be unique within the table.
   */
  name: string;
  /**
   * Typed without particular props, so screens of different kinds fit in one table. They get no
   * props of their own from it.
   */
  component: ComponentType<object>;
  /** The header title's key, translated at each drawing. */
  title: string;
}

/** The settings stack's routes, in order, with their header titles. */
export const SETTINGS_ROUTES: SettingsRoute[] = [
  { name: SCREENS.SETTINGS_HOME, component: SettingsHomeScreen, title: 'Settings' },
  { name: SCREENS.SETTINGS_EMAIL, component: EmailsScreen, title: 'Email' },
  { name: SCREENS.SETTINGS_EDIT_EMAIL, component: EditEmailScreen, title: 'Email' },
  { name: SCREENS.SETTINGS_BLOCKED_USERS, component: BlockedUsersScreen, title: 'Blocked users' },
  { name: SCREENS.SETTINGS_CHANGE_LANGUAGES, component: ChangeLanguageScreen, title: 'Languages' },
  { name: SCREENS.SETTINGS_CHANGE_PASSWORD, component: ChangePasswordScreen, title: 'Password' },
  {
    name: SCREENS.SETTINGS_PUSH_NOTIFICATIONS,
    component: PushNotificationsScreen,
    title: 'Notifications',
  },
  { name: SCREENS.SETTINGS_NEWSLETTER, component: NewsletterScreen, title: 'Newsletter' },
  { name: SCREENS.SETTINGS_PRIVACY, component: PrivacyScreen, title: 'Privacy policy' },
  {
    name: SCREENS.SETTINGS_TERMS_AND_CONDITIONS,
    component: TermsAndConditionsScreen,
    title: 'Terms and conditions',
  },
  {
    name: SCREENS.SETTINGS_PROCESSOR_AGREEMENT,
    component: ProcessorAgreementScreen,
    title: 'Processor agreement',
  },
  {
    name: SCREENS.SETTINGS_CONTENT_POLICY,
    component: ContentPolicyScreen,
    title: 'Content policy',
  },
  { name: SCREENS.SETTINGS_APP_INFO, component: AppInfoScreen, title: 'App information' },
];

/**
 * Created once at module level. Creating it during a render would give new component types each
 * time, and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator();
/**
 * Defined outside the component so that the header option keeps the same function from one render
 * to the next.
 */
const headerSpacer = () => <HeaderSpacer />;

/**
 * With no initial route named, the stack opens on the first screen of the table, which is why the
 * settings home has to stay at its head.
 */
function SettingsNavigator() {
  const { t } = useTranslation();
  // Rebuilt on each render, so the back label follows the current language. The base options are
  // spread first, and the keys after them win where both set the same one. With gestures off, a
  // swipe does not leave a screen.
  const options: NativeStackNavigationOptions = {
    ...baseStackOptions(t('Back')),
    presentation: 'modal',
    headerShown: true,
    gestureEnabled: false,
    animation: 'slide_from_right',
    headerRight: headerSpacer,
  };
  // These options apply to all screens; those given on a single screen are merged over them, which
  // is how each gets its title.
  return (
    <Stack.Navigator screenOptions={options}>
      {SETTINGS_ROUTES.map(({ name, component, title }) => (
        <Stack.Screen key={name} name={name} component={component} options={titled(title)} />
      ))}
    </Stack.Navigator>
  );
}

/** `SettingsSelectorScreen`: the member's settings, opened from the drawer. */
export const SettingsStack = Object.assign(SettingsNavigator, {
  routeNames: SETTINGS_ROUTES.map(({ name }) => name),
});
