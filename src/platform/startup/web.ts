import type { Startup } from './index';

// The page's own splash (in its HTML, shown while the bundle loads) stands for the phone's
// splash screen; there is no background scheduler (the sync runs on a timer while the page is
// open).
export const webStartup: Startup = {
  keepSplash: async () => {},
  hideSplash: async () => {
    globalThis.document?.getElementById('app-splash')?.remove();
  },
  deviceLocale: () => globalThis.navigator?.language || null,
  backgroundTaskStatus: async () => 'restricted',
};
