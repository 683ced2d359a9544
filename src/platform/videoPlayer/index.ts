import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { platformSlot } from '../slot';

export interface VideoPreviewProps {
  /** A URI a video view can show (`displayUri` of a file of the app). */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** "cover" crops to fill, "contain" scales to fit. */
  contentFit?: 'cover' | 'contain';
  testID?: string;
}

export interface FullScreenVideoProps {
  /** The video to play; null keeps the player closed. */
  uri: string | null;
  /** The close request: the back key, Escape in the browser, the close control. */
  onClose: () => void;
  loop?: boolean;
  /** 0 to 1; 1 when not given. */
  volume?: number;
  /** Told when the video can't be loaded or played. */
  onError?: (error: unknown) => void;
}

/**
 * Video playback: a still view of a video (its first frame, nothing playing, no controls) and
 * a full-screen player on black that starts playing once it is up, with the player's own
 * controls and a close control at the top right.
 */
export interface VideoPlayback {
  VideoPreview: ComponentType<VideoPreviewProps>;
  FullScreenVideo: ComponentType<FullScreenVideoProps>;
}

export const videoPlaybackSlot = platformSlot<VideoPlayback>('videoPlayback');

export const getVideoPlayback = (): VideoPlayback => videoPlaybackSlot.get();
