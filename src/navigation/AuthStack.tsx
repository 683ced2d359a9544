import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { SCREENS } from '../core/constants';
import { LoginScreen } from '../features/login/LoginScreen';
import { useTranslation } from '../i18n';
import { baseStackOptions, headerLeftSpacer, titled } from './headerOptions';
import { placeholderScreen } from './PlaceholderScreen';

export interface RouteRow {
  name: string;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
  /** Tells one use of the route from another: a second id opens as its own screen. */
  getId?: (route: { params?: object }) => string | undefined;
}

const later = (
  name: string,
  purpose: string,
  options?: NativeStackNavigationOptions,
): RouteRow => ({
  name,
  component: placeholderScreen(name, purpose),
  options,
});

/** The signed-out routes, first `LoginScreen`. */
export const AUTH_ROUTES: RouteRow[] = [
  {
    name: 'LoginScreen',
    component: LoginScreen as ComponentType<object>,
    options: headerLeftSpacer,
  },
  later(
    SCREENS.FORGOT_PASSWORD,
    'Password recovery: a link to set a new password is sent to your e-mail address.',
  ),
  later(
    'AccountCreationPrivacyAgreementScreen',
    'Account creation, step 1: the privacy agreement.',
  ),
  later(
    'AccountCreationMoreInfo',
    'Information about creating an account.',
    titled('Informations'),
  ),
  later('LegalProcessorAgreementScreen', 'The processor agreement.', titled('Processor agreement')),
  later(
    'LegalTermsAndConditionsScreen',
    'The terms and conditions.',
    titled('Terms and conditions'),
  ),
  later('LegalPrivacyScreen', 'The privacy policy.', titled('Privacy policy')),
  later('AccountCreationNameScreen', 'Account creation: first and last name.'),
  later('AccountCreationEmailScreen', 'Account creation: e-mail address.'),
  later('AccountCreationProfessionScreen', 'Account creation: profession.'),
  later('AccountCreationSpecialtyScreen', 'Account creation: specialty or degree.'),
  later('AccountCreationCountryScreen', 'Account creation: country of work.'),
  later('AccountCreationCityScreen', 'Account creation: city.'),
  later('AccountCreationPasswordScreen', 'Account creation: password.'),
  later('AccountCreationPhoneNumberScreen', 'Account creation: mobile number.'),
  later('AccountCreationPhoneCountryScreen', 'Account creation: country of the mobile number.'),
  later(
    'AccountCreationPhoneVerificationCodeScreen',
    'Account creation: the SMS code, then the account is created.',
  ),
];

const Stack = createNativeStackNavigator();

export function AuthStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={baseStackOptions(t('Back'))}>
      {AUTH_ROUTES.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
