/*
 * Checks what a user meets when the installed app is older than the server accepts: an update
 * screen that blocks the rest, and a button that opens a page naming the demanded version. One
 * browser and one preview server are started for both tests. The first takes the demand from that
 * server's minimum version, the second from the phone's simulated `outdated` server.
 */
import type { Browser } from 'playwright-core';

import {
  launchChromium,
  openDevice,
  seenTestIds,
  startTestPreview,
  visible,
  type TestPreview,
} from './harness';

let browser: Browser;
let preview: TestPreview;

beforeAll(async () => {
  [browser, preview] = await Promise.all([
    launchChromium(),
    // The README's command: a minimum alone, above the default latest version.
    startTestPreview({ minVersion: '9.0.0' }),
  ]);
});

afterAll(async () => {
  // If the start-up failed, both variables are still unset; the optional calls keep this clean-up
  // from adding an error of its own.
  await Promise.all([browser?.close(), preview?.dispose()]);
});

test('a server that demands a newer version gets the update screen and nothing else', async () => {
  // Notifications allowed already, so no system prompt comes over the screen.
  const { context, page, errors } = await openDevice(browser, {
    device: { permissions: { notifications: 'granted' } },
  });
  await page.goto(preview.url);

  await visible(page, 'update-screen');
  await visible(page, 'update-now-button');
  await expect(page.getByTestId('update-screen').textContent()).resolves.toContain('v9.0.0');

  const seen = await seenTestIds(page);
  for (const screen of ['permission-screen', 'onboarding-screen', 'main-shell']) {
    expect(seen).not.toContain(screen);
  }
  expect(preview.requests).toContain('POST /api/check-version/pebblow');
  // Nothing behind the update screen reaches the token server, also on a return to the app.
  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-background').click();
  await visible(page, 'device-launcher');
  await page.getByTestId('device-foreground').click();
  await visible(page, 'update-screen');
  // The whole log is read, not a part of it, so a test that talks to the token server must not run
  // before this one on the same preview.
  expect(preview.requests.filter((r) => r.includes('/api/tokens'))).toEqual([]);

  // The update page the button opens names the version the screen asks for.
  const [updatePage] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('update-now-button').click(),
  ]);
  await updatePage.waitForLoadState();
  await expect(updatePage.textContent('body')).resolves.toContain('Latest version: 9.0.0');

  expect(errors).toEqual([]);
  await context.close();
});

test('the simulated server that demands an update opens a page with the same version', async () => {
  const { context, page, errors } = await openDevice(browser, {
    device: { server: 'outdated', permissions: { notifications: 'granted' } },
  });
  await page.goto(preview.url);
  await visible(page, 'update-screen');
  const asked = await page.getByTestId('update-required-version').textContent();
  // This must hold before the slice below, which drops the leading `v`: `v9.0.0` becomes `9.0.0`,
  // the form the update page prints.
  expect(asked).toMatch(/^v\d/);

  // The wait for the new page is set up before the click. Clicking first could let the page open
  // before anyone listens, and the wait would then time out.
  const [updatePage] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('update-now-button').click(),
  ]);
  await updatePage.waitForLoadState();
  await expect(updatePage.textContent('body')).resolves.toContain(
    `Latest version: ${asked!.slice(1)}`,
  );

  expect(errors).toEqual([]);
  await context.close();
});
