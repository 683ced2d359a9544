import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageResizeMode } from 'react-native';

import { getPictures } from '../../platform/pictures';
import { WHITE } from '../themeConstants';

/**
 * A picture with a spinner over it until it has loaded (or failed); no address, no picture.
 * A service picture comes with `cacheKey` (see `servicePicture`): it is kept by that key, so
 * it is fetched once across sessions whatever token its address carries.
 */
export function LoadingPicture({
  uri,
  cacheKey,
  width,
  height,
  resizeMode,
  backgroundColor,
  testID,
}: {
  uri: string | null | undefined;
  cacheKey?: string;
  width: number;
  height: number;
  resizeMode: ImageResizeMode;
  backgroundColor?: string;
  testID: string;
}) {
  const [loaded, setLoaded] = useState(false);
  const { PictureView } = getPictures();
  const shared = {
    testID,
    resizeMode,
    style: { width, height },
    onLoad: () => setLoaded(true),
    // The address carries the token: nothing of it goes to a log.
    onError: () => setLoaded(true),
  };
  return (
    <View style={{ width, height, backgroundColor }}>
      {uri && cacheKey ? <PictureView uri={uri} cacheKey={cacheKey} {...shared} /> : null}
      {uri && !cacheKey ? <Image source={{ uri }} {...shared} /> : null}
      {!loaded ? (
        <ActivityIndicator size="large" color={WHITE} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}
