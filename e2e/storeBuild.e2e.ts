/*
 * Runs the app in a browser page as a phone whose storage access comes from folder grants, and
 * checks what those grants let it show, save, share and delete. Each test opens its own device
 * through `openStore`, which seeds the grants and waits for the first screen. From there a test
 * acts through test ids and compares the screen with the simulated phone's own state, read through
 * `window.__pebblowDevice`. The preview server and its request log are shared by the suite, so a
 * test that counts requests has to count from a mark of its own.
 */
import type { Page } from 'playwright-core';

import { treeUri } from '../src/platform/documents';
import { type DeviceOptions, gone, openDevice, previewSuite, visible } from './harness';
import { SAVED_FOLDER, savedFiles, tilesOf } from './vaultFlows';

// The store build on the simulated phone: folders granted through the system folder picker,
// saves through the media store, no all-files access anywhere.

const suite = previewSuite();

/**
 * The trees differ in depth, and the app treats them differently. A grant on `.Statuses` covers
 * the main account only, while a grant on an app folder covers every account; the settings
 * subtitles checked below spell this out.
 */
const WHATSAPP_TREE = treeUri('primary:Android/media/com.whatsapp/WhatsApp/Media/.Statuses');
const WHATSAPP_APP_TREE = treeUri('primary:Android/media/com.whatsapp/WhatsApp');
const BUSINESS_APP_TREE = treeUri('primary:Android/media/com.whatsapp.w4b/WhatsApp Business');

/**
 * `extra` is spread last and only one level deep: a `permissions` object passed there would
 * replace the whole default and lose the notifications grant. The stored onboarding flag takes
 * that flow out of the way, so the grants decide which screen comes first.
 */
const store = (extra: DeviceOptions['device'] = {}): DeviceOptions => ({
  device: { storageAccess: 'folder-grant', permissions: { notifications: 'granted' }, ...extra },
  settings: { onboarding_done: { type: 'bool', value: true } },
});

/** The store build opened on a phone holding these folder grants, up to its first screen. */
async function openStore(folderGrants: string[], first: 'permission-screen' | 'home-screen') {
  // With an empty list the `folderGrants` key is left out altogether, so the phone starts on its
  // own default rather than on a list given by the test.
  const device = await openDevice(
    suite.browser,
    store(folderGrants.length > 0 ? { folderGrants } : {}),
  );
  await device.page.goto(suite.preview.url);
  // The tests pass `permission-screen` with no grants and `home-screen` with at least one. A
  // mismatch stops the test here, before any of its own steps run.
  await visible(device.page, first);
  return device;
}

/** The names of the statuses in WhatsApp's folder (not WhatsApp Business's). */
const whatsappStatusNames = (page: Page) =>
  page.evaluate(() =>
    window
      .__pebblowDevice!.statusFiles()
      .then((files) =>
        files
          .filter((file) => file.path.includes('/com.whatsapp/'))
          .map((file) => file.path.slice(file.path.lastIndexOf('/') + 1)),
      ),
  );

/** In the picker: the folder it opened at is allowed as it is. */
async function allowShownFolder(page: Page) {
  // The picker asks twice: the first button takes the folder, the second confirms the access.
  // Neither click looks at which folder is open, so a caller that wants another one must navigate
  // there first.
  await page.getByTestId('system-picker-use').click();
  await page.getByTestId('system-picker-allow').click();
}

test('granting the app folder through the picker shows every account’s statuses, without all-files access', async () => {
  const { context, page, errors } = await openStore([], 'permission-screen');
  await page.getByText('Grant Folder Access').waitFor();
  await page.getByTestId('folder-grant-scope').waitFor();
  // Written as text: the page runs it as it stands, without the test's compiled helpers.
  const added: string = await page.evaluate(`(async () => {
    const phone = window.__pebblowDevice;
    await phone.ready;
    const account = await phone.addAccount('whatsapp');
    return phone.addStatus('image', { app: 'whatsapp', account });
  })()`);
  // Tiles carry only the file name in `data-file`, so the directory part of the returned path is
  // cut off. The status was added before the grant, so the app's first listing already has to
  // include it.
  const extra = added.slice(added.lastIndexOf('/') + 1);
  await page.getByTestId('grant-permission-button').click();

  // The title shows that the picker opened at the app folder by itself, without any navigation.
  // The `accounts` folder must be visible inside it, since a grant one level too deep would leave
  // it out.
  await visible(page, 'system-folder-picker');
  expect(await page.getByTestId('system-picker-title').textContent()).toBe('WhatsApp');
  await visible(page, 'system-picker-folder-accounts');
  await allowShownFolder(page);

  await visible(page, 'home-screen');
  // The reads below do not all wait for tiles: `evaluateAll` takes whatever is on the page at that
  // moment. Waiting for one tile here keeps them from running against an empty grid.
  await page.getByTestId('status-tile').first().waitFor();
  // The extra account's status is the newest; it carries the second account's mark.
  const newest = page.getByTestId('status-tile-cell').first();
  expect(await newest.getAttribute('data-file')).toBe(extra);
  expect(await newest.getByTestId('status-tile').getAttribute('aria-label')).toMatch(/^Photo, /);
  expect(await newest.getByTestId('tile-source').textContent()).toBe('W2');
  // Only the granted folder's statuses: every tile names a file of WhatsApp's folder.
  const names = await whatsappStatusNames(page);
  const labels = await page
    .getByTestId('status-tile-cell')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-file') ?? ''));
  // An empty grid would satisfy the next check without proving anything, so at least one tile is
  // required first.
  expect(labels.length).toBeGreaterThan(0);
  // This goes one way only: each tile must name a WhatsApp file, but a file without a tile is no
  // failure. A tile lacking `data-file` was read as an empty string, which is not among the names,
  // so it fails here too.
  expect(labels.filter((label) => !names.includes(label))).toEqual([]);
  const settings = await page.evaluate(() => window.__pebblowDevice!.settings());
  // Compared whole, so a second grant or a grant on the narrower `.Statuses` folder would fail.
  expect(settings.folderGrants).toEqual([WHATSAPP_APP_TREE]);
  expect(settings.permissions.allFilesAccess.status).toBe('denied');
  expect(errors).toEqual([]);
  await context.close();
});

