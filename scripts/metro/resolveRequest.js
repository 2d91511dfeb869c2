// Module substitutions for the bundler; see metro.config.js.
const fs = require('node:fs');
const path = require('node:path');

const { GLYPH_MAP, glyphSubsetFile } = require('./iconSubset');

const GESTURE_HANDLER_REANIMATED = path.join(__dirname, 'gestureHandlerReanimated.js');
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

const DEVELOPER_PHOTO = path.join(__dirname, '..', '..', 'assets', 'images', 'developer.jpg');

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
    return { type: 'sourceFile', filePath: glyphSubsetFile() };
  }
  return resolved;
}

module.exports = { resolveRequest, GESTURE_HANDLER_REANIMATED };
