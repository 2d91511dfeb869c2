/*
 * Renders the token center inside a one-screen stack navigator on a test device and checks its
 * layout, its ad button, the clearing of history and its offline marks. A test prepares the fakes,
 * calls show() to render and load the data, and then reads the result by test id. The ad network
 * does nothing by itself: readyAd() and the tests call its stored listeners by hand, so every ad
 * step happens at a chosen moment. Anything the first render depends on, such as connectivity, a
 * stored balance or insets, has to be set before show().
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppGraph } from '../../../app/main';
import { SHELL_BAR_HEIGHT } from '../../../ui/shellBar';
import type { TokenTransaction } from '../../../core/TokenTransaction';
import type { FakeRewardedAds } from '../../../platform/memory';
import { serveTokens } from '../../../tokens/__tests__/servedTokens';
import { NOTICE_MARGIN } from '../../../ui/NoticeLayer';
import { TokenCenterPage, TokenCenterTab } from '../TokenCenterScreen';
import { themeFor } from '../../../ui/theme/palettes';

const device = withTestDevice();
const Stack = createNativeStackNavigator();

/**
 * Listed newest first, the order the screen is expected to show. The amounts cover a spend, a gain
 * and zero, and the last type has no label of its own. Months count from 0 and the times are
 * local, so new Date(2026, 2, 5, 14, 7) reads "Mar 5, 14:07" in whatever time zone the tests run.
 */
const ledger: TokenTransaction[] = [
  {
    id: '00000000-0000-4000-8000-000000000003',
    amount: -10,
    type: 'share_status',
    createdAt: new Date(2026, 2, 5, 14, 7),
  },
  {
    id: '00000000-0000-4000-8000-000000000002',
    amount: 30,
    type: 'ad_reward',
    createdAt: new Date(2026, 2, 4, 9, 0),
  },
  {
    id: '00000000-0000-4000-8000-000000000001',
    amount: 0,
    // A type of a newer version, kept as stored.
    type: 'bonus' as TokenTransaction['type'],
    createdAt: new Date(2026, 0, 1, 0, 5),
  },
];

/** The token center with the given balance and ledger, as a tab or as a page. */
async function show(balance: number, options: { entries?: TokenTransaction[]; page?: boolean }) {
  const { platform } = device.current;
  // The balance is served before the render, so a request made while the app starts already finds
  // it.
  serveTokens(platform.http, balance);
  let graph!: AppGraph;
  graph = await renderScreen(
    device.current,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={options.page ? TokenCenterPage : TokenCenterTab} />
    </Stack.Navigator>,
  );
  // The rows go straight into the database, one after the other, and bootstrap() runs only after
  // the last. An entry inserted later would not be there for bootstrap() to read.
  for (const entry of options.entries ?? []) await graph.services.database.insertTransaction(entry);
  await act(() => graph.tokens.bootstrap());
  return { graph, network: platform.ads as FakeRewardedAds };
}

/**
 * Takes the ads service from nothing to a loaded ad: initialise, report that as complete, request
 * a load, report it as loaded. Each report goes through the listener the step before it
 * registered, so the order matters. With ?. a missing listener is passed over silently, and the
 * mistake shows only in a later assertion. Nothing here re-renders the screen, so the label on the
 * button may still be the old one.
 */
async function readyAd(graph: AppGraph, network: FakeRewardedAds) {
  await graph.services.ads.initialize();
  network.initListener?.onComplete();
  graph.services.ads.loadAd();
  network.loadListener?.onLoaded('Rewarded_Android');
}

/**
 * Read while the module loads, before a test can replace it. The insets test sets its own
 * implementation, which would otherwise stay in force for the tests after it.
 */
const defaultInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(defaultInsets));

/**
 * Takes the raw children, so the label has to be rendered as one string; text split into several
 * children would arrive as an array and fail the comparison.
 */
const label = () => screen.getByTestId('ad-button-label').props.children as string;
/**
 * Gives the rows in the order they are rendered, so comparing the whole array also checks the
 * sorting. An empty history gives an empty array, because queryAllByTestId does not throw when
 * nothing matches.
 */
const rows = () =>
  screen.queryAllByTestId('history-row').map((row) => ({
    label: within(row).getByTestId('history-label').props.children,
    time: within(row).getByTestId('history-time').props.children,
    amount: within(row).getByTestId('history-amount').props.children,
    gain: within(row).queryByTestId('history-icon-gain') !== null,
  }));

