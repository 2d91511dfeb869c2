/*
 * Renders the home screen inside a small native stack, on top of a test device with in-memory
 * files, network, haptics and storage. A test usually writes status files first, then calls
 * showHome, which serves a token balance, renders, loads the tokens and waits until the skeleton
 * tiles are gone. From there it finds tiles by file name, presses them and checks the screen, the
 * app graph's balance or the device's records. Files written after showHome appear only after
 * another scan, and anything that changes the device's answers at startup has to be set before it.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppGraph } from '../../../app/main';
import { PAGE_ROUTES } from '../../../ui/pages';
import { SHELL_BAR_HEIGHT } from '../../../ui/shellBar';
import { SAVED_FOLDER } from '../../../statuses/SaveService';
import { serveTokens } from '../../../tokens/__tests__/servedTokens';
import { NOTICE_MARGIN } from '../../../ui/NoticeLayer';
import { HomeScreen } from '../HomeScreen';

// The native decoder is not here; the stand-in records what the tiles asked for.
const decodeOptions: { uri: string; maxWidth?: number }[] = [];
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  // Spreading the real module keeps its other exports working; only the hook below is replaced.
  return {
    ...actual,
    // Records on each call, so a re-render can add the same image again. The size comes back at
    // once, which means tiles never wait for a decode here.
    useImage: (source: { uri: string }, options: { maxWidth?: number }) => {
      decodeOptions.push({ uri: source.uri, maxWidth: options.maxWidth });
      return { width: 320, height: 320 };
    },
  };
});

const device = withTestDevice();
const STATUSES = '/storage/emulated/0/WhatsApp/Media/.Statuses';

/** Images and videos, newest first in the order given. */
function addStatuses(names: string[]) {
  // Read once, so the files are exactly one minute apart: the first name is the newest and a fifth
  // name would be four minutes older. Reading the clock per file would blur those gaps.
  const now = Date.now();
  names.forEach((name, index) => {
    const size = name.endsWith('.mp4') ? 200_000 : 40_000;
    device.current.phone.writeFile(`${STATUSES}/${name}`, size, now - index * 60_000);
  });
}

/**
 * Prints the stack's route names joined by commas, for example "/" at first and "/,<page>" after a
 * push. Tests can then check navigation without rendering the real pages.
 */
function Routes() {
  const routes = useNavigationState((state) => state.routes.map((route) => route.name));
  return <Text testID="routes">{routes.join(',')}</Text>;
}

/**
 * Takes the place of the token center and the viewer, since only the fact that they were opened
 * matters here.
 */
function Page() {
  return <Routes />;
}

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <HomeScreen />
      <Routes />
    </>
  );
}

/**
 * The returned graph belongs to the rendered app, so its token balance and flows are the ones the
 * screen uses.
 */
async function showHome(balance = 30): Promise<AppGraph> {
  serveTokens(device.current.platform.http, balance);
  const graph = await renderScreen(
    device.current,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name={PAGE_ROUTES.tokenCenter} component={Page} />
      <Stack.Screen name={PAGE_ROUTES.viewer} component={Page} />
    </Stack.Navigator>,
  );
  // Run inside act so that the state changes of the token load reach the screen before anything is
  // queried.
  await act(() => graph.tokens.bootstrap());
  // The scan asked for after the first frame has run out.
  await waitFor(() => expect(screen.queryByTestId('skeleton-tile')).toBeNull(), WAIT);
  return graph;
}

/**
 * Passed to the waiting queries to give them ten seconds; the library's own default is one second.
 */
const WAIT = { timeout: 10_000 };

const tiles = () => screen.queryAllByTestId('status-tile');
/**
 * Tiles carry their file name in dataSet, which identifies them whatever their position in the
 * grid.
 */
const fileOf = (tile: { props: { dataSet?: { file?: string } } }) => tile.props.dataSet?.file;
const cells = () => screen.queryAllByTestId('status-tile-cell');
/** The tile's place: the tile and the buttons beside it. */
const cellOf = (name: string) => {
  // Throwing with the name makes a failure say which file is absent, where a later query on
  // undefined would not.
  const cell = cells().find((each) => fileOf(each) === name);
  if (cell === undefined) throw new Error(`no tile shows ${name}`);
  return cell;
};
const tileOf = (name: string) => within(cellOf(name)).getByTestId('status-tile');
/**
 * A pushed page can hide the home screen from queries, so hidden elements are included. Several
 * lists may be mounted then, but they read the same navigator state, so the first will do.
 */
