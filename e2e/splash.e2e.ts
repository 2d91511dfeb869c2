import { openDevice, previewSuite, visible } from './harness';

const suite = previewSuite();

/**
 * Watches every painted frame from the first one until the splash has gone: the stage texts in
 * the order they were on screen, frames that showed the logo before its picture was decoded,
 * and the colours seen near the top of the phone's screen. A string, as the page runs it.
 */
const WATCH_SPLASH = `(() => {
  const seen = { stages: [], logoUnloaded: 0, backgrounds: [], splashShown: false, done: false };
  window.__splash = seen;
  const backgroundAt = (x, y) => {
    for (const el of document.elementsFromPoint(x, y)) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  };
  const frame = () => {
    const phone = document.querySelector('[data-testid="device-phone"]');
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash !== null) seen.splashShown = true;
    if (seen.splashShown && splash === null) { seen.done = true; return; }
    if (phone !== null) {
      const box = phone.getBoundingClientRect();
      const colour = backgroundAt(box.left + 40, box.top + 80);
      if (colour !== null && seen.backgrounds.at(-1) !== colour) seen.backgrounds.push(colour);
    }
    const stage = document.querySelector('[data-testid="splash-stage"]');
    const text = stage === null ? null : stage.textContent;
    if (text !== null && seen.stages.at(-1) !== text) seen.stages.push(text);
    const picture = splash === null ? null : splash.querySelector('img');
    if (picture !== null && !(picture.complete && picture.naturalWidth > 0)) {
      let shown = true;
      for (let el = picture; el !== null && el !== splash; el = el.parentElement) {
        if (getComputedStyle(el).opacity === '0') shown = false;
      }
      if (shown) seen.logoUnloaded += 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface SplashWatch {
  stages: string[];
  logoUnloaded: number;
  backgrounds: string[];
  done: boolean;
}

test('a first start offline: every stage on screen, the logo whole, one background', async () => {
  const { context, page, errors } = await openDevice(suite.browser, {
    device: { online: false, permissions: { notifications: 'granted' } },
  });
  await context.addInitScript({ content: WATCH_SPLASH });
  await page.goto(suite.preview.url);
  await visible(page, 'permission-screen');
  await page.waitForFunction('window.__splash.done');
  const watch = (await page.evaluate('window.__splash')) as SplashWatch;

  const stages = [
    'Starting up…',
    'Checking for updates…',
    'Loading your tokens…',
    'Checking permissions…',
  ];
  // The permissions stage gets no frame when the token step ends after the splash's minimum:
  // start-up is then done as soon as that stage's turn comes, and the splash does not wait for it.
  expect([stages, stages.slice(0, 3)]).toContainEqual(watch.stages);
  expect({
    logoUnloaded: watch.logoUnloaded,
    backgrounds: watch.backgrounds,
  }).toEqual({
    // No frame showed the logo before its picture was decoded.
    logoUnloaded: 0,
    // The splash's dark background from the phone screen's first frame to the splash's end.
    backgrounds: ['rgb(7, 16, 22)'],
  });

  expect(errors).toEqual([]);
  await context.close();
});

test('the page has the app icon as its favicon', async () => {
  const response = await fetch(`${suite.preview.url}/favicon.ico`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/x-icon');
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
});
