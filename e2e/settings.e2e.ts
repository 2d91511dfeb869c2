/*
 * Drives the settings tab on the preview phone: clearing the vault and switching the theme,
 * turning on alerts for new statuses, and the rows that lead to a bug report, two pages and the
 * credits. Each test opens its own device and ends by checking that it collected no errors. What
 * the app shows is read through test ids, and what reached the phone through
 * `window.__pebblowDevice`. The phone's lists grow as a test goes on, so later steps count on what
 * earlier ones left there.
 */
import type { Page } from 'playwright-core';

import { bugReportBody } from '../src/services/__tests__/bugReportBody';
import { gone, openDevice, previewSuite, visible } from './harness';
import {
  onPhone,
  openTab,
  RETURNING,
  savedFileCount,
  saveStatuses,
  untilOnPhone,
} from './vaultFlows';

const suite = previewSuite();

/**
 * Resolves once the row's subtitle contains the text and times out otherwise. A string in
 * `hasText` matches any part, so '2 items · ' passes whatever size follows it.
 */
const subtitle = (page: Page, row: string, text: string) =>
  page.getByTestId(`settings-${row}-subtitle`).filter({ hasText: text }).waitFor();
const notice = (page: Page, text: string) =>
  page.getByTestId('notice-text').filter({ hasText: text }).waitFor();
const openedUrls = (page: Page) => onPhone<string[]>(page, 'return phone.openedUrls();');

test('clearing the vault from the settings; the theme switch survives a reload', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  await saveStatuses(page, 2);

  await openTab(page, 'settings');
  // Measured again as the tab is shown: the saves made on the home tab count at once.
  await subtitle(page, 'storage', '2 items · ');
  await page.getByTestId('settings-storage-refresh').click();
  await subtitle(page, 'storage', '2 items · ');
  await page.getByTestId('settings-clear-vault').click();
  await page.getByTestId('dialog-title').filter({ hasText: 'Clear Entire Vault' }).waitFor();
  await page.getByTestId('dialog-confirm').click();
  await notice(page, 'Vault cleared successfully.');
  // An empty vault has a known size, so the whole text can be given here.
  await subtitle(page, 'storage', '0 items · 0 B');
  // With nothing left to clear the row itself goes away. The file count after it shows that the
  // files left the phone too, not just the app's list.
  await gone(page, 'settings-clear-vault');
  await savedFileCount(page, 0);

  // Climbs from the settings screen to the nearest element that paints a background. A transparent
  // one computes to `rgba(0, 0, 0, 0)` in both themes, so comparing it would tell nothing. The
  // result is an empty string when nothing up to the root has a colour.
  const background = () =>
    page.getByTestId('settings-screen').evaluate((el) => {
      let node: Element | null = el;
      while (node !== null && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      return node === null ? '' : getComputedStyle(node).backgroundColor;
    });
  const dark = await background();
  await page.getByTestId('settings-theme-switch').click();
  await subtitle(page, 'theme', 'Light Mode');
  expect(await background()).not.toBe(dark);

  await page.reload();
  await visible(page, 'main-shell');
  await openTab(page, 'settings');
  await subtitle(page, 'theme', 'Light Mode');
  // Compared with the colour from before the reload: had the choice been lost, the dark default
  // would be back and the two would be equal.
  expect(await background()).not.toBe(dark);

  // By keyboard: Space flips the switch, which says its state; Enter opens a row, Escape closes
  // its dialog and the focus comes back to the row.
  const themeSwitch = page.getByTestId('settings-theme-switch');
  // The switch is on for dark, so it says 'false' in the light theme.
  expect(await themeSwitch.getAttribute('aria-checked')).toBe('false');
  await themeSwitch.focus();
  await page.keyboard.press(' ');
  await subtitle(page, 'theme', 'Dark Mode');
  expect(await themeSwitch.getAttribute('aria-checked')).toBe('true');
  const rules = page.getByTestId('settings-token-rules');
  expect(await rules.getAttribute('aria-label')).toBe(
    'Token Rules, Image 5 tokens, video 10 tokens, ad plus 30 tokens, cap 600 tokens',
  );
  await rules.focus();
  await page.keyboard.press('Enter');
  await visible(page, 'token-rules-dialog');
  await page.keyboard.press('Escape');
  await gone(page, 'token-rules-dialog');
  expect(await rules.evaluate((el) => el === document.activeElement)).toBe(true);

  expect(errors).toEqual([]);
  await context.close();
});

