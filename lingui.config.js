const { formatter } = require('@lingui/format-po');

// The languages the app ships, English first as the source. The pseudo-locale of the preview
// and the tests is built from the English catalogue at run time and has no catalogue here.
const locales = require('./src/locale/localeCodes.json');

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  locales,
  fallbackLocales: { default: 'en' },
  catalogs: [
    {
      path: '<rootDir>/src/locale/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/__tests__/**', '<rootDir>/src/platform/sim/**'],
    },
  ],
  format: formatter({ lineNumbers: false }),
  // JSON: English is a module of the bundle, every other catalogue is turned into an asset
  // shipped beside it by scripts/catalogueAssets.js, which `npm run intl:compile` runs next.
  compileNamespace: 'json',
  orderBy: 'messageId',
};
