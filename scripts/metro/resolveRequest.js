// Module substitutions for the bundler; see metro.config.js.
const path = require('node:path');

const GESTURE_HANDLER_REANIMATED = path.join(__dirname, 'gestureHandlerReanimated.js');
// The one gesture-handler module that loads Reanimated with require(), as source or as build.
const REANIMATED_WRAPPER =
  /[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]sx?$/;

/** Metro's `resolver.resolveRequest`: answers the substitutions, hands the rest on. */
function resolveRequest(context, moduleName, platform) {
  if (
    moduleName === 'react-native-reanimated' &&
    REANIMATED_WRAPPER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };
  }
  // The database's developer-tools client runs only in development builds.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest, GESTURE_HANDLER_REANIMATED };
