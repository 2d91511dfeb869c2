import { ensureWebExport } from '../scripts/preview/export';
import { E2E_BUILD_ORIGIN, E2E_DIST_DIR } from './harness';

/** One web export for the whole run, reused while the sources stay the same. */
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const { built } = await ensureWebExport({
    distDir: E2E_DIST_DIR,
    origin: E2E_BUILD_ORIGIN,
    quiet: true,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\n[e2e] web export ${built ? `built in ${seconds} s` : 'reused (sources unchanged)'}`,
  );
}
