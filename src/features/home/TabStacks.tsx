import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderSpacer } from '../../components/HeaderSpacer';
import { WHITE } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { baseStackOptions, titled } from '../../navigation/headerOptions';
import { useTranslation } from '../../i18n';
import { HeaderLogo } from '../header/HeaderLogo';
import { HeaderUserAvatar } from '../header/HeaderUserAvatar';
import { MediaGalleryStack } from '../mediaGallery/MediaGalleryStack';
import { MessagingStack } from '../messaging/conversations/MessagingStack';
import {
  CaseCategoriesListScreen,
  CasesByCategoryScreen,
  NewsfeedHeaderRight,
  NewsfeedScreen,
} from '../newsfeed';

const tabHeader = {
  headerTitle: () => <HeaderLogo />,
  headerTitleAlign: 'center' as const,
  headerLeft: () => <HeaderUserAvatar />,
  headerRight: () => <HeaderSpacer />,
  contentStyle: { backgroundColor: WHITE },
};

// The three tab stacks: the chat's, the gallery's and the newsfeed's.
export const ChatTabStack = MessagingStack;

export { MediaGalleryStack };

const FeedStack = createNativeStackNavigator();

export function NewsfeedNavigator() {
  const { t } = useTranslation();
  // The inner screens go back with the app's own arrow, as the root stack's routes do.
  const { headerLeft, headerBackTitle } = baseStackOptions(t('Back'));
  const inner = { headerLeft, headerBackTitle };
  return (
    <FeedStack.Navigator screenOptions={tabHeader}>
      <FeedStack.Screen
        name={SCREENS.NEWSFEED}
        component={NewsfeedScreen}
        options={{ headerRight: () => <NewsfeedHeaderRight /> }}
      />
      <FeedStack.Screen
        name={SCREENS.CASE_CATEGORIES_LIST}
        component={CaseCategoriesListScreen}
        options={{ ...inner, ...titled('Categories') }}
      />
      <FeedStack.Screen
        name={SCREENS.CASES_BY_CATEGORY}
        component={CasesByCategoryScreen}
        options={{ ...inner, headerTitle: () => null, animation: 'slide_from_right' }}
      />
    </FeedStack.Navigator>
  );
}

NewsfeedNavigator.routeNames = [
  SCREENS.NEWSFEED,
  SCREENS.CASE_CATEGORIES_LIST,
  SCREENS.CASES_BY_CATEGORY,
] as string[];
