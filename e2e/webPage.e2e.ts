/*
 * Drives the browser preview through Playwright to check two things: what a reload fetches again,
 * and which tab holds the simulated phone. Every test opens a fresh device from the shared suite,
 * waits for the home screen with a status tile on it, acts, then expects the collected page errors
 * to be empty before closing the context. The take-over tests also gather the second tab's errors,
 * and judge a save by the token balance and the saved tiles.
 */
import type { Page } from 'playwright-core';

import { RETURNING, savedFileCount } from './vaultFlows';
import { openDevice, openSecondTab, previewSuite, seenTestIds, visible } from './harness';

const suite = previewSuite();

const FOREVER = 'public, max-age=31536000, immutable';
/**
 * Matches a line of the preview's request log, such as "GET / 304": method, path, status. The
 * trailing space pins the end of the path, so nothing may follow ".js" in it.
 */
const BUNDLE = /^GET \/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js /;
const ICON_FONT = /^GET \/\S*MaterialCommunityIcons\.[0-9a-f]{32}\.ttf /;

test('a reload asks for the page again and takes the bundle, fonts and assets from the cache', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  const headers = new Map<string, Record<string, string>>();
  // Must be attached before the first navigation, or the page's own response is missed. The first
  // answer for a path wins, so a later 304 can't replace the headers of the full response.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!headers.has(pathname)) headers.set(pathname, response.headers());
  });
  // The log keeps growing, so its length is noted first and only the lines added by this load are
  // examined.
  const from = suite.preview.served.length;
  await page.goto(suite.preview.url);
  await visible(page, 'home-screen');
  await page.getByTestId('home-screen').getByTestId('status-tile').first().waitFor();
  const firstLoad = suite.preview.served.slice(from);

  const index = headers.get('/')!;
  expect(index['cache-control']).toBe('no-cache');
  expect(index.etag).toMatch(/^"/);
  expect(index['last-modified']).toBeDefined();
  // The path is wrapped as "GET path " because the pattern is written for log lines. The [1] takes
  // the headers from the found entry.
  const bundle = [...headers].find(([pathname]) => BUNDLE.test(`GET ${pathname} `))![1];
  expect(bundle['cache-control']).toBe(FOREVER);
  expect(bundle.etag).toMatch(/^"/);
  expect(firstLoad.filter((line) => ICON_FONT.test(line))).toHaveLength(1);

  const reloadFrom = suite.preview.served.length;
  await page.reload();
  await visible(page, 'home-screen');
  await page.getByTestId('home-screen').getByTestId('status-tile').first().waitFor();
  const reload = suite.preview.served.slice(reloadFrom);
  // "no-cache" lets the browser keep the page but makes it ask each time, and an unchanged page is
  // answered with 304.
  expect(reload).toContain('GET / 304');
  // Whatever is asked for again is answered without its body; the hashed files are not asked for.
  expect(reload.filter((line) => !line.endsWith(' 304'))).toEqual([]);
  // The check above would let a hashed file through if it were answered 304; this one demands that
  // it isn't requested at all.
  expect(reload.filter((line) => BUNDLE.test(line) || ICON_FONT.test(line))).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});

/**
 * An expression run inside the page. With nothing stored it falls back to an empty object and
 * yields undefined, so a wait for a number simply goes on.
 */
const SERVER_BALANCE = `Object.values(JSON.parse(localStorage.getItem('pebblow:server') ?? '{}'))[0]`;

const home = (page: Page) => page.getByTestId('home-screen');

async function openHome(page: Page): Promise<void> {
  await visible(page, 'home-screen');
  await home(page).getByTestId('status-tile').first().waitFor();
}

test('a second tab says the phone is open elsewhere and takes it over with its files', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await openHome(page);
  await home(page).getByTestId('tile-save').first().click();
  // The pattern is anchored so that a balance such as 125 doesn't match.
  await home(page).getByTestId('token-balance').filter({ hasText: /^25$/ }).waitFor();
  const tiles = await home(page).getByTestId('status-tile').count();

  const { page: tab, errors: tabErrors } = await openSecondTab(page, suite.preview.url);
  await visible(tab, 'preview-elsewhere');
  await expect(tab.getByTestId('preview-elsewhere-title').textContent()).resolves.toBe(
    'The preview is open in another tab.',
  );
  // The first tab keeps its phone meanwhile.
  await expect(home(page).getByTestId('status-tile').count()).resolves.toBe(tiles);

  await tab.getByTestId('preview-take-over').click();
  await openHome(tab);
  await home(tab).getByTestId('token-balance').filter({ hasText: /^25$/ }).waitFor();
  await expect(home(tab).getByTestId('status-tile').count()).resolves.toBe(tiles);
  await home(tab).getByTestId('tile-saved').first().waitFor();
  await visible(page, 'preview-elsewhere');
  await expect(page.getByTestId('preview-elsewhere-title').textContent()).resolves.toBe(
    'The phone moved to another tab.',
  );

  // And back again, the same way.
  await page.getByTestId('preview-take-over').click();
  await openHome(page);
  await visible(tab, 'preview-elsewhere');
  await expect(tab.getByTestId('preview-elsewhere-title').textContent()).resolves.toBe(
    'The phone moved to another tab.',
  );

  for (const shown of [page, tab]) {
    expect(await seenTestIds(shown)).not.toContain('scan-failed');
    expect(await shown.locator('body').textContent()).not.toContain('Error: Error:');
  }
  expect([...errors, ...tabErrors]).toEqual([]);
  await context.close();
});

test('a take-over in the middle of a save finishes that save in the new tab, charged once', async () => {
  const { context, page, errors } = await openDevice(suite.browser, {
    ...RETURNING,
    // The page's own server, whose answers come back long after it has acted.
    device: { ...RETURNING.device, server: 'up', answerDelayMs: 2500 },
  });
  await page.goto(suite.preview.url);
  await openHome(page);
  await home(page).getByTestId('token-balance').filter({ hasText: /^30$/ }).waitFor();
  // Opened before the save starts, so that taking over needs just one click while the answer is
  // still outstanding.
  const { page: tab, errors: tabErrors } = await openSecondTab(page, suite.preview.url);
  await visible(tab, 'preview-elsewhere');

  await home(page).getByTestId('tile-save').first().click();
  // Waits for the charge in the server's own store, 30 down to 25, not for the page to show it.
  // The answer is held back 2500 ms, so the take-over falls between the charge and its answer; a
  // much shorter delay could let the first tab finish the save itself.
  await page.waitForFunction(`${SERVER_BALANCE} === 25`);
  await tab.getByTestId('preview-take-over').click();

  await openHome(tab);
  await savedFileCount(tab, 1);
  await home(tab).getByTestId('tile-saved').first().waitFor();
  await home(tab).getByTestId('token-balance').filter({ hasText: /^25$/ }).waitFor();
  // A repeated charge of 5 would leave 20 here.
  expect(await tab.evaluate(SERVER_BALANCE)).toBe(25);
  expect(await home(tab).getByTestId('tile-saved').count()).toBe(1);
  expect([...errors, ...tabErrors]).toEqual([]);
  await context.close();
});

test('a reload keeps the phone in its tab', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await openHome(page);
  for (let round = 0; round < 3; round += 1) {
    await page.reload();
    await openHome(page);
  }
  expect(await seenTestIds(page)).not.toContain('preview-elsewhere');
  expect(errors).toEqual([]);
  await context.close();
});
