import type { Locator, Page } from 'playwright-core';

import { gone, visible, WAIT_MS, type DeviceOptions } from './harness';

export const SAVED_FOLDER = '/storage/emulated/0/Pictures/Pebblow';

/** A returning user with storage access, so the app opens straight on the shell. */
export const RETURNING: DeviceOptions = {
  device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
  settings: { onboarding_done: { type: 'bool', value: true } },
};

/** The simulated phone's test handle, in the page. */
export function onPhone<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(`(async () => { const phone = window.__pebblowDevice; ${script} })()`);
}

export const savedFiles = (page: Page) =>
  onPhone<string[]>(page, `return phone.filesIn(${JSON.stringify(SAVED_FOLDER)});`);

/**
 * Asks the phone until the answer holds. `waitForFunction` cannot do this: it takes the promise
 * an async question returns as a truthy answer and stops at once.
 */
export async function untilOnPhone<T>(
  page: Page,
  script: string,
  holds: (answer: T) => boolean,
  what: string,
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  let answer = await onPhone<T>(page, script);
  while (!holds(answer)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(answer)}`);
    await page.waitForTimeout(50);
    answer = await onPhone<T>(page, script);
  }
}

/** Waits until the saved folder holds this many files. */
export function savedFileCount(page: Page, count: number): Promise<void> {
  return untilOnPhone<string[]>(
    page,
    `return phone.filesIn(${JSON.stringify(SAVED_FOLDER)});`,
    (files) => files.length === count,
    `the saved folder never held ${count} files`,
  );
}

export async function openTab(page: Page, tab: 'vault' | 'saved' | 'tokens' | 'settings') {
  await page.getByTestId(`tab-${tab}`).click();
  await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
}

/** Saves the first `count` unsaved statuses of the home grid, one by one. */
export async function saveStatuses(page: Page, count: number): Promise<void> {
  await openTab(page, 'vault');
  const saved = page.getByTestId('tile-saved');
  const before = await saved.count();
  for (let i = 1; i <= count; i += 1) {
    await visible(page, 'tile-save');
    await page.getByTestId('tile-save').first().click();
    await saved.nth(before + i - 1).waitFor();
  }
}

/** Holds the pointer down long enough for a long press. */
export async function longPress(page: Page, testId: string, index = 0): Promise<void> {
  const target = page.getByTestId(testId).nth(index);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Sends the app to the background from the device panel and brings it back. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-background').click();
  await visible(page, 'device-launcher');
  await page.getByTestId('device-foreground').click();
  await gone(page, 'device-launcher');
  await page.getByTestId('device-panel-close').click();
}

/**
 * Home tiles of one kind, each with the buttons beside it; its data-file attribute names the
 * status's file.
 */
export function tilesOf(scope: Page | Locator, kind: string): Locator {
  return scope.locator(`[data-testid="status-tile-cell"]:has(> [aria-label^="${kind}, "])`);
}
