import type { Linking } from './index';

// The browser hands mail, SMS and app schemes to its own handlers; a new tab keeps the app open.
export const webLinking: Linking = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
