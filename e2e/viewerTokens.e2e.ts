/*
 * Checks how tokens are earned and spent, and how the viewer handles pictures and videos. Each
 * test opens a fresh device with `openApp` and compares three things as needed: the notices and
 * balance on screen, the preview server's request log, and the state of the video element itself.
 * Devices do not share a balance, so each starts at 30 tokens, but the request log belongs to the
 * whole suite and keeps entries from earlier tests. The helpers wait for a state instead of
 * reading it once, because balances, playback and rotation settle some time after the action.
 */
import type { Page } from 'playwright-core';

import { openDevice, playAd, previewSuite, visible, WAIT_MS, waitUntil } from './harness';
import { tilesOf } from './vaultFlows';

const suite = previewSuite();

/** A phone past onboarding with storage access: the app opens on its home tab. */
async function openApp() {
  const device = await openDevice(suite.browser, {
    device: { permissions: { allFilesAccess: 'granted', notifications: 'granted' } },
    settings: { onboarding_done: { type: 'bool', value: true } },
  });
  await device.page.goto(suite.preview.url);
  await visible(device.page, 'main-shell');
  return device;
}

async function notice(page: Page, text: string): Promise<void> {
  // `first()` is needed because a locator that matches several elements makes `waitFor` throw, and
  // more than one notice with the text may be on screen.
  await page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: WAIT_MS });
}

/**
 * The pattern is anchored at both ends: looking for 30 must not accept 130 or 300. The search
 * stays inside the token tab, so a balance shown elsewhere does not count.
 */
async function balanceReads(page: Page, amount: number): Promise<void> {
  await page
    .getByTestId('token-center-tab')
    .getByTestId('balance-amount')
    .filter({ hasText: new RegExp(`^${amount}$`) })
    .waitFor({ timeout: WAIT_MS });
}

/**
 * The default of 30 is the balance of a new device. A test that has earned or spent tokens must
 * pass the new amount, or the wait here runs out.
 */
async function openTokensTab(page: Page, balance = 30): Promise<void> {
  await page.getByTestId('tab-tokens').click();
  await page.locator('[data-testid="tab-tokens"][aria-selected="true"]').waitFor();
  await balanceReads(page, balance);
}

/** Waits until the simulated phone stands in the given orientation. */
async function phoneTurned(page: Page, landscape: boolean): Promise<void> {
  // The comparison is chosen here and written into the script, so the page only gets one of the
  // two. A missing phone element counts as "not yet" and the wait goes on.
  await page.waitForFunction(
    `(() => {
      const phone = document.querySelector('[data-testid="device-phone"]');
      if (phone === null) return false;
      const box = phone.getBoundingClientRect();
      return ${landscape ? 'box.width > box.height' : 'box.height > box.width'};
    })()`,
    undefined,
    { timeout: WAIT_MS },
  );
}

