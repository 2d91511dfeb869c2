// Module substitutions for the bundler; see metro.config.js.
const fs = require('node:fs');
const path = require('node:path');

const { GLYPH_MAP, GLYPH_SUBSET } = require('./iconSubset');

// Each substitution below was written against what these versions ship (their file layout,
// what they export, what they call at run time). A bundler test fails when an installed version
// differs, so that an upgrade is read again before it reaches a release bundle.
const WRITTEN_FOR = {
  'react-native-gesture-handler': '2.31.2',
  'react-native-reanimated': '4.3.1',
  // The shape of the worklet strings `compactWorkletCode.js` shortens.
  'react-native-worklets': '0.8.3',
  'expo-intent-launcher': '56.0.4',
  'expo-file-system': '56.0.11',
  '@shopify/flash-list': '2.0.2',
  // FlashList's own copy, whose module build `flashListTslib.js` copies helpers from.
  '@shopify/flash-list/node_modules/tslib': '2.8.1',
  '@dr.pogodin/react-native-fs': '2.40.3',
  'http-status-codes': '2.3.0',
  'intl-pluralrules': '2.0.1',
  '@react-native-firebase/analytics': '26.4.0',
  'expo-sqlite': '56.0.6',
  '@expo/vector-icons': '15.1.1',
  'react-native': '0.85.3',
  // The web-streams polyfill and the transform worker that swaps it (scripts/metro/transformWorker.js).
  expo: '56.0.23',
  '@expo/metro-config': '56.0.20',
};

const GESTURE_HANDLER_REANIMATED = path.join(__dirname, 'gestureHandlerReanimated.js');
// The gesture detector's helpers, which read the handlers' prop names from the modules of the
// older handler components.
const GESTURE_DETECTOR_UTILS =
  /[\\/]react-native-gesture-handler[\\/](src|lib[\\/]module)[\\/]handlers[\\/]gestures[\\/]GestureDetector[\\/]utils\.[jt]sx?$/;
const HANDLER_COMPONENTS = new Set(
  ['Fling', 'ForceTouch', 'LongPress', 'Pan', 'Tap', 'NativeView'].map(
    (name) => `../../${name}GestureHandler`,
  ),
);
const GESTURE_HANDLER_PROPS = path.join(__dirname, 'gestureHandlerProps.js');
// The one gesture-handler module that loads Reanimated with require(), as source or as build.
const REANIMATED_WRAPPER =
  /[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]sx?$/;

// Reanimated's browser implementations, which these modules import beside the native ones and
// call only behind their web checks; a native release bundle never runs them.
const REANIMATED_WEB_IMPORTERS =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/](createAnimatedComponent[\\/]AnimatedComponent|updateProps[\\/]updateProps|ReanimatedModule[\\/]reanimatedModuleInstance)\.[jt]sx?$/;
const REANIMATED_WEB_ONLY = new Set([
  '../layoutReanimation/web',
  '../layoutReanimation/web/domUtils',
  '../common/web',
  '../ReanimatedModule/js-reanimated',
  './js-reanimated',
]);

// Reanimated's start-up, which loads the CSS support for SVG components behind a flag.
const REANIMATED_INITIALIZERS =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]initializers\.[jt]sx?$/;
const REANIMATED_SVG_CSS = path.join(__dirname, 'reanimatedSvgCss.js');
// The base of every animated component, which takes its CSS manager from the platform's CSS code.
const REANIMATED_CSS_COMPONENT =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]css[\\/]component[\\/]AnimatedComponent\.[jt]sx?$/;
const REANIMATED_CSS = path.join(__dirname, 'reanimatedCss.js');
const REANIMATED_COMPONENT =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]createAnimatedComponent[\\/]AnimatedComponent\.[jt]sx?$/;
const REANIMATED_LAYOUT = path.join(__dirname, 'reanimatedLayout.js');
// What the animated component imports of the layout animations, and what it gets instead.
const REANIMATED_LAYOUT_IMPORTS = {
  '../animationBuilder': { type: 'sourceFile', filePath: REANIMATED_LAYOUT },
  '../layoutReanimation/SharedTransition': { type: 'sourceFile', filePath: REANIMATED_LAYOUT },
  // Imported for its effect alone: it installs the UI thread's side of the layout animations.
  '../layoutReanimation/animationsManager': { type: 'empty' },
};
// The layout animations' own files, and their import of the animation functions.
const REANIMATED_LAYOUT_FILE =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]layoutReanimation[\\/]/;
const ANIMATION_FUNCTIONS = /^(\.\.\/)+animation$/;

const DEVELOPER_PHOTO = path.join(__dirname, '..', '..', 'assets', 'images', 'developer.jpg');
const APP_SOURCE = path.join(__dirname, '..', '..', 'src') + path.sep;

// Slim stand-ins for packages whose main file carries much the app never calls, as the app's own
// code imports them (the packages' internals keep their own files).
const APP_IMPORT_STAND_INS = {
  'expo-intent-launcher': path.join(__dirname, 'intentLauncher.js'),
  'expo-file-system': path.join(__dirname, 'fileSystemFile.js'),
  '@shopify/flash-list': path.join(__dirname, 'flashList.js'),
};
const HTTP_STATUS = path.join(__dirname, 'httpStatus.js');
// The plural-rules polyfill, whose tables cover every language there is.
const PLURAL_RULES_POLYFILL = /[\\/]intl-pluralrules[\\/]polyfill\.js$/;
const PLURAL_RULES = path.join(__dirname, 'pluralRules.js');
const FLASH_LIST = /[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]/;
const FLASH_LIST_TSLIB = path.join(__dirname, 'flashListTslib.js');
const FLASH_LIST_LAYOUTS =
  /[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]recyclerview[\\/]RecyclerViewManager\.js$/;
