module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Shortens the names inside worklet code strings of release phone bundles.
    plugins: ['./scripts/metro/compactWorkletCode'],
  };
};
