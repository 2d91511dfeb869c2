module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Turns the t`…` and plural() macros into catalogue look-ups at build time.
      '@lingui/babel-plugin-lingui-macro',
      // Shortens the names inside worklet code strings of release phone bundles.
      './scripts/metro/compactWorkletCode',
    ],
  };
};
