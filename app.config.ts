import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; the defaults point at the local service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://localhost:8080';
const pushServiceOrigin = process.env.PUSH_SERVICE_ORIGIN ?? serviceOrigin;
// The product's public web address that invitations carry.
const invitationLink = process.env.INVITATION_LINK ?? 'https://quorvia.app';
// The operator's Firebase project file (google-services.json). Without it the phone build has
// no push and keeps analytics and crash reports on the console.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;
const firebasePlugins: ExpoConfig['plugins'] = googleServicesFile
  ? [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
      'expo-notifications',
    ]
  : [];

const config: ExpoConfig = {
  name: 'Quorvia',
  slug: 'quorvia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quorvia.app',
    // Contacts are only read.
    blockedPermissions: ['android.permission.WRITE_CONTACTS'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-localization',
    'expo-splash-screen',
    // The address book's permission, for finding colleagues among the phone's contacts.
    'expo-contacts',
    // Photos and videos from the camera screen; the microphone for videos and voice clips.
    ['expo-camera', { recordAudioAndroid: true }],
    ['expo-audio', { recordAudioAndroid: true }],
    'expo-video',
    'expo-image',
    // Gallery exports go into the phone's media library (write only).
    ['expo-media-library', { isAccessMediaLocationEnabled: false }],
    ...firebasePlugins,
  ],
  extra: {
    serviceOrigin,
    pushServiceOrigin,
    pushServerKey: process.env.PUSH_SERVER_KEY ?? '',
    invitationLink,
    firebase: googleServicesFile !== undefined,
    // Only the browser tests' build (scripts/test-all.sh) sets it: see src/testHooks.ts.
    testHooks: process.env.APP_TEST_HOOKS === '1',
  },
};

export default config;
