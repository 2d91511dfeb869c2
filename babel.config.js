module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Turns the t`…`, plural() and <Trans> macros into catalogue look-ups at build time.
    plugins: ['@lingui/babel-plugin-lingui-macro'],
  };
};
