// Draws the app's images (logo, notification icon, adaptive icon as PNG, the developer's neutral
// portrait as JPEG), so the repository needs no image editor. Run: node scripts/make-images.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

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

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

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
  const x = dx * Math.cos(t) - dy * Math.sin(t);
  const y = dx * Math.sin(t) + dy * Math.cos(t);
  return (x * x) / (a * a) + (y * y) / (b * b) <= 1;
}

function roundedSquare(u, v, r = 0.22) {
  const qx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
  return qx * qx + qy * qy <= r * r;
}

const mix = (a, b, t) => a.map((c, i) => Math.round(c + (b[i] - c) * t));
const green = [0x25, 0xd3, 0x66];
const deep = [0x00, 0x80, 0x69];

// A baseline JPEG encoder: YCbCr without subsampling, our own quantisation, and Huffman tables
// that give every symbol a fixed-length code (valid JPEG, a little larger, far less code).
const ZIGZAG = (() => {
  const order = [];
  for (let sum = 0; sum < 15; sum++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = sum - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Odd diagonals run top-right to bottom-left, even ones the other way.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const COS = Array.from({ length: 64 }, (_, i) => {
  const [u, x] = [i >> 3, i & 7];
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
});

function fdct(block) {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x];
      rows[y * 8 + u] = sum;
    }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[v * 8 + y];
      out[v * 8 + u] = sum;
    }
  return out;
}

const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_BITS = 4;
const AC_BITS = 8;

function huffmanTable(tableClass, bits, symbols) {
  const counts = new Array(16).fill(0);
  counts[bits - 1] = symbols.length;
  return [tableClass << 4, ...counts, ...symbols];
}

const bitSize = (value) => (value === 0 ? 0 : 32 - Math.clz32(Math.abs(value)));

function jpeg(width, height, pixel) {
  const quant = [
    Array.from({ length: 64 }, (_, k) => 2 + Math.floor(k / 5)),
    Array.from({ length: 64 }, (_, k) => 3 + Math.floor(k / 3)),
  ];
  const bytes = [];
  let acc = 0;
  let accBits = 0;
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++accBits === 8) {
        bytes.push(acc);
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        accBits = 0;
      }
    }
  };
  const putValue = (value, size) => put(value < 0 ? value + (1 << size) - 1 : value, size);

  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x / width, y / height);
      const i = y * width + x;
      planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }

  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8)
      for (let c = 0; c < 3; c++) {
        for (let i = 0; i < 64; i++) {
          const x = Math.min(bx + (i & 7), width - 1);
          const y = Math.min(by + (i >> 3), height - 1);
          block[i] = planes[c][y * width + x];
        }
        const coefficients = fdct(block);
        const q = quant[c === 0 ? 0 : 1];
        const zz = ZIGZAG.map((n, k) => Math.round(coefficients[n] / q[k]));
        const diff = zz[0] - previousDc[c];
        previousDc[c] = zz[0];
        put(bitSize(diff), DC_BITS);
        putValue(diff, bitSize(diff));
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) put(AC_SYMBOLS.indexOf(0xf0), AC_BITS);
          const size = bitSize(zz[k]);
          put(AC_SYMBOLS.indexOf((run << 4) | size), AC_BITS);
          putValue(zz[k], size);
          run = 0;
        }
        if (run > 0) put(AC_SYMBOLS.indexOf(0x00), AC_BITS);
      }
  if (accBits > 0) put(0xff, 8 - accBits);

  const segment = (marker, data) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...quant[0], 1, ...quant[1]]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanTable(0, DC_BITS, DC_SYMBOLS),
      ...huffmanTable(1, AC_BITS, AC_SYMBOLS),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bytes,
    0xff,
    0xd9,
  ]);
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
  let covered = 0;
  for (let sy = 0; sy < 4; sy++)
    for (let sx = 0; sx < 4; sx++)
      if (inFigure(u + (sx + 0.5) / 2048, v + (sy + 0.5) / 2048)) covered++;
  return mix(backdrop, figure, covered / 16);
}

const logo = png(512, (u, v) => {
  if (!roundedSquare(u, v)) return [0, 0, 0, 0];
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
