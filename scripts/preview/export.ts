import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DIST_DIR = path.join(PROJECT_ROOT, 'dist', 'preview');
/** Written beside the export; a dot file, so the static server never hands it out. */
export const STAMP_FILE = '.pebblow-export.json';
const BUILD_TIMEOUT_MS = 5 * 60_000;

/** What a finished export was built from. */
export interface ExportStamp {
  /** The server base URL baked into the bundle; the static server swaps it for its own origin. */
  origin: string;
  sourceHash: string;
}

// Everything that changes the web bundle; tests and native-only folders stay out.
const HASHED_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package-lock.json',
  // Bundler settings read by Expo's CLI.
  '.env',
];
const HASHED_DIRS = ['src', 'assets', 'scripts/metro'];

function listFiles(dir: string, out: string[]): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** A digest of the bundle's inputs, so an export can be reused while they stay the same. */
export function sourceHash(root: string = PROJECT_ROOT): string {
  const files = HASHED_FILES.map((name) => path.join(root, name)).filter((f) => fs.existsSync(f));
  for (const dir of HASHED_DIRS) listFiles(path.join(root, dir), files);
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  // Other build settings from the environment end up in the bundle as well.
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_SERVER_BASE_URL')
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(publicEnv.join('\n'));
  return hash.digest('hex');
}

export function readStamp(distDir: string): ExportStamp | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, STAMP_FILE), 'utf8')) as unknown;
    if (typeof stamp !== 'object' || stamp === null) return null;
    const { origin, sourceHash: hash } = stamp as Record<string, unknown>;
    if (typeof origin !== 'string' || typeof hash !== 'string') return null;
    if (!fs.existsSync(path.join(distDir, 'index.html'))) return null;
    return { origin, sourceHash: hash };
  } catch {
    return null;
  }
}

export interface BuildOptions {
  distDir?: string;
  /** The server base URL the page will call, normally the preview's own origin. */
  origin: string;
  /** Collect the bundler's output and show it only when the build fails. */
  quiet?: boolean;
}

/** Runs the web export; the bundler's cache is cleared because it ignores changed build settings. */
export async function buildWebExport({
  distDir = DEFAULT_DIST_DIR,
  origin,
  quiet = false,
}: BuildOptions): Promise<ExportStamp> {
  const hash = sourceHash();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'];
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVER_BASE_URL: origin,
    // .env turns on tree shaking for release bundles; on the web it drops the database's worker
    // bundle (the optimised graph leaves `new Worker(new URL(...))` unresolved), so not here.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
    EXPO_UNSTABLE_TREE_SHAKING: '0',
  };
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${signal ?? `exit ${code}`})\n${output}`));
    });
  });
  const stamp: ExportStamp = { origin, sourceHash: hash };
  fs.writeFileSync(path.join(distDir, STAMP_FILE), JSON.stringify(stamp, null, 2));
  return stamp;
}

/** Builds unless the export in `distDir` came from the same sources. */
export async function ensureWebExport(
  options: BuildOptions,
): Promise<{ stamp: ExportStamp; built: boolean }> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const existing = readStamp(distDir);
  if (existing !== null && existing.sourceHash === sourceHash()) {
    return { stamp: existing, built: false };
  }
  return { stamp: await buildWebExport({ ...options, distDir }), built: true };
}
