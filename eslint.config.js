const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const lingui = require('eslint-plugin-lingui');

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

const platformImports = {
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
};

const kitPaths = [
  {
    name: 'react-native',
    importNames: ['Text', 'Button'],
    message:
      'Write text with the kit\'s Text (src/ui/Text; preset "plain" for emoji and symbols) ' +
      'and buttons with RaisedButton, TextButton or IconButton from src/ui.',
  },
  {
    name: 'react-native-paper',
    importNames: ['Text', 'Button'],
    message:
      "Write text with the kit's Text (src/ui/Text) and buttons with RaisedButton, TextButton " +
      'or IconButton from src/ui.',
  },
];

// The folders stand in layers and import only downward: the app root uses the screens, which
// use the UI layer (theme, contexts, page routes, shared components), which uses the features,
// which use storage and analytics, which use the platform ports and the core blocks. The language
// set-up (src/locale) is a building block like core: every layer may word its texts with it.
const features = ['statuses', 'tokens', 'lock', 'services'];
const top = ['app', 'screens', 'ui'];
const dirs = (names) => names.map((name) => `./src/${name}`);
const layerZones = [
  {
    target: './src/core',
    from: dirs([...top, ...features, 'storage', 'analytics', 'platform', 'locale']),
  },
  { target: './src/locale', from: dirs([...top, ...features, 'storage', 'analytics', 'platform']) },
  { target: './src/platform', from: dirs([...top, ...features, 'storage', 'analytics']) },
  { target: dirs(['storage', 'analytics']), from: dirs([...top, ...features]) },
  { target: dirs(features), from: dirs(top) },
  { target: './src/ui', from: dirs(['app', 'screens']) },
  { target: './src/screens', from: dirs(['app']) },
].map((zone) => ({
  ...zone,
  message: 'Imports run downward only: pass what a lower layer needs in.',
}));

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
      // Compiled from the catalogues by `npm run intl:compile`.
      'src/locale/locales/**',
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
  // Texts are worded through the catalogue; a message built at load time would stay in the
  // language of the first start.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/platform/**'],
    plugins: { lingui },
    rules: {
      'lingui/t-call-in-function': 'error',
      'lingui/no-single-variables-to-translate': 'error',
      'lingui/no-expression-in-message': 'error',
    },
  },
  // Screens and the app root write no text a user reads outside the catalogue.
  {
    files: ['src/screens/**/*.tsx', 'src/app/**/*.tsx', 'src/ui/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          ignore: [
            // Brand names, file and unit marks and other words that are the same in every language.
            '^(Pebblow|WhatsApp|WhatsApp Business|Business|OK)$',
            // Colours, route names and filter keys, which no one reads.
            '^#[0-9A-Fa-f]{3,8}$',
            '^(All|Images|Videos|Vault|Saved|Tokens|Settings)$',
            // The pseudo-locale's own name in the preview's list.
            '^\\[[^\\]]*\\]$',
            '^[^A-Za-z]*$',
            '^[a-z0-9]+([-_./:][a-zA-Z0-9]+)*$',
            '^[a-z]+[A-Z][A-Za-z0-9]*$',
          ],
          ignoreNames: [
            {
              regex: {
                pattern:
                  '^(testID|.*TestID|icon|name|activeIcon|key|preset|weight|mode|kind|type|variant|color|tone|actionStyle|contentFit|edges|accessibilityRole|role|nativeID|pointerEvents|importantForAccessibility|accessibilityLiveRegion|autoCapitalize|keyboardType|resizeMode|dir|lang|initialRouteName|fontFamily|fontWeight|textAlign|alignItems|justifyContent|flexDirection|position|overflow|display|style)$',
              },
            },
          ],
          ignoreFunctions: [
            'debugLog',
            'Error',
            'require',
            'StyleSheet.create',
            'console.*',
            'useScreenView',
            'jest.*',
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  // The token server's rules are shared by the server and the preview's in-page server, so they
  // stand on their own: nothing from either side, no platform library.
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./src', './server', './scripts', './bench', './e2e'],
              message: 'The token rules import nothing from the app or the server.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'The token rules are pure: no libraries, so any runtime can load them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily'][value.value='Inter']",
          message: "Write text with the kit's Text (or presetStyle) from src/ui/Text.",
        },
      ],
    },
  },
  {
    // Repeats the rule above: a later block's list replaces an earlier one's.
    files: ['src/platform/android/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily'][value.value='Inter']",
          message: "Write text with the kit's Text (or presetStyle) from src/ui/Text.",
        },
        {
          selector:
            "ImportDeclaration[source.value='@dr.pogodin/react-native-fs'] > ImportNamespaceSpecifier",
          message:
            'Import the functions by name: a namespace import keeps the whole library (and Buffer) in release bundles.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  // The screens and the app root write text and buttons with the kit in src/ui, so the type
  // scale and the buttons' looks stay in one place. A later block replaces the rule's options
  // rather than adding to them, hence the platform ones again.
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformImports, paths: [...platformImports.paths, ...kitPaths] },
      ],
    },
  },
]);
