import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageResizeMode } from 'react-native';

import { WHITE } from '../themeConstants';

/** A picture with a spinner over it until it has loaded (or failed); no address, no picture. */
export function LoadingPicture({
  uri,
  width,
  height,
  resizeMode,
  backgroundColor,
  testID,
}: {
  uri: string | null | undefined;
  width: number;
  height: number;
  resizeMode: ImageResizeMode;
  backgroundColor?: string;
  testID: string;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={{ width, height, backgroundColor }}>
      {uri ? (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode={resizeMode}
          style={{ width, height }}
          onLoad={() => setLoaded(true)}
          // The address carries the token: nothing of it goes to a log.
          onError={() => setLoaded(true)}
        />
      ) : null}
      {!loaded ? (
        <ActivityIndicator size="large" color={WHITE} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}
