// Stands in for Expo's web-streams polyfill (`expo/virtual/streams.js`, some 60 KB) in release
// Android bundles. Nothing the app runs there builds a stream: its requests send strings and read
// their answers with text() and arrayBuffer(), which Expo's fetch serves natively unless a
// response is cloned or its `body` is read. The names stay defined, so that `instanceof` checks
// such as fetch's on a request body keep answering false; building one fails loudly.
(function (global) {
  const NAMES = [
    'ReadableStream',
    'ReadableStreamDefaultController',
    'ReadableByteStreamController',
    'ReadableStreamBYOBRequest',
    'ReadableStreamDefaultReader',
    'ReadableStreamBYOBReader',
    'WritableStream',
    'WritableStreamDefaultController',
    'WritableStreamDefaultWriter',
    'ByteLengthQueuingStrategy',
    'CountQueuingStrategy',
    'TransformStream',
    'TransformStreamDefaultController',
  ];
  NAMES.forEach(function (name) {
    const Missing = function () {
      throw new TypeError(name + ' is left out of this build (scripts/metro/webStreamsStandIn.js)');
    };
    Object.defineProperty(Missing, 'name', { value: name });
    Object.defineProperty(global, name, { value: Missing, writable: true, configurable: true });
  });
})(typeof globalThis !== 'undefined' ? globalThis : this);