describe('layout', () => {
  test('balance, capacity and the ledger newest first, labelled by type', async () => {
    await show(120, { entries: ledger });
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('120');
    expect(screen.getByTestId('capacity-pill')).toHaveTextContent('120/600');
    // 120 of 600 is 0.2, announced as 20 percent.
    expect(screen.getByTestId('capacity-bar').props['aria-valuenow']).toBe(20);
    expect(screen.getByTestId('capacity-bar')).toHaveAccessibleName('Token Capacity');
    expect(screen.getByText('Top up by watching ads when available')).toBeOnTheScreen();
    expect(screen.getByText('Zero interruptions in status viewing.')).toBeOnTheScreen();
    expect(screen.getByText('Saved statuses stay forever on your device.')).toBeOnTheScreen();
    // Three rules meet here: a spend keeps its minus sign, an unknown type is shown by its stored
    // name, and an amount of 0 has neither a plus sign nor the gain icon.
    expect(rows()).toEqual([
      { label: 'Status Shared', time: 'Mar 5, 14:07', amount: '-10', gain: false },
      { label: 'Ad Reward', time: 'Mar 4, 09:00', amount: '+30', gain: true },
      { label: 'bonus', time: 'Jan 1, 00:05', amount: '0', gain: false },
    ]);
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });

  test('the tab has no back button, logs its screen view and starts with an empty history', async () => {
    await show(120, {});
    expect(screen.queryByTestId('token-center-back')).toBeNull();
    // Compares the whole list, so a screen view logged twice fails as well.
    expect(device.current.platform.analytics.screenNames).toEqual(['recharge_screen']);
    expect(screen.getByText('No history yet')).toBeOnTheScreen();
  });

  test('the page has a back button', async () => {
    await show(120, { page: true });
    expect(screen.getByTestId('token-center-back')).toBeOnTheScreen();
  });

  // 600 is exactly the cap and 750 lies above it. The pill writes the real balance, "750/600",
  // while the bar stops at 100.
  test.each([600, 750])('at %i tokens the bar is full and the button is off', async (balance) => {
    const { graph, network } = await show(balance, {});
    // An ad is made ready so that the cap alone can be what blocks the button; without one, no ad
    // would be shown in any case.
    await readyAd(graph, network);
    fireEvent.press(screen.getByTestId('ad-button'));
    expect(screen.getByTestId('capacity-pill')).toHaveTextContent(`${balance}/600`);
    expect(screen.getByTestId('capacity-bar').props['aria-valuenow']).toBe(100);
    expect(label()).toBe('Token Cap Reached');
    expect(screen.getByTestId('ad-button')).toBeDisabled();
    // The disabled look is not enough: the press must not have reached the ad network either.
    expect(network.calls).not.toContain('show:Rewarded_Android');
  });
});

