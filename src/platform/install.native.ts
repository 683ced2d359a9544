/*
 * Fills the platform slots with the phone's implementations, so shared code can ask a slot for a
 * facility without importing a native module. The imports bring in both the slots and what goes
 * into them, and one function pairs them up. Crash reports and analytics get console versions.
 */
import { alertSlot } from './alert';
import { nativeAlerts } from './alert/native';
import { analyticsSlot } from './analytics';
import { backgroundTaskSlot } from './backgroundTask';
import { nativeBackgroundTasks } from './backgroundTask/native';
import { crashReporterSlot } from './crashReporter';
import { consoleAnalytics, consoleCrashReporter } from './console';
import { cryptoSlot } from './crypto';
import { nativeCrypto } from './crypto/native';
import { fileSystemSlot } from './fileSystem';
import { nativeFileSystem } from './fileSystem/native';
import { formDataSlot } from './formData';
import { nativeFormDataFiles } from './formData/native';
import { imagePickerSlot } from './imagePicker';
import { nativeImagePicker } from './imagePicker/native';
import { imageToolsSlot } from './imageTools';
import { nativeImageTools } from './imageTools/native';
import { netInfoSlot } from './netInfo';
import { nativeNetInfo } from './netInfo/native';
import { nativeSecureStore } from './secureStore/native';
import { secureStoreSlot } from './secureStore';
import { settingsSlot } from './settings';
import { sqliteSlot } from './sqlite';
import { startupSlot } from './startup';
import { nativeStartup } from './startup/native';
import { nativeSqlite } from './sqlite/native';
import { expoSettings } from './settings/expo';

/**
 * Belongs at startup, ahead of code that reads the slots. Nothing here is awaited, so all these
 * slots are filled when it returns; an error on the way would leave the later ones unfilled.
 */
export function installPlatform(): void {
  // The settings are built by a call at this moment, while the other slots receive objects that
  // exist since import.
  settingsSlot.install(expoSettings());
  secureStoreSlot.install(nativeSecureStore);
  cryptoSlot.install(nativeCrypto);
  sqliteSlot.install(nativeSqlite);
  fileSystemSlot.install(nativeFileSystem);
  formDataSlot.install(nativeFormDataFiles);
  imageToolsSlot.install(nativeImageTools);
  imagePickerSlot.install(nativeImagePicker);
  alertSlot.install(nativeAlerts);
  netInfoSlot.install(nativeNetInfo);
  backgroundTaskSlot.install(nativeBackgroundTasks);
  // Replaced by the native crash reporter and analytics once those land.
  crashReporterSlot.install(consoleCrashReporter);
  analyticsSlot.install(consoleAnalytics);
  startupSlot.install(nativeStartup);
}