const FLASH_LIST_MASONRY = path.join(__dirname, 'flashListMasonry.js');
const FLASH_LIST_TSLIB_MODULE = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@shopify',
  'flash-list',
  'node_modules',
  'tslib',
  'tslib.es6.mjs',
);
const LEGACY_RENDERER = path.join(__dirname, 'legacyRenderer.js');
const LEGACY_RENDERER_SHIM =
  /[\\/]react-native[\\/]Libraries[\\/]Renderer[\\/]shims[\\/]ReactNative\.js$/;
const FILE_SYSTEM = /[\\/]@dr\.pogodin[\\/]react-native-fs[\\/]/;
// Firebase Analytics validates event parameters with superstruct in development builds only; a
// release build returns the parameters unchecked, so the schema library and the schemas (built
// when the module loads) are dead weight there.
const ANALYTICS = /[\\/]@react-native-firebase[\\/]analytics[\\/]/;
const ANALYTICS_SCHEMAS = new Set(['./structs', './structs.js']);

/** Metro's `resolver.resolveRequest`: answers the substitutions, hands the rest on. */
function resolveRequest(context, moduleName, platform, photoExists = fs.existsSync) {
  if (
    moduleName === 'react-native-reanimated' &&
    REANIMATED_WRAPPER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };
  }
  if (
    !context.dev &&
    platform !== 'web' &&
    REANIMATED_WEB_ONLY.has(moduleName) &&
    REANIMATED_WEB_IMPORTERS.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (!context.dev && platform !== 'web') {
    if (
      HANDLER_COMPONENTS.has(moduleName) &&
      GESTURE_DETECTOR_UTILS.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: GESTURE_HANDLER_PROPS };
    }
    if (moduleName === './css/svg' && REANIMATED_INITIALIZERS.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: REANIMATED_SVG_CSS };
    }
    if (
      REANIMATED_COMPONENT.test(context.originModulePath) &&
      Object.hasOwn(REANIMATED_LAYOUT_IMPORTS, moduleName)
    ) {
      return REANIMATED_LAYOUT_IMPORTS[moduleName];
    }
    if (
      ANIMATION_FUNCTIONS.test(moduleName) &&
      REANIMATED_LAYOUT_FILE.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: REANIMATED_LAYOUT };
    }
    if (REANIMATED_CSS_COMPONENT.test(context.originModulePath)) {
      if (moduleName === '../platform') return { type: 'sourceFile', filePath: REANIMATED_CSS };
      // Its two calls to the native side, without the rest of the CSS code that module gathers.
      if (moduleName === '../native') {
        return context.resolveRequest(context, '../native/proxy', platform);
      }
    }
    const standIn = APP_IMPORT_STAND_INS[moduleName];
    if (standIn && context.originModulePath.startsWith(APP_SOURCE)) {
      return { type: 'sourceFile', filePath: standIn };
    }
    if (
      moduleName === './layout-managers/MasonryLayoutManager' &&
      FLASH_LIST_LAYOUTS.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: FLASH_LIST_MASONRY };
    }
    if (moduleName === 'tslib' && FLASH_LIST.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: FLASH_LIST_TSLIB };
    }
    if (
      moduleName === './plural-rules.js' &&
      PLURAL_RULES_POLYFILL.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: PLURAL_RULES };
    }
    if (moduleName === 'http-status-codes' && FILE_SYSTEM.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: HTTP_STATUS };
    }
    if (
      ANALYTICS.test(context.originModulePath) &&
      (moduleName === 'superstruct' || ANALYTICS_SCHEMAS.has(moduleName))
    ) {
      return { type: 'empty' };
    }
  }
  // The database's developer-tools client runs only in development builds.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  // The developer's photo is optional: without it the credits show their placeholder instead
  // of the bundle failing.
  if (moduleName.endsWith('assets/images/developer.jpg') && !photoExists(DEVELOPER_PHOTO)) {
    return { type: 'empty' };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  // The preview keeps the whole icon map: its simulated phone draws icons of its own.
  if (
    !context.dev &&
    platform !== 'web' &&
    resolved?.type === 'sourceFile' &&
    GLYPH_MAP.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: GLYPH_SUBSET };
  }
  if (
    !context.dev &&
    platform !== 'web' &&
    resolved?.type === 'sourceFile' &&
    LEGACY_RENDERER_SHIM.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: LEGACY_RENDERER };
  }
  return resolved;
}

module.exports = {
  resolveRequest,
  GESTURE_HANDLER_REANIMATED,
  GESTURE_HANDLER_PROPS,
  APP_IMPORT_STAND_INS,
  FLASH_LIST_MASONRY,
  FLASH_LIST_TSLIB,
  FLASH_LIST_TSLIB_MODULE,
  HTTP_STATUS,
  LEGACY_RENDERER,
  PLURAL_RULES,
  REANIMATED_CSS,
  REANIMATED_LAYOUT,
  REANIMATED_SVG_CSS,
  WRITTEN_FOR,
};
