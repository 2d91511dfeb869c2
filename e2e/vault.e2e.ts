/*
 * Follows saved items through the vault: deletion with its undo window, sharing several at once,
 * and the lock that hides them. Each test starts from a returning user, fills the vault by saving
 * statuses from the home grid, and then compares the vault's screen with the files the simulated
 * phone really holds. The lock tests switch the lock on in the settings first and then send the
 * app away or reload it, since an open vault stays open until then.
 */
import { gone, previewSuite, seenTestIds, visible } from './harness';
import {
  backgroundAndBack,
  lockVaultFromSettings,
  longPress,
  noticeShown,
  openReturning,
  openTab,
  savedFileCount,
  savedFiles,
  saveStatuses,
} from './vaultFlows';

const suite = previewSuite();

test('deleting from the vault: undone within the window, then for good; a batch share', async () => {
  const { context, page, errors } = await openReturning(suite.browser, suite.preview.url);
  await saveStatuses(page, 3);
  expect(await savedFiles(page)).toHaveLength(3);

  await openTab(page, 'saved');
  const tiles = page.getByTestId('vault-tile');
  await tiles.nth(2).waitFor();
  await page.getByTestId('vault-count').filter({ hasText: '3 items stored securely' }).waitFor();

  await page.getByTestId('vault-tile-delete').first().click();
  await noticeShown(page, 'Item deleted');
  // The count drops at once although the file is still there: the screen runs ahead of the
  // deletion, which is what makes the undo possible. Undoing brings the count from 2 back to 3
  // with no file written again.
  await page.getByTestId('vault-count').filter({ hasText: '2 items stored securely' }).waitFor();
  await page.getByTestId('notice-action').click();
  await page.getByTestId('vault-count').filter({ hasText: '3 items stored securely' }).waitFor();
  expect(await savedFiles(page)).toHaveLength(3);

  await page.getByTestId('vault-tile-delete').first().click();
  await noticeShown(page, 'Item deleted');
  // The notice closes by itself after five seconds, and only then is the copy deleted.
  expect(await savedFiles(page)).toHaveLength(3);
  await gone(page, 'notice');
  // Polled rather than read once, because the file goes only after the notice has closed and the
  // two need not happen together.
  await savedFileCount(page, 2);
  await page.getByTestId('vault-count').filter({ hasText: '2 items stored securely' }).waitFor();

  // The long press selects one tile and opens the selection bar; "select all" then has to bring
  // the count to 2, the items left after the deletion.
  await longPress(page, 'vault-tile');
  await visible(page, 'vault-selection-bar');
  await page.getByTestId('vault-select-all').click();
  await page.getByTestId('vault-title').filter({ hasText: '2 selected' }).waitFor();
  await page.getByTestId('vault-share-selected').click();
  await visible(page, 'system-share-sheet');
  await page.getByText('Sharing 2 files').waitFor();
  await page.getByTestId('system-share-target-0').click();
  await gone(page, 'vault-selection-bar');
  await page.getByTestId('vault-title').filter({ hasText: 'Saved Media' }).waitFor();

  // The rows went with the copies: a new start finds the same two.
  await page.reload();
  await visible(page, 'main-shell');
  await openTab(page, 'saved');
  await page.getByTestId('vault-count').filter({ hasText: '2 items stored securely' }).waitFor();

  expect(errors).toEqual([]);
  await context.close();
});

test('the vault lock: on from the settings, engaged by the background, opened by the check', async () => {
  const { context, page, errors } = await openReturning(suite.browser, suite.preview.url);
  await saveStatuses(page, 1);

  await lockVaultFromSettings(page);

  await openTab(page, 'saved');
  // The tile is still visible with the lock switched on, which shows that the setting alone does
  // not shut the vault; the trip to the background does.
  await visible(page, 'vault-tile');
  await backgroundAndBack(page);
  await visible(page, 'vault-locked');
  await gone(page, 'vault-tile');
  // The button sits in the middle of the locked view, as its texts do.
  const [view, button] = await Promise.all(
    ['vault-locked', 'vault-unlock'].map((id) => page.getByTestId(id).boundingBox()),
  );
  // Zero digits of precision means the two centres may differ by less than half a pixel.
  expect(button!.x + button!.width / 2).toBeCloseTo(view!.x + view!.width / 2, 0);

  await page.getByTestId('vault-unlock').click();
  // A failed check must leave the vault shut and still allow another attempt, so the same button
  // is used again below.
  await page.getByTestId('system-biometric-fail').click();
  await noticeShown(page, 'Authentication failed. Please try again.');
  await visible(page, 'vault-locked');

  await page.getByTestId('vault-unlock').click();
  await page.getByTestId('system-biometric-succeed').click();
  await gone(page, 'vault-locked');
  await visible(page, 'vault-tile');

  // A viewer opened from the vault locks as well.
  await page.getByTestId('vault-tile').first().click();
  await visible(page, 'viewer');
  await backgroundAndBack(page);
  await visible(page, 'viewer-locked');
  await page.getByTestId('viewer-unlock').click();
  await page.getByTestId('system-biometric-fail').click();
  await visible(page, 'viewer-locked');
  await page.getByTestId('viewer-unlock').click();
  await page.getByTestId('system-biometric-succeed').click();
  await gone(page, 'viewer-locked');

  expect(errors).toEqual([]);
  await context.close();
});

test('a phone whose screen lock is removed: the vault lock is not offered, and a lock already on stays shut', async () => {
  const { context, page, errors } = await openReturning(suite.browser, suite.preview.url);
  await saveStatuses(page, 1);
  await lockVaultFromSettings(page);

  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-screen-lock-switch').click();
  // The fingers go with the screen lock.
  await page.locator('[data-testid="device-biometrics-switch"] input:not(:checked)').waitFor();
  await page.getByTestId('device-panel-handle').click();
  await page.reload();
  await visible(page, 'main-shell');

  await openTab(page, 'settings');
  await visible(page, 'settings-vault-lock-unavailable');
  // `count()` does not wait, so it is only meaningful after the "unavailable" text has shown that
  // the settings are drawn.
  expect(await page.getByTestId('settings-vault-lock-switch').count()).toBe(0);
  await openTab(page, 'saved');
  await visible(page, 'vault-locked');
  // The phone has nothing to check with, so it answers at once, without a prompt.
  await page.getByTestId('vault-unlock').click();
  await noticeShown(page, 'Authentication failed. Please try again.');
  // Looks through the ids seen so far rather than only at the present screen, where a prompt that
  // had already closed would be missed.
  expect(await seenTestIds(page)).not.toContain('system-biometric-sheet');
  await visible(page, 'vault-locked');

  expect(errors).toEqual([]);
  await context.close();
});
