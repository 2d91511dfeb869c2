/*
 * Compares the in-page HMAC-MD5 with Node's own, and the reward callback signature with the one
 * the server code computes.
 */
import { createHmac } from 'node:crypto';

import { rewardSignature } from '../../../../server/rewards';
import { hmacMd5Hex, rewardCallbackSignature } from '../hmacMd5';

describe('the simulated ad network signs as the token server checks', () => {
  // The lengths sit at MD5's edges: a 100-byte key exceeds the 64-byte block, and 55 bytes is the
  // longest tail that still fits its padding in one block, so 56 needs another.
  test.each([
    ['', ''],
    ['key', 'The quick brown fox jumps over the lazy dog'],
    ['k'.repeat(100), 'a long key is hashed first'],
    ['sécret', 'oid=ü,sid=🦊'],
    ['s', 'x'.repeat(55)],
    ['s', 'x'.repeat(56)],
    ['s', 'x'.repeat(1000)],
  ])('HMAC-MD5 with key %p of %p', (key, message) => {
    expect(hmacMd5Hex(key, message)).toBe(createHmac('md5', key).update(message).digest('hex'));
  });

  test('the callback signature is the server’s', () => {
    const params = { sid: 'claim-1', oid: 'order-9', productid: '1234567' };
    expect(rewardCallbackSignature(params, 'secret')).toBe(rewardSignature(params, 'secret'));
  });
});
