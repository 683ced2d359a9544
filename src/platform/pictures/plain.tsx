import { Image } from 'react-native';

import type { PictureViewProps, Pictures } from '.';

/** React Native's image by its address, keeping nothing of its own (tests). */
function PlainPictureView({ uri, cacheKey: _key, ...rest }: PictureViewProps) {
  return <Image source={{ uri }} {...rest} />;
}

export const plainPictures: Pictures = { PictureView: PlainPictureView };