test('new status alerts: permission, the task, and one notification for new statuses', async () => {
  // The spread is shallow, so this `device` replaces any that `RETURNING` has. All-files access
  // therefore has to be given here as well, beside the denied notifications.
  const { context, page, errors } = await openDevice(suite.browser, {
    ...RETURNING,
    device: { permissions: { allFilesAccess: 'granted', notifications: 'denied' } },
  });
  await page.goto(suite.preview.url);
  // The start-up request, turned down.
  await visible(page, 'system-permission-dialog');
  await page.getByTestId('system-permission-deny').click();
  await visible(page, 'main-shell');
  await visible(page, 'status-tile');

  await openTab(page, 'settings');
  await page.getByTestId('settings-alerts-switch').click();
  await visible(page, 'system-permission-dialog');
  await page.getByTestId('system-permission-allow').click();
  // Allowing the permission registers the task a moment later; it has to be there before the panel
  // fires it below.
  await page.waitForFunction('window.__pebblowDevice.settings().task !== null');

  // The phone already holds seeded statuses, so the wait below is relative: with 5 files now, it
  // ends at 7.
  const before = await onPhone<number>(page, 'return (await phone.statusFiles()).length;');
  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-add-status').click();
  await page.getByTestId('device-add-status').click();
  await untilOnPhone<unknown[]>(
    page,
    'return phone.statusFiles();',
    (files) => files.length === before + 2,
    'the two new statuses never arrived',
  );
  // Fired once both files are on the phone; a run before that could find one or none, and the
  // notification's text carries the number.
  await page.getByTestId('device-fire-task').click();
  await page.waitForFunction('window.__pebblowDevice.notifications().length > 0');
  // The whole list is compared, so two new statuses must give one notification that counts them,
  // not one each.
  expect(await onPhone(page, 'return phone.notifications();')).toEqual([
    {
      title: 'New Statuses Available',
      body: '2 new statuses are ready to save — tap to open!',
    },
  ]);

  expect(errors).toEqual([]);
  await context.close();
});

test('the About rows: the bug report in its first form, no mail app, the two pages, the credits', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  await openTab(page, 'settings');
  await page.getByTestId('settings-version').filter({ hasText: 'Version 1.0.0' }).waitFor();

  await page.getByTestId('settings-report').click();
  await page.waitForFunction('window.__pebblowDevice.openedUrls().length === 1');
  const [mail] = await openedUrls(page);
  const [address, query] = mail.split('?');
  expect(address).toBe('mailto:support@orrindel.com');
  // Checked on the raw query, because `URLSearchParams` decodes `%20` and `+` to the same space
  // and the difference would be lost after parsing.
  expect(query).not.toContain('%20');
  const params = new URLSearchParams(query);
  // The order of the keys counts as well: the subject comes before the body.
  expect([...params.keys()]).toEqual(['subject', 'body']);
  expect(params.get('subject')).toBe('Bug Report - Pebblow v1.0.0');
  expect(params.get('body')).toBe(bugReportBody('1.0.0'));

  await page.getByTestId('device-panel-handle').click();
  await page.getByTestId('device-mail-switch').click();
  await page.getByTestId('device-panel-close').click();
  await page.getByTestId('settings-report').click();
  await notice(page, 'No email app found. Please email support@orrindel.com directly.');
  // Still the one address from the first report: the attempt without a mail app must add nothing
  // to the list.
  expect(await openedUrls(page)).toHaveLength(1);

  const popups: string[] = [];
  context.on('page', (popup) => {
    popups.push(popup.url());
    void popup.close();
  });
  await page.getByTestId('settings-privacy').click();
  await page.getByTestId('settings-rate').click();
  // One mail address and two pages make three; `slice(1)` then drops the mail. The port differs
  // between runs, so the patterns accept any digits there.
  await page.waitForFunction('window.__pebblowDevice.openedUrls().length === 3');
  const pages = (await openedUrls(page)).slice(1);
  expect(pages).toEqual([
    expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/privacy\/pebblow$/),
    expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/appstore\/pebblow$/),
  ]);

  // The entrance: every style write of the column is sampled from before the page exists.
  await page.evaluate(`(() => {
    const seen = (window.__creditsOpacity = []);
    const sample = () => {
      const el = document.querySelector('[data-testid="credits-column"]');
      if (el !== null) seen.push(Number(getComputedStyle(el).opacity));
    };
    new MutationObserver(sample).observe(document.body, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
    });
  })()`);
  await page.getByTestId('settings-credits').click();
  await visible(page, 'credits-screen');
  await page.waitForFunction(
    `(() => { const el = document.querySelector('[data-testid="credits-column"]');
      return el !== null && getComputedStyle(el).opacity === '1'; })()`,
  );
  // Read after the column has reached full opacity, so the samples cover the whole entrance.
  const opacities = await page.evaluate<number[]>('window.__creditsOpacity');
  // Samples such as 0, 0.3, 0.7 and 1 pass both checks. A column that is there at once gives only
  // 1 and fails the first; one that jumps from 0 to 1 fails the second.
  expect(opacities.some((value) => value < 0.5)).toBe(true);
  expect(opacities.some((value) => value > 0.5 && value < 1)).toBe(true);
  await visible(page, 'credits-photo');
  await page.getByTestId('credits-back').click();
  await visible(page, 'settings-screen');

  expect(errors).toEqual([]);
  await context.close();
});
