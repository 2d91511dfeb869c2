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
  [browser, preview] = await Promise.all([launchChromium(), startTestPreview()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), preview?.dispose()]);
});

test('a device that starts offline skips the update check and still reaches the app', async () => {
  const { context, page, errors } = await openDevice(browser, {
    device: { online: false, permissions: { notifications: 'granted' } },
  });
  await page.goto(preview.url);

  await visible(page, 'permission-screen');
  expect(await seenTestIds(page)).toContain('splash');
  expect(preview.requests.filter((r) => r.includes('/api/check-version'))).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
