import type { Page } from 'playwright-core';

import { gone, previewSuite, visible } from './harness';
import { openReturning, savedFileCount, savedFiles } from './vaultFlows';

const suite = previewSuite();

/** Generous: the home screen has a few dozen stops before its last tile. */
const MAX_STOPS = 120;

interface Focused {
  testId: string | null;
  label: string | null;
  /** Inside a part of the page that should take no focus: an inert tab, or nothing on show. */
  hidden: boolean;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) {
      return { testId: null, label: null, hidden: false };
    }
    const box = element.getBoundingClientRect();
    return {
      testId: element.getAttribute('data-testid'),
      label: element.getAttribute('aria-label'),
      hidden: element.closest('[inert]') !== null || box.width === 0 || box.height === 0,
    };
  });

/**
 * Presses Tab (or Shift+Tab) until the focus is on the element with the test id, and gives
 * every stop on the way. Fails when it never gets there or a stop lies in a hidden part.
 */
async function tabTo(page: Page, testId: string, backwards = false): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < MAX_STOPS; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.hidden) throw new Error(`the focus went into a hidden part: ${JSON.stringify(now)}`);
    if (now.testId === testId) return stops;
  }
  throw new Error(`Tab never reached ${testId}; stops: ${stops.map((s) => s.testId).join(', ')}`);
}

async function openShell() {
  const device = await openReturning(suite.browser, suite.preview.url);
  await device.page.getByTestId('home-screen').getByTestId('tile-save').first().waitFor();
  return device;
}

test('a status saved and then deleted from the vault with the keyboard alone', async () => {
  const { context, page, errors } = await openShell();

  await tabTo(page, 'tile-save');
  await page.keyboard.press('Enter');
  await page.getByTestId('notice-text').filter({ hasText: 'Saved! -5 tokens' }).waitFor();
  // Said by the page's live region as well as shown.
  await page.getByTestId('announce-polite').filter({ hasText: 'Saved! -5 tokens' }).waitFor();
  await savedFileCount(page, 1);
  await gone(page, 'notice');

  await tabTo(page, 'tab-saved');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="tab-saved"][aria-selected="true"]').waitFor();
  await page.getByTestId('vault-tile').first().waitFor();

  await tabTo(page, 'vault-tile-delete');
  await page.keyboard.press('Space');
  await page.getByTestId('notice-text').filter({ hasText: 'Item deleted' }).waitFor();
  await gone(page, 'notice');
  await savedFileCount(page, 0);
  expect(await savedFiles(page)).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});

test('the keyboard never reaches a tab out of view', async () => {
  const { context, page, errors } = await openShell();
  await tabTo(page, 'tab-saved');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="tab-saved"][aria-selected="true"]').waitFor();

  // Round the whole page both ways: every stop is on show, and none is the settings' rows.
  const stops: Focused[] = [];
  for (const backwards of [true, false]) {
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      stops.push(await focused(page));
    }
  }
  expect(stops.filter((stop) => stop.hidden)).toEqual([]);
  expect(stops.map((stop) => stop.testId)).not.toContain('settings-rate');
  expect(stops.map((stop) => stop.testId)).toContain('tab-settings');

  expect(errors).toEqual([]);
  await context.close();
});

test('arrow keys move along the filter chips, which are one radio group', async () => {
  const { context, page, errors } = await openShell();
  const home = page.getByTestId('home-screen');
  // The chosen chip is the group's one stop.
  await tabTo(page, 'filter-all');
  await page.keyboard.press('ArrowRight');
  await home.locator('[data-testid="filter-images"][aria-checked="true"]').waitFor();
  expect((await focused(page)).testId).toBe('filter-images');
  await home.locator('[data-testid="status-tile"][aria-label^="Video, "]').waitFor({
    state: 'detached',
  });
  await page.keyboard.press('End');
  await home.locator('[data-testid="filter-videos"][aria-checked="true"]').waitFor();
  await page.keyboard.press('ArrowRight');
  await home.locator('[data-testid="filter-all"][aria-checked="true"]').waitFor();
  expect((await focused(page)).testId).toBe('filter-all');

  expect(errors).toEqual([]);
  await context.close();
});

