import { useEffect, useState, type ComponentType } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { selectIsConnected, useAppSelector } from '../store/selectors';
import { StyledText } from './StyledText';
import { LIGHT_GRAY, RED } from './themeConstants';
import { MaterialCommunityIcons } from './iconSets';

export const OFFLINE_BAR_HEIGHT = 40;
export const OFFLINE_BAR_ANIMATION_MS = 150;
export const OFFLINE_ICON = 'access-point-network-off';

/** The bar is shown until the connectivity listener has reported a usable connection. */
function OfflineBar() {
  const { t } = useTranslation();
  const connected = useAppSelector(selectIsConnected) === true;
  const [height] = useState(() => new Animated.Value(connected ? 0 : OFFLINE_BAR_HEIGHT));
  // The icon's set loads when it is first drawn: not while the bar has never been open.
  const [opened, setOpened] = useState(!connected);
  if (!connected && !opened) setOpened(true);

  useEffect(() => {
    const animation = Animated.timing(height, {
      toValue: connected ? 0 : OFFLINE_BAR_HEIGHT,
      duration: OFFLINE_BAR_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [connected, height]);

  return (
    <Animated.View testID="offline-bar" style={[styles.bar, { height }]}>
      {opened && <MaterialCommunityIcons name={OFFLINE_ICON} size={18} color={RED} />}
      <StyledText red ml2>
        {t('No network connection')}
      </StyledText>
    </Animated.View>
  );
}

/** The screen under the offline bar, which slides in while the device is offline. */
export function withNetworkStatus<P extends object>(Screen: ComponentType<P>) {
  function WithNetworkStatus(props: P) {
    return (
      <View style={styles.screen}>
        <OfflineBar />
        <Screen {...props} />
      </View>
    );
  }
  WithNetworkStatus.displayName = `withNetworkStatus(${Screen.displayName || Screen.name || 'Component'})`;
  return WithNetworkStatus;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    overflow: 'hidden',
    backgroundColor: LIGHT_GRAY,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingRight: 10,
  },
});
