/*
 * Makes the expo-audio playback the native implementation, with nothing added.
 */
import { expoAudioPlayback } from './expoAudio';

export const nativeAudioPlayback = expoAudioPlayback;
