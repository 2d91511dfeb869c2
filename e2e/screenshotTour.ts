import type { Browser, Page } from 'playwright-core';

import { auditState } from './a11yAudit';
import {
  gone,
  launchChromium,
  openDevice,
  openSecondTab,
  playAd,
  screenshot,
  settled,
  startTestPreview,
  stillPictures,
  visible,
  WAIT_MS,
  type Device,
  type DeviceOptions,
  type TestPreview,
} from './harness';
import { backgroundAndBack, longPress, openTab, saveStatuses, tilesOf } from './vaultFlows';
import { digits, worded } from './catalogues';

export type Theme = 'dark' | 'light';

// The phone's clock starts at the same local morning on every run, so the status bar and the
// reward history read alike; it runs on from there as a real one would.
const TOUR_CLOCK = new Date(2026, 5, 15, 9, 30, 0);
// The phone is centred on the page: an odd height puts its frame on whole pixels, where the
// rounded corners come out the same on every run.
const TOUR_VIEWPORT = { width: 1280, height: 961 };

// The browser draws the frame's rounded corners one way while the phone has a compositing layer
// of its own and another way while it has none, and which it has depends on what else moves on
// the page; a layer always, and the corners come out alike.
const ONE_LAYER = `document.addEventListener('DOMContentLoaded', () => {
  const style = document.createElement('style');
  style.textContent = '[data-testid="device-phone"] { will-change: transform; }';
  document.head.append(style);
});`;

/** A fresh phone for the tour, on its fixed clock. */
async function openTourDevice(browser: Browser, options: DeviceOptions): Promise<Device> {
  const device = await openDevice(browser, options);
  await device.page.setViewportSize(TOUR_VIEWPORT);
  await device.context.addInitScript({ content: ONE_LAYER });
  await device.context.clock.install({ time: TOUR_CLOCK });
  return device;
}

/** A picture of the phone once its images are in and its animations are done or held. */
async function tourShot(page: Page, name: string, { audit = true } = {}): Promise<void> {
  await stillPictures(page);
  await screenshot(page, name, { still: true });
  // The app's pictures are also accessibility checks of the same state; the simulated system's
  // own screens and the preview's pages are not the app's to answer for.
  if (audit) await auditState(page, name);
}

/**
 * Pictures of every screen in one theme, on a phone set to `language` (English when absent); one
 * test file per theme and language, so they run side by side.
 */
