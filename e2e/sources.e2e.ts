/*
 * Runs the same two tests on two kinds of phone, one with access to all files and one with granted
 * folders. Each test starts without seeded statuses and puts its own there through `homeWith`, so
 * the marks, chips and counts on the home grid are known exactly. Waits go by tile position:
 * `nth(2)` appearing means at least three tiles, and `nth(1)` detaching means at most one.
 */
import type { Page } from 'playwright-core';

import { treeUri } from '../src/platform/documents';
import { type DeviceOptions, gone, openDevice, previewSuite, visible } from './harness';

// Statuses from more than one source: WhatsApp's extra accounts, WhatsApp Business, and the
// switches that leave a source out.

const suite = previewSuite();

const onboarded: DeviceOptions['settings'] = { onboarding_done: { type: 'bool', value: true } };

/**
 * Past onboarding with access to the statuses and no seeded ones (each test puts its own): all
 * files in one build, both apps' folders granted in the store build.
 */
const builds: [string, DeviceOptions][] = [
  [
    'all-files build',
    {
      device: {
        permissions: { allFilesAccess: 'granted', notifications: 'granted' },
        seedStatuses: false,
      },
      settings: onboarded,
    },
  ],
  [
    'store build',
    {
      device: {
        storageAccess: 'folder-grant',
        folderGrants: [
          treeUri('primary:Android/media/com.whatsapp/WhatsApp'),
          treeUri('primary:Android/media/com.whatsapp.w4b/WhatsApp Business'),
        ],
        permissions: { notifications: 'granted' },
        seedStatuses: false,
      },
      settings: onboarded,
    },
  ],
];

const home = (page: Page) => page.getByTestId('home-screen');
const tiles = (page: Page) => home(page).getByTestId('status-tile');
/**
 * Sorted, so a test names which marks are there and how many, whatever the order of the tiles. It
 * doesn't wait for the grid, so call it once the tiles have settled.
 */
const marks = (page: Page) =>
  home(page)
    .getByTestId('tile-source')
    .evaluateAll((found) => found.map((mark) => mark.textContent ?? '').sort());

/** Waits for the phone's storage, then runs the work there. */
async function onPhone(page: Page, work: string) {
  await page.waitForFunction(() => window.__pebblowDevice !== undefined);
  // `work` is source text that becomes the body of an async function in the page: it can await,
  // but sees none of the test's variables. The promise is returned to `evaluate`, so the work is
  // done when this resolves.
  await page.evaluate(`window.__pebblowDevice.ready.then(async () => { ${work} })`);
}

/** Opens the preview, puts the statuses on the phone, and waits for the home grid to show them. */
async function homeWith(ready: DeviceOptions, work: string, count: number) {
  const opened = await openDevice(suite.browser, ready);
  await opened.page.goto(suite.preview.url);
  await onPhone(opened.page, work);
  await visible(opened.page, 'home-screen');
  // The grid may have loaded before the statuses were put there, so it is told to look again.
  await home(opened.page).getByTestId('home-refresh').click();
  // Positions start at 0, so a `count` of 3 waits for `nth(2)`. It must be at least 1: `nth(-1)`
  // means the last tile, which an empty grid doesn't have.
  await tiles(opened.page)
    .nth(count - 1)
    .waitFor();
  return opened;
}

// Each row is spread into the arguments: its name fills `%s` and its options arrive as `ready`.
describe.each(builds)('%s', (_build, ready) => {
  test('statuses of two WhatsApp accounts appear with their marks, and a chip shows one source', async () => {
    const { context, page, errors } = await homeWith(
      ready,
      `const phone = window.__pebblowDevice;
     await phone.addStatus('image');
     await phone.addStatus('image');
     const account = await phone.addAccount('whatsapp');
     await phone.addStatus('image', { app: 'whatsapp', account });`,
      3,
    );

    expect(await marks(page)).toEqual(['W', 'W', 'W2']);
    expect(await page.getByTestId('source-chip-all').textContent()).toBe('All Sources (3)');
    expect(await page.getByTestId('source-chip-whatsapp').textContent()).toBe('WhatsApp (2)');
    // The test id carries the added account's number, while the label counts accounts from the
    // first.
    expect(await page.getByTestId('source-chip-whatsapp:1000').textContent()).toBe(
      'WhatsApp 2 (1)',
    );

    await page.getByTestId('source-chip-whatsapp:1000').click();
    await tiles(page).nth(1).waitFor({ state: 'detached' });
    expect(await marks(page)).toEqual(['W2']);
    // The filter's count follows the chosen source: 1 here, though the phone still holds three
    // statuses.
    expect(await home(page).getByTestId('filter-all').textContent()).toBe('All (1)');
    await page.getByTestId('source-chip-all').click();
    await tiles(page).nth(2).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('turning WhatsApp Business off hides its statuses and its chip; on brings them back', async () => {
    const { context, page, errors } = await homeWith(
      ready,
      `const phone = window.__pebblowDevice;
     await phone.addStatus('image');
     await phone.addStatus('image', { app: 'business' });
     const account = await phone.addAccount('business');
     await phone.addStatus('video', { app: 'business', account });`,
      3,
    );
    expect(await marks(page)).toEqual(['B', 'B2', 'W']);

    await page.getByTestId('tab-settings').click();
    await visible(page, 'settings-source-business');
    await page.getByTestId('settings-source-business-switch').click();
    await page
      .getByTestId('settings-source-whatsapp-subtitle')
      .filter({ hasText: 'At least one source stays on' })
      .waitFor();
    // The last source on cannot be switched off.
    const whatsappSwitch = page.getByTestId('settings-source-whatsapp-switch');
    expect(await whatsappSwitch.isDisabled()).toBe(true);

    await page.getByTestId('tab-vault').click();
    await tiles(page).nth(1).waitFor({ state: 'detached' });
    // The wait above would also pass on an empty grid, so the one WhatsApp tile is counted.
    expect(await tiles(page).count()).toBe(1);
    // One source left: no chip row and no marks.
    await gone(page, 'source-chips');
    expect(await marks(page)).toEqual([]);

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-source-business-switch').click();
    await page.getByTestId('tab-vault').click();
    // The third tile is back only when both Business accounts show again, since the one switch
    // covers them both.
    await tiles(page).nth(2).waitFor();
    await visible(page, 'source-chips');
    expect(errors).toEqual([]);
    await context.close();
  });
});
