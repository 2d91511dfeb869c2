const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./scripts/metro/resolveRequest');

const config = getDefaultConfig(__dirname);
// The browser preview's database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');
// Smaller release bundles (Reanimated's unused exports and development-only modules stay out) and
// the optional developer photo; every substitution lives in this one function, so a later
// assignment here would silently undo them.
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
