import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from '../scripts/preview/export';

const run = promisify(execFile);

/** The browser the end-to-end tests drive, and how to start it. */
export interface BrowserLaunch {
  executablePath: string;
  /** Extra command-line switches, on top of the tests' own. */
  args: string[];
  /** Environment for the browser process; undefined keeps the tests' own. */
  env?: Record<string, string>;
  /** Where it came from, for the run's log. */
  source: 'PEBBLOW_CHROMIUM' | 'PATH' | '@sparticuz/chromium';
}

/** The package's browser is unpacked here, one folder per package version. */
export const NPM_CHROMIUM_CACHE = path.join(
  PROJECT_ROOT,
  'node_modules',
  '.cache',
  'pebblow-chromium',
);
const STAMP_FILE = 'unpacked.json';
// Half-finished unpacks of a run that was killed; a live unpack takes seconds.
const STALE_STAGING_MS = 30 * 60_000;

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A Chromium installed on the machine: the one `PEBBLOW_CHROMIUM` names, else `chromium` on
 * `PATH`, else null. A named one that cannot run is an error, not a reason to pick another.
 */
export function installedChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Pick<BrowserLaunch, 'executablePath' | 'source'> | null {
  const configured = env.PEBBLOW_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (!isExecutableFile(configured)) {
      throw new Error(`PEBBLOW_CHROMIUM names ${configured}, which is not an executable file`);
    }
    return { executablePath: configured, source: 'PEBBLOW_CHROMIUM' };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutableFile(candidate)) return { executablePath: candidate, source: 'PATH' };
  }
  return null;
}

// The package's switches suit a serverless sandbox; these would let the tests pass on pages a
// real browser refuses (cross-origin reads, mixed content, shared memory without isolation).
const DROPPED_SWITCHES = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
  // Sandbox switches are the harness's choice, by user.
  '--no-sandbox',
  '--disable-setuid-sandbox',
  '--no-zygote',
  // Playwright passes its own headless switch.
  "--headless='shell'",
  // In the browser's own process a fault of the software renderer takes every page down with
  // it; in a GPU process of its own the browser survives it and starts another.
  '--in-process-gpu',
]);
// A second feature list would replace Playwright's rather than add to it; the package's lists
// only turn off site isolation and force shared memory on.
const DROPPED_PREFIXES = ['--disable-features=', '--enable-features='];

/** The package's recommended switches without those that weaken the browser's security. */
export function safeSwitches(packageArgs: readonly string[]): string[] {
  return packageArgs.filter(
    (arg) => !DROPPED_SWITCHES.has(arg) && !DROPPED_PREFIXES.some((p) => arg.startsWith(p)),
  );
}

/** What an unpack left behind, written last, so a folder without it is never used. */
interface UnpackStamp {
  packageVersion: string;
  /** Size of the compressed browser, so a reinstalled package of the same version is noticed. */
  archiveBytes: number;
  /** What the unpacked binary says of itself, e.g. "Chromium 158.0.8127.0". */
  browserVersion: string;
  /** The package's recommended switches, as it gave them. */
  packageArgs: string[];
}

interface NpmPackage {
  version: string;
  entry: string;
  binDir: string;
}

function npmPackage(): NpmPackage {
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    throw new Error(
      'no chromium on PATH, PEBBLOW_CHROMIUM is not set, and @sparticuz/chromium is not ' +
        'installed; run npm ci',
    );
  }
  const root = path.resolve(path.dirname(entry), '..');
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return { version, entry, binDir: path.join(root, 'bin') };
}

function readStamp(dir: string): UnpackStamp | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dir, STAMP_FILE), 'utf8')) as UnpackStamp;
    if (typeof stamp.packageVersion !== 'string' || !Array.isArray(stamp.packageArgs)) return null;
    if (!isExecutableFile(path.join(dir, 'chromium'))) return null;
    return stamp;
  } catch {
    return null;
  }
}

/** The major version of "Chromium 158.0.8127.0" or of the package's "158.0.1". */
function majorOf(version: string): string | undefined {
  return /(\d+)\.\d+/.exec(version)?.[1];
}

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The package's font configuration names fixed folders under /tmp; this one names the folder the
 * fonts were really unpacked to, plus the machine's own fonts (an emoji font, where installed).
 */
export function fontConfig(fontsDir: string, cacheDir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${xml(fontsDir)}</dir>`,
    '  <dir>/usr/share/fonts</dir>',
    '  <dir>/usr/local/share/fonts</dir>',
    `  <cachedir>${xml(cacheDir)}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

function browserEnv(dir: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined) env[key] = value;
  }
  // The package's own libraries first, for machines without Chromium's system dependencies.
  const lib = path.join(dir, 'al2023', 'lib');
  const existing = (env.LD_LIBRARY_PATH ?? '').split(':').filter((p) => p !== '' && p !== lib);
  env.LD_LIBRARY_PATH = [lib, ...existing].join(':');
  env.FONTCONFIG_PATH = path.join(dir, 'fonts');
  delete env.FONTCONFIG_FILE;
  // The browser sets these in its own environment once it runs, one from its GPU thread while
  // other threads read the environment. Adding a variable makes glibc move the whole
  // environment, and a thread reading it meanwhile can follow a freed pointer: launches died in
  // `getenv` that way when many browsers started together. Already present, the variables are
  // only overwritten in place; the values are the browser's own.
  env.VK_ICD_FILENAMES = `${dir}${path.sep}.${path.sep}vk_swiftshader_icd.json`;
  env.FC_FONTATIONS = '1';
  env.DBUS_SESSION_BUS_ADDRESS ??= 'disabled:';
  return env;
}

