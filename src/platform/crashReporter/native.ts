import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { consoleCrashReporter } from '../console';
import { firebaseConfigured } from '../push/firebase';
import type { CrashReporter } from './index';

const crashlytics: CrashReporter = {
  log: (line) => log(getCrashlytics(), line),
  recordError: (error) => recordError(getCrashlytics(), error),
  setUserId: (id) => {
    void setUserId(getCrashlytics(), id).catch(() => undefined);
  },
  setAttribute: (name, value) => {
    void setAttribute(getCrashlytics(), name, value).catch(() => undefined);
  },
};

/** The crash reporter where the build has the Firebase project file, else the console. */
export const nativeCrashReporter = (): CrashReporter =>
  firebaseConfigured() ? crashlytics : consoleCrashReporter;
