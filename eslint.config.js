const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Native facility modules live behind platform/; feature code reaches them through its adapters.
const nativeFacilities = [
  'expo-location',
  'expo-battery',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-task-manager',
  'expo-background-fetch',
  'expo-background-task',
  'expo-notifications',
  'expo-intent-launcher',
  'expo-clipboard',
];

// The web map and its world data weigh more than the rest of the first screen: they load with the
// Home screen's own chunk, so nothing else may import them.
const mapLibraries = ['leaflet', 'react-leaflet', 'topojson-client', 'world-atlas'];

function restrictedImports(heavyLibraries) {
  return {
    paths: [
      ...nativeFacilities.map((name) => ({
        name,
        message: 'Native facilities are reached through platform/.',
      })),
      {
        name: 'react-native',
        importNames: ['PermissionsAndroid', 'Alert', 'Share', 'Clipboard', 'Linking'],
        message: 'Permissions, dialogs, sharing and links are reached through platform/.',
      },
    ],
    patterns: [
      {
        group: ['@react-native-firebase/*'],
        message: 'Native facilities are reached through platform/.',
      },
      ...heavyLibraries.map((name) => ({
        group: [name, `${name}/*`],
        message: 'The map loads lazily with the Home screen; import it only in screens/home/.',
      })),
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      '.data/',
      'android/',
      'ios/',
      'coverage/',
      '.e2e-artifacts/',
      '**/*.json',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', restrictedImports(mapLibraries)],
    },
  },
  {
    // Only the Home screen's lazily loaded part may bring these in.
    files: ['screens/home/**'],
    rules: { 'no-restricted-imports': ['error', restrictedImports([])] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['platform/**', 'test/**', 'jest.config.js'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
  {
    // A Playwright fixture hands its value on through `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts'],
    languageOptions: {
      globals: {
        process: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
]);
