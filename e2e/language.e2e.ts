/*
 * Runs the app in the preview under different languages and checks the text and direction it
 * shows. One test changes the language from the Settings dialog inside a running page; the Russian
 * and Arabic ones build the words they wait for with `worded` and `digits`, giving the language
 * code and the values, instead of spelling translations out here. Each test opens a device of its
 * own, and ends by requiring an empty `errors` list and closing the context.
 */
import { gone, openDevice, previewSuite, visible } from './harness';
import { digits, translated, worded } from './catalogues';
import { longPress, openTab, RETURNING, saveStatuses } from './vaultFlows';

const suite = previewSuite();

/**
 * Spreads both levels, so only `device.language` differs and `RETURNING`, which other tests share,
 * is left unchanged.
 */
const withLanguage = (language: string) => ({
  ...RETURNING,
  device: { ...RETURNING.device, language },
});

// Journeys in a language run once its catalogue holds translations.
const whenTranslated = (language: string) => (translated(language) ? test : test.skip);

test('a language chosen in Settings changes the shell at once, without a restart', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  // A mark on `window` lives only as long as its document. Had choosing a language reloaded the
  // page, the read after the switch would give undefined instead of true.
  await page.evaluate('window.__sameDocument = true');
  await openTab(page, 'settings');
  await page.getByTestId('settings-language').click();
  await visible(page, 'language-dialog');
  await page.getByTestId('language-option-en-XA').click();
  await gone(page, 'language-dialog');
  await page
    .getByTestId('tab-settings')
    .filter({ hasText: /\[Séttíngs ~+\]/ })
    .waitFor();
  await page
    .getByTestId('settings-language-subtitle')
    .filter({ hasText: '[Pseudo-locale]' })
    .waitFor();
  expect(await page.evaluate('window.__sameDocument')).toBe(true);

  // Back to the phone's language, English, and it stays after a reload.
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-system').click();
  // Accepts "Settings" at the start or after any character but "[", so bracketed text does not
  // count as the return to English.
  await page
    .getByTestId('tab-settings')
    .filter({ hasText: /(^|[^[])Settings/ })
    .waitFor();
  await page.reload();
  await openTab(page, 'settings');
  await page
    .getByTestId('tab-settings')
    .filter({ hasText: /(^|[^[])Settings/ })
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

whenTranslated('ru')('Russian: the shell changes at once to the chosen language', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  await openTab(page, 'settings');
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ru').click();
  await page
    .getByTestId('tab-settings')
    .filter({ hasText: worded('ru', 'Settings') })
    .waitFor();
  expect(await page.getByTestId('app-root').getAttribute('lang')).toBe('ru');
  expect(errors).toEqual([]);
  await context.close();
});

whenTranslated('ru')('Russian: the selection and vault counts for 1, 2 and 5 items', async () => {
  const { context, page, errors } = await openDevice(suite.browser, withLanguage('ru-RU'));
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  // Russian has separate plural forms for 1, 2 and 5, so a catalogue that gets one of them wrong
  // fails on its own count. The message goes in as its English plural text, with the number filled
  // in by name.
  const selected = (count: number) =>
    worded('ru', '{selectedCount, plural, one {# selected} other {# selected}}', {
      selectedCount: count,
    });
  // The long press starts the selection with tile 0; from then on a plain click adds a tile, so
  // index 1 makes two.
  await longPress(page, 'status-tile', 0);
  await page
    .getByTestId('home-title')
    .filter({ hasText: selected(1) })
    .waitFor();
  await page.getByTestId('status-tile').nth(1).click();
  await page
    .getByTestId('home-title')
    .filter({ hasText: selected(2) })
    .waitFor();
  // Indices 2, 3 and 4 on top of the two already chosen make five.
  for (const index of [2, 3, 4]) await page.getByTestId('status-tile').nth(index).click();
  await page
    .getByTestId('home-title')
    .filter({ hasText: selected(5) })
    .waitFor();
  await page.getByTestId('selection-cancel').click();

  const stored = (count: number) =>
    worded('ru', '{count, plural, one {# item stored securely} other {# items stored securely}}', {
      count,
    });
  // The vault keeps what earlier rounds saved, so each round asks only for the difference: 1 - 0 =
  // 1, 2 - 1 = 1, then 5 - 2 = 3.
  let saved = 0;
  for (const count of [1, 2, 5]) {
    await saveStatuses(page, count - saved);
    saved = count;
    await openTab(page, 'saved');
    await page
      .getByTestId('vault-count')
      .filter({ hasText: stored(count) })
      .waitFor();
  }
  expect(errors).toEqual([]);
  await context.close();
});

whenTranslated('ar')('Arabic: start, save a status and open the vault, right to left', async () => {
  const { context, page, errors } = await openDevice(suite.browser, withLanguage('ar-EG'));
  await page.goto(suite.preview.url);
  await visible(page, 'main-shell');
  // The direction is set on the backdrop and the language on the root inside the app, so the two
  // are read from different elements. The region is dropped: a device set to `ar-EG` gives `ar`.
  expect(await page.getByTestId('app-backdrop').getAttribute('dir')).toBe('rtl');
  expect(await page.getByTestId('app-root').getAttribute('lang')).toBe('ar');
  await page.getByTestId('tile-save').first().click();
  await page
    .getByTestId('notice-text')
    .filter({
      hasText: worded('ar', 'Saved! -{tokens, plural, one {# token} other {# tokens}}', {
        tokens: 5,
      }),
    })
    .waitFor();
  // The save costs 5 of the 30 tokens this user starts with, leaving 25, looked for as `digits`
  // writes it for Arabic.
  await page
    .getByTestId('home-grid')
    .getByTestId('token-balance')
    .filter({ hasText: digits('ar', 25) })
    .waitFor();
  await openTab(page, 'saved');
  await page
    .getByTestId('vault-count')
    .filter({
      hasText: worded(
        'ar',
        '{count, plural, one {# item stored securely} other {# items stored securely}}',
        { count: 1 },
      ),
    })
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
