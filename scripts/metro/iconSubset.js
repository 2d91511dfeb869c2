// Release bundles carry only the Material Community glyphs that the app and Paper name: the full
// map holds about 7,000 names (over 200 KB) of which a few dozen are drawn. Icon names are typed
// against the map, so every one the code can pass appears in it as a string literal.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const GLYPH_MAP =
  /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const SOURCE_DIRS = [
  path.join(root, 'src'),
  path.join(root, 'node_modules', 'react-native-paper', 'src'),
];

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourceFiles(full, out);
    } else if (/\.[jt]sx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The glyphs of `glyphs` whose names occur as string literals in the files under `dirs`. */
function usedGlyphs(glyphs, dirs = SOURCE_DIRS) {
  const used = {};
  for (const file of dirs.flatMap((dir) => sourceFiles(dir))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphs, m[2])) used[m[2]] = glyphs[m[2]];
    }
  }
  return used;
}

let written;
/**
 * Writes the subset once per bundler process and returns its path. Called when the config loads,
 * since the bundler only serves files that exist when it first lists the project.
 */
function glyphSubsetFile() {
  if (written) return written;
  const fullMap = require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    { paths: [root] },
  );
  const subset = usedGlyphs(JSON.parse(fs.readFileSync(fullMap, 'utf8')));
  const dir = path.join(root, 'node_modules', '.cache', 'pebblow-glyphs');
  fs.mkdirSync(dir, { recursive: true });
  written = path.join(dir, 'MaterialCommunityIcons.json');
  fs.writeFileSync(written, JSON.stringify(subset));
  return written;
}

module.exports = { GLYPH_MAP, usedGlyphs, glyphSubsetFile };
