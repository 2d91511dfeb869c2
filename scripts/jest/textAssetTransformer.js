// Jest's stand-in for the bundler's asset modules: the module's value is a number, as on a phone,
// registered with the file's path so that the tests' adapter can read it.
const path = require('node:path');

const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

const REGISTRY = path.join(__dirname, '..', '..', 'src', 'platform', 'node', 'assetFiles.ts');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = require(${JSON.stringify(REGISTRY)}).registerAssetFile(${JSON.stringify(filename)});`,
  }),
  // The registry's path is part of the output, and differs from one checkout to another.
  getCacheKey: createCacheKeyFunction([__filename], [REGISTRY]),
};
