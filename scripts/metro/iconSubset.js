// Release bundles carry only the Material Community glyphs the app draws: the full map holds about
// 7,400 names (over 180 KB) of which about a hundred are named in the code. The subset is kept by
// hand in `materialCommunityGlyphs.json`; a bundler test fails when the code names a glyph that
// the subset lacks (icon names are typed against the map, so each one the code can pass is
// written out as a string literal) or when the subset keeps one the code no longer names.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const GLYPH_MAP =
  /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const GLYPH_SUBSET = path.join(__dirname, 'materialCommunityGlyphs.json');
// The simulated phone runs only in the browser preview, which keeps the whole map.
const SOURCE_DIR = path.join(root, 'src');
const LEFT_OUT = [path.join(SOURCE_DIR, 'platform', 'sim')];

const ROLE_BEFORE = /\b(?:accessibilityRole|role)=\{?\s*$/;

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && !LEFT_OUT.includes(full)) sourceFiles(full, out);
    } else if (/\.[jt]sx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The glyphs of `glyphs` whose names occur as string literals in the files under `dirs`. */
function usedGlyphs(glyphs, dirs = [SOURCE_DIR]) {
  const used = {};
  for (const file of dirs.flatMap((dir) => sourceFiles(dir))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      // A role ("switch", "radio") shares its name with a glyph but draws none.
      if (ROLE_BEFORE.test(text.slice(Math.max(0, m.index - 24), m.index))) continue;
      if (Object.hasOwn(glyphs, m[2])) used[m[2]] = glyphs[m[2]];
    }
  }
  return used;
}

module.exports = { GLYPH_MAP, GLYPH_SUBSET, usedGlyphs };
