import type { Platform } from './index';
import { getSimPlatform } from './sim/getSimDevice';

/**
 * The browser preview: every service answered by the simulated phone of this page. The bundler
 * picks this file over createPlatform.ts for the web build only.
 */
export function createPlatform(): Platform {
  return getSimPlatform();
}
