import type { Browser } from 'playwright-core';

import {
  gone,
  launchChromium,
  openDevice,
  screenshot,
  settled,
  startTestPreview,
  visible,
  type DeviceOptions,
  type TestPreview,
} from './harness';
import { backgroundAndBack, longPress, openTab, saveStatuses } from './vaultFlows';

export type Theme = 'dark' | 'light';

/** Pictures of every screen in one theme; one test file per theme, so the two run side by side. */
export function screenshotTour(theme: Theme): void {
  let browser: Browser;
  let preview: TestPreview;
  let outdated: TestPreview;

  beforeAll(async () => {
    [browser, preview, outdated] = await Promise.all([
      launchChromium(),
      startTestPreview(),
      startTestPreview({ minVersion: '9.0.0', latestVersion: '9.0.0' }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), preview?.dispose(), outdated?.dispose()]);
  });

  const device: DeviceOptions = {
    device: { permissions: { notifications: 'granted' } },
    // Dark is what a device without a stored choice gets.
    settings: theme === 'light' ? { theme_mode: { type: 'string', value: 'light' } } : {},
  };

  describe(`screenshots, ${theme} theme`, () => {
    test('every screen from the first start to each tab of the shell', async () => {
      const { context, page } = await openDevice(browser, device);
      const shot = (name: string) => screenshot(page, `${theme}-${name}`);
      await page.goto(preview.url);

      await page.getByTestId('splash-stage').filter({ hasText: 'Checking permissions' }).waitFor();
      await settled(page, 'splash');
      await shot('01-splash');

      await visible(page, 'permission-screen');
      await settled(page, 'permission-screen');
      await shot('02-permission');
      await page.getByTestId('grant-permission-button').click();
      await settled(page, 'system-all-files-page');
      await shot('03-system-all-files');
      await page.getByTestId('system-all-files-toggle').click();
      await page.getByTestId('system-back').click();

      for (const index of [0, 1, 2]) {
        await settled(page, `onboarding-page-${index}`, 'onboarding-screen');
        await shot(`04-onboarding-${index}`);
        await page.getByTestId('onboarding-next').click();
      }

      await visible(page, 'main-shell');
      for (const tab of ['vault', 'saved', 'tokens', 'settings']) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
        await settled(page, `tab-${tab}`);
        await shot(`05-shell-${tab}`);
      }
      await context.close();
    });

    test('the saved vault, the settings and the credits', async () => {
      const { context, page } = await openDevice(browser, {
        device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      const shot = (name: string) => screenshot(page, `${theme}-${name}`);
      await page.goto(preview.url);
      await visible(page, 'main-shell');

      await openTab(page, 'saved');
      await settled(page, 'vault-empty');
      await shot('07-vault-empty');

      await saveStatuses(page, 4);
      await gone(page, 'notice');
      await openTab(page, 'saved');
      await page.getByTestId('vault-tile').nth(3).waitFor();
      await settled(page, 'vault-grid');
      await shot('08-vault');
      await longPress(page, 'vault-tile', 1);
      await settled(page, 'vault-selection-bar');
      await shot('09-vault-selection');
      await page.getByTestId('vault-selection-cancel').click();

      await openTab(page, 'settings');
      await settled(page, 'settings-screen');
      await shot('10-settings');
      await page.getByTestId('settings-token-rules').click();
      await settled(page, 'token-rules-dialog');
      await shot('11-settings-token-rules');
      await page.getByTestId('token-rules-close').click();
      await page.getByTestId('settings-storage-refresh').click();
      await page.getByTestId('settings-section-about').scrollIntoViewIfNeeded();
      await settled(page, 'settings-section-about');
      await shot('12-settings-about');

      await page.getByTestId('settings-vault-lock-switch').click();
      await page.getByTestId('system-biometric-succeed').click();
      await openTab(page, 'saved');
      await backgroundAndBack(page);
      await settled(page, 'vault-locked');
      await shot('13-vault-locked');

      await openTab(page, 'settings');
      await page.getByTestId('settings-credits').click();
      await visible(page, 'credits-photo');
      await settled(page, 'credits-column');
      await shot('14-credits');
      await context.close();
    });

    test('the update screen', async () => {
      const { context, page } = await openDevice(browser, device);
      await page.goto(outdated.url);
      await visible(page, 'update-screen');
      await settled(page, 'update-screen');
      await screenshot(page, `${theme}-06-update`);
      await context.close();
    });
  });
}
