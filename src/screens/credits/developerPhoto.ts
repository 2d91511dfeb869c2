import type { ImageSource } from 'expo-image';

/**
 * The developer's photo from the app's assets, or null when the build has none: the bundler
 * resolves a missing photo to an empty module (metro.config.js), and the portrait then shows
 * its placeholder.
 */
export function developerPhoto(
  asset: unknown = require('../../../assets/images/developer.jpg'),
): ImageSource | number | string | null {
  // A bundled asset is a number on the phone and a source object or address elsewhere.
  if (typeof asset === 'number' || (typeof asset === 'string' && asset !== '')) return asset;
  if (typeof asset === 'object' && asset !== null && Object.keys(asset).length > 0) {
    return asset as ImageSource;
  }
  return null;
}
