const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./scripts/metro/resolveRequest');

const config = getDefaultConfig(__dirname);
// The browser preview's database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');
// Smaller release bundles: Reanimated's unused exports and development-only modules stay out.
config.resolver.resolveRequest = resolveRequest;

// The developer's photo is optional: a build without it resolves the import to an empty
// module, and the credits show their placeholder instead of failing the bundle.
const DEVELOPER_PHOTO = path.join(__dirname, 'assets', 'images', 'developer.jpg');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('assets/images/developer.jpg') && !fs.existsSync(DEVELOPER_PHOTO)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
