/*
 * Adapts the app's picture props to expo-image: the resize mode becomes a content fit, and the
 * remaining props pass straight through.
 */
import { Image, type ImageContentFit } from 'expo-image';
import type { ImageResizeMode } from 'react-native';

import type { PictureViewProps, Pictures } from '.';

/**
 * `repeat` has no tiling counterpart here and fills the frame as `cover` does; `scale-down`
 * shrinks a large picture but never enlarges a small one.
 */
const FIT: Record<ImageResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  repeat: 'cover',
  center: 'scale-down',
  none: 'none',
};

/** expo-image keeps the picture on disk under `cacheKey`, whatever token its address has. */
function NativePictureView({ uri, cacheKey, resizeMode, ...rest }: PictureViewProps) {
  return (
    <Image
      source={{ uri, cacheKey }}
      cachePolicy="disk"
      contentFit={FIT[resizeMode] ?? 'cover'}
      {...rest}
    />
  );
}

export const nativePictures: Pictures = { PictureView: NativePictureView };
