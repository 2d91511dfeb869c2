import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PROJECT_ROOT } from '../scripts/preview/export';
import { startPreview, type Preview } from '../scripts/preview/server';
import { findBrowser, type BrowserLaunch } from './browser';
import type { StorageAccess } from '../src/core/storageAccess';
import type { StoredValue } from '../src/platform/keyValueStore';
import type { PermissionKind, PermissionStatus } from '../src/platform/permissions';
import { DEVICE_SETTINGS_KEY, type ServerMode } from '../src/platform/sim/deviceSettings';
import { KV_PREFIX, encodeStoredValue } from '../src/platform/sim/kvCodec';

/** Built once per run by the global setup; kept apart from the preview's own export. */
export const E2E_DIST_DIR = path.join(PROJECT_ROOT, 'dist', 'e2e');
/** The origin baked into the test export; each preview swaps it for its own. */
export const E2E_BUILD_ORIGIN = 'http://127.0.0.1:8790';
/** The simulated phone's frame around its screen, in CSS pixels. */
const PHONE_BEZEL = 10;
export const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'artifacts', 'screenshots');
/** Generous, so a slow machine only makes the run longer. */
export const WAIT_MS = 30_000;

let chosen: ReturnType<typeof findBrowser> | undefined;

/** Which browser the tests drive; found (and unpacked, for the package's) once per process. */
export function testBrowser(): ReturnType<typeof findBrowser> {
  chosen ??= findBrowser();
  return chosen;
}

/** Starts the tests' browser, or the one given, with extra environment variables if any. */
export async function launchChromium(
  options: { browser?: BrowserLaunch; env?: Record<string, string> } = {},
): Promise<Browser> {
  const found = options.browser ?? (await testBrowser());
  const args = [
    ...found.args,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args,
    env: options.env === undefined ? found.env : { ...(found.env ?? process.env), ...options.env },
  });
}

/**
 * One browser and one preview for a test file, started before its tests and closed after them.
 * Call it at the top of the file; the fields are set once the tests run.
 */
export function previewSuite(): { readonly browser: Browser; readonly preview: TestPreview } {
  const suite = {} as { browser: Browser; preview: TestPreview };
  beforeAll(async () => {
    [suite.browser, suite.preview] = await Promise.all([launchChromium(), startTestPreview()]);
  });
  afterAll(async () => {
    await Promise.all([suite.browser?.close(), suite.preview?.dispose()]);
  });
  return suite;
}

export interface TestPreview extends Preview {
  /** Closes both servers and removes the token server's data. */
  dispose(): Promise<void>;
}

/** The journeys run against a token server that pays only for ads the network confirmed. */
export async function startTestPreview(
  options: { minVersion?: string; latestVersion?: string } = {},
): Promise<TestPreview> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-e2e-'));
  try {
    const preview = await startPreview({
      rewards: 'verified',
      ...options,
      port: 0,
      tokenPort: 0,
      build: false,
      distDir: E2E_DIST_DIR,
      dbPath: path.join(dataDir, 'token-server.db'),
    });
    return {
      ...preview,
      dispose: async () => {
        await preview.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, so a test can show them. */
  errors: string[];
}

/**
 * Records every test id that ever reaches the page, so a test can tell that a screen was never
 * shown without watching the clock. A string, because a transpiled function may not survive
 * being sent to the browser.
 */
const RECORD_TEST_IDS = `(() => {
  const seen = new Set();
  window.__seenTestIds = seen;
  const visit = (node) => {
    if (node.nodeType !== 1) return;
    const id = node.getAttribute('data-testid');
    if (id) seen.add(id);
    for (const el of node.querySelectorAll('[data-testid]')) seen.add(el.getAttribute('data-testid'));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') visit(r.target);
      for (const n of r.addedNodes) visit(n);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})();`;

/** The part of the simulated phone's settings a test presets. */
export interface DevicePreset {
  /** The build installed on the phone; the export's own when absent. */
  storageAccess?: StorageAccess;
  /** Folder grants the phone already keeps (tree addresses). */
  folderGrants?: string[];
  online?: boolean;
  sdk?: number;
  server?: ServerMode;
  /** How long the simulated server's answers take to come back after it acted, in ms. */
  answerDelayMs?: number;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Whether a fresh phone gets the demo statuses; it does unless told. */
  seedStatuses?: boolean;
  /** A screen lock (PIN) and an enrolled fingerprint; the phone has both unless told. */
  screenLockSet?: boolean;
  biometricsEnrolled?: boolean;
  /** The phone's language, a BCP 47 tag; US English unless told. */
  language?: string;
}

export interface DeviceOptions {
  /** Over the defaults of a test device: online, and talking to the preview's token server. */
  device?: DevicePreset;
  /** App preferences already stored, as a previous run would have left them. */
  settings?: Record<string, StoredValue>;
}

/** localStorage entries for the phone's start-up: the device preset and the preferences. */
export function presetStorage(options: DeviceOptions): Record<string, string> {
  const device: DevicePreset = { server: 'network', ...options.device };
  const entries: Record<string, string> = { [DEVICE_SETTINGS_KEY]: JSON.stringify(device) };
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    entries[KV_PREFIX + key] = encodeStoredValue(value);
  }
  return entries;
}

/** A fresh browser context is a fresh simulated phone: its storage starts empty. */
export async function openDevice(browser: Browser, options: DeviceOptions = {}): Promise<Device> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 960 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript({ content: RECORD_TEST_IDS });
  // Guarded, so a later load of the same device sees what the app and the phone wrote since.
  await context.addInitScript({
    content: `(() => {
      if (location.protocol !== 'http:') return;
      if (sessionStorage.getItem('pebblow-e2e:preset') !== null) return;
      sessionStorage.setItem('pebblow-e2e:preset', '1');
      const entries = ${JSON.stringify(presetStorage(options))};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    })();`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return { context, page, errors };
}

/** A second tab opened from the first, as a person would, so it shares its session's preset. */
export async function openSecondTab(page: Page, url: string): Promise<Device> {
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate((address) => void window.open(address), url),
  ]);
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return { context: page.context(), page: tab, errors };
}

