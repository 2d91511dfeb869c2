/*
 * Checks the home grid from the user's side: saving one status or a batch, what it costs in
 * tokens, and how the grid follows changes on the phone. The tests share one browser and one
 * preview server, but each opens its own phone through `openHome`, so saved files and selections
 * don't carry over. Most steps act on the page and then wait for the visible result before reading
 * counts, because those reads don't retry. Each test ends by requiring that the page threw no
 * uncaught error, then closes its context.
 */
import type { Page } from 'playwright-core';

import { type DeviceOptions, openDevice, previewSuite, visible } from './harness';
import { noticeShown, savedFiles, tilesOf } from './vaultFlows';

/**
 * Must run at module level, since it registers the hooks that start and stop the browser and the
 * server. Its fields are filled only once those hooks run, so read them inside a test or helper
 * and don't destructure them here.
 */
const suite = previewSuite();

/** A phone past onboarding with storage access: the app opens on the home grid. */
const ready: DeviceOptions = {
  device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
  settings: { onboarding_done: { type: 'bool', value: true } },
};

/**
 * Returns only after a first tile has rendered, not just the screen, so a test can count tiles or
 * pick the first one straight away.
 */
async function openHome(options: DeviceOptions = ready) {
  const device = await openDevice(suite.browser, options);
  await device.page.goto(suite.preview.url);
  await visible(device.page, 'home-screen');
  await device.page.getByTestId('home-screen').getByTestId('status-tile').first().waitFor();
  return device;
}

/**
 * These helpers return locators, which look the elements up again on each use. `first()` can
 * therefore mean another tile after the grid changes.
 */
const tiles = (page: Page) => page.getByTestId('home-screen').getByTestId('status-tile-cell');
const imageTiles = (page: Page) => tilesOf(page, 'Photo');
const videoTiles = (page: Page) => tilesOf(page, 'Video');
// The vault tab has its own badge and filters: the home screen's are meant here.
const home = (page: Page) => page.getByTestId('home-screen');
const balance = (page: Page) => home(page).getByTestId('token-balance');

test('saving one image: 30 → 25, the message, the saved badge and the copy on the phone', async () => {
  const { context, page, errors } = await openHome();
  await expect(balance(page).textContent()).resolves.toBe('30');
  const tile = imageTiles(page).first();
  // Read before the save, so the copy on the phone can be compared with the name the tile had
  // then.
  const name = await tile.getAttribute('data-file');

  await tile.getByTestId('tile-save').click();
  await noticeShown(page, 'Saved! -5 tokens');
  // The pattern is anchored because a plain string would match any text containing it, such as
  // 125.
  await balance(page).filter({ hasText: /^25$/ }).waitFor();
  await tile.getByTestId('tile-saved').waitFor();
  expect(await savedFiles(page)).toEqual([name]);

  expect(errors).toEqual([]);
  await context.close();
});

test('two quick clicks on a tile\'s "Save" charge once for one copy', async () => {
  const { context, page, errors } = await openHome();
  await expect(balance(page).textContent()).resolves.toBe('30');
  const tile = imageTiles(page).first();
  // Both clicks arrive without a wait between them. Two charges of 5 would leave 20 rather than
  // 25.
  await tile.getByTestId('tile-save').dblclick();
  await tile.getByTestId('tile-saved').waitFor();
  await balance(page).filter({ hasText: /^25$/ }).waitFor();
  // A second charge would have been answered by now.
  await page.waitForTimeout(1000);
  expect(await balance(page).textContent()).toBe('25');
  expect(await savedFiles(page)).toHaveLength(1);

  expect(errors).toEqual([]);
  await context.close();
});

test('saving a status that has expired meanwhile: nothing charged, and it leaves the grid', async () => {
  const { context, page, errors } = await openHome();
  const count = await tiles(page).count();
  const newest = tiles(page).first();
  // The name is kept because `newest` is only a position: once the tile goes, that locator
  // resolves to the next one. The wait below needs this exact file.
  const file = (await newest.getAttribute('data-file')) ?? '';
  // The file disappears from the phone while the grid still shows its tile, so the save below acts
  // on an outdated entry.
  await page.evaluate(() => window.__pebblowDevice!.removeNewestStatus());

  await newest.getByTestId('tile-save').click();
  await noticeShown(page, 'This status is no longer available.');
  await page.locator(`[data-testid="status-tile-cell"][data-file="${file}"]`).waitFor({
    state: 'detached',
  });
  expect(await tiles(page).count()).toBe(count - 1);
  expect(await balance(page).textContent()).toBe('30');

  expect(errors).toEqual([]);
  await context.close();
});

