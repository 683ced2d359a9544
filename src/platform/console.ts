import type { Analytics } from './analytics';
import type { CrashReporter } from './crashReporter';

// Development layers: what a crash reporter or analytics service would receive goes to the console.
export const consoleCrashReporter: CrashReporter = {
  log: (line) => console.log(`[crash-log] ${line}`),
  recordError: (error) => console.warn(`[crash-error] ${error.name}: ${error.message}`),
  setUserId: () => {},
  setAttribute: () => {},
};

export const consoleAnalytics: Analytics = {
  logEvent: (name) => console.log(`[analytics] ${name}`),
  logScreenView: (name) => console.log(`[analytics] screen ${name}`),
  setEnabled: () => {},
};
