/*
 * Nests two screens in a native stack of their own, with the verification screen listed first and
 * so the one the stack starts on. The options shared by both switch off the swipe-back gesture,
 * and the country search only adds its own slide animation.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { baseStackOptions, titled } from '../../navigation/headerOptions';
import { CountrySearchScreen } from './CountrySearchScreen';
import { VerificationScreen } from './VerificationScreen';

const Stack = createNativeStackNavigator();

/** The professional verification, opened from the verification header's "Verify account". */
export function VerificationStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator screenOptions={{ ...baseStackOptions(t('Back')), gestureEnabled: false }}>
      <Stack.Screen
        name={SCREENS.VERIFICATION}
        component={VerificationScreen as never}
        options={titled('Verify account')}
      />
      <Stack.Screen
        name={SCREENS.COUNTRY_SEARCH}
        component={CountrySearchScreen as never}
        options={{ ...titled('Select country'), animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}

// A static property on the component function; it has to be kept in step with the screens
// registered above.
VerificationStack.routeNames = [SCREENS.VERIFICATION, SCREENS.COUNTRY_SEARCH];