const routes = () => screen.getAllByTestId('routes', { includeHiddenElements: true })[0];

test('chips count the whole list; a filter shows only its kind', async () => {
  // The extension alone makes b and d videos, leaving three images: counts of 5, 3 and 2.
  addStatuses(['a.jpg', 'b.mp4', 'c.jpg', 'd.mp4', 'e.jpg']);
  await showHome();
  expect(tiles()).toHaveLength(5);
  expect(screen.getByTestId('filter-all')).toHaveTextContent('All (5)');
  expect(screen.getByText('Recent Statuses')).toHaveStyle({ fontFamily: 'Inter_900Black' });
  fireEvent.press(screen.getByTestId('filter-videos'));
  // Comparing the whole array also checks that filtering keeps the newest-first order.
  expect(cells().map(fileOf)).toEqual(['b.mp4', 'd.mp4']);
  // Still 3 while the Videos filter is on, because the labels are computed from the unfiltered
  // list.
  expect(screen.getByTestId('filter-images')).toHaveTextContent('Images (3)');
  expect(screen.getByTestId('filter-videos')).toHaveTextContent('Videos (2)');
  // One radio group: the chosen chip is checked, the others not.
  // Not a screen reader stop itself, so found by its name.
  const group = screen.getByLabelText('Show');
  expect(group).toHaveProp('accessibilityRole', 'radiogroup');
  expect(within(group).getByRole('radio', { name: 'Videos (2)' })).toBeChecked();
  expect(within(group).getByRole('radio', { name: 'All (5)' })).not.toBeChecked();
  expect(
    within(cellOf('b.mp4')).getByTestId('tile-cost', { includeHiddenElements: true }),
  ).toHaveTextContent('10 T');
  // The exact list shows that the screen was reported once and that changing the filter reported
  // nothing more.
  expect(device.current.platform.analytics.screenNames).toEqual(['home_screen']);
});

test('a video tile asks for its thumbnail once and shows it; images ask for none', async () => {
  addStatuses(['v.mp4', 'a.jpg', 'w.mp4']);
  const frames = device.current.platform.frames;
  // Has to be replaced before showHome, since tiles ask for frames as soon as they render. One
  // video gets three bytes and the other null, which covers both outcomes in one grid.
  frames.extract = async (request) =>
    request.path.endsWith('/v.mp4') ? new Uint8Array([0xff, 0xd8, 0xff]) : null;
  await showHome();
  await waitFor(() => expect(screen.getAllByTestId('tile-thumbnail')).toHaveLength(1), WAIT);
  // Three bytes make exactly four base64 characters, so the expected data URI has no padding.
  expect(within(cellOf('v.mp4')).getByTestId('tile-thumbnail').props.source).toEqual([
    { uri: 'data:image/jpeg;base64,/9j/' },
  ]);
  expect(within(cellOf('w.mp4')).getByTestId('tile-placeholder')).toBeOnTheScreen();
  // Sorted because the order in which tiles ask does not matter. One entry per video means neither
  // was asked for twice, not even the one that got null, and a.jpg is absent.
  expect(frames.requests.map((request) => request.path.split('/').pop()).sort()).toEqual([
    'v.mp4',
    'w.mp4',
  ]);
});

test('tile images are decoded at tile size', async () => {
  addStatuses(['a.jpg']);
  await showHome();
  expect(within(cellOf('a.jpg')).getByTestId('tile-image')).toBeOnTheScreen();
  // The record is shared by the tests in this file and is not emptied between them, so only its
  // last entry is compared.
  expect(decodeOptions.at(-1)).toEqual({ uri: `file://${STATUSES}/a.jpg`, maxWidth: 320 });
});

