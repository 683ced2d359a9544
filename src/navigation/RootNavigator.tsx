import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Linking } from 'react-native';

import { BLUE, NAVIGATION_FONTS, WHITE } from '../components/themeConstants';
import { getAnalytics } from '../platform/analytics';
import { getCrashReporter } from '../platform/crashReporter';
import { allActions } from '../store/allActions';
import { selectIsSignedIn, useAppDispatch, useAppSelector } from '../store/selectors';
import { AppStack } from './AppStack';
import { AuthStack } from './AuthStack';
import { handleDeepLink, navigationIsReady } from './deepLinks';
import { navigationRef } from './navigationRef';
import { documentTitleOf, usePageLanguage } from './pageTitle';

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: BLUE, background: WHITE },
  fonts: NAVIGATION_FONTS,
};

let linkListenerAdded = false;
// The link that started the app is looked at again at each sign-in, but opened only once:
// a member signing in later must not be thrown into an old case or join a group again.
let initialUrlHandled = false;

async function handleInitialUrl(): Promise<void> {
  if (initialUrlHandled) return;
  const url = await Linking.getInitialURL().catch(() => null);
  if (initialUrlHandled) return;
  if (await handleDeepLink(url)) initialUrlHandled = true;
}

/** For tests: a fresh process as far as the start-up link is concerned. */
export function resetInitialUrlForTests(): void {
  initialUrlHandled = false;
}

/** The navigation container: the signed-out stack or the signed-in one, by `session.uid`. */
export function RootNavigator({ initialRouteName }: { initialRouteName: string }) {
  const isLogued = useAppSelector(selectIsSignedIn);
  usePageLanguage();
  const dispatch = useAppDispatch();
  const lastRouteName = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (linkListenerAdded) return;
    linkListenerAdded = true;
    // Judged by the sign-in state when it arrives; never removed, like the app itself.
    Linking.addEventListener('url', ({ url }) => void handleDeepLink(url));
  }, []);

  useEffect(() => {
    void handleInitialUrl();
  }, [isLogued]);

  const recordRoute = (logAlways: boolean) => {
    const route = navigationRef.getCurrentRoute();
    if (!route) return;
    dispatch(
      allActions.setCurrentRoute({
        key: route.key,
        name: route.name,
        params: route.params as Record<string, unknown> | undefined,
      }),
    );
    if (logAlways || route.name !== lastRouteName.current) {
      getAnalytics().logScreenView(route.name);
      getCrashReporter().log('navigation: ' + route.name);
    }
    lastRouteName.current = route.name;
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: (options) => documentTitleOf(options?.title) }}
      onReady={() => {
        navigationIsReady();
        recordRoute(true);
      }}
      onStateChange={() => recordRoute(false)}
    >
      {isLogued ? <AppStack initialRouteName={initialRouteName} /> : <AuthStack />}
    </NavigationContainer>
  );
}
