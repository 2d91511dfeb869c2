/*
 * Drives the exported web app in a real browser through a first start and then a second start of
 * the same simulated phone. The tests must run in order: the first leaves granted access and
 * finished onboarding in the phone's storage, and the second relies on them. The error list is
 * shared too, so an uncaught error in the first run also fails the second test.
 */
import type { Browser } from 'playwright-core';

import {
  gone,
  launchChromium,
  openDevice,
  seenTestIds,
  startTestPreview,
  visible,
  type Device,
  type TestPreview,
} from './harness';

let browser: Browser;
let preview: TestPreview;
/** One phone for both tests: the second starts the app again on it. */
let phone: Device;

beforeAll(async () => {
  [browser, preview] = await Promise.all([launchChromium(), startTestPreview()]);
  phone = await openDevice(browser);
});

afterAll(async () => {
  // Both variables stay unset when start-up fails, hence the optional calls.
  await Promise.all([browser?.close(), preview?.dispose()]);
});

test('a fresh device walks from the splash through access and onboarding to the shell', async () => {
  const { page, errors } = phone;
  await page.goto(preview.url);

  await visible(page, 'splash');
  await page.getByTestId('splash-version').filter({ hasText: 'v1.0.0' }).waitFor();
  // Shortly after the first frame the app asks to post notifications.
  await visible(page, 'system-permission-dialog');
  await page.getByTestId('system-permission-allow').click();

  await visible(page, 'permission-screen');
  await gone(page, 'splash');
  await page.getByTestId('grant-permission-button').click();

  await visible(page, 'system-all-files-page');
  await page.getByTestId('system-all-files-toggle').click();
  await page.getByTestId('system-back').click();

  await visible(page, 'onboarding-screen');
  await visible(page, 'onboarding-page-0');
  await page.getByTestId('onboarding-skip').click();

  await visible(page, 'main-shell');
  await page.locator('[data-testid="tab-vault"][aria-selected="true"]').waitFor();
  for (const tab of ['tab-vault', 'tab-saved', 'tab-tokens', 'tab-settings']) {
    await visible(page, tab);
  }
  expect(await seenTestIds(page)).not.toContain('update-screen');
  expect(errors).toEqual([]);
});

test('a returning user goes from the splash straight to the shell', async () => {
  const { page, errors } = phone;
  // Reloading keeps the context's storage, whereas a new device would start empty and meet
  // onboarding again.
  await page.reload();

  await visible(page, 'main-shell');
  // The recorder starts a new set on every page load, so screens from the first test are not in
  // it.
  const seen = await seenTestIds(page);
  expect(seen).toContain('splash');
  for (const screen of ['permission-screen', 'onboarding-screen', 'update-screen']) {
    expect(seen).not.toContain(screen);
  }
  expect(errors).toEqual([]);
});
