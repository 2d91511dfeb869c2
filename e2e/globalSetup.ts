import { ensureWebExport } from '../scripts/preview/export';
import { findBrowser } from './browser';
import { E2E_BUILD_ORIGIN, E2E_DIST_DIR } from './harness';

/**
 * One web export for the whole run, reused while the sources stay the same; and the browser,
 * unpacked here once so the test files find it ready.
 */
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const since = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  const [exported, browser] = await Promise.all([
    ensureWebExport({ distDir: E2E_DIST_DIR, origin: E2E_BUILD_ORIGIN, quiet: true }).then(
      ({ built }) => (built ? `built in ${since()}` : 'reused (sources unchanged)'),
    ),
    findBrowser().then((found) => ({ ...found, took: since() })),
  ]);
  console.log(`\n[e2e] web export ${exported}`);
  let how = '';
  if ('unpacked' in browser) how = browser.unpacked ? `, unpacked in ${browser.took}` : ', reused';
  console.log(
    `[e2e] browser: ${browser.browserVersion ?? 'Chromium'} from ${browser.source} ` +
      `(${browser.executablePath}${how})`,
  );
}