export function screenshotTour(theme: Theme, language?: string): void {
  const prefix = language === undefined ? theme : `${theme}-${language}`;
  const lang =
    language === undefined
      ? 'en'
      : language.split('-')[0] === 'en'
        ? language
        : language.split('-')[0];
  const words = (message: string, values?: Record<string, unknown>) =>
    worded(lang, message, values);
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
    device: {
      permissions: { notifications: 'granted' },
      ...(language === undefined ? {} : { language }),
    },
    // Dark is what a device without a stored choice gets.
    settings: theme === 'light' ? { theme_mode: { type: 'string', value: 'light' } } : {},
  };

  // Every device of the tour is set to the tour's language.
  const openOnPhone = (options: DeviceOptions) =>
    openTourDevice(browser, {
      ...options,
      device: { ...options.device, ...(language === undefined ? {} : { language }) },
    });

  describe(`screenshots, ${theme} theme${language === undefined ? '' : `, ${language}`}`, () => {
    test('every screen from the first start to each tab of the shell', async () => {
      const { context, page } = await openOnPhone(device);
      const shot = (name: string) => tourShot(page, `${prefix}-${name}`);
      await page.goto(preview.url);

      // Looked for every frame: the last stages are on screen for well under a second, and the
      // permissions stage never shows when the token step ends after the splash's minimum.
      // In other languages the splash is shot at whichever stage it shows: its texts are there.
      if (language === undefined) {
        await page.waitForFunction(
          `${JSON.stringify([words('Loading your tokens…'), words('Checking permissions…')])}.includes(document.querySelector('[data-testid="splash-stage"]')?.textContent)`,
          undefined,
          { polling: 'raf', timeout: WAIT_MS },
        );
      } else {
        await visible(page, 'splash');
      }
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

      // The home grid once the video thumbnails are in, then its selection mode and dialog.
      await page.getByTestId('tab-vault').click();
      await page.getByTestId('tile-thumbnail').first().waitFor();
      await settled(page, 'home-screen');
      await shot('07-home-grid');
      // The seeded phone has statuses of both apps: one source at a time, with its marks.
      await page.getByTestId('source-chip-business').click();
      await page.getByTestId('tile-thumbnail').first().waitFor();
      await settled(page, 'home-screen');
      await shot('07-home-grid-business');
      await page.getByTestId('source-chip-all').click();
      await page.getByTestId('home-screen').getByTestId('status-tile').nth(4).waitFor();
      const images = tilesOf(page, words('Photo'));
      await images.nth(0).click({ delay: 800 });
      await images.nth(1).click();
      await page
        .getByTestId('home-title')
        .filter({
          hasText: words('{selectedCount, plural, one {# selected} other {# selected}}', {
            selectedCount: 2,
          }),
        })
        .waitFor();
      await settled(page, 'selection-bar');
      await shot('08-home-selection');
      await page.getByTestId('save-selected').click();
      await settled(page, 'dialog');
      await shot('09-home-dialog');
      await page.getByTestId('dialog-cancel').click();
      await page.getByTestId('selection-cancel').click();
      await images.nth(0).getByTestId('tile-save').click();
      await page
        .getByTestId('notice-text')
        .filter({
          hasText: words('Saved! -{tokens, plural, one {# token} other {# tokens}}', { tokens: 5 }),
        })
        .waitFor();
      await settled(page, 'notice');
      await shot('10-home-saved');
      await context.close();
    });

    test('the viewer on a picture and a video, the token center as a tab and as a page', async () => {
      const { context, page } = await openOnPhone({
        device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      const shot = (name: string) => tourShot(page, `${prefix}-${name}`);
      await page.goto(preview.url);
      await visible(page, 'home-screen');
      const tile = (kind: 'Photo' | 'Video') => tilesOf(page, words(kind)).first();

      await tile('Photo').click();
      await page.getByTestId('viewer-image-loaded').waitFor({ state: 'attached' });
      await settled(page, 'viewer');
      await shot('12-viewer-image');
      await page.getByTestId('viewer-back').click();

      await tile('Video').click();
      await visible(page, 'viewer-play-pause');
      // Paused, so the picture holds still.
      await page.getByTestId('viewer-play-pause').click();
      await page
        .locator(`[data-testid="viewer-play-pause"][aria-label="${words('Play')}"]`)
        .waitFor();
      // Back to the first frame, so the picture and the seek bar are those of every run. Right
      // to left the bar starts at its right end, where a press lands a little after the start:
      // the Home key goes there exactly.
      const rightToLeft = (await page.getByTestId('app-backdrop').getAttribute('dir')) === 'rtl';
      if (rightToLeft) {
        await page.getByTestId('viewer-seek').focus();
        await page.keyboard.press('Home');
        await page.getByTestId('viewer-seek').blur();
      } else {
        await page.getByTestId('viewer-seek').click({ position: { x: 0, y: 14 } });
      }
      await page.waitForFunction(
        `(() => {
          const video = document.querySelector('[data-testid="device-phone"] video');
          // The seek bar follows the player's reports, which come a moment after the seek.
          const seek = document.querySelector('[data-testid="viewer-seek"]');
          const thumb = seek?.lastElementChild?.getBoundingClientRect();
          const bar = seek?.getBoundingClientRect();
          const start = bar === undefined ? undefined : ${rightToLeft} ? bar.right : bar.left;
          return video !== null && video.currentTime === 0 && !video.seeking &&
            thumb !== undefined && thumb.left + thumb.width / 2 === start;
        })()`,
      );
      await settled(page, 'viewer');
      await shot('13-viewer-video');
      await page.getByTestId('viewer-back').click();

      await page.getByTestId('tab-tokens').click();
      await page.locator('[data-testid="tab-tokens"][aria-selected="true"]').waitFor();
      // One ad watched, so the history shows a row.
      const center = page.getByTestId('token-center-tab');
      await center
        .getByTestId('balance-amount')
        .filter({ hasText: digits(lang, 30) })
        .waitFor();
      await playAd(page);
      await page.getByTestId('system-ad-complete').click();
      await center.getByTestId('history-row').first().waitFor();
      // The thanks shows first, then the button comes back: waited for in turn, so the picture
      // never catches the card's pulse.
      const label = center.getByTestId('ad-button-label');
      const earned = words('+{reward, plural, one {# Token} other {# Tokens}} Earned!', {
        reward: 30,
      });
      await label.filter({ hasText: earned }).waitFor();
      await label.filter({ hasNotText: earned }).waitFor();
      await settled(page, 'tab-tokens');
      await shot('14-token-center-tab');

      await page.getByTestId('tab-vault').click();
      await page.getByTestId('home-screen').getByTestId('token-badge').click();
      await visible(page, 'token-center-back');
      await settled(page, 'token-center-back');
      await shot('15-token-center-page');
      await context.close();
    });

    test('the store build: its permission screen, the folder picker and a wrong pick', async () => {
      const { context, page } = await openOnPhone({
        ...device,
        device: { ...device.device, storageAccess: 'folder-grant' },
      });
      const shot = (name: string) => tourShot(page, `${prefix}-${name}`);
      await page.goto(preview.url);
      await visible(page, 'permission-screen');
      await page.getByText(words('Grant Folder Access')).waitFor();
      await settled(page, 'permission-screen');
      await shot('31-store-permission');
      // An extra account, so the picker shows the accounts folder beside Media.
      await page.evaluate(() => window.__pebblowDevice!.addAccount('whatsapp'));
      await page.getByTestId('grant-permission-button').click();
      await settled(page, 'system-folder-picker');
      await shot('32-store-folder-picker');
      await page.getByTestId('system-picker-up').click();
      await page
        .getByTestId('system-picker-title')
        .filter({ hasText: /^com\.whatsapp$/ })
        .waitFor();
      await page.getByTestId('system-picker-use').click();
      await page.getByTestId('system-picker-allow').click();
      await settled(page, 'wrong-folder-dialog');
      await shot('33-store-wrong-folder');
      await page.getByTestId('wrong-folder-retry').click();
      await page
        .getByTestId('system-picker-title')
        .filter({ hasText: /^WhatsApp$/ })
        .waitFor();
      await page.getByTestId('system-picker-use').click();
      await page.getByTestId('system-picker-allow').click();
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-folder-business').waitFor();
      await settled(page, 'settings-screen');
      await shot('34-store-settings');
      await context.close();
    });

    test('the home screen of a phone without statuses', async () => {
      const { context, page } = await openOnPhone({
        device: {
          permissions: { allFilesAccess: 'granted', notifications: 'granted' },
          seedStatuses: false,
        } as DeviceOptions['device'],
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      await page.goto(preview.url);
      await visible(page, 'home-empty');
      await settled(page, 'home-empty');
      await tourShot(page, `${prefix}-11-home-empty`);
      await context.close();
    });

    test('the saved vault, the settings and the credits', async () => {
      const { context, page } = await openOnPhone({
        device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      const shot = (name: string) => tourShot(page, `${prefix}-${name}`);
      await page.goto(preview.url);
      await visible(page, 'main-shell');

      await openTab(page, 'saved');
      await settled(page, 'vault-empty');
      await shot('16-vault-empty');

      await saveStatuses(page, 4);
      await gone(page, 'notice');
      await openTab(page, 'saved');
      await page.getByTestId('vault-tile').nth(3).waitFor();
      await settled(page, 'vault-grid');
      await shot('17-vault');
      await longPress(page, 'vault-tile', 1);
      await settled(page, 'vault-selection-bar');
      await shot('18-vault-selection');
      await page.getByTestId('vault-selection-cancel').click();

      await openTab(page, 'settings');
      await settled(page, 'settings-screen');
      await shot('19-settings');
      await page.getByTestId('settings-token-rules').click();
      await settled(page, 'token-rules-dialog');
      await shot('20-settings-token-rules');
      await page.getByTestId('token-rules-close').click();
      await page.getByTestId('settings-storage-refresh').click();
      await page.getByTestId('settings-section-about').scrollIntoViewIfNeeded();
      await settled(page, 'settings-section-about');
      await shot('21-settings-about');

      await page.getByTestId('settings-vault-lock-switch').click();
      await page.getByTestId('system-biometric-succeed').click();
      await openTab(page, 'saved');
      await backgroundAndBack(page);
      await settled(page, 'vault-locked');
      await shot('22-vault-locked');

      await openTab(page, 'settings');
      await page.getByTestId('settings-credits').click();
      await visible(page, 'credits-photo');
      await settled(page, 'credits-column');
      await shot('23-credits');
      await context.close();
    });

    test("the vault lock's PIN and fingerprint prompts, and a phone without a screen lock", async () => {
      const { context, page } = await openOnPhone({
        device: {
          permissions: { allFilesAccess: 'granted', notifications: 'granted' },
          biometricsEnrolled: false,
        },
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      const shot = (name: string) => tourShot(page, `${prefix}-${name}`, { audit: false });
      await page.goto(preview.url);
      await visible(page, 'main-shell');
      await openTab(page, 'settings');
      await page.getByTestId('settings-vault-lock-switch').click();
      await settled(page, 'system-biometric-sheet');
      await shot('24-system-pin-prompt');
      await page.getByTestId('system-biometric-cancel').click();
      await gone(page, 'system-biometric-sheet');

      await page.evaluate(() => window.__pebblowDevice!.set({ biometricsEnrolled: true }));
      await page.getByTestId('settings-vault-lock-switch').click();
      await settled(page, 'system-biometric-sheet');
      await shot('25-system-fingerprint-prompt');
      await page.getByTestId('system-biometric-cancel').click();
      await gone(page, 'system-biometric-sheet');

      await page.evaluate(() => window.__pebblowDevice!.set({ screenLockSet: false }));
      await page.reload();
      await visible(page, 'main-shell');
      await openTab(page, 'settings');
      await page.getByTestId('settings-vault-lock').scrollIntoViewIfNeeded();
      await settled(page, 'settings-vault-lock-unavailable');
      await shot('26-settings-lock-unavailable');
      await context.close();
    });

    test('a second tab of the preview, and the first once the phone has moved', async () => {
      const { context, page } = await openOnPhone({
        device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
        settings: { ...device.settings, onboarding_done: { type: 'bool', value: true } },
      });
      await page.goto(preview.url);
      await visible(page, 'main-shell');
      const { page: tab } = await openSecondTab(page, preview.url);
      await tab.setViewportSize(TOUR_VIEWPORT);
      await settled(tab, 'preview-elsewhere');
      await tourShot(tab, `${prefix}-27-preview-elsewhere`, { audit: false });
      await tab.getByTestId('preview-take-over').click();
      await visible(tab, 'main-shell');
      await settled(page, 'preview-elsewhere');
      await tourShot(page, `${prefix}-28-preview-moved`, { audit: false });
      await context.close();
    });

    test('the update screen', async () => {
      const { context, page } = await openOnPhone(device);
      await page.goto(outdated.url);
      await visible(page, 'update-screen');
      await settled(page, 'update-screen');
      await tourShot(page, `${prefix}-06-update`);
      await context.close();
    });
  });
}
