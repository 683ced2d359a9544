/*
 * Takes a mobile number, has a verification SMS sent to it and opens the code step. The dial code
 * comes from the phone country in the store, which starts as the work country and can be replaced
 * on a separate selection screen. The number is kept in local state until the SMS request
 * succeeds. Local check and request share one message, shown below the row.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { StyledText } from '../../components/StyledText';
import { BLUE } from '../../components/themeConstants';
import { sendVerifyPhoneNumberSMS } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { mobileNumberFor } from './phone';
import { ACCOUNT_ROUTES } from './routeNames';
import { useStepRequest } from './stepRequest';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { PHONE_INVALID, smsFailure } from './validation';

function PhoneNumberStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const data = useAppSelector((state) => state.accountCreation.data);
  const [number, setNumber] = useState(data.phoneNumber ?? '');
  // setMessage is taken out as well because the local number check below reports through the same
  // message as the request.
  const { message, setMessage, busy, send } = useStepRequest('sms');
  const workCountry = data.country;
  const phoneCountry = data.phoneCountry;

  // Each opening starts from the work country; coming back from the phone-country screen does
  // not open the screen again.
  const [opening] = useState(() => workCountry);
  // Copies the work country into the phone country when the screen mounts. The value captured in
  // opening never changes, so the effect does not run again: if the work country is A and the user
  // then picks B, B stays. Depending on the live work country instead could overwrite B whenever
  // that object changed. With no work country, the phone country in the store is left as it is.
  useEffect(() => {
    if (opening) dispatch(allActions.setAccountCreationPhoneCountry({ phoneCountry: opening }));
  }, [dispatch, opening]);

  const next = async () => {
    // Before the check too: a number that will not do says so with the keyboard down.
    Keyboard.dismiss();
    // Combines the selected country with the typed text. A falsy result stops here with a message,
    // before any SMS is requested.
    const full = mobileNumberFor(phoneCountry, number);
    if (!full) {
      setMessage(PHONE_INVALID);
      return;
    }
    await send(
      () => sendVerifyPhoneNumberSMS(full),
      () => {
        // The number is stored as typed and not in the full form that was sent, because this field
        // is refilled from it and the dial code is shown separately beside it.
        dispatch(allActions.setAccountCreationPhoneNumber({ phoneNumber: number }));
        navigation.navigate(ACCOUNT_ROUTES.PHONE_CODE);
      },
      smsFailure,
    );
  };

  return (
    <FormScreen>
      <Headline title={t('Last step! Verify your phone number.')} />
      <Pressable
        testID="phone-country"
        accessibilityRole="button"
        onPress={() => navigation.navigate(ACCOUNT_ROUTES.PHONE_COUNTRY)}
        style={styles.country}
      >
        <StyledText blue center>
          {phoneCountry?.value ?? ''}
        </StyledText>
      </Pressable>
      <View style={styles.row}>
        <StyledText xl style={styles.dial} testID="phone-dial-code">
          {phoneCountry?.dial_code ?? ''}
        </StyledText>
        <View style={styles.number}>
          <Field
            testID="phone-input"
            placeholder={t('Phone number')}
            value={number}
            onChangeText={setNumber}
            keyboardType="phone-pad"
            autoComplete="tel"
            onSubmitEditing={() => void next()}
          />
        </View>
      </View>
      {message ? (
        <StyledText small red mt testID="phone-input-message">
          {t(message)}
        </StyledText>
      ) : null}
      <FlatButton testID="step-next" title={t('Next')} loading={busy} onPress={() => void next()} />
    </FormScreen>
  );
}

export const AccountCreationPhoneNumberScreen = flowScreen(PhoneNumberStep);

const styles = StyleSheet.create({
  country: {
    borderWidth: 1,
    borderColor: BLUE,
    borderRadius: 6,
    paddingVertical: 10,
    marginTop: 10,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  dial: { paddingBottom: 10, marginRight: 10 },
  number: { flex: 1 },
});
