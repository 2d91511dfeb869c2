/*
 * Runs main against a simulated phone and checks what the graph holds once its promise resolves:
 * the stored theme and lock are applied, while a database that never opens does not hold it up.
 * Each test prepares the device before calling main, because the stored settings are read during
 * that call. The later groups render AppRoot over the graph to check that it follows the theme and
 * that an unreadable catalogue ends in English. Every test gets its own device, which is cleaned
 * up afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StatusProvider } from '../../statuses/StatusProvider';
import { AppDatabase } from '../../storage/AppDatabase';
import { createTestPlatform, type TestPlatform } from '../../platform/node/testPlatform';
import { AppRoot } from '../AppRoot';
import { readBuildSettings } from '../../core/buildSettings';
import { setDebugLogSink } from '../../core/debugLog';
import { main } from '../main';
import { catalogueAssets } from '../../locale/catalogueAssets';
import { activateLocale } from '../../locale/i18n';

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
});
afterEach(() => device.cleanup());

const settings = readBuildSettings({});

describe('main', () => {
  test('a fresh install starts dark with the vault lock off and open', async () => {
    const graph = await main(device.platform, settings);
    expect(device.platform.orientation.locked).toBe(true);
    expect(device.platform.analytics.initialized).toBe(true);
    expect(graph.theme.mode).toBe('dark');
    expect({ enabled: graph.vaultLock.enabled, locked: graph.vaultLock.locked }).toEqual({
      enabled: false,
      locked: false,
    });
    expect(graph.tokens.balance).toBe(0);
    expect(graph.tokens.isOffline).toBe(false);
  });

  test('stored choices are in force before the first frame', async () => {
    device.platform.keyValue.values.set('theme_mode', { type: 'string', value: 'light' });
    device.platform.keyValue.values.set('vault_lock_enabled', { type: 'bool', value: true });
    // A stored lock has to hold even when the biometric check fails: the vault still starts
    // locked, and the failure shows only as an unsupported device.
    device.platform.biometrics.canCheck = new Error('biometric service died');
    const graph = await main(device.platform, settings);
    expect(graph.theme.mode).toBe('light');
    expect(graph.vaultLock.locked).toBe(true);
    expect(graph.vaultLock.deviceSupported).toBe(false);
  });

  test.each([
    ['true', ['initialize', 'register:com.orrindel.pebblowofficial.statusScanTask']],
    ['false', ['initialize']],
    [null, ['initialize']],
  ])('stored alerts choice %p: the scheduler at start is %j', async (stored, calls) => {
    // With null nothing is written, so that row covers an install where no choice was ever stored.
    // It must behave like 'false' and register no task.
    if (stored !== null) await new AppDatabase(device.platform.sql).setNotificationsEnabled(stored);
    const graph = await main(device.platform, settings);
    // Work tied to this promise may still be running when main resolves, so the scheduler's calls
    // are compared only after it has settled.
    await graph.afterFirstFrame;
    expect(device.platform.scheduler.calls).toEqual(calls);
  });

  test('the first frame does not wait for the database', async () => {
    // The promise never settles, so a main that awaited the database would hang here until the
    // test timed out.
    const opened = jest.spyOn(device.platform.sql, 'open').mockReturnValue(new Promise(() => {}));
    const graph = await main(device.platform, settings);
    expect(opened).toHaveBeenCalled();
    expect(graph.theme.mode).toBe('dark');
  });

  test('the status holder is created on its first lookup only', async () => {
    const graph = await main(device.platform, settings);
    const first = graph.scope.get(StatusProvider);
    expect(first.statuses).toEqual([]);
    expect(graph.scope.get(StatusProvider)).toBe(first);
  });

  test('a failing platform service or setting load is logged and start-up goes on', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    device.platform.orientation.lockPortrait = () => Promise.reject(new Error('no display'));
    // Three loads fail, one each for language, theme and vault lock. Together with the orientation
    // error they give the four log lines below, and the theme and language stay at dark and
    // English.
    device.platform.keyValue.failLoads = 3;
    const graph = await main(device.platform, settings);
    expect(graph.theme.mode).toBe('dark');
    expect(graph.language.locale).toBe('en');
    expect(lines).toEqual([
      '[Language] The stored choice could not be read: Error: preference store unavailable',
      '[Main] Start-up step "screen orientation" failed: Error: no display',
      '[Main] Start-up step "theme" failed: Error: preference store unavailable',
      '[Main] Start-up step "vault lock" failed: Error: preference store unavailable',
    ]);
  });
});

describe('AppRoot', () => {
  test('follows the theme holder', async () => {
    const graph = await main(device.platform, settings);
    render(<AppRoot graph={graph} />);
    const root = screen.getByTestId('app-root');
    expect(root).toHaveStyle({ backgroundColor: '#0B141B' });
    // The toggle runs inside act so that the re-render it causes is finished before the same root
    // element is checked for the light background.
    await act(() => graph.theme.toggleTheme());
    expect(root).toHaveStyle({ backgroundColor: '#F8FAF9' });
  });
});

describe('a start in a language whose catalogue cannot be read', () => {
  // The active locale is set outside the graph and would outlast this test. Inner hooks run before
  // outer ones, so the device's text assets are still usable here.
  afterEach(() => activateLocale('en', device.platform.textAssets));

  test('reaches its first screen in English, left to right', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    device.platform.locales.tags = ['ar-EG'];
    device.platform.textAssets.replaced.set(catalogueAssets.ar, 'not JSON');
    const graph = await main(device.platform, settings);
    render(<AppRoot graph={graph} />);
    expect(await screen.findByText('Save Before They Disappear')).toBeOnTheScreen();
    // Arabic would need a right-to-left layout. Since its catalogue fails, the app stays in
    // English and no layout restart may be spent on it.
    expect([graph.language.locale, device.platform.layout.restarts]).toEqual(['en', 0]);
    expect(lines.filter((line) => line.startsWith('[Language]'))).toEqual([
      expect.stringMatching(/^\[Language\] The ar catalogue could not be read: SyntaxError/),
    ]);
  });
});
