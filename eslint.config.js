const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Platform services are reached only through the adapters in src/platform; everything else
// talks to the typed interfaces there, so tests and the browser preview can swap them.
const platformModules = [
  'expo-application',
  'expo-background-task',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-font',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-intent-launcher',
  'expo-local-authentication',
  'expo-modules-core',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-task-manager',
  'expo-video-thumbnails',
  '@dr.pogodin/react-native-fs',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'react-native-background-fetch',
  'react-native-permissions',
  'react-native-share',
  'better-sqlite3',
  'node:*',
  'fs',
  'fs/*',
  'path',
  'os',
  'child_process',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'data/**',
      'artifacts/**',
    ],
  },
  {
    files: ['scripts/**', 'plugins/**', 'server/**', 'bench/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'Platform services are reached through the interfaces in src/platform.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Linking',
                'AppState',
                'NativeModules',
                'PermissionsAndroid',
                'Share',
                'Vibration',
                'TurboModuleRegistry',
              ],
              message: 'Platform services are reached through the interfaces in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
