/*
 * Serves the native slot with the expo-video views, unchanged.
 */
import { expoVideoPlayback } from './expoVideo';

export const nativeVideoPlayback = expoVideoPlayback;
