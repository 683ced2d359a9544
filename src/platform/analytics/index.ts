/*
 * Holds the analytics port behind a platform slot; the getter works only once an implementation
 * has been installed. The recorder is such an implementation for tests: it keeps events and screen
 * names in arrays, in call order.
 */
import { platformSlot } from '../slot';

export type AnalyticsParams = Record<string, string | number | boolean | undefined>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  logScreenView(screenName: string): void;
  setEnabled(enabled: boolean): void;
}

export const analyticsSlot = platformSlot<Analytics>('analytics');

export const getAnalytics = (): Analytics => analyticsSlot.get();

export function recordingAnalytics() {
  const events: { name: string; params?: AnalyticsParams }[] = [];
  const screens: string[] = [];
  const analytics: Analytics = {
    logEvent: (name, params) => {
      events.push({ name, params });
    },
    logScreenView: (name) => {
      screens.push(name);
    },
    // Accepted but not recorded: events are still stored after a switch to disabled.
    setEnabled: () => {},
  };
  return { analytics, events, screens };
}
