/**
 * Two non-overlapping key prefixes, beside the re-exported value codec.
 */
export const KV_PREFIX = 'pebblow:kv:';
export const SECURE_PREFIX = 'pebblow:secure:';

export { decodeStoredValue, encodeStoredValue } from '../shared/storedValueCodec';
