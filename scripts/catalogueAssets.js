// After `lingui compile`: every catalogue but the source language's becomes a `.catalog` asset,
// which the bundler ships as a file beside the bundle instead of inlining it as JSON would be.
const fs = require('node:fs');
const path = require('node:path');

const config = require('../lingui.config');

const LOCALES = path.join(__dirname, '..', 'src', 'locale', 'locales');
const ASSET_EXTENSION = 'catalog';

/** Moves each compiled translation beside its `.po` as `messages.catalog`; answers the moved. */
function turnIntoAssets(localesDir = LOCALES, locales = config.locales) {
  const moved = [];
  for (const locale of locales) {
    if (locale === config.sourceLocale) continue;
    const compiled = path.join(localesDir, locale, 'messages.json');
    if (!fs.existsSync(compiled)) throw new Error(`${compiled} was not compiled`);
    const asset = path.join(localesDir, locale, `messages.${ASSET_EXTENSION}`);
    fs.renameSync(compiled, asset);
    moved.push(asset);
  }
  return moved;
}

module.exports = { turnIntoAssets, ASSET_EXTENSION };

if (require.main === module) {
  const moved = turnIntoAssets();
  console.log(`${moved.length} catalogues written as .${ASSET_EXTENSION} assets`);
}
