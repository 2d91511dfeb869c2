/*
 * Checks how the palette choice is read from storage, toggled, written back and announced, using
 * an in-memory store in place of the device's. It also pins the palettes themselves: sample
 * colours, type styles and component looks that other code relies on. Each provider test builds
 * its own store through one helper, so no choice leaks from one test to the next.
 */
import { MemoryKeyValueStore } from '../../../platform/memory';
import { settingsObtainer } from '../../../storage/SettingsStore';
import { darkTheme, lightTheme, themeFor } from '../palettes';
import { ThemeProvider } from '../ThemeProvider';

/**
 * Returns the provider already loaded together with its store, so a test can look at what was
 * written or make writes fail. Without a seed the store starts empty, as on a first run.
 */
async function loaded(seed?: string) {
  const kv = new MemoryKeyValueStore(
    seed === undefined ? {} : { theme_mode: { type: 'string', value: seed } },
  );
  const theme = new ThemeProvider(settingsObtainer(kv));
  await theme.loadTheme();
  return { theme, kv };
}

describe('ThemeProvider', () => {
  // The match is exact: 'Light' with a capital and the unknown 'system' both end up dark, just as
  // a missing value does.
  test.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['Light', 'dark'],
    ['system', 'dark'],
    ['dark', 'dark'],
  ])('stored %p starts %s', async (stored, mode) => {
    const { theme, kv } = await loaded(stored);
    expect(theme.mode).toBe(mode);
    // Loading never fills in a default.
    expect(kv.values.has('theme_mode')).toBe(stored !== undefined);
  });

  test('toggles store each choice in order and announce after the write', async () => {
    const { theme, kv } = await loaded();
    const seen: (string | undefined)[] = [];
    // The listener reads the store at the moment it is told. Were the announcement made before the
    // write, the list would be undefined, 'light' instead of 'light', 'dark'.
    theme.subscribe(() => {
      const stored = kv.values.get('theme_mode');
      seen.push(stored?.type === 'string' ? stored.value : undefined);
    });
    await theme.toggleTheme();
    expect(theme.mode).toBe('light');
    await theme.toggleTheme();
    expect(theme.mode).toBe('dark');
    expect(seen).toEqual(['light', 'dark']);
  });

  test('a failed write reaches the caller with the mode flipped but unannounced', async () => {
    const { theme, kv } = await loaded();
    // Subscribed after loading, so the announcement made by the load itself is not counted.
    const listener = jest.fn();
    theme.subscribe(listener);
    kv.failWrites = new Error('disk full');
    await expect(theme.toggleTheme()).rejects.toThrow('disk full');
    expect(theme.mode).toBe('light');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('palettes', () => {
  test('carry the roles, type scale and component styles of each mode', () => {
    // Identity, not equality: asking for a mode twice must give the same object.
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(lightTheme);
    expect(darkTheme.colors.primary).toBe('#4FF07F');
    expect(lightTheme.colors.surfaceTint).toBe('#006B58');
    // Unset surface roles fall back to surface.
    expect(darkTheme.colors.surfaceContainerHighest).toBe('#0B141B');
    expect(darkTheme.type.displayLarge).toEqual({
      fontFamily: 'Inter',
      fontSize: 57,
      fontWeight: '800',
      letterSpacing: -1,
      color: '#DAE3EE',
    });
    expect(lightTheme.type.labelSmall.color).toBe('#3E4945');
    expect(darkTheme.components.navigationBar.background).toBe('#0B141BE6');
    expect(lightTheme.components.navigationBar.indicator).toBe('#0065521F');
    expect(lightTheme.components.chip.selectedBackground).toBe('#0065521F');
    expect(darkTheme.components.raisedButton).toMatchObject({
      background: '#25D366',
      foreground: '#003915',
    });
  });

  test('every colour is a fully opaque hex value', () => {
    // Covers the colour roles only; component colours such as the navigation bar's background
    // carry an alpha pair and would not match.
    for (const theme of [darkTheme, lightTheme]) {
      for (const value of Object.values(theme.colors)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});
