/*
 * Mounts the whole shell on a test device and checks its four-tab bar: which screens stay mounted,
 * what a tap changes, which screen views are logged and how wide the active item grows. Tests
 * start from showShell, press tabs by test id, then read the result from the rendered tree or from
 * the calls the device recorded. Queries here skip elements hidden from accessibility unless told
 * otherwise, and several checks depend on that difference.
 */
import { renderScreen, withTestDevice } from '../../gate/__tests__/harness';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';

import { MainShell } from '../MainShell';

const device = withTestDevice();

/** The shell with its home screen's first scan run out. */
async function showShell() {
  await renderScreen(device.current, <MainShell />);
  // Three real 20 ms waits, each inside its own act, so state set by one round of timers is
  // rendered before the next begins.
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const tabRoots = {
  vault: 'home-screen',
  saved: 'saved-vault-screen',
  tokens: 'token-center-tab',
  settings: 'settings-screen',
} as Record<string, string>;
const rootOf = (name: string) => tabRoots[name] ?? `placeholder-${name}`;

const tabs = [
  ['tab-vault', 'Vault'],
  ['tab-saved', 'Saved'],
  ['tab-tokens', 'Tokens'],
  ['tab-settings', 'Settings'],
] as const;

/** The tab items that show their label, by label. */
function labelled(): string[] {
  // A tab without a visible label adds an empty array, which flatMap drops. The result keeps the
  // order of the bar, and comparing it with a single label also proves that the other three show
  // none.
  return tabs.flatMap(([testID, label]) =>
    within(screen.getByTestId(testID)).queryByText(label) === null ? [] : [label],
  );
}

test('all four tabs are created at once and stay mounted while switching', async () => {
  await showShell();
  // Tabs out of view are hidden from accessibility, not removed.
  const mounted = () =>
    ['vault', 'saved', 'tokens', 'settings'].filter(
      (name) => screen.queryByTestId(rootOf(name), { includeHiddenElements: true }) !== null,
    );
  expect(mounted()).toHaveLength(4);
  fireEvent.press(screen.getByTestId('tab-settings'));
  expect(mounted()).toHaveLength(4);
  expect(screen.getByTestId(rootOf('settings'))).toBeOnTheScreen();
  // The vault screen is still counted by mounted(); this query finds nothing because the screen is
  // now hidden.
  expect(screen.queryByTestId(rootOf('vault'))).toBeNull();
});

test('each tap gives a selection haptic; only the active item shows its label', async () => {
  await showShell();
  expect(labelled()).toEqual(['Vault']);
  expect(screen.getByTestId('tab-vault')).toBeSelected();

  fireEvent.press(screen.getByTestId('tab-saved'));
  expect(labelled()).toEqual(['Saved']);
  expect(screen.getByTestId('tab-saved')).toBeSelected();
  expect(screen.getByTestId('tab-vault')).not.toBeSelected();

  // Pressing the tab that is already active changes neither selection nor label but still gives a
  // haptic, hence two entries for two presses.
  fireEvent.press(screen.getByTestId('tab-saved'));
  expect(labelled()).toEqual(['Saved']);
  expect(device.current.platform.haptics.calls).toEqual(['selection', 'selection']);
});

test('the tab screens log their views once, at creation; switching logs none', async () => {
  await showShell();
  // Sorting a copy leaves the recorded list alone and makes the order in which the screens were
  // created irrelevant.
  const views = () => [...device.current.platform.analytics.screenNames].sort();
  expect(views()).toEqual(['home_screen', 'recharge_screen', 'saved_screen']);
  for (const [testID] of tabs) fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId('tab-vault'));
  expect(views()).toEqual(['home_screen', 'recharge_screen', 'saved_screen']);
});

const layoutOf = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
});

// The label's limit is its measured length plus 1, and the item needs 54 more: 150 gives 151 and
// 205. For 400 the label gets 401, but 401 + 54 = 455 exceeds the room, so the item stops at 252.
describe('the active tab holds its whole label', () => {
  // A 412 dp bar leaves the active item 252 dp beside three 48 dp places.
  test.each([
    ['a label that fits', 150, { label: 151, item: 205 }],
    ['a label longer than the room', 400, { label: 401, item: 252 }],
  ])('%s', async (_case, measured, expected) => {
    await showShell();
    fireEvent.press(screen.getByTestId('tab-settings'));
    fireEvent(screen.getByTestId('shell-tab-bar'), 'layout', layoutOf(412));
    const tab = within(screen.getByTestId('tab-settings'));
    const shown = tab.getByText('Settings');
    // A copy out of sight and hearing tells the label's whole length.
    const [measuring] = tab
      .getAllByText('Settings', { includeHiddenElements: true })
      .filter((copy) => copy !== shown);
    // The 400 ms wait lets the width animation finish; styles read earlier could hold a value from
    // midway.
    await act(async () => {
      fireEvent(measuring, 'layout', layoutOf(measured));
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(shown).toHaveProp('numberOfLines', 2);
    expect(getAnimatedStyle(shown)).toMatchObject({ maxWidth: expected.label });
    expect(getAnimatedStyle(screen.getByTestId('tab-settings'))).toMatchObject({
      minWidth: expected.item,
    });
    expect(screen.getByTestId('tab-settings')).toHaveAccessibleName('Settings');
  });
});
