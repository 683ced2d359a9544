import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderSpacer } from '../../components/HeaderSpacer';
import { WHITE } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { placeholderScreen } from '../../navigation/PlaceholderScreen';
import { HeaderLogo } from '../header/HeaderLogo';
import { HeaderUserAvatar } from '../header/HeaderUserAvatar';

const tabHeader = {
  headerTitle: () => <HeaderLogo />,
  headerTitleAlign: 'center' as const,
  headerLeft: () => <HeaderUserAvatar />,
  headerRight: () => <HeaderSpacer />,
  contentStyle: { backgroundColor: WHITE },
};

// The three tab stacks; their screens come with the chat, the gallery and the newsfeed.
const ChatStack = createNativeStackNavigator();
const ChatMain = placeholderScreen('chatMainScreen', 'Your conversations will be listed here.');

export function ChatTabStack() {
  return (
    <ChatStack.Navigator screenOptions={tabHeader}>
      <ChatStack.Screen name="chatMainScreen" component={ChatMain} />
    </ChatStack.Navigator>
  );
}

const GalleryStack = createNativeStackNavigator();
const Gallery = placeholderScreen(
  'MediaGalleryScreen',
  'Your photos, videos and documents will be here.',
);

export function MediaGalleryStack() {
  return (
    <GalleryStack.Navigator screenOptions={tabHeader}>
      <GalleryStack.Screen name="MediaGalleryScreen" component={Gallery} />
    </GalleryStack.Navigator>
  );
}

const FeedStack = createNativeStackNavigator();
const Newsfeed = placeholderScreen(
  SCREENS.NEWSFEED,
  'The newest cases of your network will be here.',
);
const Categories = placeholderScreen(
  SCREENS.CASE_CATEGORIES_LIST,
  'The case categories will be listed here.',
);
const ByCategory = placeholderScreen(
  SCREENS.CASES_BY_CATEGORY,
  'The cases of one category will be listed here.',
);

export function NewsfeedNavigator() {
  return (
    <FeedStack.Navigator screenOptions={tabHeader}>
      <FeedStack.Screen name={SCREENS.NEWSFEED} component={Newsfeed} />
      <FeedStack.Screen name={SCREENS.CASE_CATEGORIES_LIST} component={Categories} />
      <FeedStack.Screen name={SCREENS.CASES_BY_CATEGORY} component={ByCategory} />
    </FeedStack.Navigator>
  );
}

ChatTabStack.routeNames = ['chatMainScreen'];
MediaGalleryStack.routeNames = ['MediaGalleryScreen'];
NewsfeedNavigator.routeNames = [
  SCREENS.NEWSFEED,
  SCREENS.CASE_CATEGORIES_LIST,
  SCREENS.CASES_BY_CATEGORY,
] as string[];
