import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { SCREENS } from '../core/constants';
import { CreateCommentScreen } from '../features/comments/CreateCommentScreen';
import { ReportCaseScreen } from '../features/comments/ReportCaseScreen';
import { ReportCommentScreen } from '../features/comments/ReportCommentScreen';
import { CreateEducationScreen } from '../features/curriculum/CreateEducationScreen';
import { EducationsListScreen, ExperiencesListScreen } from '../features/curriculum/ListScreens';
import { ProfileCreateExperience } from '../features/curriculum/ProfileCreateExperience';
import { SearchInstitutionScreen } from '../features/curriculum/SearchInstitutionScreen';
import { CaseAuthorHeader, CaseDetailsScreen, CaseOptionsMenu } from '../features/caseDetails';
import { DrawerNavigator } from '../features/home/DrawerNavigator';
import { SearchCasesScreen } from '../features/newsfeed';
import { useTranslation } from '../i18n';
import type { RouteRow } from './AuthStack';
import { baseStackOptions, headerHidden, slidesUp, titled } from './headerOptions';
import {
  CreateCaseStack,
  CreateGroupStack,
  MessagingGroupSettingsStack,
  SettingsStack,
  VerificationStack,
} from './nestedStacks';
import { placeholderScreen } from './PlaceholderScreen';

const later = (
  name: string,
  purpose: string,
  options?: NativeStackNavigationOptions,
): RouteRow => ({
  name,
  component: placeholderScreen(name, purpose),
  options,
});

/** The signed-in routes, first `DrawerNavigator`. */
export const APP_ROUTES: RouteRow[] = [
  { name: 'DrawerNavigator', component: DrawerNavigator, options: headerHidden },
  later(SCREENS.PROFILE, 'A member profile with curriculum and activity.'),
  { name: SCREENS.REPORT_CASE, component: ReportCaseScreen, options: titled('Report case') },
  later(SCREENS.CASE_FOLLOWERS, 'The followers of a case.'),
  later(SCREENS.CASE_VISITORS, 'The visitors of a case.'),
  {
    name: SCREENS.CASE_DETAILS,
    component: CaseDetailsScreen,
    options: {
      headerTitle: () => <CaseAuthorHeader />,
      headerTitleAlign: 'left',
      headerBackButtonDisplayMode: 'minimal',
      headerRight: () => <CaseOptionsMenu />,
    },
  },
  later(SCREENS.SEARCH_USERS, 'Search members.', titled('Search users')),
  later(SCREENS.SUGGESTED_USERS, 'Members you may know.', titled('Suggestions')),
  later('updateprofile', 'Profile form for debugging.'),
  { name: 'searchCases', component: SearchCasesScreen },
  {
    name: SCREENS.PROFILE_CREATE_EDUCATION,
    component: CreateEducationScreen,
    options: titled('Add education'),
  },
  {
    name: SCREENS.PROFILE_CREATE_EXPERIENCE,
    component: ProfileCreateExperience,
    options: titled('Add experience'),
  },
  later(SCREENS.PROFILE_EDIT, 'Edit your profile headline.', titled('Edit profile')),
  later(SCREENS.NOTIFICATIONS, 'Your notifications.', titled('Notifications')),
  later(SCREENS.COMMENT_LIKED_USERS, 'Members who liked a comment.', titled('Comment liked by')),
  {
    name: SCREENS.REPORT_COMMENT,
    component: ReportCommentScreen,
    options: titled('Report comment'),
  },
  later(SCREENS.PROFILE_NETWORK_SCREEN, 'Followers and followings.', titled('Network')),
  later(SCREENS.PROFILE_ACTIVITY_SCREEN, 'The cases of a profile.', titled('Latest activities')),
  {
    name: SCREENS.PROFILE_EXPERIENCES_LIST,
    component: ExperiencesListScreen,
    options: titled('Experiences'),
  },
  {
    name: SCREENS.PROFILE_EDUCATIONS_LIST,
    component: EducationsListScreen,
    options: titled('Educations'),
  },
  {
    name: SCREENS.SEARCH_INSTITUTION,
    component: SearchInstitutionScreen,
    options: titled('Search institution'),
  },
  { name: SCREENS.SETTINGS_SELECTOR, component: SettingsStack, options: headerHidden },
  { name: SCREENS.CREATE_CASE_STACK, component: CreateCaseStack, options: headerHidden },
  { name: SCREENS.VERIFICATION_STACK, component: VerificationStack, options: headerHidden },
  later('ConversationsListScreen', 'Choose a conversation.', slidesUp),
  later(SCREENS.MEDIA_GALLERY_MODAL, 'Choose from your gallery.', slidesUp),
  { name: SCREENS.CREATE_COMMENT, component: CreateCommentScreen },
  later(SCREENS.MESSAGING_CHAT_SCREEN, 'A conversation.'),
  { name: SCREENS.MESSAGING_CREATE_GROUP, component: CreateGroupStack, options: headerHidden },
  {
    name: SCREENS.MESSAGING_GROUP_SETTINGS_STACK,
    component: MessagingGroupSettingsStack,
    options: headerHidden,
  },
  later(SCREENS.CAMERA_SCREEN, 'Take a photo or a video.', {
    headerShown: false,
    animation: 'none',
  }),
];

const Stack = createNativeStackNavigator();

export function AppStack({ initialRouteName }: { initialRouteName: string }) {
  const { t } = useTranslation();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={baseStackOptions(t('Back'))}
    >
      {APP_ROUTES.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
