/*
 * Wraps screens so that the browser fetches their code when they are first opened. Each wrapper
 * gets a loader that calls import() and picks one named export from the module; lazyScreen runs it
 * when the screen mounts, draws a spinner meanwhile and runs it again after a failure. Wrappers
 * with a common import function share one module, so opening one sign-up step brings the code of
 * the others, though each wrapper keeps its own loaded component. Export names must match the
 * phone's form, as importers use the same names for both.
 */
import { lazyScreen } from './lazyScreen';

// Screens no start draws, each group a bundle of its own, fetched at the first open of one of
// its screens (the phone's form, `lazyScreens.ts`, imports them). What a start, a deep link or
// a notification tap opens first stays in the main bundle.

const signUp = () => import('../features/account/signUpSteps');
/**
 * The loader is passed as a function: calling signUp() right here would start the fetch while this
 * module loads, and a failed promise could not be tried again.
 */
export const ForgotPasswordScreen = lazyScreen(() => signUp().then((m) => m.ForgotPasswordScreen));
/**
 * Even when another step has already brought the module, this wrapper shows its spinner briefly at
 * its first open, because its own component is set only once the promise settles.
 */
export const AccountCreationMoreInfo = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationMoreInfo),
);
export const AccountCreationNameScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationNameScreen),
);
export const AccountCreationEmailScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationEmailScreen),
);
export const AccountCreationProfessionScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationProfessionScreen),
);
export const AccountCreationSpecialtyScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationSpecialtyScreen),
);
export const AccountCreationCountryScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationCountryScreen),
);
export const AccountCreationCityScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationCityScreen),
);
export const AccountCreationPasswordScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationPasswordScreen),
);
export const AccountCreationPhoneNumberScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationPhoneNumberScreen),
);
export const AccountCreationPhoneCountryScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationPhoneCountryScreen),
);
export const AccountCreationPhoneVerificationCodeScreen = lazyScreen(() =>
  signUp().then((m) => m.AccountCreationPhoneVerificationCodeScreen),
);

// The nested stacks of the signed-in stack.
export const SettingsStack = lazyScreen(() =>
  import('../features/settings/SettingsStack').then((m) => m.SettingsStack),
);
export const CreateCaseStack = lazyScreen(() =>
  import('../features/createCase/CreateCaseStack').then((m) => m.CreateCaseStack),
);
export const CreateGroupStack = lazyScreen(() =>
  import('../features/messaging/create-group/CreateGroupStack').then((m) => m.CreateGroupStack),
);
export const MessagingGroupSettingsStack = lazyScreen(() =>
  import('../features/messaging/group-settings/MessagingGroupSettingsStack').then(
    (m) => m.MessagingGroupSettingsStack,
  ),
);
export const VerificationStack = lazyScreen(() =>
  import('../features/verification/VerificationStack').then((m) => m.VerificationStack),
);
export const CameraScreen = lazyScreen(() =>
  import('../features/camera/CameraScreen').then((m) => m.CameraScreen),
);

// The member's own profile and curriculum editing.
const profileEditing = () => import('../features/profile/editing');
export const EditProfileScreen = lazyScreen(() =>
  profileEditing().then((m) => m.EditProfileScreen),
);
export const UpdateProfileDebugScreen = lazyScreen(() =>
  profileEditing().then((m) => m.UpdateProfileDebugScreen),
);
export const CreateEducationScreen = lazyScreen(() =>
  profileEditing().then((m) => m.CreateEducationScreen),
);
export const ProfileCreateExperience = lazyScreen(() =>
  profileEditing().then((m) => m.ProfileCreateExperience),
);
export const SearchInstitutionScreen = lazyScreen(() =>
  profileEditing().then((m) => m.SearchInstitutionScreen),
);

/**
 * Runs only inside the two loaders below, so evaluating this module fetches nothing; both report
 * screens come from one module.
 */
const reports = () => import('../features/comments/reports');
export const ReportCaseScreen = lazyScreen(() => reports().then((m) => m.ReportCaseScreen));
export const ReportCommentScreen = lazyScreen(() => reports().then((m) => m.ReportCommentScreen));
