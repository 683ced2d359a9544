import Constants from 'expo-constants';

let told = false;

/**
 * Whether the build was given the operator's Firebase project file (app.config.ts sets
 * `extra.firebase`). Without it push, analytics and crash reports stay on their stand-ins,
 * which the log says once.
 */
export function firebaseConfigured(): boolean {
  const configured = (Constants.expoConfig?.extra as { firebase?: unknown })?.firebase === true;
  if (!configured && !told) {
    told = true;
    console.log(
      'No Firebase project file in this build: push is off, analytics and crash reports go to the console.',
    );
  }
  return configured;
}
