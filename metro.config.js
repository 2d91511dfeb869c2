const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser preview's database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');

module.exports = config;
