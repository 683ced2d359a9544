/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories can only require */
// The drawer's native modules as the libraries' own Jest mocks; imported before the app.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
