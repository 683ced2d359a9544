/*
 * Turns the loosely typed `extra` of the Expo config into settings, coercing or checking each
 * field.
 */
import Constants from 'expo-constants';

import { Settings, trimOrigin } from './index';

/** Reads the settings that app.config.ts put into the build. */
export function expoSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
  // Trimmed first because it doubles as the fallback for `pushServiceOrigin`; a missing origin
  // becomes an empty string.
  const serviceOrigin = trimOrigin(String(extra.serviceOrigin ?? ''));
  return {
    serviceOrigin,
    pushServiceOrigin: trimOrigin(String(extra.pushServiceOrigin ?? serviceOrigin)),
    pushServerKey: String(extra.pushServerKey ?? ''),
    invitationLink: typeof extra.invitationLink === 'string' ? extra.invitationLink : undefined,
    testHooks: extra.testHooks === true,
  };
}
