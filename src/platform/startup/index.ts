import { platformSlot } from '../slot';

/** What start-up asks of the device: the splash screen, its locale, background scheduling. */
export interface Startup {
  /** Keeps the splash screen up until `hideSplash`. */
  keepSplash(): Promise<void>;
  hideSplash(): Promise<void>;
  /** The device's preferred locale as a BCP-47 tag ("de-AT"), or null when unknown. */
  deviceLocale(): string | null;
  /** Whether the system will run background tasks, as a word for the console. */
  backgroundTaskStatus(): Promise<'available' | 'restricted'>;
}

export const startupSlot = platformSlot<Startup>('startup');

export const getStartup = (): Startup => startupSlot.get();

/** A device for tests: its locale can be set; splash calls are counted. */
export function fakeStartup(locale: string | null = 'en-US') {
  const calls: string[] = [];
  const device = {
    locale,
    calls,
    keepSplash: async () => {
      calls.push('keepSplash');
    },
    hideSplash: async () => {
      calls.push('hideSplash');
    },
    deviceLocale: () => device.locale,
    backgroundTaskStatus: async () => 'available' as const,
  };
  return device satisfies Startup;
}
