// Writes src/locale/pluralRulesData.js: the CLDR plural rules (from intl-pluralrules' copy of
// make-plural) of the shipped languages only. The polyfill's full table covers some 200 languages
// and weighs about 18 KB of the Android bundle; this one holds the 20 the app speaks.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const locales = require('../src/locale/localeCodes.json');

const OUT = path.join(__dirname, '..', 'src', 'locale', 'pluralRulesData.js');

/** The selector, categories and range functions the full polyfill hands its factory. */
function fullTables() {
  const file = require.resolve('intl-pluralrules/plural-rules');
  let tables;
  const source = fs.readFileSync(file, 'utf8');
  const sandbox = new Module(file);
  sandbox.filename = file;
  sandbox.paths = Module._nodeModulePaths(path.dirname(file));
  const realRequire = sandbox.require.bind(sandbox);
  sandbox.require = (id) =>
    id === './factory.js'
      ? (NumberFormat, getSelector, getCategories, getRangeSelector) => {
          tables = { getSelector, getCategories, getRangeSelector };
          return class {};
        }
      : realRequire(id);
  sandbox._compile(source, file);
  return tables;
}

function main() {
  const { getSelector, getCategories, getRangeSelector } = fullTables();
  const languages = [...new Set(locales.map((tag) => tag.split('-')[0]))];
  const entry = (lc, value) => `  ${JSON.stringify(lc)}: ${value},`;
  const text = [
    '// Written by scripts/pluralRulesSubset.js from intl-pluralrules (ISC), whose rules are',
    "// make-plural's (ISC) reading of the Unicode CLDR: run `node scripts/pluralRulesSubset.js`",
    '// again after a change of languages or of that package.',
    '/* eslint-disable */',
    'export const selectors = {',
    ...languages.map((lc) => entry(lc, getSelector(lc).toString())),
    '};',
    'export const categories = {',
    ...languages.map((lc) =>
      entry(
        lc,
        JSON.stringify({ cardinal: getCategories(lc, false), ordinal: getCategories(lc, true) }),
      ),
    ),
    '};',
    'export const ranges = {',
    ...languages.map((lc) => entry(lc, getRangeSelector(lc).toString())),
    '};',
    '',
  ].join('\n');
  fs.writeFileSync(OUT, text);
  console.log(
    `${languages.length} languages' plural rules written to ${path.relative(process.cwd(), OUT)}`,
  );
}

main();