describe('the token center', () => {
  test('an ad watched to the end earns 30 tokens and a history row', async () => {
    const { context, page, errors } = await openApp();
    await openTokensTab(page);
    // A new device's history starts with its welcome bonus.
    const welcome = page.getByTestId('token-center-tab').getByTestId('history-row');
    await welcome.getByTestId('history-label').filter({ hasText: 'Welcome Bonus' }).waitFor();
    expect(await welcome.count()).toBe(1);

    // From here the balance has to go from 30 to 60: the welcome bonus plus 30 for the ad. The new
    // history row is expected first in the list, above the bonus.
    await playAd(page);
    await page.getByTestId('system-ad-complete').click();

    await balanceReads(page, 60);
    const center = page.getByTestId('token-center-tab');
    await center.getByTestId('ad-button-label').filter({ hasText: '+30 Tokens Earned!' }).waitFor();
    const row = center.getByTestId('history-row').first();
    await row.getByTestId('history-label').filter({ hasText: 'Ad Reward' }).waitFor();
    expect(await row.getByTestId('history-amount').textContent()).toBe('+30');
    expect(await center.getByTestId('capacity-pill').textContent()).toBe('60/600');
    // The label goes back to the rule table once the celebration is over.
    await center
      .getByTestId('ad-button-label')
      .filter({ hasNotText: '+30 Tokens Earned!' })
      .waitFor({ timeout: WAIT_MS });
    // The screen can show the reward before the report reaches the server, so the log is polled
    // before its order is examined.
    await waitUntil(
      () => suite.preview.requests.includes('POST /api/tokens/add'),
      'the reward report',
    );
    // The token server pays only ads the network confirmed, and the network confirmed this one
    // before the app claimed it.
    const { requests } = suite.preview;
    // `indexOf` gives -1 for a missing entry, and -1 would pass the "less than" check below. This
    // line rules that out first.
    expect(requests.indexOf('POST /__sim/ad-network/confirm')).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf('POST /__sim/ad-network/confirm')).toBeLessThan(
      requests.lastIndexOf('POST /api/tokens/add'),
    );
    // What the server holds, read afresh.
    await page.reload();
    await visible(page, 'main-shell');
    // After the reload the balance comes from the server, so 60 here means the reward was really
    // booked and not just drawn.
    await openTokensTab(page, 60);

    expect(errors).toEqual([]);
    await context.close();
  });

  test('a skipped ad earns nothing and says so', async () => {
    const { context, page, errors } = await openApp();
    await openTokensTab(page);
    await playAd(page);
    await page.getByTestId('system-ad-skip').click();
    await notice(page, 'Ad not available. Try again later.');
    // The notice comes first, so the balance is read after the app has dealt with the skipped ad;
    // it must still be 30.
    await balanceReads(page, 30);
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function openTile(page: Page, kind: 'Photo' | 'Video'): Promise<void> {
  // The search is limited to the home screen, since tiles of the same kind may exist elsewhere in
  // the page.
  await tilesOf(page.getByTestId('home-screen'), kind).first().click();
  await visible(page, 'viewer');
}

/** The video element itself plays: not paused, and its clock moves. */
async function videoPlaying(page: Page): Promise<void> {
  // The current time is written into the script as the mark to pass. A video that is not paused
  // but stuck never gets beyond it, so the wait fails instead of trusting the `paused` flag.
  const video = page.locator('[data-testid="viewer-video-stage"] video');
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForFunction(
    `(() => {
      const v = document.querySelector('[data-testid="viewer-video-stage"] video');
      return v !== null && !v.paused && v.readyState >= 2 && v.currentTime > ${start};
    })()`,
    undefined,
    { timeout: WAIT_MS },
  );
}

/**
 * The picture the element draws (its box, shrunk to the video's aspect ratio when the element
 * letterboxes it) lies inside the stage, centred, touching it on one axis.
 */
async function videoFitsStage(page: Page): Promise<void> {
  // Until the video's size is known, `videoWidth` is 0 and the check simply repeats. With
  // `contain`, a 1600×900 video in a 400×800 element gets the scale min(0.25, 0.89) = 0.25. It is
  // drawn 400×225, starting 287.5 pixels below the element's top: it touches the sides and is
  // centred in height. Positions may be off by one pixel for rounding.
  await page.waitForFunction(
    `(() => {
      const stage = document.querySelector('[data-testid="viewer-video-stage"]');
      const v = stage && stage.querySelector('video');
      if (!v || v.videoWidth === 0) return false;
      const s = stage.getBoundingClientRect();
      const e = v.getBoundingClientRect();
      const fit = getComputedStyle(v).objectFit;
      const scale =
        fit === 'contain' ? Math.min(e.width / v.videoWidth, e.height / v.videoHeight) : 1;
      const w = fit === 'contain' ? v.videoWidth * scale : e.width;
      const h = fit === 'contain' ? v.videoHeight * scale : e.height;
      const x = e.left + (e.width - w) / 2;
      const y = e.top + (e.height - h) / 2;
      const near = (a, b) => Math.abs(a - b) <= 1;
      return (
        x >= s.left - 1 && y >= s.top - 1 && x + w <= s.right + 1 && y + h <= s.bottom + 1 &&
        near(x + w / 2, s.left + s.width / 2) && near(y + h / 2, s.top + s.height / 2) &&
        (near(w, s.width) || near(h, s.height)) &&
        near(w / h, v.videoWidth / v.videoHeight)
      );
    })()`,
    undefined,
    { timeout: WAIT_MS },
  );
}

describe('the viewer', () => {
  test('zooms a picture by double click, plays a video and hides its controls by a tap', async () => {
    const { context, page, errors } = await openApp();
    await openTile(page, 'Photo');
    const picture = page.getByTestId('viewer-image');
    // Waits for `attached`, not for visibility: the marker only has to be in the page. Zooming
    // before the picture has loaded would test an empty view.
    await page.getByTestId('viewer-image-loaded').waitFor({ state: 'attached' });
    await picture.dblclick();
    await page.locator('[data-testid="viewer-image"][aria-label$=", zoomed in"]').waitFor();
    await picture.dblclick();
    // The label must lose its zoom suffix and still begin with "Photo, ", so the second double
    // click is shown to restore the picture rather than replace it.
    await page
      .locator(
        '[data-testid="viewer-image"][aria-label^="Photo, "]:not([aria-label$=", zoomed in"])',
      )
      .waitFor();
    await page.getByTestId('viewer-back').click();

    await openTile(page, 'Video');
    await visible(page, 'viewer-play-pause');
    await page.getByTestId('viewer-time').filter({ hasNotText: '00:00 / 00:00' }).waitFor();
    // The label names what the button will do: "Pause" means the video is playing, "Play" that it
    // stands still.
    await page.locator('[data-testid="viewer-play-pause"][aria-label="Pause"]').waitFor();
    await page.getByTestId('viewer-play-pause').click();
    await page.locator('[data-testid="viewer-play-pause"][aria-label="Play"]').waitFor();
    await page.getByTestId('viewer-play-pause').click();
    await page.locator('[data-testid="viewer-play-pause"][aria-label="Pause"]').waitFor();

    // A tap beside the controls hides them all together.
    await page.getByTestId('viewer-video-stage').click({ position: { x: 40, y: 300 } });
    // The button and the bottom panel leave the page, while the top bar stays in it and is only
    // marked hidden, hence the different checks. A second tap on the same spot has to bring the
    // controls back.
    await page.getByTestId('viewer-play-pause').waitFor({ state: 'detached' });
    await page.getByTestId('viewer-bottom-panel').waitFor({ state: 'detached' });
    await page.locator('[data-testid="viewer-top-bar"][aria-hidden="true"]').waitFor();
    await page.getByTestId('viewer-video-stage').click({ position: { x: 40, y: 300 } });
    await visible(page, 'viewer-play-pause');

    expect(errors).toEqual([]);
    await context.close();
  });

  test('a share to WhatsApp is paid; once saved, a share is free', async () => {
    const { context, page, errors } = await openApp();
    await openTile(page, 'Photo');

    await page.getByTestId('viewer-whatsapp').click();
    await visible(page, 'system-share-sheet');
    // The filter makes the click depend on the first target being WhatsApp; with another one in
    // front it would time out.
    await page.getByTestId('system-share-target-0').filter({ hasText: 'WhatsApp' }).click();
    await notice(page, 'Shared! -5 tokens');
    await waitUntil(() => suite.preview.requests.includes('POST /api/tokens/deduct'), 'the charge');

    await page.getByTestId('viewer-save').click();
    await notice(page, 'Saved! -5 tokens');
    // The save button leaves the page once the status is saved, which marks the point from which
    // shares are free.
    await page.getByTestId('viewer-save').waitFor({ state: 'detached' });

    const deductions = () => suite.preview.requests.filter((r) => r === 'POST /api/tokens/deduct');
    const before = deductions().length;
    await page.getByTestId('viewer-share').click();
    await visible(page, 'system-share-sheet');
    await page.getByTestId('system-share-target-1').click();
    await notice(page, 'Shared successfully');
    // The total must be the same as before the share: a saved status adds no charge.
    expect(deductions()).toHaveLength(before);

    await page.getByTestId('viewer-back').click();
    // 30 at the start, less 5 for the first share and 5 for the save, leaves 20; the second share
    // takes nothing.
    await openTokensTab(page, 20);

    expect(errors).toEqual([]);
    await context.close();
  });

  test('a video plays on open, drawn whole and centred in the stage, upright and on its side', async () => {
    const { context, page, errors } = await openApp();
    await openTile(page, 'Video');
    await visible(page, 'viewer-play-pause');
    await videoPlaying(page);
    await videoFitsStage(page);

    await page.getByTestId('viewer-orientation').click();
    // The turn must be complete before the picture is measured, or the fit could be judged on the
    // upright layout. Playback is checked again afterwards, as turning must not stop the video.
    await phoneTurned(page, true);
    await videoFitsStage(page);
    await videoPlaying(page);

    // Paused while the app is away, playing again on return.
    await page.getByTestId('device-panel-handle').click();
    await page.getByTestId('device-background').click();
    await visible(page, 'device-launcher');
    // Read once, without polling: by the time the launcher is visible the video must already be
    // paused.
    expect(
      await page
        .locator('[data-testid="viewer-video-stage"] video')
        .evaluate((v: HTMLVideoElement) => v.paused),
    ).toBe(true);
    await page.getByTestId('device-foreground').click();
    await page.getByTestId('device-panel-close').click();
    await videoPlaying(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the landscape button turns the phone; closing the viewer turns it back', async () => {
    const { context, page, errors } = await openApp();
    await openTile(page, 'Video');
    await visible(page, 'viewer-orientation');
    await page.getByTestId('viewer-orientation').click();
    // Without this wait the last check would prove little, because a phone that never turned is
    // upright as well.
    await phoneTurned(page, true);
    await page.getByTestId('viewer-back').click();
    await phoneTurned(page, false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
