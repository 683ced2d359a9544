import { analyticsSlot } from './analytics';
import { crashReporterSlot } from './crashReporter';
import { consoleAnalytics, consoleCrashReporter } from './console';
import { secureStoreSlot } from './secureStore';
import { webSecureStore } from './secureStore/web';
import { settingsSlot } from './settings';
import { expoSettings } from './settings/expo';

export function installPlatform(): void {
  settingsSlot.install(expoSettings());
  secureStoreSlot.install(webSecureStore);
  crashReporterSlot.install(consoleCrashReporter);
  analyticsSlot.install(consoleAnalytics);
}
