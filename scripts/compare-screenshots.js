#!/usr/bin/env node
/**
 * Compares two folders of tour pictures pixel by pixel:
 *   node scripts/compare-screenshots.js <before> <after>
 * Prints one line per picture that differs (or exists on one side only), then the count of
 * identical pictures. Exits 1 when any picture differs.
 */
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

function pngNames(dir) {
  return fs.readdirSync(dir).filter((name) => name.endsWith('.png'));
}

/** How many pixels of two decoded pictures differ; null when their sizes do not match. */
function differingPixels(a, b) {
  if (a.width !== b.width || a.height !== b.height) return null;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    ) {
      count += 1;
    }
  }
  return count;
}

function compare(beforeDir, afterDir) {
  const names = [...new Set([...pngNames(beforeDir), ...pngNames(afterDir)])].sort();
  const lines = [];
  let identical = 0;
  for (const name of names) {
    const a = path.join(beforeDir, name);
    const b = path.join(afterDir, name);
    if (!fs.existsSync(a) || !fs.existsSync(b)) {
      lines.push(`${name}: only in ${fs.existsSync(a) ? beforeDir : afterDir}`);
      continue;
    }
    const diff = differingPixels(
      PNG.sync.read(fs.readFileSync(a)),
      PNG.sync.read(fs.readFileSync(b)),
    );
    if (diff === 0) identical += 1;
    else lines.push(`${name}: ${diff === null ? 'sizes differ' : `${diff} pixels differ`}`);
  }
  return { lines, identical, total: names.length };
}

if (require.main === module) {
  const [beforeDir, afterDir] = process.argv.slice(2);
  if (beforeDir === undefined || afterDir === undefined) {
    console.error('usage: node scripts/compare-screenshots.js <before> <after>');
    process.exit(2);
  }
  const { lines, identical, total } = compare(beforeDir, afterDir);
  for (const line of lines) console.log(line);
  console.log(`${identical} of ${total} pictures identical`);
  process.exit(identical === total ? 0 : 1);
}

module.exports = { compare, differingPixels };
