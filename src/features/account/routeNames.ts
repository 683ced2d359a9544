import { SCREENS } from '../../core/constants';

/** The routes of account creation on the signed-out stack, in the flow's order. */
export const ACCOUNT_ROUTES = {
  AGREEMENT: 'AccountCreationPrivacyAgreementScreen',
  MORE_INFO: 'AccountCreationMoreInfo',
  NAME: 'AccountCreationNameScreen',
  EMAIL: 'AccountCreationEmailScreen',
  PROFESSION: 'AccountCreationProfessionScreen',
  SPECIALTY: 'AccountCreationSpecialtyScreen',
  COUNTRY: 'AccountCreationCountryScreen',
  CITY: 'AccountCreationCityScreen',
  PASSWORD: 'AccountCreationPasswordScreen',
  PHONE_NUMBER: 'AccountCreationPhoneNumberScreen',
  PHONE_COUNTRY: 'AccountCreationPhoneCountryScreen',
  PHONE_CODE: 'AccountCreationPhoneVerificationCodeScreen',
  FORGOT_PASSWORD: SCREENS.FORGOT_PASSWORD,
} as const;
