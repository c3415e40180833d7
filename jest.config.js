// Platform adapters resolve to their Node sibling (index.node.ts) in every test project, the way
// the bundler picks index.web.ts or index.ts: tests run against small real implementations
// (Node TLS, in-memory storage, a controllable clock) instead of the native modules.
const platformMapper = {
  '^(?:\\.{1,2}/)+platform/([A-Za-z]+)$': '<rootDir>/platform/$1/index.node.ts',
};

const shared = {
  rootDir: __dirname,
  moduleNameMapper: platformMapper,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/e2e/', '/.data/'],
  clearMocks: true,
};

const nativeTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|i18next|react-i18next|react-leaflet|@react-leaflet|jwt-decode|jose|supercluster|kdbush))',
];

module.exports = {
  // A loaded CI machine can take several seconds over a component test's first lazy screen.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(jwt-decode|jose|supercluster|kdbush)/)'],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx$'],
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/test/setup.native.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/waitLonger.native.ts'],
      transformIgnorePatterns: nativeTransformIgnore,
      moduleNameMapper: { ...platformMapper, '\\.css$': '<rootDir>/test/styleStub.js' },
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/**/*.web.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/test/setup.native.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/waitLonger.native.ts'],
      transformIgnorePatterns: nativeTransformIgnore,
      moduleNameMapper: { ...platformMapper, '\\.css$': '<rootDir>/test/styleStub.js' },
    },
  ],
};
