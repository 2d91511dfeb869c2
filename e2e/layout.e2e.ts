/*
 * Checks the layout by measuring boxes in the rendered page, for languages with long words and for
 * one read right to left. `boxOf` takes the measurements and `inside` compares them with the app's
 * screen, which is smaller than the browser page because a phone frame surrounds it. Boxes are
 * snapshots, so the tests first wait for the element, and pause where it may still be moving.
 */
import type { Locator, Page } from 'playwright-core';

import { openDevice, previewSuite, visible } from './harness';
import { openTab, RETURNING } from './vaultFlows';

const suite = previewSuite();

const withLanguage = (language: string) => ({
  ...RETURNING,
  device: { ...RETURNING.device, language },
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing here names the cause, where
  // reading `x` from null would not.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on the page');
  return box;
}

/** Whether `inner` lies wholly within `outer`, give or take a rounding. */
function inside(inner: Box, outer: Box): boolean {
  // Each edge has half a pixel of slack: with a screen ending at 390, a box ending at 390.4 passes
  // and one ending at 390.6 fails.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The app's screen, inside the simulated phone's frame. */
const screenOf = (page: Page) => boxOf(page.getByTestId('app-backdrop'));

test.each(['en-XA', 'de-DE', 'it-IT'])(
  '%s: the active tab shows its whole label inside the screen',
  async (language) => {
    const { context, page, errors } = await openDevice(suite.browser, withLanguage(language));
    await page.goto(suite.preview.url);
    await visible(page, 'main-shell');
    const screen = await screenOf(page);
    for (const tab of ['vault', 'saved', 'tokens', 'settings'] as const) {
      await openTab(page, tab);
      const item = page.getByTestId(`tab-${tab}`);
      // The label is the only text of the pill that is not hidden.
      const label = item.locator('div[dir="auto"]:not([aria-hidden="true"] *)').last();
      // The handle is fetched once, so this watches that one node until it has some width.
      await page.waitForFunction(
        (element) => element !== null && element.getBoundingClientRect().width > 0,
        await label.elementHandle(),
      );
      // A width above zero may still be growing, so the measurements wait a little longer.
      await page.waitForTimeout(400);
      const pill = await boxOf(item.locator(':scope > div').first());
      expect(inside(pill, screen)).toBe(true);
      // Content larger than its own box means clipped text. These sizes are whole numbers, hence
      // the one pixel of slack: in a box 80 wide, content of 81 passes and 82 counts as cut.
      const cut = await label.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1,
      );
      expect(cut).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('German: the vault header keeps the balance badge on screen beside its long title', async () => {
  const { context, page, errors } = await openDevice(suite.browser, withLanguage('de-DE'));
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  await openTab(page, 'saved');
  const screen = await screenOf(page);
  const vault = page.getByTestId('saved-vault-screen');
  const badge = await boxOf(vault.getByTestId('token-badge'));
  const title = await boxOf(page.getByTestId('vault-title'));
  expect(inside(badge, screen)).toBe(true);
  // German reads left to right, so the title must end where the badge begins or before it;
  // touching is allowed, overlapping is not.
  expect(title.x + title.width).toBeLessThanOrEqual(badge.x);
  expect(errors).toEqual([]);
  await context.close();
});

test('Arabic: the grid, the tile marks and the switches follow the reading order', async () => {
  const { context, page, errors } = await openDevice(suite.browser, withLanguage('ar-EG'));
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  const tiles = page.getByTestId('home-grid').getByTestId('status-tile');
  await tiles.nth(1).waitFor();
  const [first, second] = [await boxOf(tiles.nth(0)), await boxOf(tiles.nth(1))];
  // The first tile in document order has to lie to the right of the second.
  expect(first.x).toBeGreaterThan(second.x);

  // The source mark at the tile's start (its right), the cost and "Save" at its end.
  const centre = first.x + first.width / 2;
  const cell = page.getByTestId('home-grid').getByTestId('status-tile-cell').first();
  // `x` is a left edge. Past the centre, it puts the whole source mark in the right half; for the
  // cost and "Save" it proves only that they begin in the left half.
  expect((await boxOf(cell.getByTestId('tile-source'))).x).toBeGreaterThan(centre);
  expect((await boxOf(cell.getByTestId('tile-cost'))).x).toBeLessThan(centre);
  expect((await boxOf(cell.getByTestId('tile-save'))).x).toBeLessThan(centre);

  // On, the thumb sits at the track's end, inside it.
  await openTab(page, 'settings');
  const themeSwitch = page.getByTestId('settings-theme-switch');
  await page.waitForTimeout(400);
  // Both boxes are read in one call, so they belong to the same moment. This relies on the
  // nesting: the switch's first child is the track, and the track's first child is the thumb.
  const [track, thumb] = await themeSwitch.evaluate((element) => {
    const trackBox = element.firstElementChild!.getBoundingClientRect();
    const thumbBox = element.firstElementChild!.firstElementChild!.getBoundingClientRect();
    return [
      { x: trackBox.x, width: trackBox.width },
      { x: thumbBox.x, width: thumbBox.width },
    ];
  });
  expect(thumb.x).toBeGreaterThanOrEqual(track.x);
  // The end is on the left here. For a track at 20 that is 50 wide, the thumb must start at 20 or
  // later and end before 45. The test never touches the switch, so it depends on the theme
  // starting switched on.
  expect(thumb.x + thumb.width).toBeLessThan(track.x + track.width / 2);
  expect(errors).toEqual([]);
  await context.close();
});
