import type { ComponentType } from 'react';
import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

import { platformSlot } from '../slot';

export interface PictureViewProps {
  /** How the picture is fetched; it may carry a token that changes at every session. */
  uri: string;
  /** What it is kept under: the same picture whatever the token in `uri`. */
  cacheKey: string;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}

/** A view of a picture from the service, kept on the device by its key, not its address. */
export interface Pictures {
  PictureView: ComponentType<PictureViewProps>;
}

export const picturesSlot = platformSlot<Pictures>('pictures');

export const getPictures = (): Pictures => picturesSlot.get();
