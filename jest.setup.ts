import { installTestPlatform } from './src/platform/testing';

installTestPlatform();

// Icon fonts count as loaded, so icons draw at once instead of updating after a test ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Likewise the icon sets the app loads on first use: here they are there from the start.
jest.mock('./src/components/iconSets', () => ({
  ...jest.requireActual('./src/components/iconSets'),
  MaterialCommunityIcons: jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default,
  MaterialIcons: jest.requireActual('@expo/vector-icons/MaterialIcons').default,
}));

// The expo runtime swaps Node's fetch for a stub; tests that speak HTTP talk to real servers on
// loopback, so they get Node's own back.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