test('a batch above the balance: the dialog, then "Recharge" opens the token center', async () => {
  const { context, page, errors } = await openHome();
  await home(page).getByTestId('filter-videos').click();
  // Holding the button down for 800 ms makes this a long press, which starts the selection that
  // `select-all` then extends.
  await videoTiles(page).first().click({ delay: 800 });
  await page.getByTestId('home-screen').getByTestId('select-all').click();
  // A video costs 10 tokens, so the demo statuses must include at least four: three cost 30, which
  // the starting balance just covers.
  const count = await videoTiles(page).count();
  await page.getByTestId('home-screen').getByTestId('save-selected').click();
  await page
    .getByTestId('dialog-message')
    .filter({ hasText: `You need ${count * 10} tokens to complete this action.` })
    .waitFor();
  expect(await page.getByTestId('dialog-title').textContent()).toBe('Not Enough Tokens');
  await page.getByTestId('dialog-confirm').click();
  // The token center tab carries the same test id, out of sight: the page on top is meant.
  await page.locator('[data-testid="token-center"] >> visible=true').waitFor();

  expect(errors).toEqual([]);
  await context.close();
});

test('long press, two images and a video, confirm: one batch message', async () => {
  const { context, page, errors } = await openHome();
  await imageTiles(page).nth(0).click({ delay: 800 });
  // Waiting for the title proves that selection mode is on, so the plain clicks that follow add
  // tiles to the selection.
  await page
    .getByTestId('home-screen')
    .getByTestId('home-title')
    .filter({ hasText: '1 selected' })
    .waitFor();
  await imageTiles(page).nth(1).click();
  await videoTiles(page).nth(0).click();
  await page
    .getByTestId('home-screen')
    .getByTestId('home-title')
    .filter({ hasText: '3 selected' })
    .waitFor();
  // Two images at 5 and one video at 10 make 20 tokens, which takes the balance from 30 to 10
  // further down.
  expect(
    await page.getByTestId('home-screen').getByTestId('save-selected').textContent(),
  ).toContain('Save 3 (20 tokens)');

  await page.getByTestId('home-screen').getByTestId('save-selected').click();
  await page
    .getByTestId('dialog-message')
    .filter({ hasText: 'Save 3 items for 20 tokens?' })
    .waitFor();
  await page.getByTestId('dialog-confirm').click();
  await noticeShown(page, 'Saved 3 items!');
  await balance(page).filter({ hasText: /^10$/ }).waitFor();
  // `count()` returns at once, so these checks come after the waits for the notice and the new
  // balance.
  expect(await page.getByTestId('home-screen').getByTestId('selection-bar').count()).toBe(0);
  expect(await page.getByTestId('home-screen').getByTestId('tile-saved').count()).toBe(3);
  expect(await savedFiles(page)).toHaveLength(3);

  expect(errors).toEqual([]);
  await context.close();
});

test('no network at start-up: the badge reads "Offline"', async () => {
  // The inner spread keeps the granted permissions. Giving only `online` would replace the whole
  // device preset, and the app would not open on the grid.
  const { context, page, errors } = await openHome({
    ...ready,
    device: { ...ready.device, online: false },
  });
  await home(page).getByTestId('token-offline').waitFor();
  expect(await home(page).getByTestId('token-badge').getAttribute('aria-label')).toBe('Offline');
  expect(errors).toEqual([]);
  await context.close();
});

test('back from the background, the grid is scanned again and shows a new status', async () => {
  const { context, page, errors } = await openHome();
  const before = await page.evaluate(() => window.__pebblowDevice!.statusFiles());
  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-background').click();
  // The new status is added only after the launcher shows, so it arrives while the app is in the
  // background.
  await visible(page, 'device-launcher');
  await page.evaluate(() => window.__pebblowDevice!.addStatus());
  await page.getByTestId('device-foreground').click();
  await page
    .getByTestId('filter-all')
    .filter({ hasText: `All (${before.length + 1})` })
    .waitFor();
  await expect(tiles(page).count()).resolves.toBeGreaterThan(0);

  expect(errors).toEqual([]);
  await context.close();
});

test('the refresh control of the browser build scans again', async () => {
  const { context, page, errors } = await openHome();
  const before = await page.evaluate(() => window.__pebblowDevice!.statusFiles());
  // The app stays in the foreground this time, so the scan is asked for with the refresh control
  // rather than by returning to the app.
  await page.evaluate(() => window.__pebblowDevice!.addStatus('video'));
  await home(page).getByTestId('home-refresh').click();
  // Any number passes here. The exact growth by one is checked on the "All" filter next.
  await home(page)
    .getByTestId('filter-videos')
    .filter({ hasText: /Videos \(\d+\)/ })
    .waitFor();
  await home(page)
    .getByTestId('filter-all')
    .filter({ hasText: `All (${before.length + 1})` })
    .waitFor();

  expect(errors).toEqual([]);
  await context.close();
});
