import { getDefaultHeaderHeight, HeaderShownContext } from '@react-navigation/elements';
import { NavigationContext } from '@react-navigation/native';
import {
  createElement,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderBackButton } from '../components/HeaderBackButton';
import { GREEN, WHITE } from '../components/themeConstants';

type Loader<P> = () => Promise<ComponentType<P>>;

// While a screen stays open on a failed fetch, it is tried again after these waits (the last
// repeats), so it appears once the link is back.
const RETRY_MS = [1000, 2000, 4000, 8000];

/**
 * A screen whose code the browser fetches at its first open, as a bundle of its own (an
 * `import()` in `load`). Until it is there the screen draws a spinner, then itself; a fetch
 * that fails is tried again while the screen stays open and at its next open.
 */
export function lazyScreen<P extends object>(load: Loader<P>): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: P): ReactElement {
    const [, setArrived] = useState(0);
    useEffect(() => {
      if (loaded) return undefined;
      let open = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (failures: number) => {
        fetchOnce().then(
          () => open && setArrived((n) => n + 1),
          () => {
            if (!open) return;
            timer = setTimeout(
              () => attempt(failures + 1),
              RETRY_MS[Math.min(failures, RETRY_MS.length - 1)],
            );
          },
        );
      };
      attempt(0);
      return () => {
        open = false;
        clearTimeout(timer);
      };
    }, []);
    return loaded ? createElement(loaded, props) : <Loading />;
  }
  return LazyScreen;
}

/**
 * A screen still on its way. Nested stacks draw their own headers, so until they arrive (and
 * for good while offline) the member needs a way back here; a screen under a header has one.
 */
function Loading(): ReactElement {
  const navigation = useContext(NavigationContext);
  const headerShown = useContext(HeaderShownContext);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const withBack = !headerShown && navigation?.canGoBack() === true;
  return (
    <View style={styles.background}>
      <ActivityIndicator
        size="large"
        color={GREEN}
        accessible
        accessibilityRole="progressbar"
        accessibilityState={{ busy: true }}
      />
      {withBack ? (
        <View
          style={[
            styles.bar,
            {
              height: getDefaultHeaderHeight(window, false, insets.top),
              paddingTop: insets.top,
              paddingLeft: insets.left,
            },
          ]}
        >
          <HeaderBackButton />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