test('selection by keyboard, and a dialog that keeps the focus and answers no to Escape', async () => {
  const { context, page, errors } = await openShell();
  await tabTo(page, 'status-tile');
  // The context-menu key does what a long press does.
  await page.keyboard.press('Shift+F10');
  await page.getByTestId('home-title').filter({ hasText: '1 selected' }).waitFor();
  // The focus stays on the tile, now a check box.
  await page.locator('[data-testid="status-tile"][role="checkbox"]:focus').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await page.getByTestId('home-title').filter({ hasText: '2 selected' }).waitFor();
  expect(await page.locator('[data-testid="status-tile"][aria-checked="true"]').count()).toBe(2);

  await tabTo(page, 'save-selected');
  await page.keyboard.press('Enter');
  await visible(page, 'dialog');
  expect(await page.getByTestId('dialog').getAttribute('role')).toBe('dialog');
  expect((await focused(page)).testId).toBe('dialog-cancel');
  const inside = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    inside.push((await focused(page)).testId);
  }
  expect(inside).toEqual(['dialog-confirm', 'dialog-cancel', 'dialog-confirm', 'dialog-cancel']);
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).testId).toBe('dialog-confirm');

  await page.keyboard.press('Escape');
  await gone(page, 'dialog');
  expect((await focused(page)).testId).toBe('save-selected');
  // Nothing saved: the dialog answered no.
  expect(await savedFiles(page)).toEqual([]);
  await page.getByTestId('home-title').filter({ hasText: '2 selected' }).waitFor();

  expect(errors).toEqual([]);
  await context.close();
});

test('the seek bar moves with the arrow keys and says where the video is', async () => {
  const { context, page, errors } = await openShell();
  const video = page.locator('[data-testid="status-tile"][aria-label^="Video, "]').first();
  await video.focus();
  await page.keyboard.press('Enter');
  await visible(page, 'viewer-play-pause');
  await page.getByTestId('viewer-play-pause').focus();
  await page.keyboard.press('Space');
  await page.locator('[data-testid="viewer-play-pause"][aria-label="Play"]').waitFor();

  const seek = page.getByTestId('viewer-seek');
  // Once the video's length is known.
  await page.locator('[data-testid="viewer-seek"][aria-valuetext]').waitFor();
  await tabTo(page, 'viewer-seek');
  const says = (text: string) =>
    page.locator(`[data-testid="viewer-seek"][aria-valuetext="${text}"]`).waitFor();
  // The demo video is four seconds long; a short video steps a second at a time.
  await page.keyboard.press('Home');
  await says('0:00 of 0:04');
  await page.keyboard.press('ArrowRight');
  await says('0:01 of 0:04');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await says('0:03 of 0:04');
  await page.keyboard.press('ArrowLeft');
  await says('0:02 of 0:04');
  expect(await seek.getAttribute('role')).toBe('slider');

  expect(errors).toEqual([]);
  await context.close();
});

test('faded viewer controls take no focus, and a key brings them back', async () => {
  const { context, page, errors } = await openShell();
  // Named with its length once the grid has read it; the demo video is four seconds long.
  await page.locator('[data-testid="status-tile"][aria-label^="Video, 0:04, "]').first().focus();
  await page.keyboard.press('Enter');
  await visible(page, 'viewer-play-pause');
  const stage = page.getByTestId('viewer-video-stage');
  const back = page.getByTestId('viewer-back');
  const inert = () => back.evaluate((element) => element.closest('[inert]') !== null);

  await stage.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="viewer-top-bar"][aria-hidden="true"]').waitFor();
  expect(await inert()).toBe(true);
  await back.focus();
  expect((await focused(page)).testId).toBe('viewer-video-stage');

  // The key only wakes the controls: the focus stays, and the stage does not hide them again.
  await page.keyboard.press('Enter');
  await visible(page, 'viewer-play-pause');
  expect(await inert()).toBe(false);
  expect((await focused(page)).testId).toBe('viewer-video-stage');
  await tabTo(page, 'viewer-back', true);

  expect(errors).toEqual([]);
  await context.close();
});
