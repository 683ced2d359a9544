// The sign-up steps after the agreement and the password reset, fetched together in the
// browser at the first of them (see `lazyScreen`).
export { AccountCreationCityScreen } from './AccountCreationCityScreen';
export { AccountCreationCountryScreen } from './AccountCreationCountryScreen';
export { AccountCreationEmailScreen } from './AccountCreationEmailScreen';
export { AccountCreationMoreInfo } from './AccountCreationMoreInfo';
export { AccountCreationNameScreen } from './AccountCreationNameScreen';
export { AccountCreationPasswordScreen } from './AccountCreationPasswordScreen';
export { AccountCreationPhoneCountryScreen } from './AccountCreationPhoneCountryScreen';
export { AccountCreationPhoneNumberScreen } from './AccountCreationPhoneNumberScreen';
export { AccountCreationPhoneVerificationCodeScreen } from './AccountCreationPhoneVerificationCodeScreen';
export { AccountCreationProfessionScreen } from './AccountCreationProfessionScreen';
export { AccountCreationSpecialtyScreen } from './AccountCreationSpecialtyScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
