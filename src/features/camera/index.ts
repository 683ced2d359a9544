export { CameraScreen } from './CameraScreen';
export { ThumbnailBar, type ThumbnailBarProps } from './ThumbnailBar';
export type { CameraResult, CameraScreenParams, CapturedMedia } from './types';