export async function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate('Array.from(window.__seenTestIds)');
}

export async function visible(page: Page, testId: string, timeout = WAIT_MS): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

export async function gone(page: Page, testId: string, timeout = WAIT_MS): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout });
}

/** Polls a condition that lives outside the page (the server's request log). */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeout = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the element lies inside `within` (a pager's page scrolled into place) and neither
 * it nor the page's DOM has changed for a few frames, so a picture is not taken mid-animation.
 */
export async function settled(page: Page, testId: string, within = 'device-phone'): Promise<void> {
  const id = JSON.stringify(testId);
  await page.waitForFunction(
    `(() => {
      let memo = window.__settled;
      if (memo === undefined) {
        memo = window.__settled = { changes: 0, last: {} };
        new MutationObserver(() => { memo.changes += 1; }).observe(document.body, {
          subtree: true, childList: true, attributes: true, characterData: true,
        });
      }
      const el = document.querySelector('[data-testid=' + JSON.stringify(${id}) + ']');
      const box = document.querySelector('[data-testid="${within}"]');
      if (el === null || box === null) return false;
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      const inside = r.width > 0 && r.left >= b.left - 1 && r.right <= b.right + 1;
      const key = [r.left, r.top, r.width, r.height, memo.changes].join(',');
      const previous = memo.last[${id}];
      const frames = previous !== undefined && previous.key === key ? previous.frames + 1 : 0;
      memo.last[${id}] = { key, frames };
      return inside && frames >= 8;
    })()`,
    undefined,
    { polling: 'raf', timeout: WAIT_MS },
  );
}

/** What still moves or loads on the phone, or null once it is still; spinners do not count. */
const STILL_BLOCKER = `(() => {
  const phone = document.querySelector('[data-testid="device-phone"]');
  if (phone === null) return 'no phone';
  const screen = phone.getBoundingClientRect();
  // Pages beside the one shown (a pager's neighbours) may never load their pictures.
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.right > screen.left && r.left < screen.right &&
      r.bottom > screen.top && r.top < screen.bottom;
  };
  for (const img of phone.querySelectorAll('img')) {
    if (!onScreen(img)) continue;
    if (!img.complete || img.naturalWidth === 0) return 'image ' + img.src.slice(0, 80);
  }
  for (const video of phone.querySelectorAll('video')) {
    if (onScreen(video) && (video.readyState < 2 || video.seeking)) {
      return 'video frame ' + video.readyState;
    }
  }
  // Each video tile lays its thumbnail over a placeholder once the frame is extracted.
  const placeholders = phone.querySelectorAll('[data-testid="tile-placeholder"]').length;
  const thumbnails = phone.querySelectorAll('[data-testid="tile-thumbnail"]').length;
  if (thumbnails < placeholders) return 'thumbnails ' + thumbnails + '/' + placeholders;
  const moving = document.getAnimations().find((animation) => {
    const timing = animation.effect?.getComputedTiming();
    return timing?.endTime !== Infinity && animation.playState === 'running';
  });
  return moving === undefined ? null : 'animation ' + (moving.animationName ?? moving.transitionProperty ?? '');
})()`;

/**
 * Waits until every picture on the phone has loaded and finished fading in, and every video has
 * a decoded frame to show.
 */
export async function stillPictures(page: Page): Promise<void> {
  try {
    await page.waitForFunction(`${STILL_BLOCKER} === null`, undefined, {
      polling: 'raf',
      timeout: WAIT_MS,
    });
  } catch (error) {
    const blocker = await page.evaluate(STILL_BLOCKER).catch(() => 'unknown');
    throw new Error(`the phone never held still (${String(blocker)}): ${String(error)}`);
  }
}

/**
 * The simulated phone alone, without the page around it. `still` shoots endless animations (a
 * spinner) at their first frame and finished ones at their end, so a picture can be compared
 * with another run's pixel for pixel.
 */
export async function screenshot(
  page: Page,
  name: string,
  { still = false }: { still?: boolean } = {},
): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The phone's screen alone, inside its bezel: 412×915, the size of a common Android phone.
  const box = await page.getByTestId('device-phone').boundingBox();
  if (box === null) throw new Error('the simulated phone is not on the page');
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `${name}.png`),
    clip: {
      x: box.x + PHONE_BEZEL,
      y: box.y + PHONE_BEZEL,
      width: box.width - 2 * PHONE_BEZEL,
      height: box.height - 2 * PHONE_BEZEL,
    },
    ...(still ? { animations: 'disabled' as const, caret: 'hide' as const } : {}),
  });
}

/**
 * Taps the ad button until the simulated ad plays: right after start-up the first ad may still
 * be loading, and the button then asks the user to wait.
 */
export async function playAd(page: Page): Promise<void> {
  const center = page.getByTestId('token-center-tab');
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await center.getByTestId('ad-button').click();
    const shown = await page
      .getByTestId('system-ad')
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error('the simulated ad never played');
}
