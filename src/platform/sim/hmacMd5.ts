// HMAC-MD5 for the simulated ad network's signed reward confirmations: the page has no MD5 of
// its own (Web Crypto leaves it out). Hex out, UTF-8 text in.

import { rewardSignedText } from '../../../contract/tokens';

const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14,
  20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6,
  10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
/**
 * Entry i is |sin(i + 1)| scaled to 32 bits; i = 0 gives 3614090360.
 */
const CONSTANTS = Array.from({ length: 64 }, (_, i) =>
  Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32),
);

function md5(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  // Leaves room for the 0x80 marker and the 8-byte length, rounded up to whole 64-byte blocks: 55
  // bytes fit in 64, 56 need 128.
  const padded = new Uint8Array((((length + 8) >> 6) + 1) << 6);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit count is stored as two little-endian words, low first. Dividing the byte length by
  // 2^29 gives the high word, since length * 8 / 2^32 is the same.
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  for (let block = 0; block < padded.length; block += 64) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // f may be negative after the bitwise operators; the sum is still exact as a double, and >>>
      // 0 brings it back to an unsigned 32-bit word.
      const sum = (a + f + CONSTANTS[i] + view.getUint32(block + g * 4, true)) >>> 0;
      a = d;
      d = c;
      c = b;
      // Rotates sum left by the step's shift before adding; b on the right is still the old value,
      // already copied to c.
      b = (b + ((sum << SHIFTS[i]) | (sum >>> (32 - SHIFTS[i])))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new Uint8Array(16);
  const outView = new DataView(out.buffer);
  [a0, b0, c0, d0].forEach((word, i) => outView.setUint32(i * 4, word, true));
  return out;
}

export function hmacMd5Hex(key: string, message: string): string {
  const encoder = new TextEncoder();
  let keyBytes: Uint8Array = encoder.encode(key);
  // Only keys over 64 bytes are hashed, down to 16; shorter ones are filled with zeros in the loop
  // below.
  if (keyBytes.length > 64) keyBytes = md5(keyBytes);
  const inner = new Uint8Array(64 + encoder.encode(message).length);
  const outer = new Uint8Array(64 + 16);
  for (let i = 0; i < 64; i++) {
    const k = keyBytes[i] ?? 0;
    inner[i] = k ^ 0x36;
    outer[i] = k ^ 0x5c;
  }
  // The message follows the 64-byte inner pad, and that digest follows the outer pad, so the inner
  // hash must be finished first.
  inner.set(encoder.encode(message), 64);
  outer.set(md5(inner), 64);
  // Padding keeps leading zeros, so byte 10 becomes "0a" and the result has 32 digits.
  return Array.from(md5(outer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The network's signature: the other parameters sorted by name, key=value, joined by commas. */
export function rewardCallbackSignature(params: Record<string, string>, secret: string): string {
  return hmacMd5Hex(secret, rewardSignedText(params));
}
