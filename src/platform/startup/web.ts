import type { Startup } from './index';

// The page has no splash screen and no background scheduler (the sync runs on a timer while
// the page is open).
export const webStartup: Startup = {
  keepSplash: async () => {},
  hideSplash: async () => {},
  deviceLocale: () => globalThis.navigator?.language || null,
  backgroundTaskStatus: async () => 'restricted',
};
