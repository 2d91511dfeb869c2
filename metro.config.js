const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./scripts/metro/resolveRequest');

const TRANSFORM_WORKER = path.join(__dirname, 'scripts', 'metro', 'transformWorker.js');
const COMPACT_WORKLETS = path.join(__dirname, 'scripts', 'metro', 'compactWorkletCode.js');
const { WEB_STREAMS_STAND_IN } = require(TRANSFORM_WORKER);

const config = getDefaultConfig(__dirname);
// The browser preview's database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');
// The translations are files beside the bundle, read when their language is chosen.
config.resolver.assetExts.push(require('./scripts/catalogueAssets').ASSET_EXTENSION);
// Smaller release bundles (Reanimated's unused exports and development-only modules stay out) and
// the optional developer photo; every substitution lives in this one function, so a later
// assignment here would silently undo them.
config.resolver.resolveRequest = resolveRequest;
// Polyfills reach the bundle without the resolver: the worker swaps the one a release Android
// bundle leaves out. The transform cache keys on the worker's path, not on what the swap reads
// nor on the Babel plugin that shortens worklet strings, hence their contents in the cache version.
config.transformerPath = TRANSFORM_WORKER;
config.cacheVersion = [
  config.cacheVersion,
  crypto
    .createHash('sha1')
    .update(fs.readFileSync(TRANSFORM_WORKER))
    .update(fs.readFileSync(WEB_STREAMS_STAND_IN))
    .update(fs.readFileSync(COMPACT_WORKLETS))
    .digest('hex')
    .slice(0, 12),
].join('-');

module.exports = config;
