import type { Browser } from 'playwright-core';

import {
  launchChromium,
  openDevice,
  startTestPreview,
  visible,
  waitUntil,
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

const balanceReads = () => preview.requests.filter((r) => r.startsWith('GET /api/tokens/pebblow/'));

test('coming back from the background reads the balance from the server again', async () => {
  const { context, page, errors } = await openDevice(browser, {
    device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
    settings: { onboarding_done: { type: 'bool', value: true } },
  });
  await page.goto(preview.url);
  await visible(page, 'main-shell');
  expect(preview.requests).toContain('POST /api/tokens/init');
  const before = balanceReads().length;

  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-background').click();
  await visible(page, 'device-launcher');
  await page.getByTestId('device-foreground').click();

  await waitUntil(() => balanceReads().length > before, 'a balance read after the return');
  expect(balanceReads()[before]).toMatch(/^GET \/api\/tokens\/pebblow\/[^/]+$/);

  expect(errors).toEqual([]);
  await context.close();
});
