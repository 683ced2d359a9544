import { expoAudioPlayback } from './expoAudio';

// expo-audio's browser build plays through an HTML audio element; files of the app's file
// system are handed to it as blob URLs (`displayUri`), so the same calls serve.
export const webAudioPlayback = expoAudioPlayback;
