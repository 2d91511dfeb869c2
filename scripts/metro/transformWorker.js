// Expo's transform worker, with one file replaced before it is transformed: the web-streams
// polyfill, which Expo's CLI adds to every bundle as a polyfill (so no resolver sees it).
const fs = require('node:fs');
const path = require('node:path');

const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const WEB_STREAMS = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;
const WEB_STREAMS_STAND_IN = path.join(__dirname, 'webStreamsStandIn.js');

/** The source to transform in place of `data`, or `data` itself. */
function sourceFor(filename, data, options) {
  const environment = options.customTransformOptions?.environment;
  const client = environment !== 'node' && environment !== 'react-server';
  if (!options.dev && options.platform !== 'web' && client && WEB_STREAMS.test(filename)) {
    return fs.readFileSync(WEB_STREAMS_STAND_IN);
  }
  return data;
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      sourceFor(filename, data, options),
      options,
    );
  },
  sourceFor,
  WEB_STREAMS_STAND_IN,
};
