/*
 * Fills the platform slots for the browser, pairing each slot with its web implementation. It
 * exports the same function name as the phone's module, so the caller needs no knowledge of the
 * target.
 */
import { alertSlot } from './alert';
import { webAlerts } from './alert/web';
import { analyticsSlot } from './analytics';
import { crashReporterSlot } from './crashReporter';
import { consoleAnalytics, consoleCrashReporter } from './console';
import { fileSystemSlot } from './fileSystem';
import { webFileSystem } from './fileSystem/web';
import { formDataSlot } from './formData';
import { blobFormDataFiles } from './formData/web';
import { imageToolsSlot } from './imageTools';
import { webImageTools } from './imageTools/web';
import { netInfoSlot } from './netInfo';
import { webNetInfo } from './netInfo/web';
import { secureStoreSlot } from './secureStore';
import { webSecureStore } from './secureStore/web';
import { settingsSlot } from './settings';
import { sqliteSlot } from './sqlite';
import { webSqlite } from './sqlite/web';
import { expoSettings } from './settings/expo';

export function installPlatform(): void {
  settingsSlot.install(expoSettings());
  secureStoreSlot.install(webSecureStore);
  sqliteSlot.install(webSqlite);
  // The file system is created here once and shared through its slot. `webImageTools` looks it up
  // on each operation, not at import, so the order of these two installs does not matter to it.
  fileSystemSlot.install(webFileSystem());
  formDataSlot.install(blobFormDataFiles);
  imageToolsSlot.install(webImageTools);
  alertSlot.install(webAlerts);
  netInfoSlot.install(webNetInfo);
  crashReporterSlot.install(consoleCrashReporter);
  analyticsSlot.install(consoleAnalytics);
}
