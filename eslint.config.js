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
  'react-native-background-fetch',
  'react-native-ssl-pinning',
  'expo-notifications',
];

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
      '**/*.json',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeFacilities.map((name) => ({
              name,
              message: 'Native facilities are reached through platform/.',
            })),
            {
              name: 'react-native',
              importNames: ['PermissionsAndroid', 'Alert'],
              message: 'Permissions and dialogs are reached through platform/.',
            },
          ],
          patterns: [
            {
              group: ['@react-native-firebase/*'],
              message: 'Native facilities are reached through platform/.',
            },
          ],
        },
      ],
    },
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
