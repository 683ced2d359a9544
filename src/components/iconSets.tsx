import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIconsSet from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** What an icon set of @expo/vector-icons is: a component with a font to load. */
export type IconSet<P> = ComponentType<P> & { loadFont(): Promise<void> };

interface IconProps {
  size?: number;
  style?: unknown;
  testID?: string;
}

/**
 * An icon set whose module (its glyph map, up to 180 KB) and font load when the first of its
 * icons is drawn, never at start-up. Until then the icon keeps its place, blank.
 */
export function lazyIconSet<P extends IconProps>(
  name: string,
  load: () => Promise<{ default: IconSet<P> }>,
): ComponentType<P> {
  let loaded: IconSet<P> | undefined;
  let loading: Promise<IconSet<P>> | undefined;

  const ensure = (): Promise<IconSet<P>> => {
    loading ??= load().then(async ({ default: set }) => {
      // A font that fails to load leaves the icon blank, as at start-up: never a crash.
      await set.loadFont().catch((error: unknown) => console.warn('icon font', name, error));
      loaded = set;
      return set;
    });
    // A bundle that failed to arrive is fetched again by the next icon.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };

  function LazyIcon(props: P) {
    const [set, setSet] = useState(() => loaded);
    useEffect(() => {
      if (set) return;
      let current = true;
      ensure().then(
        (ready) => current && setSet(() => ready),
        (error: unknown) => console.warn('icon set', name, error),
      );
      return () => {
        current = false;
      };
    }, [set]);
    if (!set) {
      const size = props.size ?? 12;
      return (
        <View
          testID={props.testID}
          style={[props.style as StyleProp<ViewStyle>, { width: size, height: size }]}
        />
      );
    }
    const Icon: ComponentType<P> = set;
    return <Icon {...props} />;
  }
  LazyIcon.displayName = `Lazy(${name})`;
  return LazyIcon;
}

// The sets no first screen (login, the chat list and the feed behind it) draws.
export const MaterialCommunityIcons = lazyIconSet<ComponentProps<typeof MaterialCommunityIconsSet>>(
  'MaterialCommunityIcons',
  () => import('@expo/vector-icons/MaterialCommunityIcons'),
);
export const MaterialIcons = lazyIconSet<ComponentProps<typeof MaterialIconsSet>>(
  'MaterialIcons',
  () => import('@expo/vector-icons/MaterialIcons'),
);

export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIconsSet>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIconsSet>['name'];
