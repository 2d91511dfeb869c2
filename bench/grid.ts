// The home grid of the browser preview in Chromium with 1,000 statuses, half of them videos.
// Run with `npm run bench:grid`. Drives the same Chromium as the end-to-end tests.
import { openDevice, visible, type DevicePreset } from '../e2e/harness';
import { withPreview } from './preview';

/**
 * Passed into the page as an argument, because a function given to evaluate runs in the browser
 * and cannot see this module's constants.
 */
const STATUS_COUNT = 1_000;
/**
 * The comparison is strict: a frame of exactly 50 ms is not counted as long.
 */
const LONG_FRAME_MS = 50;
/** Scroll distance per frame of the fling, in CSS pixels. */
const FLING_STEP = 160;

// The goals; the last line compares against them (1.00 means exactly at the goal).
const BASELINE = { firstScreenMs: 1_000, heapMb: 150 };
/**
 * Both bounds are inclusive, so 3 extractions at once still pass and 4 do not. The printed summary
 * repeats 3 and 100 as plain text, so a change here belongs there too.
 */
const LIMITS = { extractions: 3, cached: 100 };

/** Watches, from the first script of the page, for the home grid and its first painted screen. */
const WATCH_FIRST_SCREEN = `(() => {
  const marks = (window.__gridMarks = { homeShown: null, firstScreen: null, tiles: 0 });
  const painted = (tile) => {
    const img = tile.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  const check = () => {
    const now = performance.now();
    const grid = document.querySelector('[data-testid="home-grid"]');
    if (grid !== null && marks.homeShown === null) marks.homeShown = now;
    if (grid !== null) {
      const box = grid.getBoundingClientRect();
      const inView = [...grid.querySelectorAll('[data-testid="status-tile"]')].filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.height > 0 && r.top < box.bottom && r.bottom > box.top;
      });
      if (inView.length >= 4 && inView.every(painted)) {
        marks.firstScreen = now;
        marks.tiles = inView.length;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Flings the grid to the bottom and back, one step a frame; frame lengths and queue figures. */
const FLING = `(async () => {
  const grid = document.querySelector('[data-testid="home-grid"]');
  const candidates = [grid, ...grid.querySelectorAll('*')];
  const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 10 &&
    ['auto', 'scroll'].includes(getComputedStyle(el).overflowY));
  if (scroller === undefined) throw new Error('no scrolling element in the grid');
  const frames = [];
  let peakCached = 0;
  let peakRunning = 0;
  let last = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame((t) => {
    frames.push(t - last);
    last = t;
    const stats = window.__pebblowApp.thumbnails();
    peakCached = Math.max(peakCached, stats.cached);
    peakRunning = Math.max(peakRunning, stats.running);
    resolve();
  }));
  await frame();
  last = performance.now();
  frames.length = 0;
  let stuck = 0;
  while (stuck < 30) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + ${FLING_STEP};
    await frame();
    stuck = scroller.scrollTop <= before ? stuck + 1 : 0;
  }
  const bottom = scroller.scrollTop;
  while (scroller.scrollTop > 0) {
    scroller.scrollTop = Math.max(0, scroller.scrollTop - ${FLING_STEP});
    await frame();
  }
  return { frames, peakCached, peakRunning, bottom };
})()`;

/**
 * Fills the phone first, reloads so that the app starts with the statuses already there, then
 * measures the first screen, the fling and the heap in that order. The heap comes last so that it
 * shows what is still held after the scroll.
 */
async function main(): Promise<void> {
  await withPreview(async (browser, preview) => {
    const device = {
      permissions: { allFilesAccess: 'granted', notifications: 'granted' },
      seedStatuses: false,
    } as DevicePreset;
    // Onboarding is marked as done and the permissions are granted up front, since the next step
    // waits for the home screen and nothing here taps through anything before it.
    const { context, page, errors } = await openDevice(browser, {
      device,
      settings: { onboarding_done: { type: 'bool', value: true } },
    });
    await page.goto(preview.url);
    await visible(page, 'home-screen');
    const addStarted = Date.now();
    // Each status is awaited before the next is added, so the writes run one after another. Even
    // numbers become images and odd ones videos, which makes 500 of each.
    await page.evaluate(async (count) => {
      const phone = window.__pebblowDevice!;
      for (let i = 0; i < count; i += 1) await phone.addStatus(i % 2 === 0 ? 'image' : 'video');
    }, STATUS_COUNT);
    console.log(
      `${STATUS_COUNT} statuses written in ${((Date.now() - addStarted) / 1000).toFixed(1)} s`,
    );

    // A fresh start of the app on the filled phone.
    await page.addInitScript({ content: WATCH_FIRST_SCREEN });
    // An init script takes effect from the next navigation, so the watcher has to be registered
    // before this reload and sees nothing of the first visit.
    await page.reload();
    // Polling every 100 ms does not blur the result, because the watcher records the times itself
    // inside the page. With fewer than four tiles in view the mark is never set, and the wait
    // fails after 120 seconds.
    await page.waitForFunction(
      'window.__gridMarks && window.__gridMarks.firstScreen !== null',
      undefined,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    // The watcher sets homeShown no later than firstScreen, so both are numbers once the wait
    // above has passed.
    const marks = (await page.evaluate('window.__gridMarks')) as {
      homeShown: number;
      firstScreen: number;
      tiles: number;
    };
    // Both marks come from the same page clock, so the time the app needs before the grid appears
    // is left out: marks of 400 and 1,150 give 750 ms.
    const firstScreenMs = marks.firstScreen - marks.homeShown;
    // Counts the tiles in the document, including those mounted outside the visible area, whereas
    // marks.tiles holds only the ones in view.
    const tileCount = await page.getByTestId('status-tile').count();

    const profiler =
      process.env.PEBBLOW_BENCH_PROFILE === '1' ? await context.newCDPSession(page) : null;
    if (profiler !== null) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    // The script evaluates to a promise, and evaluate waits for it, so this returns only after the
    // grid is back at the top.
    const fling = (await page.evaluate(FLING)) as {
      frames: number[];
      peakCached: number;
      peakRunning: number;
      bottom: number;
    };
    // Stopped before any other page call, so the samples cover the fling and not the measurements
    // that follow.
    if (profiler !== null) printHotspots(await profiler.send('Profiler.stop'));
    const longFrames = fling.frames.filter((ms) => ms > LONG_FRAME_MS);
    // The device keeps its own peak, which can catch a burst between two frames that the per-frame
    // readings of the fling miss. The larger of the two is used below.
    const extractions = (await page.evaluate(() => window.__pebblowDevice!.frameExtractions())) as {
      running: number;
      peak: number;
    };

    const cdp = await context.newCDPSession(page);
    // Without a collection first, the heap figure would include garbage the scroll left behind and
    // vary with the moment the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const heapMb = heap.usedSize / 1024 / 1024;

    // Sorted as a copy with a numeric comparison; the default order compares numbers as text and
    // would put 100 before 16.
    const sorted = [...fling.frames].sort((a, b) => a - b);
    // With 200 frames this is index 190, the 191st shortest. An empty list gives 0 instead of
    // undefined.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    console.log(`tiles mounted at the first screen: ${tileCount} (${marks.tiles} in view)`);
    console.log(`home tab shown → first screenful painted: ${firstScreenMs.toFixed(0)} ms`);
    console.log(
      `fling to ${fling.bottom.toFixed(0)} px and back: ${fling.frames.length} frames, ` +
        `${longFrames.length} over ${LONG_FRAME_MS} ms (longest ${Math.max(...fling.frames).toFixed(0)} ms, ` +
        `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; goal: none)`,
    );
    console.log(
      `thumbnail extractions at once: at most ${Math.max(extractions.peak, fling.peakRunning)} ` +
        `(limit 3); thumbnail cache: at most ${fling.peakCached} (limit 100)`,
    );
    console.log(`JS heap after the scroll: ${heapMb.toFixed(1)} MB (goal: under 150 MB)`);
    // Page errors are shown beside the figures but do not stop the run.
    if (errors.length > 0) console.log(`page errors: ${errors.join('\n')}`);
    await context.close();

    // The extraction and cache figures are hard limits, not speeds: they are checked, not scaled.
    const peakExtractions = Math.max(extractions.peak, fling.peakRunning);
    const withinLimits = peakExtractions <= LIMITS.extractions && fling.peakCached <= LIMITS.cached;
    console.log(`limits kept: ${withinLimits ? 'yes' : 'NO'}; long frames: ${longFrames.length}`);
    // The worse figure decides, so a gain in one cannot hide a loss in the other: 800 ms and 165
    // MB give 0.80 and 1.10, and 1.10 is printed.
    const ratio = Math.max(firstScreenMs / BASELINE.firstScreenMs, heapMb / BASELINE.heapMb);
    console.log(
      `ratio to baseline (worst of first screenful / 1,000 ms and heap / 150 MB): ${ratio.toFixed(2)}`,
    );
  });
}

/**
 * The part of a DevTools profile node that is used here. The profile's samples are ids of such
 * nodes, and lineNumber counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** With PEBBLOW_BENCH_PROFILE=1: the functions that took the most time during the fling. */
function printHotspots({ profile }: { profile: { nodes: ProfileNode[]; samples?: number[] } }) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<string, number>();
  const samples = profile.samples ?? [];
  // A sample names the function running at that moment, so the counts are a function's own time,
  // without that of the functions it calls.
  for (const id of samples) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) continue;
    // A url without a slash is kept whole, since lastIndexOf then gives -1 and the slice starts at
    // 0.
    const file = frame.url.slice(frame.url.lastIndexOf('/') + 1);
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    // A function reached by different call paths has several nodes; the shared key adds them
    // together.
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const total = samples.length;
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 25);
  // Without samples there are no entries either, so the division by total is never reached with 0.
  for (const [key, count] of top) console.log(`${((count / total) * 100).toFixed(1)}% ${key}`);
}

// Setting the exit code instead of exiting at once lets pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
