/*
 * Sends the phone to the background and back, then checks in the preview server's request log that
 * the app asked for the balance once more.
 */
import { openDevice, previewSuite, visible, waitUntil } from './harness';

const suite = previewSuite();

const balanceReads = () =>
  suite.preview.requests.filter((r) => r.startsWith('GET /api/tokens/pebblow/'));

test('coming back from the background reads the balance from the server again', async () => {
  const { context, page, errors } = await openDevice(suite.browser, {
    device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
    settings: { onboarding_done: { type: 'bool', value: true } },
  });
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  expect(suite.preview.requests).toContain('POST /api/tokens/init');
  const before = balanceReads().length;

  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-background').click();
  await visible(page, 'device-launcher');
  await page.getByTestId('device-foreground').click();

  await waitUntil(() => balanceReads().length > before, 'a balance read after the return');
  // `before` is the old count and also the index of the first new read: with one read before the
  // trip, the new one sits at index 1.
  expect(balanceReads()[before]).toMatch(/^GET \/api\/tokens\/pebblow\/[^/]+$/);

  expect(errors).toEqual([]);
  await context.close();
});