test('a wrong folder is not kept, and the message says which one to pick', async () => {
  const { context, page, errors } = await openStore([], 'permission-screen');
  await page.getByTestId('grant-permission-button').click();

  await visible(page, 'system-folder-picker');
  await page.getByTestId('system-picker-up').click();
  // The pattern is anchored at both ends because a plain text filter matches substrings:
  // `com.whatsapp.w4b` would pass for `com.whatsapp`. Waiting for the title also makes sure the
  // picker has moved up before the folder is allowed.
  await page
    .getByTestId('system-picker-title')
    .filter({ hasText: /^com\.whatsapp$/ })
    .waitFor();
  await allowShownFolder(page);

  await visible(page, 'wrong-folder-dialog');
  const text = await page.getByTestId('wrong-folder-text').textContent();
  expect(text).toContain('You picked "com.whatsapp".');
  // The line break at the end of the expected text pins where the path stops. Without it, a
  // message pointing further down, into `Media`, would match as well.
  expect(text).toContain('Android › media › com.whatsapp › WhatsApp\n');
  await page.getByTestId('wrong-folder-retry').click();
  await visible(page, 'system-folder-picker');
  await page.getByTestId('system-picker-cancel').click();

  await gone(page, 'system-folder-picker');
  await visible(page, 'permission-screen');
  // Read after both the wrong pick and the cancelled retry, so neither of them may have left a
  // grant behind.
  const settings = await page.evaluate(() => window.__pebblowDevice!.settings());
  expect(settings.folderGrants).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a statuses folder granted by an earlier version still works; the WhatsApp button offers each status’s own app first', async () => {
  // One grant of each depth: the statuses folder for WhatsApp, the whole app folder for WhatsApp
  // Business.
  const { context, page, errors } = await openStore(
    [WHATSAPP_TREE, BUSINESS_APP_TREE],
    'home-screen',
  );
  await page.getByTestId('source-chip-business').click();
  const tile = page.getByTestId('home-screen').getByTestId('status-tile-cell').first();
  expect(await tile.getByTestId('tile-source').textContent()).toBe('B');
  await tile.click();
  await visible(page, 'viewer');
  expect(await page.getByTestId('viewer-whatsapp').getAttribute('aria-label')).toBe(
    'Share to WhatsApp Business',
  );
  await page.getByTestId('viewer-whatsapp').click();
  await visible(page, 'system-share-sheet');
  // The status's own app leads the sheet.
  expect(await page.getByTestId('system-share-target-0').textContent()).toContain(
    'WhatsApp Business',
  );
  // The pattern is anchored at the end, so "WhatsApp Business" does not match and the second
  // target has to be plain WhatsApp.
  expect(await page.getByTestId('system-share-target-1').textContent()).toMatch(/WhatsApp$/);
  await page.getByTestId('system-share-target-0').click();
  await page.getByTestId('notice-text').filter({ hasText: 'Shared! -5 tokens' }).waitFor();
  await page.getByTestId('viewer-back').click();

  await page.getByTestId('tab-settings').click();
  // Each subtitle follows from the depth of its grant: `WHATSAPP_TREE` gives the main account
  // only, `BUSINESS_APP_TREE` every account.
  await page
    .getByTestId('settings-folder-whatsapp-subtitle')
    .filter({ hasText: 'Statuses folder granted · main account only' })
    .waitFor();
  await page
    .getByTestId('settings-folder-business-subtitle')
    .filter({ hasText: 'App folder granted · every account' })
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('a grant revoked while the app is away sends the user back to the permission screen', async () => {
  const { context, page, errors } = await openStore([WHATSAPP_TREE], 'home-screen');
  // A tile on screen proves that the grant worked before it is taken away.
  await page.getByTestId('status-tile').first().waitFor();

  await page.getByTestId('device-panel-handle').click();
  // The grant goes while the app is still in front; the trip to the background and back is what
  // gives the app occasion to notice. Index 0 is the only grant this phone was opened with.
  await page.getByTestId('device-revoke-grant-0').click();
  await page.getByTestId('device-background').click();
  await page.getByTestId('device-foreground').click();

  await visible(page, 'permission-screen');
  await gone(page, 'home-screen');
  expect(errors).toEqual([]);
  await context.close();
});

test('saves go into the media store and a vault deletion takes one out again', async () => {
  const { context, page, errors } = await openStore([WHATSAPP_TREE], 'home-screen');
  const images = tilesOf(page, 'Photo');
  await images.first().waitFor();
  const names: string[] = [];
  // A saved tile keeps its place in the grid, so index 1 still means the second photo after the
  // first is saved. Waiting for `tile-saved` inside the same tile finishes one save before the
  // next begins.
  for (const index of [0, 1]) {
    const tile = images.nth(index);
    names.push((await tile.getAttribute('data-file')) ?? '');
    await tile.getByTestId('tile-save').click();
    await tile.getByTestId('tile-saved').waitFor();
  }
  // Also catches a missing `data-file`, which the loop would have stored as an empty string.
  expect(names[0]).toMatch(/^[0-9A-F]{32}\.(jpg|jpeg|png)$/);

  const media = () => page.evaluate(() => window.__pebblowDevice!.settings().media);
  const items = Object.entries(await media());
  // The media map is keyed by content URI. Comparing the full list fixes the number of entries at
  // two as well as their form.
  expect(items.map(([uri]) => uri)).toEqual([
    expect.stringMatching(/^content:\/\/media\/external_primary\/images\/media\/\d+$/),
    expect.stringMatching(/^content:\/\/media\/external_primary\/images\/media\/\d+$/),
  ]);
  expect(items.map(([, item]) => item.path).sort()).toEqual(
    names.map((name) => `${SAVED_FOLDER}/${name}`).sort(),
  );
  // The same saves seen as files in the folder. `names` is copied before sorting because `sort`
  // reorders an array in place.
  expect((await savedFiles(page)).sort()).toEqual([...names].sort());

  await page.getByTestId('tab-saved').click();
  await visible(page, 'saved-vault-screen');
  await page.getByTestId('vault-tile').nth(1).waitFor();
  await page.getByTestId('vault-tile-delete').first().click();
  await page.getByTestId('notice-text').filter({ hasText: 'Item deleted' }).waitFor();
  // The deletion is committed once its undo notice has closed.
  await gone(page, 'notice-text');
  // `settings()` answers directly rather than with a promise, so `waitForFunction` can poll it.
  // One of the two entries has to go, and the folder must then hold one file too.
  await page.waitForFunction(
    () => Object.keys(window.__pebblowDevice!.settings().media).length === 1,
  );
  expect(await savedFiles(page)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('"Share to WhatsApp" opens the share sheet: backing out costs nothing, a chosen target is paid', async () => {
  const { context, page, errors } = await openStore([WHATSAPP_TREE], 'home-screen');
  await tilesOf(page, 'Photo').first().click();
  await visible(page, 'viewer');
  // The preview serves the whole file: count from here.
  const before = suite.preview.requests.length;
  // A function, so each call counts the log as it stands then; the slice leaves out charges made
  // by earlier tests.
  const deductions = () =>
    suite.preview.requests.slice(before).filter((r) => r === 'POST /api/tokens/deduct');

  await page.getByTestId('viewer-whatsapp').click();
  await visible(page, 'system-share-sheet');
  // The whole sheet, WhatsApp first: the status is not handed to WhatsApp behind the user's back.
  expect(
    await page.getByTestId(/^system-share-target-/).evaluateAll((t) => t.length),
  ).toBeGreaterThan(1);
  expect(await page.getByTestId('system-share-target-0').getAttribute('aria-label')).toBe(
    'WhatsApp',
  );
  await page.getByTestId('system-share-dismiss').click();
  // The charge is checked only once the sheet has closed, so the dismissal has run its course.
  await gone(page, 'system-share-sheet');
  expect(deductions()).toEqual([]);

  await page.getByTestId('viewer-whatsapp').click();
  await page.getByTestId('system-share-target-0').click();
  await page.getByTestId('notice').filter({ hasText: 'Shared! -5 tokens' }).waitFor();
  // Exactly one: the dismissed sheet added nothing, and the chosen target was charged once.
  expect(deductions()).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
