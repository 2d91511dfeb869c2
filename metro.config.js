const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./scripts/metro/resolveRequest');

const config = getDefaultConfig(__dirname);
// The browser preview's database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');
// Smaller release bundles: Reanimated's unused exports and development-only modules stay out.
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
