/*
 * Starts a device with no network and checks that it passes the splash and reaches the permission
 * screen, while the preview's request log shows no version check.
 */
import { openDevice, seenTestIds, previewSuite, visible } from './harness';

const suite = previewSuite();

test('a device that starts offline skips the update check and still reaches the app', async () => {
  const { context, page, errors } = await openDevice(suite.browser, {
    device: { online: false, permissions: { notifications: 'granted' } },
  });
  await page.goto(suite.preview.url);

  await visible(page, 'permission-screen');
  expect(await seenTestIds(page)).toContain('splash');
  expect(suite.preview.requests.filter((r) => r.includes('/api/check-version'))).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
