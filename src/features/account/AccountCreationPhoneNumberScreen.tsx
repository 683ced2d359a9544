import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { StyledText } from '../../components/StyledText';
import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { BLUE } from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { sendVerifyPhoneNumberSMS } from '../../core/endpoints';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/selectors';
import { useMounted } from './AccountCreationEmailScreen';
import { mobileNumberFor } from './phone';
import { ACCOUNT_ROUTES } from './routeNames';
import { Field, flowScreen, FormScreen, Headline } from './ui';
import { PHONE_INVALID, smsFailure } from './validation';

function PhoneNumberStep({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const data = useAppSelector((state) => state.accountCreation.data);
  const [number, setNumber] = useState(data.phoneNumber ?? '');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const single = useSinglePress();
  const requests = SubscriptionHolder();
  const mounted = useMounted();
  const workCountry = data.country;
  const phoneCountry = data.phoneCountry;

  // Each opening starts from the work country; coming back from the phone-country screen does
  // not open the screen again.
  const [opening] = useState(() => workCountry);
  useEffect(() => {
    if (opening) dispatch(allActions.setAccountCreationPhoneCountry({ phoneCountry: opening }));
  }, [dispatch, opening]);

  const next = async () => {
    Keyboard.dismiss();
    const full = mobileNumberFor(phoneCountry, number);
    if (!full) {
      setMessage(PHONE_INVALID);
      return;
    }
    if (!single.begin()) return;
    setMessage('');
    setBusy(true);
    const request = sendVerifyPhoneNumberSMS(full);
    requests.set('sms', request);
    try {
      await request.promise;
      if (!mounted.current) return;
      dispatch(allActions.setAccountCreationPhoneNumber({ phoneNumber: number }));
      navigation.navigate(ACCOUNT_ROUTES.PHONE_CODE);
    } catch (error) {
      if (!mounted.current) return;
      const report = smsFailure(error);
      if ('field' in report) setMessage(report.field);
      else showErrorToast({ error });
    } finally {
      single.end();
      if (mounted.current) setBusy(false);
    }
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
