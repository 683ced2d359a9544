import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; the defaults point at the local service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://localhost:8080';
const pushServiceOrigin = process.env.PUSH_SERVICE_ORIGIN ?? serviceOrigin;
// The product's public web address that invitations carry.
const invitationLink = process.env.INVITATION_LINK ?? 'https://quorvia.app';

const config: ExpoConfig = {
  name: 'Quorvia',
  slug: 'quorvia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.quorvia.app' },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-localization',
    'expo-splash-screen',
  ],
  extra: {
    serviceOrigin,
    pushServiceOrigin,
    pushServerKey: process.env.PUSH_SERVER_KEY ?? '',
    invitationLink,
    // Only the browser tests' build (scripts/test-all.sh) sets it: see src/testHooks.ts.
    testHooks: process.env.APP_TEST_HOOKS === '1',
  },
};

export default config;
