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
    startTestPreview({ minVersion: '9.0.0', latestVersion: '9.0.0' }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), preview?.dispose()]);
});

test('a server that demands a newer version gets the update screen and nothing else', async () => {
  const { context, page, errors } = await openDevice(browser);
  await page.goto(preview.url);

  await visible(page, 'update-screen');
  await visible(page, 'update-now-button');
  await expect(page.getByTestId('update-screen').textContent()).resolves.toContain('v9.0.0');

  const seen = await seenTestIds(page);
  for (const screen of ['permission-screen', 'onboarding-screen', 'main-shell']) {
    expect(seen).not.toContain(screen);
  }
  expect(preview.requests).toContain('POST /api/check-version/pebblow');
  // The decision ends the start-up: no token bootstrap follows it.
  expect(preview.requests.filter((r) => r.includes('/api/tokens'))).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
