import { installTestPlatform } from './src/platform/testing';

installTestPlatform();

// Icon fonts count as loaded, so icons draw at once instead of updating after a test ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The expo runtime swaps Node's fetch for a stub; tests that speak HTTP talk to real servers on
// loopback, so they get Node's own back.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
