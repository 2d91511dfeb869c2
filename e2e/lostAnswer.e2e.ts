/*
 * Reloads the page between the moment the server takes the tokens and the moment its answer
 * arrives, then checks that the save finishes with a single charge. The first test uses the
 * simulated server inside the page, with slow answers; the second lets a real request through and
 * holds back the reply. Both expect one saved file, a balance of 25 and one "Status Saved" row.
 */
import { openDevice, previewSuite, visible, WAIT_MS } from './harness';
import { openTab, RETURNING, savedFileCount, savedFiles } from './vaultFlows';

const suite = previewSuite();

/**
 * Source text that runs in the page, not here. With nothing stored, the fallback `{}` makes it
 * undefined, so a wait on it goes on instead of throwing. It reads the first entry only.
 */
const serverBalance = `Object.values(JSON.parse(localStorage.getItem('pebblow:server') ?? '{}'))[0]`;

test('a save whose answer is lost to a reload completes after it, charged once', async () => {
  const { context, page, errors } = await openDevice(suite.browser, {
    ...RETURNING,
    // The page's own server, whose answers come back long after it has acted.
    device: { ...RETURNING.device, server: 'up', answerDelayMs: 2500 },
  });
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  await page
    .getByTestId('home-screen')
    .getByTestId('token-balance')
    .filter({ hasText: /^30$/ })
    .waitFor({ timeout: WAIT_MS });

  await page.getByTestId('tile-save').first().click();
  // The server has taken the tokens; its answer is still on the way when the page goes.
  await page.waitForFunction(`${serverBalance} === 25`, undefined, { timeout: WAIT_MS });
  // The reload has to fall within the 2500 ms before the answer; waiting for a notice or a saved
  // tile first would miss that gap.
  await page.reload();

  await visible(page, 'main-shell');
  await savedFileCount(page, 1);
  await page.getByTestId('tile-saved').first().waitFor({ timeout: WAIT_MS });
  expect(await savedFiles(page)).toHaveLength(1);
  expect(await page.getByTestId('tile-saved').count()).toBe(1);
  expect(await page.evaluate(serverBalance)).toBe(25);
  await page
    .getByTestId('home-screen')
    .getByTestId('token-balance')
    .filter({ hasText: /^25$/ })
    .waitFor({ timeout: WAIT_MS });

  await openTab(page, 'tokens');
  const center = page.getByTestId('token-center-tab');
  const rows = center.getByTestId('history-row');
  // `allTextContents` does not wait, so the second row must be there before the lists are read. A
  // double charge would show as an extra row.
  await rows.nth(1).waitFor({ timeout: WAIT_MS });
  expect(await center.getByTestId('history-label').allTextContents()).toEqual([
    'Status Saved',
    'Welcome Bonus',
  ]);
  expect(await center.getByTestId('history-amount').allTextContents()).toEqual(['-5', '+30']);

  await openTab(page, 'saved');
  await page.getByTestId('vault-tile').first().waitFor({ timeout: WAIT_MS });
  expect(await page.getByTestId('vault-tile').count()).toBe(1);

  expect(errors).toEqual([]);
  await context.close();
});

test('through the token server: a save whose answer is lost to a reload completes once', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  const home = page.getByTestId('home-screen');
  await home.getByTestId('token-balance').filter({ hasText: /^30$/ }).waitFor({ timeout: WAIT_MS });

  // The server acts on the deduction; its answer never reaches the page, which then reloads.
  let charged!: () => void;
  // The promise's callback runs at once, so `charged` is set before any request can reach the
  // route below.
  const serverActed = new Promise<void>((resolve) => (charged = resolve));
  await page.route('**/api/tokens/deduct', async (route) => {
    // Sends the request on to the server and takes the reply here, without handing it to the page.
    await route.fetch();
    charged();
    // Never settles, so the page's request stays open until the reload ends it.
    await new Promise(() => {});
  });
  await home.getByTestId('tile-save').first().click();
  await serverActed;
  // Must come before the reload, or a deduction repeated by the new page would be held as well.
  // `ignoreErrors` keeps this from waiting for the handler that never ends.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();

  await visible(page, 'main-shell');
  await home.getByTestId('tile-saved').first().waitFor({ timeout: WAIT_MS });
  expect(await savedFiles(page)).toHaveLength(1);
  await home.getByTestId('token-balance').filter({ hasText: /^25$/ }).waitFor({ timeout: WAIT_MS });
  await openTab(page, 'tokens');
  const center = page.getByTestId('token-center-tab');
  await center.getByTestId('history-row').nth(1).waitFor({ timeout: WAIT_MS });
  expect(await center.getByTestId('history-label').allTextContents()).toEqual([
    'Status Saved',
    'Welcome Bonus',
  ]);

  expect(errors).toEqual([]);
  await context.close();
});
