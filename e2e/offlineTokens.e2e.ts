/*
 * Follows the token balance when its server cannot be reached. The first test loads a balance of
 * 30, goes offline through the device panel, looks at each place that shows the balance, then
 * reconnects and earns tokens from an ad. The second starts with the server down, before any
 * balance has been seen. The order in the first matters: the balance must be on show before the
 * connection goes.
 */
import { openDevice, playAd, previewSuite, screenshot, settled, visible, WAIT_MS } from './harness';
import { openTab, RETURNING } from './vaultFlows';

const suite = previewSuite();

/** A returning user's phone whose token server is up or down, with the preview loaded. */
async function openWithServer(server: 'up' | 'down') {
  const device = await openDevice(suite.browser, {
    ...RETURNING,
    device: { ...RETURNING.device, server },
  });
  await device.page.goto(suite.preview.url);
  return device;
}

const OFFLINE = "You're offline. Connect to the internet and try again.";

test('offline at start: the last balance marked "Offline", no charge, then ads work once back online', async () => {
  const { context, page, errors } = await openWithServer('up');
  const home = page.getByTestId('home-screen');
  await home.getByTestId('token-balance').filter({ hasText: /^30$/ }).waitFor({ timeout: WAIT_MS });

  // Going offline alone would leave the loaded page running; the reload that follows makes the app
  // start without a connection and fall back on the balance it saw last.
  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-online-switch').click();
  await page.getByTestId('device-panel-close').click();
  await page.reload();

  await home.getByTestId('token-offline').waitFor({ timeout: WAIT_MS });
  expect(await home.getByTestId('token-badge').getAttribute('aria-label')).toBe(
    '30 tokens, offline',
  );
  await settled(page, 'token-badge');
  await screenshot(page, 'offline-home');
  await home.getByTestId('tile-save').first().click();
  // The notice itself; the page's live region says the same words.
  await page.getByTestId('notice-text').filter({ hasText: OFFLINE }).waitFor({ timeout: WAIT_MS });
  // `count` looks once without waiting, so it comes after the offline notice has appeared. The
  // refusal must be about the connection, not about too few tokens.
  expect(await page.getByText('Not Enough Tokens').count()).toBe(0);

  await openTab(page, 'tokens');
  const center = page.getByTestId('token-center-tab');
  expect(await center.getByTestId('balance-amount').textContent()).toBe('30');
  await center.getByTestId('balance-offline').waitFor();
  await screenshot(page, 'offline-token-center');
  await openTab(page, 'settings');
  await page.getByTestId('settings-balance-offline').waitFor();
  await screenshot(page, 'offline-settings');
  // Back to the token centre before reconnecting, since its offline mark has to disappear there
  // with no reload.
  await openTab(page, 'tokens');

  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-online-switch').click();
  await page.getByTestId('device-panel-close').click();
  await visible(page, 'token-center-tab');
  await center.getByTestId('balance-offline').waitFor({ state: 'detached', timeout: WAIT_MS });

  // The ad network, which could not start offline, starts now without a restart.
  await playAd(page);
  await page.getByTestId('system-ad-complete').click();
  // The ad adds 30 to the untouched 30. Had the save refused offline been charged after all, this
  // would be 55.
  await center
    .getByTestId('balance-amount')
    .filter({ hasText: /^60$/ })
    .waitFor({ timeout: WAIT_MS });

  expect(errors).toEqual([]);
  await context.close();
});

test('a token server that is down at start shows the offline badge', async () => {
  const { context, page, errors } = await openWithServer('down');
  const home = page.getByTestId('home-screen');
  await home.getByTestId('token-offline').waitFor({ timeout: WAIT_MS });
  // No balance was ever fetched on this device, so the label has no number, unlike "30 tokens,
  // offline" above.
  expect(await home.getByTestId('token-badge').getAttribute('aria-label')).toBe('Offline');
  expect(errors).toEqual([]);
  await context.close();
});
