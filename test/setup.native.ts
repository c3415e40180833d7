// Native modules that throw on import under jest. Feature code reaches them only through
// platform/, which resolves to Node siblings in tests, so these stubs only keep imports of the
// UI libraries (and of the real adapters, where a test imports one on purpose) from crashing.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The map is a native view; test/mapsMock.tsx stands in for it and records what it is given.
jest.mock('react-native-maps', () => require('./mapsMock'));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
