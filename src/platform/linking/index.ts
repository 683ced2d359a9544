import { platformSlot } from '../slot';

export interface Linking {
  /** Hands a link (web, mail, SMS, another app's scheme) to its handler; rejects when none takes it. */
  openUrl(url: string): Promise<void>;
}

export const linkingSlot = platformSlot<Linking>('linking');

export const getLinking = (): Linking => linkingSlot.get();

/** Records the links opened; a link whose scheme is in `refused` fails as on a phone without its app. */
export function recordingLinking() {
  const opened: string[] = [];
  const refused = new Set<string>();
  const linking: Linking = {
    async openUrl(url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
      if (refused.has(scheme)) throw new Error(`no app handles ${scheme}: links`);
      opened.push(url);
    },
  };
  return { linking, opened, refused };
}
