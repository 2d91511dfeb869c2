// A returning user's start of the browser preview in Chromium: from navigation to a shell that
// answers, with the phone's statuses on the home grid. Run with `npm run bench:startup`.
// Drives the same Chromium as the end-to-end tests.
import { openDevice, visible } from '../e2e/harness';
import { withPreview } from './preview';

const STATUS_COUNT = 227;
/** The least time the splash stays; the goal is a multiple of it. */
const SPLASH_MIN_MS = 1_500;
const WARMUP_RUNS = 2;
const MEASURED_RUNS = 9;
/** A frame that follows the previous one within this shows a page free to answer. */
const ANSWERING_FRAME_MS = 50;

/**
 * Watches every frame from the first script of the page: when the splash went, when the home
 * grid first showed its tiles, and the first frame after that which came without a long task in
 * between. `performance.now()` counts from the navigation.
 */
const WATCH_STARTUP = `(() => {
  const marks = (window.__startupMarks = { splashShown: null, splashGone: null, homeShown: null, interactive: null, tiles: 0 });
  let splashSeen = false;
  let last = null;
  const frame = (now) => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash !== null && !splashSeen) {
      splashSeen = true;
      marks.splashShown = now;
    }
    if (splashSeen && splash === null && marks.splashGone === null) marks.splashGone = now;
    if (marks.homeShown === null) {
      const grid = document.querySelector('[data-testid="home-grid"]');
      const tiles = grid === null ? 0 : grid.querySelectorAll('[data-testid="status-tile"]').length;
      if (tiles > 0 && document.querySelector('[data-testid="main-shell"]') !== null) {
        marks.homeShown = now;
        marks.tiles = tiles;
      }
    } else if (last !== null && now - last <= ${ANSWERING_FRAME_MS}) {
      marks.interactive = last;
      return;
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Marks {
  splashShown: number | null;
  splashGone: number | null;
  homeShown: number;
  interactive: number;
  tiles: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  await withPreview(async (browser, preview) => {
    // A phone that has run the app before: access granted, onboarding done, statuses waiting.
    const { context, page, errors } = await openDevice(browser, {
      device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
      settings: { onboarding_done: { type: 'bool', value: true } },
    });
    await page.goto(preview.url);
    await visible(page, 'home-screen');
    await page.waitForFunction(
      '() => document.querySelectorAll(\'[data-testid="status-tile"]\').length > 0',
    );
    const seeded = await page.evaluate(
      async () => (await window.__pebblowDevice!.statusFiles()).length,
    );
    await page.evaluate(async (count) => {
      const phone = window.__pebblowDevice!;
      for (let i = 0; i < count; i += 1) await phone.addStatus(i % 2 === 0 ? 'image' : 'video');
    }, STATUS_COUNT - seeded);

    await page.addInitScript({ content: WATCH_STARTUP });
    const runs: Marks[] = [];
    for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run += 1) {
      await page.reload();
      await page.waitForFunction('window.__startupMarks && window.__startupMarks.interactive', {
        timeout: 60_000,
        polling: 100,
      });
      const marks = (await page.evaluate('window.__startupMarks')) as Marks;
      if (run >= WARMUP_RUNS) runs.push(marks);
    }
    if (errors.length > 0) console.log(`page errors: ${errors.join('\n')}`);
    await context.close();

    const tiles = runs.map((marks) => marks.tiles);
    const splashShownMs = median(runs.map((marks) => marks.splashShown ?? Number.NaN));
    const splashMs = median(runs.map((marks) => marks.splashGone ?? Number.NaN));
    const homeMs = median(runs.map((marks) => marks.homeShown));
    const interactiveMs = median(runs.map((marks) => marks.interactive));
    const each = runs.map((marks) => marks.interactive.toFixed(0)).join(', ');
    console.log(
      `returning user, ${STATUS_COUNT} statuses (${Math.min(...tiles)} tiles mounted at first), ` +
        `median of ${MEASURED_RUNS} reloads after ${WARMUP_RUNS} warm-ups`,
    );
    console.log(`navigation → splash on screen: ${splashShownMs.toFixed(0)} ms`);
    console.log(`navigation → splash gone: ${splashMs.toFixed(0)} ms`);
    console.log(`navigation → home grid with its tiles: ${homeMs.toFixed(0)} ms`);
    console.log(`navigation → interactive shell: ${interactiveMs.toFixed(0)} ms (runs: ${each})`);
    console.log(
      `ratio to the ${SPLASH_MIN_MS} ms splash minimum: ` +
        `${(interactiveMs / SPLASH_MIN_MS).toFixed(2)} (goal: at most 1.4)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
