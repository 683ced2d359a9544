// The phone's bundle holds every screen; the browser fetches these at first use
// (`lazyScreens.web.ts`, the same names).
export {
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
} from '../features/account/signUpSteps';
export { ReportCaseScreen, ReportCommentScreen } from '../features/comments/reports';
export { CameraScreen } from '../features/camera/CameraScreen';
export { CreateCaseStack } from '../features/createCase/CreateCaseStack';
export { CreateGroupStack } from '../features/messaging/create-group/CreateGroupStack';
export { MessagingGroupSettingsStack } from '../features/messaging/group-settings/MessagingGroupSettingsStack';
export {
  CreateEducationScreen,
  EditProfileScreen,
  ProfileCreateExperience,
  SearchInstitutionScreen,
  UpdateProfileDebugScreen,
} from '../features/profile/editing';
export { SettingsStack } from '../features/settings';
export { VerificationStack } from '../features/verification/VerificationStack';
