/*
 * Holds the routes open to someone who is not signed in, from login through account creation to
 * the legal texts, and draws them as a native stack that starts at `LoginScreen`. `RootNavigator`
 * shows it until a member signs in and then replaces it with the signed-in stack, so no row here
 * leads there directly. The row type is shared with that stack's table.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountCreationPrivacyAgreementScreen } from '../features/account/AccountCreationPrivacyAgreementScreen';
import { ACCOUNT_ROUTES } from '../features/account/routeNames';
import { LoginScreen } from '../features/login/LoginScreen';
import { useTranslation } from '../i18n';
import { baseStackOptions, headerLeftSpacer, titled } from './headerOptions';
import {
  AccountCreationCityScreen,
  AccountCreationCountryScreen,
  AccountCreationEmailScreen,
  AccountCreationMoreInfo,
  AccountCreationNameScreen,
  AccountCreationPasswordScreen,
  AccountCreationPhoneCountryScreen,
  AccountCreationPhoneNumberScreen,
  AccountCreationPhoneVerificationCodeScreen,
  AccountCreationProfessionScreen,
  AccountCreationSpecialtyScreen,
  ForgotPasswordScreen,
} from './lazyScreens';
import { PrivacyScreen, ProcessorAgreementScreen, TermsAndConditionsScreen } from './legalScreens';

/**
 * One row of a route table. Screens with different props sit in one list as
 * `ComponentType<object>`, so the compiler does not check a route's params against its screen.
 */
export interface RouteRow {
  name: string;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
  /** Tells one use of the route from another: a second id opens as its own screen. */
  getId?: (route: { params?: object }) => string | undefined;
}

/**
 * Builds a row from a screen with props of its own. `ComponentType<never>` accepts a component
 * whatever props it declares, and the cast then fits it to the table.
 */
const real = (
  name: string,
  component: ComponentType<never>,
  options?: NativeStackNavigationOptions,
): RouteRow => ({ name, component: component as ComponentType<object>, options });

/** The signed-out routes, first `LoginScreen`. */
export const AUTH_ROUTES: RouteRow[] = [
  {
    name: 'LoginScreen',
    component: LoginScreen as ComponentType<object>,
    options: headerLeftSpacer,
  },
  real(ACCOUNT_ROUTES.FORGOT_PASSWORD, ForgotPasswordScreen),
  real(ACCOUNT_ROUTES.AGREEMENT, AccountCreationPrivacyAgreementScreen),
  real(ACCOUNT_ROUTES.MORE_INFO, AccountCreationMoreInfo, titled('Informations')),
  real('LegalProcessorAgreementScreen', ProcessorAgreementScreen, titled('Processor agreement')),
  real('LegalTermsAndConditionsScreen', TermsAndConditionsScreen, titled('Terms and conditions')),
  real('LegalPrivacyScreen', PrivacyScreen, titled('Privacy policy')),
  real(ACCOUNT_ROUTES.NAME, AccountCreationNameScreen),
  real(ACCOUNT_ROUTES.EMAIL, AccountCreationEmailScreen),
  real(ACCOUNT_ROUTES.PROFESSION, AccountCreationProfessionScreen),
  real(ACCOUNT_ROUTES.SPECIALTY, AccountCreationSpecialtyScreen),
  real(ACCOUNT_ROUTES.COUNTRY, AccountCreationCountryScreen),
  real(ACCOUNT_ROUTES.CITY, AccountCreationCityScreen),
  real(ACCOUNT_ROUTES.PASSWORD, AccountCreationPasswordScreen),
  real(ACCOUNT_ROUTES.PHONE_NUMBER, AccountCreationPhoneNumberScreen),
  real(ACCOUNT_ROUTES.PHONE_COUNTRY, AccountCreationPhoneCountryScreen),
  real(ACCOUNT_ROUTES.PHONE_CODE, AccountCreationPhoneVerificationCodeScreen),
];

/**
 * Made once at module level, so its identity, and with it the state of the screens, survives
 * re-renders.
 */
const Stack = createNativeStackNavigator();

export function AuthStack() {
  const { t } = useTranslation();
  // Only these four fields reach the navigator: a `getId` on a row in this table would have no
  // effect unless it is passed on here too.
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={baseStackOptions(t('Back'))}>
      {AUTH_ROUTES.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