describe('the ad button', () => {
  test('a watched ad shows the spinner, then the reward, a new row and the grown balance', async () => {
    // 590 is chosen so that the reward of 30 runs into the cap of 600 and only 10 tokens can be
    // credited.
    const { graph, network } = await show(590, {});
    await readyAd(graph, network);
    // The manager announces nothing: the label catches up at the next rebuild.
    expect(label()).toBe('Tap to Load Ad');
    // Run for its re-render: the ad is already loaded, and the button reads that state when the
    // screen is next built.
    await act(() => graph.tokens.resync());
    expect(label()).toBe('Watch Ad → +30 Tokens');

    fireEvent.press(screen.getByTestId('ad-button'));
    expect(label()).toBe('Showing Ad...');
    expect(screen.getByTestId('ad-button-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-button')).toBeDisabled();

    // The reward is credited by asynchronous work that starts from this callback. The async act
    // lets pending promises run, and waitFor covers whatever takes longer.
    await act(async () => network.showListener?.onCompleted('Rewarded_Android'));
    await waitFor(() => expect(label()).toBe('+30 Tokens Earned!'));
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('600');
    // The history records what was really added, 600 - 590 = 10, although the button announces the
    // full reward of 30.
    expect(rows()).toEqual([expect.objectContaining({ label: 'Ad Reward', amount: '+10' })]);
    expect(device.current.platform.analytics.eventNames).toContain('ad_watched');
  });

  test('a skipped ad says it was not available', async () => {
    const { graph, network } = await show(100, {});
    await readyAd(graph, network);
    fireEvent.press(screen.getByTestId('ad-button'));
    // A skip ends the ad without a reward: the balance stays at 100, and the label falls back to
    // offering a load, so the ad that was ready no longer counts as ready.
    act(() => network.showListener?.onSkipped('Rewarded_Android'));
    expect(screen.getByText('Ad not available. Try again later.')).toBeOnTheScreen();
    expect(label()).toBe('Tap to Load Ad');
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('100');
  });

  // A phone with gesture navigation has a bottom inset; the notice layer adds it once.
  test.each([
    ['the tab', false, 24 + SHELL_BAR_HEIGHT + NOTICE_MARGIN],
    ['the page', true, 24 + NOTICE_MARGIN],
  ])('on %s a notice keeps clear of the bottom bars', async (_name, page, bottom) => {
    // Set before show(), so that the first layout already uses the bottom inset of 24. The tab has
    // to clear the inset, the shell bar and the margin; the page has no shell bar below it and
    // clears only the other two.
    jest
      .mocked(useSafeAreaInsets)
      .mockImplementation(() => ({ top: 0, left: 0, right: 0, bottom: 24 }));
    await show(100, { page });
    // No ad was made ready, so the tap raises a notice instead of showing an ad. Which notice it
    // is does not matter here, only where it is placed.
    fireEvent.press(screen.getByTestId('ad-button'));
    // The style may be a nested array; flatten merges it so that the final bottom value can be
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('notice-place').props.style).bottom).toBe(bottom);
  });

  test('without a ready ad a tap starts a load and asks to wait', async () => {
    const { graph, network } = await show(100, {});
    await graph.services.ads.initialize();
    // Initialisation is completed but nothing is loaded, which leaves the tap to request the ad.
    // onLoaded is never reported, so the load is still running when the label is read.
    network.initListener?.onComplete();
    fireEvent.press(screen.getByTestId('ad-button'));
    expect(screen.getByText('Loading ad... Please wait a moment.')).toBeOnTheScreen();
    expect(network.calls).toContain('load:Rewarded_Android');
    await act(() => graph.tokens.resync());
    expect(label()).toBe('Ad Loading...');
  });
});

describe('Clear All', () => {
  test.each([
    ['Cancel', 'dialog-cancel'],
    ['a tap outside', 'dialog-scrim'],
  ])('%s keeps the history', async (_name, testID) => {
    await show(120, { entries: ledger });
    fireEvent.press(screen.getByTestId('clear-history'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Clear History');
    // The scrim is hidden from screen readers: it is there for the pointer.
    await act(async () =>
      fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true })),
    );
    // Both ways out have to count as a no, so all three ledger rows remain.
    expect(rows()).toHaveLength(3);
  });

  test('confirming empties the history here and in the database; the balance stays', async () => {
    const { graph } = await show(120, { entries: ledger });
    fireEvent.press(screen.getByTestId('clear-history'));
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Permanently delete all token transaction history? This cannot be undone.',
    );
    // Destructive, like the vault's deletes.
    expect(within(screen.getByTestId('dialog-confirm')).getByText('Clear All')).toHaveStyle({
      color: themeFor(graph.theme.mode).colors.error,
    });
    // The async act lets the dialog's answer, a promise, reach the code that waits for it.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    await waitFor(() => expect(screen.getByText('No history yet')).toBeOnTheScreen());
    // Asks the database itself, since a screen that only emptied its own list would pass the check
    // above.
    expect(await graph.services.database.loadTransactions()).toEqual([]);
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('120');
  });
});

describe('while the token server cannot be reached', () => {
  test.each([
    ['the last known balance', 120, '120'],
    ['a dash when none was ever known', null, '—'],
  ])('shows %s, marked "Offline"', async (_, last, shown) => {
    const { platform } = device.current;
    // With null the key is left unset, which stands for a phone that has never received a balance.
    if (last !== null)
      platform.keyValue.values.set('last_known_balance', { type: 'int', value: last });
    // The connection is cut before the render, so the app starts offline rather than losing the
    // network later.
    platform.connectivity.kinds = ['none'];
    // The served 0 is a decoy: neither case expects it, so a balance that came from the server
    // after all would fail the test.
    await show(0, {});
    expect(screen.getByTestId('balance-amount')).toHaveTextContent(shown);
    // Anchored at the end only, so something may stand before the word in the badge.
    expect(screen.getByTestId('balance-offline')).toHaveTextContent(/Offline$/);
  });

  test('online, no mark', async () => {
    await show(120, {});
    expect(screen.queryByTestId('balance-offline')).toBeNull();
  });
});
