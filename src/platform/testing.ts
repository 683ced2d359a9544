import { alertSlot, recordingAlerts } from './alert';
import { analyticsSlot, recordingAnalytics } from './analytics';
import { crashReporterSlot, recordingCrashReporter } from './crashReporter';
import { fileSystemSlot } from './fileSystem';
import { memoryFileSystem } from './fileSystem/memory';
import { formDataSlot } from './formData';
import { blobFormDataFiles } from './formData/web';
import { imageToolsSlot } from './imageTools';
import { fakeImageTools } from './imageTools/fake';
import { netInfoSlot } from './netInfo';
import { fakeNetInfo } from './netInfo/fake';
import { memorySecureStore, secureStoreSlot } from './secureStore';
import { settingsSlot, type Settings } from './settings';
import { sqliteSlot } from './sqlite';
import { nodeSqlite } from './sqlite/node';

/** Installs fresh in-memory implementations of every facility and returns their recorders. */
export function installTestPlatform(settings: Partial<Settings> = {}) {
  const secureStore = memorySecureStore();
  const crash = recordingCrashReporter();
  const analytics = recordingAnalytics();
  const fileSystem = memoryFileSystem();
  const imageTools = fakeImageTools(fileSystem);
  const alerts = recordingAlerts();
  const netInfo = fakeNetInfo();
  settingsSlot.install({
    serviceOrigin: 'http://127.0.0.1:1',
    pushServiceOrigin: 'http://127.0.0.1:1',
    pushServerKey: '',
    ...settings,
  });
  secureStoreSlot.install(secureStore);
  // SQLCipher files in a temporary folder of this test file.
  const sqlite = nodeSqlite();
  sqliteSlot.install(sqlite);
  crashReporterSlot.install(crash.reporter);
  analyticsSlot.install(analytics.analytics);
  fileSystemSlot.install(fileSystem);
  formDataSlot.install(blobFormDataFiles);
  imageToolsSlot.install(imageTools.imageTools);
  alertSlot.install(alerts.alerts);
  netInfoSlot.install(netInfo);
  return { secureStore, crash, analytics, fileSystem, imageTools, sqlite, netInfo, alerts };
}