test('a tile\'s "Save" charges, copies, says so and turns into the saved badge', async () => {
  addStatuses(['a.jpg']);
  const graph = await showHome(30);
  expect(screen.getByTestId('token-balance')).toHaveTextContent('30');
  fireEvent.press(within(cellOf('a.jpg')).getByTestId('tile-save'));
  expect(await screen.findByTestId('notice-text', {}, WAIT)).toHaveTextContent('Saved! -5 tokens');
  // An image costs 5, so 30 becomes 25. The graph and the badge are checked separately, as the
  // badge could lag behind the store.
  expect(graph.tokens.balance).toBe(25);
  expect(screen.getByTestId('token-balance')).toHaveTextContent('25');
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Saved! -5 tokens');
  expect(
    within(cellOf('a.jpg')).getByTestId('tile-saved', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  // The badge replaces the button, so the same status cannot be saved again from its tile, while
  // the cost mark stays.
  expect(within(cellOf('a.jpg')).queryByTestId('tile-save')).toBeNull();
  expect(
    within(cellOf('a.jpg')).getByTestId('tile-cost', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(await device.current.phone.fs.exists(`${SAVED_FOLDER}/a.jpg`)).toBe(true);
});

/** Holds every deduction until the returned function is called, like a slow server. */
function slowDeductions(): () => void {
  // Wraps whatever handler is installed now, so it is called after showHome: the token load has
  // finished by then and is not held up.
  const answer = device.current.platform.http.handler!;
  let release!: () => void;
  // A promise's executor runs synchronously, so release is assigned before this function returns
  // it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  device.current.platform.http.handler = async (request) => {
    // Other requests go straight through. Once the gate has been released it stays open, so the
    // later deductions of a batch are not held.
    if (request.url.endsWith('/api/tokens/deduct')) await gate;
    return answer(request);
  };
  return release;
}

test('while a save waits for the server its pill shows progress; a second tap charges nothing', async () => {
  addStatuses(['a.jpg']);
  const graph = await showHome(30);
  const release = slowDeductions();
  fireEvent.press(within(cellOf('a.jpg')).getByTestId('tile-save'));
  // Looked up right after the press, without waiting, so the busy state has to show before the
  // server answers.
  const pill = within(cellOf('a.jpg')).getByTestId('tile-save');
  expect(within(pill).getByTestId('tile-save-busy')).toBeOnTheScreen();
  expect(pill).toBeDisabled();
  // Only the final balance can prove this press harmless: a second charge would leave 20 instead
  // of 25.
  fireEvent.press(pill);

  // The async act lets the held request, and the save that continues after it, run on before the
  // next query.
  await act(async () => release());
  expect(await screen.findByTestId('notice-text', {}, WAIT)).toHaveTextContent('Saved! -5 tokens');
  expect(graph.tokens.balance).toBe(25);
  expect(
    within(cellOf('a.jpg')).getByTestId('tile-saved', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
});

test("a notice sits above the shell's bar, the bottom safe area counted once", async () => {
  const insets = jest.mocked(useSafeAreaInsets);
  // Kept so the mock can be put back afterwards; the other tests share the same function.
  const standard = insets.getMockImplementation()!;
  insets.mockImplementation(() => ({ top: 0, left: 0, right: 0, bottom: 24 }));
  try {
    addStatuses(['a.jpg']);
    await showHome(30);
    fireEvent.press(within(cellOf('a.jpg')).getByTestId('tile-save'));
    await screen.findByTestId('notice-text', {}, WAIT);
    // An inset of 24 makes double counting visible: adding it twice would give a value 24 too
    // high, which an inset of zero would never reveal.
    expect(StyleSheet.flatten(screen.getByTestId('notice-place').props.style).bottom).toBe(
      24 + SHELL_BAR_HEIGHT + NOTICE_MARGIN,
    );
  } finally {
    // In a finally block, so that a failed expectation does not leave the changed insets to later
    // tests.
    insets.mockImplementation(standard);
  }
});

test('not enough tokens: the dialog\'s "Recharge" opens the token center', async () => {
  addStatuses(['v.mp4']);
  // Five tokens would pay for an image but not for a video at 10, hence the mp4 above.
  await showHome(5);
  fireEvent.press(within(cellOf('v.mp4')).getByTestId('tile-save'));
  expect(await screen.findByTestId('dialog-title', {}, WAIT)).toHaveTextContent(
    'Not Enough Tokens',
  );
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  // Waits because the navigation need not have happened by the time the press returns.
  await waitFor(() => expect(routes()).toHaveTextContent(`/,${PAGE_ROUTES.tokenCenter}`), WAIT);
});

describe('selection mode', () => {
  test('long press, taps and the filter: title counts all, the bar what it will save', async () => {
    addStatuses(['a.jpg', 'b.jpg', 'v.mp4', 'c.jpg']);
    await showHome(100);
    fireEvent(tileOf('a.jpg'), 'longPress');
    expect(screen.getByTestId('home-title')).toHaveTextContent('1 selected');
    expect(screen.queryAllByTestId('tile-save')).toEqual([]);
    fireEvent.press(tileOf('b.jpg'));
    fireEvent.press(tileOf('v.mp4'));
    expect(screen.getByTestId('home-title')).toHaveTextContent('3 selected');
    // Two images at 5 and one video at 10 make 20 tokens.
    expect(screen.getByTestId('save-selected')).toHaveTextContent(/Save 3 \(20 tokens\)/);
    // One entry per gesture, in order: the long press that starts the mode, then one for each of
    // the two taps.
    expect(device.current.platform.haptics.calls).toEqual([
      'mediumImpact',
      'selection',
      'selection',
    ]);

    // The filter hides v.mp4 but does not deselect it, so the title keeps 3 while the button drops
    // to two images for 10 tokens.
    fireEvent.press(screen.getByTestId('filter-images'));
    expect(screen.getByTestId('home-title')).toHaveTextContent('3 selected');
    expect(screen.getByTestId('save-selected')).toHaveTextContent(/Save 2 \(10 tokens\)/);

    // The title reads 3 before and after, but for different items: a, b and the hidden video
    // first, then a, b and c, because the visible items replace the selection.
    fireEvent.press(screen.getByTestId('select-all'));
    expect(screen.getByTestId('home-title')).toHaveTextContent('3 selected');
    fireEvent.press(screen.getByTestId('deselect-all'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Pebblow');
  });

  test('the back key leaves selection mode and is then left to the system', async () => {
    addStatuses(['a.jpg', 'b.jpg']);
    const handlers: (() => boolean | null | undefined)[] = [];
    // Keeps the registered handlers in an array, so the test can press back itself and see when
    // one is removed. Installed before showHome to catch the handlers added during rendering too.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await showHome();
    // Other parts of the app may listen for the back key as well, so the test compares against
    // this count and not against zero.
    const before = handlers.length;
    fireEvent(tileOf('a.jpg'), 'longPress');
    expect(handlers).toHaveLength(before + 1);
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the latest handler first, and true tells it that the key press is used
      // up.
      handled = handlers.at(-1)!();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // With its handler removed, selection mode can no longer swallow the next back press.
    expect(handlers).toHaveLength(before);
  });

  test('tapping the only selected tile again returns to normal mode', async () => {
    addStatuses(['a.jpg']);
    await showHome();
    fireEvent(tileOf('a.jpg'), 'longPress');
    fireEvent.press(tileOf('a.jpg'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // The anchored pattern allows the home route alone, so the second tap did not open the viewer.
    expect(routes()).toHaveTextContent(/^\/$/);
  });

  test('the batch asks, saves each, reports and leaves selection mode', async () => {
    addStatuses(['a.jpg', 'b.jpg', 'v.mp4']);
    const graph = await showHome(100);
    fireEvent(tileOf('a.jpg'), 'longPress');
    fireEvent.press(tileOf('b.jpg'));
    fireEvent.press(tileOf('v.mp4'));
    fireEvent.press(screen.getByTestId('save-selected'));
    expect(await screen.findByTestId('dialog-message', {}, WAIT)).toHaveTextContent(
      'Save 3 items for 20 tokens? You have 100 tokens.',
    );
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(await screen.findByTestId('notice-text', {}, WAIT)).toHaveTextContent('Saved 3 items!');
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // 100 less 5, 5 and 10 leaves 80, so each item was charged exactly once.
    expect(graph.tokens.balance).toBe(80);
    expect(screen.getAllByTestId('tile-saved', { includeHiddenElements: true })).toHaveLength(3);
  });
  test('while the batch runs its button shows progress and a second press does nothing', async () => {
    addStatuses(['a.jpg', 'b.jpg']);
    const graph = await showHome(100);
    // Set up after the tokens are loaded but before the batch is confirmed, so the first deduction
    // is the request that waits.
    const release = slowDeductions();
    fireEvent(tileOf('a.jpg'), 'longPress');
    fireEvent.press(tileOf('b.jpg'));
    fireEvent.press(screen.getByTestId('save-selected'));
    fireEvent.press(await screen.findByTestId('dialog-confirm', {}, WAIT));
    await waitFor(() => expect(screen.getByTestId('save-selected-busy')).toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId('save-selected')).toBeDisabled();
    fireEvent.press(screen.getByTestId('save-selected'));

    await act(async () => release());
    expect(await screen.findByTestId('notice-text', {}, WAIT)).toHaveTextContent('Saved 2 items!');
    // A second press that got through would have opened the question again.
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    // Two images at 5 each take 100 down to 90.
    expect(graph.tokens.balance).toBe(90);
  });
});

describe('bodies', () => {
  test('no statuses: the empty view, whose "Refresh" scans again', async () => {
    await showHome();
    expect(screen.getByTestId('home-empty')).toHaveTextContent(/No Statuses Found/);
    // Written after the first scan, so the tile can only come from the one that "Refresh" starts.
    addStatuses(['a.jpg']);
    fireEvent.press(screen.getByTestId('empty-refresh'));
    await waitFor(() => expect(tiles()).toHaveLength(1), WAIT);
  });

  test('a failed scan shows its error; "Try Again" scans again', async () => {
    const graph = await showHome();
    // Rejects every call until it is restored, which makes the scan fail however many paths it
    // tries.
    const scan = jest.spyOn(device.current.phone.fs, 'exists').mockRejectedValue(new Error('EIO'));
    await act(() => graph.flows.statuses.loadStatuses());
    expect(screen.getByTestId('scan-failed')).toHaveTextContent(/Scan Failed/);
    expect(screen.getByTestId('scan-error')).toHaveTextContent(/EIO/);
    // Restored before the retry. The phone holds no statuses, so a successful second scan ends in
    // the empty view and not in a grid.
    scan.mockRestore();
    fireEvent.press(screen.getByTestId('scan-retry'));
    expect(await screen.findByTestId('home-empty', {}, WAIT)).toBeOnTheScreen();
  });

  test('coming back to the foreground rescans, with the skeleton grid meanwhile', async () => {
    addStatuses(['a.jpg']);
    await showHome();
    addStatuses(['new.jpg']);
    act(() => device.current.platform.lifecycle.emit('resumed'));
    // Checked with no wait in between. The eight placeholders stand in for the whole grid, though
    // only one status was listed before.
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(8);
    await waitFor(() => expect(tiles()).toHaveLength(2), WAIT);
  });

  test('an image that cannot be shown gets the fallback icon', async () => {
    addStatuses(['broken.jpg']);
    // Marked as failing before the render, so the tile's first attempt to show the image already
    // fails.
    device.current.platform.media.failing.add(`${STATUSES}/broken.jpg`);
    await showHome();
    expect(within(cellOf('broken.jpg')).getByTestId('tile-fallback')).toBeOnTheScreen();
  });
});

test('offline, the badge keeps the last known balance beside "Offline"', async () => {
  // showHome serves 30, so a badge that reads 85 must have taken the stored value.
  device.current.platform.keyValue.values.set('last_known_balance', { type: 'int', value: 85 });
  device.current.platform.connectivity.kinds = ['none'];
  await showHome();
  expect(screen.getByTestId('token-badge')).toHaveProp('accessibilityLabel', '85 tokens, offline');
  expect(screen.getByTestId('token-balance-offline')).toHaveTextContent('85');
  expect(screen.getByTestId('token-offline')).toHaveTextContent('Offline');
});

test('the badge reads "Offline" without a connection and opens the token center', async () => {
  // Nothing is stored as the last balance here, so this covers the badge without a number to keep.
  device.current.platform.connectivity.kinds = ['none'];
  await showHome();
  expect(screen.getByTestId('token-badge')).toHaveTextContent(/Offline/);
  fireEvent.press(screen.getByTestId('token-badge'));
  expect(routes()).toHaveTextContent(`/,${PAGE_ROUTES.tokenCenter}`);
});
