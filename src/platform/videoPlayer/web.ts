import { expoVideoPlayback } from './expoVideo';

// expo-video's browser build draws an HTML video element; files of the app's file system are
// handed to it as blob URLs (`displayUri`), so the same views serve.
export const webVideoPlayback = expoVideoPlayback;
