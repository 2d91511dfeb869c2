import type { Browser } from 'playwright-core';

import { ensureWebExport } from '../scripts/preview/export';
import {
  E2E_BUILD_ORIGIN,
  E2E_DIST_DIR,
  launchChromium,
  startTestPreview,
  type TestPreview,
} from '../e2e/harness';

/**
 * Runs a measurement against the exported preview (exported first when it is out of date) in
 * the end-to-end tests' Chromium, and closes both whatever the measurement does.
 */
export async function withPreview(
  measure: (browser: Browser, preview: TestPreview) => Promise<void>,
): Promise<void> {
  await ensureWebExport({ distDir: E2E_DIST_DIR, origin: E2E_BUILD_ORIGIN, quiet: true });
  const [browser, preview] = await Promise.all([launchChromium(), startTestPreview()]);
  try {
    await measure(browser, preview);
  } finally {
    await Promise.all([browser.close(), preview.dispose()]);
  }
}