// Runs in a child process: the package is an ES module, which the test runner cannot load.
// Its helpers unpack into the temporary folder, so the child's TMPDIR is the staging folder. The
// software renderer's libraries land beside the binary, where it looks for them; without them
// the headless browser aborts on its first page.
const UNPACK_SCRIPT = `
const [entry, binDir] = process.argv.slice(1);
const { default: Chromium, inflate } = await import(entry);
const { join } = await import('node:path');
const files = ['chromium.br', 'fonts.tar.br', 'al2023.tar.br', 'swiftshader.tar.br'];
await Promise.all(files.map((f) => inflate(join(binDir, f))));
process.stdout.write(JSON.stringify(Chromium.args));
`;

async function unpack(pkg: NpmPackage, cacheRoot: string, dir: string): Promise<UnpackStamp> {
  fs.mkdirSync(cacheRoot, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cacheRoot, '.unpack-'));
  try {
    const { stdout } = await run(
      process.execPath,
      ['--input-type=module', '-e', UNPACK_SCRIPT, pathToFileURL(pkg.entry).href, pkg.binDir],
      { env: { ...process.env, TMPDIR: staging }, maxBuffer: 1 << 20, timeout: 5 * 60_000 },
    );
    const packageArgs = JSON.parse(stdout) as string[];
    // The fonts configuration and the library path name the final folder, not the staging one.
    fs.writeFileSync(
      path.join(staging, 'fonts', 'fonts.conf'),
      fontConfig(path.join(dir, 'fonts'), path.join(dir, 'fonts-cache')),
    );
    const { stdout: versionOut } = await run(path.join(staging, 'chromium'), ['--version'], {
      env: { ...process.env, ...browserEnv(staging) },
      timeout: 60_000,
    });
    const browserVersion = versionOut.trim();
    if (majorOf(browserVersion) !== majorOf(pkg.version)) {
      throw new Error(
        `@sparticuz/chromium ${pkg.version} unpacked "${browserVersion}", not Chromium ${majorOf(pkg.version)}`,
      );
    }
    const stamp: UnpackStamp = {
      packageVersion: pkg.version,
      archiveBytes: fs.statSync(path.join(pkg.binDir, 'chromium.br')).size,
      browserVersion,
      packageArgs,
    };
    fs.writeFileSync(path.join(staging, STAMP_FILE), JSON.stringify(stamp, null, 2));
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      fs.renameSync(staging, dir);
    } catch (error) {
      // Another run finished the same unpack first; its folder is as good as ours.
      const theirs = readStamp(dir);
      if (theirs === null || theirs.packageVersion !== pkg.version) throw error;
      fs.rmSync(staging, { recursive: true, force: true });
      return theirs;
    }
    return stamp;
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Removes other versions' unpacks and staging folders left by killed runs. */
function tidy(cacheRoot: string, keep: string): void {
  for (const entry of fs.readdirSync(cacheRoot, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === keep) continue;
    const full = path.join(cacheRoot, entry.name);
    if (entry.name.startsWith('.unpack-')) {
      if (Date.now() - fs.statSync(full).mtimeMs < STALE_STAGING_MS) continue;
    }
    fs.rmSync(full, { recursive: true, force: true });
  }
}

export interface NpmChromium extends BrowserLaunch {
  browserVersion: string;
  /** Whether this call unpacked it (false: an earlier unpack of the same package was reused). */
  unpacked: boolean;
}

/**
 * The browser shipped inside the `@sparticuz/chromium` package, unpacked once per package
 * version. The package itself would reuse any `$TMPDIR/chromium`, however old, and shares that
 * path with every user of the machine; a folder of our own, stamped with the version it holds,
 * avoids both.
 */
export async function npmChromium(cacheRoot: string = NPM_CHROMIUM_CACHE): Promise<NpmChromium> {
  const pkg = npmPackage();
  const folder = pkg.version.replace(/[^\w.-]/g, '_');
  const dir = path.join(cacheRoot, folder);
  const archiveBytes = fs.statSync(path.join(pkg.binDir, 'chromium.br')).size;
  let stamp = readStamp(dir);
  const current =
    stamp !== null &&
    stamp.packageVersion === pkg.version &&
    stamp.archiveBytes === archiveBytes &&
    majorOf(stamp.browserVersion) === majorOf(pkg.version);
  let unpacked = false;
  if (!current || stamp === null) {
    stamp = await unpack(pkg, cacheRoot, dir);
    unpacked = true;
  }
  tidy(cacheRoot, folder);
  return {
    executablePath: path.join(dir, 'chromium'),
    args: safeSwitches(stamp.packageArgs),
    env: browserEnv(dir),
    source: '@sparticuz/chromium',
    browserVersion: stamp.browserVersion,
    unpacked,
  };
}

/** The installed Chromium when there is one, else the package's. */
export async function findBrowser(): Promise<BrowserLaunch & { browserVersion?: string }> {
  const installed = installedChromium();
  if (installed !== null) {
    let browserVersion: string | undefined;
    try {
      browserVersion = execFileSync(installed.executablePath, ['--version'], {
        encoding: 'utf8',
        timeout: 60_000,
      }).trim();
    } catch {
      // Not every wrapper script answers --version; the launch will tell.
    }
    return { ...installed, args: [], browserVersion };
  }
  return npmChromium();
}
