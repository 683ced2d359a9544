import { analyticsSlot, recordingAnalytics } from './analytics';
import { crashReporterSlot, recordingCrashReporter } from './crashReporter';
import { memorySecureStore, secureStoreSlot } from './secureStore';
import { settingsSlot, type Settings } from './settings';

/** Installs fresh in-memory implementations of every facility and returns their recorders. */
export function installTestPlatform(settings: Partial<Settings> = {}) {
  const secureStore = memorySecureStore();
  const crash = recordingCrashReporter();
  const analytics = recordingAnalytics();
  settingsSlot.install({
    serviceOrigin: 'http://127.0.0.1:1',
    pushServiceOrigin: 'http://127.0.0.1:1',
    pushServerKey: '',
    ...settings,
  });
  secureStoreSlot.install(secureStore);
  crashReporterSlot.install(crash.reporter);
  analyticsSlot.install(analytics.analytics);
  return { secureStore, crash, analytics };
}
