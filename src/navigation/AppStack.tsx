/*
 * Holds the signed-in part of the app as a table of routes and a native stack drawn from it.
 * `RootNavigator` mounts `AppStack` while a member is signed in and the signed-out stack
 * otherwise, so signing in or out swaps the whole stack instead of navigating between the two.
 * Rows with `getId` decide whether opening a route again reuses a screen or adds one. Mounting the
 * stack also connects push notifications to navigation, through the shared `navigationRef`.
 */
import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SCREENS } from '../core/constants';
import { registerPushNavigator } from '../core/push';
import { configurePushNotifications } from '../core/session/push';
import { CreateCommentScreen } from '../features/comments/CreateCommentScreen';
import { EducationsListScreen, ExperiencesListScreen } from '../features/curriculum/ListScreens';
import { CaseAuthorHeader, CaseDetailsScreen, CaseOptionsMenu } from '../features/caseDetails';
import { DrawerNavigator } from '../features/home/DrawerNavigator';
import { MediaGalleryScreen } from '../features/mediaGallery/MediaGalleryScreen';
import { ChatScreen } from '../features/messaging/chat/ChatScreen';
import { ConversationsListScreen } from '../features/messaging/conversations/ConversationsListScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { ProfileActivityCases, ProfileScreen } from '../features/profile';
import {
  CaseFollowersScreen,
  CaseVisitorsScreen,
  CommentUsersLikedScreen,
  SearchUsersScreen,
  SuggestedUsersScreen,
  ViewNetworkScreen,
} from '../features/users';
import { SearchCasesScreen } from '../features/newsfeed';
import { useTranslation } from '../i18n';
import { appStore } from '../store';
import type { RouteRow } from './AuthStack';
import { baseStackOptions, headerHidden, slidesUp, titled } from './headerOptions';
import {
  CameraScreen,
  CreateCaseStack,
  CreateEducationScreen,
  CreateGroupStack,
  EditProfileScreen,
  MessagingGroupSettingsStack,
  ProfileCreateExperience,
  ReportCaseScreen,
  ReportCommentScreen,
  SearchInstitutionScreen,
  SettingsStack,
  UpdateProfileDebugScreen,
  VerificationStack,
} from './lazyScreens';
import { navigationRef } from './navigationRef';

/**
 * Reads one route param as an id. Params are untyped here, so anything but a non-empty text counts
 * as absent: { caseId: '' }, { caseId: 7 } and missing params all give undefined, while { caseId:
 * 'c1' } gives 'c1'.
 */
