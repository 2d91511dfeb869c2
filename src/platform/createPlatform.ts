import type { Platform } from './index';

/**
 * The adapters for the platform the app was bundled for; the bundler picks the file by its
 * platform suffix. Builds for platforms without adapters stop here with a clear message.
 */
export function createPlatform(): Platform {
  throw new Error('Pebblow has no platform adapters for this build target');
}
