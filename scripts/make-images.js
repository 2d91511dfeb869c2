// Draws the app's images (logo, notification icon, adaptive icon as PNG, the developer's neutral
// portrait as JPEG), so the repository needs no image editor. Run: node scripts/make-images.js
const fs = require('node:fs');
/**
 * Relies on main-level drawing code further down: running the script draws and writes the pictures
 * straight away, and requiring it from another module would do the same.
 */
const path = require('node:path');
const zlib = require('node:zlib');

const jpegJs = require('jpeg-js');

/**
 * CRC-32 as PNG chunks need it, one table lookup per byte. The 256-entry table is built on the
 * first call and kept on the function itself. The final `>>> 0` makes the result unsigned, since
 * `writeUInt32BE` throws on a negative number.
 */
function crc32(buf) {
  let c;
  const table =
    crc32.table ||
    (crc32.table = Array.from({ length: 256 }, (_, n) => {
      c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    }));
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data, so the
 * two are taken from different buffers.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * `pixel` gets coordinates from 0 up to but not including 1 and returns RGBA bytes. Each row takes
 * `size * 4 + 1` bytes, 2049 for the 512-pixel logo, the extra one being PNG's filter byte.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6 (RGBA), which must agree with the four bytes written
  // per pixel above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A pebble: a slightly tilted ellipse with a small highlight.
function inPebble(u, v, scale = 1) {
  const cx = 0.5,
    cy = 0.53,
    a = 0.3 * scale,
    b = 0.22 * scale,
    t = -0.35;
  const dx = u - cx,
    dy = v - cy;
  // Turns the point into the ellipse's own axes, so that the plain ellipse equation below can test
  // it.
  const x = dx * Math.cos(t) - dy * Math.sin(t);
  const y = dx * Math.sin(t) + dy * Math.cos(t);
  return (x * x) / (a * a) + (y * y) / (b * b) <= 1;
}

/**
 * Measures how far the point lies beyond the straight part of each side. At the corner (0, 0) both
 * distances are 0.22, so the sum of squares exceeds `r * r` and the point is outside.
 */
function roundedSquare(u, v, r = 0.22) {
  const qx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
  return qx * qx + qy * qy <= r * r;
}

/**
 * `t` is not clamped, so callers keep it within 0 to 1. Halfway from `green` to `deep` gives [19,
 * 170, 104].
 */
const mix = (a, b, t) => a.map((c, i) => Math.round(c + (b[i] - c) * t));
const green = [0x25, 0xd3, 0x66];
const deep = [0x00, 0x80, 0x69];

function jpeg(width, height, pixel) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x / width, y / height);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return jpegJs.encode({ data, width, height }, 92).data;
}

// The developer's portrait: a neutral head-and-shoulders silhouette on a soft backdrop, drawn
// with 4x4 supersampling for smooth edges.
function portraitPixel(u, v) {
  const backdrop = mix(
    [0x3b, 0x4a, 0x5c],
    [0x1e, 0x27, 0x33],
    Math.min(1, Math.hypot(u - 0.5, v - 0.35) * 1.4),
  );
  const figure = mix([0xc9, 0xd3, 0xdd], [0x9a, 0xa8, 0xb6], v);
  const inFigure = (x, y) => {
    const head = Math.hypot((x - 0.5) / 0.165, (y - 0.39) / 0.19) <= 1;
    const neck = Math.abs(x - 0.5) <= 0.07 && y >= 0.5 && y <= 0.66;
    const shoulders = Math.hypot((x - 0.5) / 0.36, (y - 0.98) / 0.33) <= 1;
    return head || neck || shoulders;
  };
  // Counts hits among 16 sample points. The 1/2048 step spreads them over exactly one pixel only
  // at a width and height of 512, the size asked for below; another size needs another step.
  let covered = 0;
  for (let sy = 0; sy < 4; sy++)
    for (let sx = 0; sx < 4; sx++)
      if (inFigure(u + (sx + 0.5) / 2048, v + (sy + 0.5) / 2048)) covered++;
  return mix(backdrop, figure, covered / 16);
}

const logo = png(512, (u, v) => {
  if (!roundedSquare(u, v)) return [0, 0, 0, 0];
  // Adding 0.06 to the point moves the small ellipse up and to the left, centring the highlight at
  // (0.44, 0.47).
  if (inPebble(u, v))
    return inPebble(u + 0.06, v + 0.06, 0.45) ? [0xd8, 0xff, 0xf1, 255] : [255, 255, 255, 255];
  return [...mix(green, deep, (u + v) / 2), 255];
});

const notification = png(96, (u, v) =>
  inPebble(u, v, 1.35) ? [255, 255, 255, 255] : [0, 0, 0, 0],
);

const adaptive = png(432, (u, v) => (inPebble(u, v, 0.85) ? [255, 255, 255, 255] : [0, 0, 0, 0]));

const out = path.join(__dirname, '..', 'assets', 'images');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'app_logo.png'), logo);
fs.writeFileSync(path.join(out, 'notification_icon.png'), notification);
fs.writeFileSync(path.join(out, 'adaptive_icon.png'), adaptive);
fs.writeFileSync(path.join(out, 'developer.jpg'), jpeg(512, 512, portraitPixel));
console.log('wrote', out);