const idParam = (params: object | undefined, name: string): string | undefined => {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * Falls back to the signed-in member, read from the store at the time of the call, because this
 * runs outside React and the table outlives a sign-out. With uid 'u1', a profile opened without
 * params and one opened with { userId: 'u1' } both get the id 'u1' and so share a screen. A null
 * uid becomes undefined, which means no id.
 */
const profileId = (params: object | undefined) =>
  idParam(params, 'userId') ?? appStore.getState().session.uid ?? undefined;

/** The signed-in routes, first `DrawerNavigator`. */
export const APP_ROUTES: RouteRow[] = [
  { name: 'DrawerNavigator', component: DrawerNavigator, options: headerHidden },
  // One screen per member: a second tap on a row, or a push for the member on screen, finds
  // the screen already open instead of stacking a copy; the own page is one whatever opened it.
  { name: SCREENS.PROFILE, component: ProfileScreen, getId: ({ params }) => profileId(params) },
  { name: SCREENS.REPORT_CASE, component: ReportCaseScreen, options: titled('Report case') },
  { name: SCREENS.CASE_FOLLOWERS, component: CaseFollowersScreen },
  { name: SCREENS.CASE_VISITORS, component: CaseVisitorsScreen },
  {
    name: SCREENS.CASE_DETAILS,
    component: CaseDetailsScreen,
    // A second case opens as a screen of its own, so the body, the header and the menu on
    // screen always belong to one case, and Back returns to the first.
    getId: ({ params }) => idParam(params, 'caseId'),
    options: {
      // Given as a function, so the navigator draws it as part of the header. Neither this nor the
      // menu below receives the case from here; each has to find it by itself.
      headerTitle: () => <CaseAuthorHeader />,
      headerTitleAlign: 'left',
      headerBackButtonDisplayMode: 'minimal',
      headerRight: () => <CaseOptionsMenu />,
    },
  },
  { name: SCREENS.SEARCH_USERS, component: SearchUsersScreen, options: titled('Search users') },
  {
    name: SCREENS.SUGGESTED_USERS,
    component: SuggestedUsersScreen,
    options: titled('Suggestions'),
  },
  { name: 'updateprofile', component: UpdateProfileDebugScreen },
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
  { name: SCREENS.PROFILE_EDIT, component: EditProfileScreen, options: titled('Edit profile') },
  {
    name: SCREENS.NOTIFICATIONS,
    component: NotificationsScreen,
    options: titled('Notifications'),
  },
  {
    name: SCREENS.COMMENT_LIKED_USERS,
    component: CommentUsersLikedScreen,
    options: titled('Comment liked by'),
  },
  {
    name: SCREENS.REPORT_COMMENT,
    component: ReportCommentScreen,
    options: titled('Report comment'),
  },
  {
    name: SCREENS.PROFILE_NETWORK_SCREEN,
    component: ViewNetworkScreen,
    options: titled('Network'),
  },
  {
    name: SCREENS.PROFILE_ACTIVITY_SCREEN,
    component: ProfileActivityCases,
    options: titled('Latest activities'),
  },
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
  { name: 'ConversationsListScreen', component: ConversationsListScreen, options: slidesUp },
  { name: SCREENS.MEDIA_GALLERY_MODAL, component: MediaGalleryScreen, options: slidesUp },
  { name: SCREENS.CREATE_COMMENT, component: CreateCommentScreen },
  { name: SCREENS.MESSAGING_CHAT_SCREEN, component: ChatScreen },
  { name: SCREENS.MESSAGING_CREATE_GROUP, component: CreateGroupStack, options: headerHidden },
  {
    name: SCREENS.MESSAGING_GROUP_SETTINGS_STACK,
    component: MessagingGroupSettingsStack,
    options: headerHidden,
  },
  {
    name: SCREENS.CAMERA_SCREEN,
    component: CameraScreen,
    options: { headerShown: false, animation: 'none' },
  },
];

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount every screen and lose its state.
 */
const Stack = createNativeStackNavigator();

/**
 * `initialRouteName` must be the name of a row in `APP_ROUTES`. It counts when the stack mounts;
 * changing it later does not move a member who is already somewhere else.
 */
export function AppStack({ initialRouteName }: { initialRouteName: string }) {
  // The hook, not the plain `t`, so that the back label given to the header options below is
  // worked out again when the language changes.
  const { t } = useTranslation();
  // Taps on notifications open their screens here; push registers with the member's arrival
  // (the chat tab, which asks for it, is mounted with the signed-in stack).
  useEffect(() => {
    // Registered before push is configured, so a navigator is already there for whatever the
    // configuration brings. Both functions go through `navigationRef` when called, not when
    // registered, so they see the container as it is at the time of a tap. The effect runs once
    // per mount, which means again after a sign-out and a new sign-in.
    registerPushNavigator({
      isReady: () => navigationRef.isReady(),
      navigate: (screen, params) => navigationRef.navigate(screen, params),
    });
    // Not awaited: the stack draws without waiting for push to be set up.
    void configurePushNotifications();
  }, []);
  // The name doubles as the React key, so no two rows may share one. A row without `options` takes
  // the shared `screenOptions` alone, and one without `getId` leaves reuse to the navigator's
  // defaults.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={baseStackOptions(t('Back'))}
    >
      {APP_ROUTES.map(({ name, component, options, getId }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={options}
          getId={getId}
        />
      ))}
    </Stack.Navigator>
  );
}
