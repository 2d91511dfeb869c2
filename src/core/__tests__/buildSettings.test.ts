/*
 * Passes plain objects to readBuildSettings in place of the build's environment, so a variable
 * left out of the object takes its default, and checks derived addresses, overrides and the two
 * values that are validated.
 */
import { readBuildSettings } from '../buildSettings';

describe('readBuildSettings', () => {
  test('derives the pages from the server and takes overrides', () => {
    const defaults = readBuildSettings({});
    expect(defaults.updatePageUrl).toBe(`${defaults.serverBaseUrl}/appstore/pebblow`);
    expect(defaults.adGameId).toMatch(/^\d{7}$/);

    // The server's trailing slash is removed before the privacy page is built from it, so the
    // joined address has no double slash.
    const custom = readBuildSettings({
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787/',
      EXPO_PUBLIC_FEEDBACK_EMAIL: 'bugs@example.org',
    });
    expect(custom.serverBaseUrl).toBe('http://127.0.0.1:8787');
    expect(custom.privacyPageUrl).toBe('http://127.0.0.1:8787/privacy/pebblow');
    expect(custom.feedbackEmail).toBe('bugs@example.org');
  });

  test('refuses a game identifier that is not seven digits', () => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_AD_GAME_ID: '12345' })).toThrow(/7-digit/);
  });

  test.each([
    [undefined, 'all-files'],
    ['', 'all-files'],
    ['all-files', 'all-files'],
    [' folder-grant ', 'folder-grant'],
  ])('storage access %p → %s', (value, expected) => {
    // Values are trimmed first, and a blank one counts as unset, so both undefined and '' give
    // all-files.
    expect(readBuildSettings({ EXPO_PUBLIC_STORAGE_ACCESS: value }).storageAccess).toBe(expected);
  });

  test('refuses an unknown storage access mode', () => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_STORAGE_ACCESS: 'saf' })).toThrow(/folder-grant/);
  });
});
