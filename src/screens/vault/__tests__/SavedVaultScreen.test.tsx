/*
 * Runs the vault screen inside a real navigation stack on a simulated device and checks filtering,
 * selection, deleting with undo, sharing and the lock. Each test first seeds files and database
 * rows through showVault, which then renders and waits for the tiles. After that, helpers find a
 * tile by its file name, and the checks read the screen, the simulated platform's records or the
 * graph that showVault returns.
 */
import { deferred, renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PAGE_ROUTES } from '../../../ui/pages';
import { SAVED_FOLDER } from '../../../statuses/SaveService';
import { AppDatabase } from '../../../storage/AppDatabase';
import { SavedVaultScreen } from '../SavedVaultScreen';

// Jest lifts this call above the imports, so the screen gets the replaced hook from the start. The
// rest of the module stays real.
jest.mock('expo-image', () => ({
  ...jest.requireActual('expo-image'),
  // Gives an image of a fixed size at once, so no test waits for a picture to decode.
  useImage: () => ({ width: 320, height: 320 }),
}));

const device = withTestDevice();
/**
 * Used only to build row ids. The files themselves are written under SAVED_FOLDER, so a row's id
 * and its filePath differ for the same name.
 */
const STATUSES = '/storage/emulated/0/WhatsApp/Media/.Statuses';
/**
 * For the first appearance of the tiles only; the later waits keep the library's default limit.
 */
const WAIT = { timeout: 10_000 };

/**
 * Prints the navigation state as text, each route's name followed by its params as JSON, so a test
 * can match where a press led and with what.
 */
function Routes() {
  const routes = useNavigationState((state) =>
    state.routes.map((route) => `${route.name}${JSON.stringify(route.params ?? '')}`),
  );
  return <Text testID="routes">{routes.join('|')}</Text>;
}

/**
 * Puts the route text on the same page as the vault, so it stays mounted when another page is
 * pushed on top.
 */
function Vault() {
  return (
    <>
      <SavedVaultScreen />
      <Routes />
    </>
  );
}

const Stack = createNativeStackNavigator();

/** Saved copies and their rows, newest first in the order given, then the screen. */
async function showVault(names: string[]) {
  const database = new AppDatabase(device.current.platform.sql);
  // Read once, so the gaps between the rows are exact.
  const now = Date.now();
  // Each name is dated one minute before the previous one: for a.jpg, b.jpg, c.mp4 that is now,
  // one minute ago and two minutes ago. This is what makes the given order the newest-first order.
  for (const [index, name] of names.entries()) {
    const filePath = `${SAVED_FOLDER}/${name}`;
    device.current.phone.writeFile(filePath, 1000);
    // The kind comes from the extension alone, so a name ending in .mp4 seeds a video and anything
    // else a photo.
    await database.insertSaved({
      id: `${STATUSES}/${name}`,
      filePath,
      isVideo: name.endsWith('.mp4'),
      dateModified: new Date(now - index * 60_000),
      isSaved: true,
    });
  }
  const graph = await renderScreen(
    device.current,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={Vault} />
      <Stack.Screen name={PAGE_ROUTES.viewer} component={Routes} />
      <Stack.Screen name={PAGE_ROUTES.tokenCenter} component={Routes} />
    </Stack.Navigator>,
  );
  await waitFor(() => expect(tiles()).toHaveLength(names.length), WAIT);
  return graph;
}

const tiles = () => screen.queryAllByTestId('vault-tile');
/**
 * Reads the file name that the cell carries in its dataSet, which lets tests address a tile by
 * name instead of by position.
 */
const fileOf = (tile: { props: { dataSet?: { file?: string } } }) => tile.props.dataSet?.file;
const cells = () => screen.queryAllByTestId('vault-tile-cell');
/** The tile's place: the tile and the buttons beside it. */
const cellOf = (name: string) => {
  const cell = cells().find((each) => fileOf(each) === name);
  // Fails with the missing name rather than with an unclear error from a later query.
  if (cell === undefined) throw new Error(`no tile shows ${name}`);
  return cell;
};
/**
 * The tile takes taps and long presses. Its share, delete and open buttons are looked up from
 * cellOf instead, because they sit beside the tile, not in it.
 */
const tileOf = (name: string) => within(cellOf(name)).getByTestId('vault-tile');
/**
 * File names in rendered order, so comparing them checks both which tiles show and how they are
 * sorted.
 */
const labels = () => cells().map(fileOf);
/**
 * Counts files in the simulated storage, not database rows, so a test can check the two
 * separately.
 */
const savedFiles = () => device.current.phone.fs.listDir(SAVED_FOLDER).then((l) => l.length);
/**
 * Closes the notice without pressing "Undo", which is how a test lets a pending deletion go
 * through.
 */
const dismissNotice = () =>
  fireEvent(screen.getByTestId('notice'), 'accessibilityAction', {
    nativeEvent: { actionName: 'dismiss' },
  });

test('chips count the whole vault; the header counts what the filter shows', async () => {
  await showVault(['a.jpg', 'b.jpg', 'c.mp4', 'd.jpg']);
  expect(screen.getByTestId('filter-all')).toHaveTextContent('All (4)');
  expect(screen.getByTestId('filter-images')).toHaveTextContent('Images (3)');
  expect(screen.getByTestId('filter-videos')).toHaveTextContent('Videos (1)');
  expect(screen.getByTestId('vault-count')).toHaveTextContent('4 items stored securely');
  // Hidden elements are included so that the check proves absence, not mere hiding from screen
  // readers.
  expect(
    within(cellOf('c.mp4')).queryByTestId('tile-cost', { includeHiddenElements: true }),
  ).toBeNull();

  // The header follows the filter, from 4 items down to 1, and switches to the singular.
  fireEvent.press(screen.getByTestId('filter-videos'));
  expect(labels()).toEqual(['c.mp4']);
  expect(screen.getByTestId('vault-count')).toHaveTextContent('1 item stored securely');
  // Changing the filter must not log the screen a second time.
  expect(device.current.platform.analytics.screenNames).toEqual(['saved_screen']);
});

test.each(['filter-all', 'filter-videos'])('an empty vault says so under %s', async (chip) => {
  await showVault([]);
  fireEvent.press(screen.getByTestId(chip));
  // With nothing saved at all, the general text shows even under the videos chip.
  expect(screen.getByTestId('vault-empty-title')).toHaveTextContent('Vault is Empty');
  expect(
    screen.getByText("Save statuses from the home screen\nand they'll appear here."),
  ).toBeOnTheScreen();
});

test.each([
  ['videos in a vault of photos', ['a.jpg'], 'filter-videos', 'No videos in your vault'],
  ['photos in a vault of videos', ['v.mp4'], 'filter-images', 'No photos in your vault'],
])('a filter with no %s says so beside the vault counts', async (_, names, chip, title) => {
  await showVault(names);
  fireEvent.press(screen.getByTestId(chip));
  expect(screen.getByTestId('vault-empty-title')).toHaveTextContent(title);
  expect(screen.queryByText('Vault is Empty')).toBeNull();
  // The chip still counts the one item of the other kind, which is why the general empty text
  // would be wrong here.
  expect(screen.getByTestId('filter-all')).toHaveTextContent('All (1)');
});

test('selection: long press, select all, deselect all; the last tap out leaves it', async () => {
  await showVault(['a.jpg', 'b.jpg', 'v.mp4']);
  expect(
    within(cellOf('v.mp4')).getByTestId('tile-play', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  // The long press both enters selection mode and selects the pressed tile, hence the count of 1.
  fireEvent(tileOf('a.jpg'), 'longPress');
  expect(screen.getByTestId('vault-title')).toHaveTextContent('1 selected');
  // Outside selection mode only, unlike the home grid's.
  expect(
    within(cellOf('v.mp4')).queryByTestId('tile-play', { includeHiddenElements: true }),
  ).toBeNull();
  expect(screen.getByText('Tap items to select or deselect them')).toBeOnTheScreen();
  // Anchored at the end only, so whatever the button renders before its label does not matter.
  expect(screen.getByTestId('vault-delete-selected')).toHaveTextContent(/Delete 1$/);
  expect(device.current.platform.haptics.calls).toContain('mediumImpact');

  fireEvent.press(screen.getByTestId('vault-select-all'));
  expect(screen.getByTestId('vault-title')).toHaveTextContent('3 selected');
  fireEvent.press(screen.getByTestId('vault-deselect-all'));
  // Deselecting all leaves selection mode altogether; the bar does not stay with a count of zero.
  expect(screen.queryByTestId('vault-selection-bar')).toBeNull();

  fireEvent(tileOf('b.jpg'), 'longPress');
  // In selection mode a tap toggles, so tapping the only selected tile empties the selection and
  // ends the mode.
  fireEvent.press(tileOf('b.jpg'));
  expect(screen.queryByTestId('vault-selection-bar')).toBeNull();
  expect(screen.getByTestId('vault-title')).toHaveTextContent('Saved Media');
});

// The targets are functions because the table is built before any tile is rendered.
test.each([
  ['a tap on the tile', () => tileOf('a.jpg')],
  ['its open button', () => within(cellOf('a.jpg')).getByTestId('vault-tile-open')],
])('%s opens the viewer from the vault', async (_, target) => {
  await showVault(['a.jpg']);
  fireEvent.press(target());
  // The vault page lies under the viewer after the push, so hidden elements must be included. The
  // first match is the vault's own text, taken while it is still the page on top.
  const routes = screen.getAllByTestId('routes', { includeHiddenElements: true })[0];
  await waitFor(() => expect(routes).toHaveTextContent(/viewer.*"fromVault":true/));
  expect(routes).toHaveTextContent(new RegExp(`"filePath":"${SAVED_FOLDER}/a.jpg"`));
});

test("a tile's buttons name the copy by its kind and time, not by its file", async () => {
  await showVault(['a.jpg', 'v.mp4']);
  const named = (name: string, button: string) =>
    within(cellOf(name)).getByTestId(`vault-tile-${button}`);
  // The time comes from the clock at seeding, so only its shape is matched. The anchors at both
  // ends leave no room for a file name.
  expect(named('a.jpg', 'share')).toHaveAccessibleName(/^Share photo from \d\d:\d\d$/);
  expect(named('v.mp4', 'delete')).toHaveAccessibleName(/^Delete video from \d\d:\d\d$/);
  expect(named('v.mp4', 'open')).toHaveAccessibleName(/^Open video from \d\d:\d\d$/);
});

test('tile delete: gone at once, back with "Undo"; committed when the notice goes', async () => {
  const graph = await showVault(['a.jpg', 'b.jpg']);
  fireEvent.press(within(cellOf('a.jpg')).getByTestId('vault-tile-delete'));
  // The tile goes while the deletion can still be undone.
  await waitFor(() => expect(labels()).toEqual(['b.jpg']));
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Item deleted');
  await act(async () => fireEvent.press(screen.getByTestId('notice-action')));
  // Back at its place by date.
  const vaultOrder = graph.flows.statuses.savedItems.map((item) => item.filePath);
  // a.jpg is a minute newer than b.jpg, so it must return in front of it, not at the end.
  expect(vaultOrder).toEqual([`${SAVED_FOLDER}/a.jpg`, `${SAVED_FOLDER}/b.jpg`]);
  expect(tiles()).toHaveLength(2);

  fireEvent.press(within(cellOf('a.jpg')).getByTestId('vault-tile-delete'));
  await waitFor(() => expect(screen.getByTestId('notice')).toBeOnTheScreen());
  // Dismissing instead of undoing commits the deletion.
  await act(async () => dismissNotice());
  // Polled because the file is removed asynchronously; two seeded files less one leaves 1.
  await waitFor(async () => expect(await savedFiles()).toBe(1));
  // The row must go along with the file, leaving only the id of b.jpg.
  expect([...(await graph.services.database.savedIds())]).toEqual([`${STATUSES}/b.jpg`]);
});

test('selection delete asks first and offers undo; selection share shares and leaves', async () => {
  await showVault(['a.jpg', 'b.jpg', 'c.jpg']);
  fireEvent(tileOf('a.jpg'), 'longPress');
  fireEvent.press(tileOf('b.jpg'));
  await act(async () => fireEvent.press(screen.getByTestId('vault-share-selected')));
  // The outer array holds one entry per share call: both files went out together in a single call,
  // not in two.
  expect(device.current.platform.share.shared).toEqual([
    [{ path: `${SAVED_FOLDER}/a.jpg` }, { path: `${SAVED_FOLDER}/b.jpg` }],
  ]);
  expect(screen.queryByTestId('vault-selection-bar')).toBeNull();

  fireEvent(tileOf('a.jpg'), 'longPress');
  fireEvent.press(tileOf('c.jpg'));
  fireEvent.press(screen.getByTestId('vault-delete-selected'));
  await waitFor(() =>
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      "Delete 2 items? You'll have 5 seconds to undo.",
    ),
  );
  await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
  // Only the unselected item is left once the dialog is confirmed.
  await waitFor(() => expect(labels()).toEqual(['b.jpg']));
  expect(screen.getByTestId('notice-text')).toHaveTextContent('Deleted 2 items');
  expect(screen.queryByTestId('vault-selection-bar')).toBeNull();
});

test('the lock hides everything and keeps the selection for after a passing check', async () => {
  const graph = await showVault(['a.jpg', 'b.jpg']);
  // Turning the lock on does not yet lock the vault, so the long press below still reaches the
  // tile; the pause is what engages it.
  await act(() => graph.vaultLock.enableLock());
  fireEvent(tileOf('a.jpg'), 'longPress');
  act(() => device.current.platform.lifecycle.emit('paused'));
  expect(graph.vaultLock.locked).toBe(true);
  expect(screen.getByText('Vault Locked')).toBeOnTheScreen();
  expect(screen.getByText('Authenticate to access your saved statuses.')).toBeOnTheScreen();
  expect(screen.queryByTestId('vault-selection-bar')).toBeNull();

  // The first press of unlock is refused, the second one passes.
  device.current.platform.biometrics.promptAnswers = [false, true];
  await act(async () => fireEvent.press(screen.getByTestId('vault-unlock')));
  expect(screen.getByTestId('notice-text')).toHaveTextContent(
    'Authentication failed. Please try again.',
  );
  expect(screen.getByTestId('vault-locked')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId('vault-unlock')));
  expect(screen.queryByTestId('vault-locked')).toBeNull();
  // The selection made before the pause has survived both the lock and the failed check.
  expect(screen.getByTestId('vault-title')).toHaveTextContent('1 selected');
});

test('a second press of "Unlock Vault" while the check is up asks nothing more', async () => {
  const graph = await showVault(['a.jpg']);
  await act(() => graph.vaultLock.enableLock());
  act(() => device.current.platform.lifecycle.emit('paused'));
  const { biometrics } = device.current.platform;
  // Stays unresolved across both presses, so the second one falls while the first check is still
  // open.
  const answer = deferred<boolean>();
  // Installed after the lock is enabled, so the call count covers the unlock presses only.
  const authenticate = jest.spyOn(biometrics, 'authenticate').mockReturnValue(answer.promise);
  await act(async () => fireEvent.press(screen.getByTestId('vault-unlock')));
  await act(async () => fireEvent.press(screen.getByTestId('vault-unlock')));
  await act(async () => answer.resolve(true));
  expect(authenticate).toHaveBeenCalledTimes(1);
  // The ignored second press must not be reported as a failed check.
  expect(screen.queryByTestId('notice')).toBeNull();
  expect(screen.queryByTestId('vault-locked')).toBeNull();
});

test('the lock engaging while "Delete Selected" asks answers no; the selection waits', async () => {
  const graph = await showVault(['a.jpg', 'b.jpg']);
  await act(() => graph.vaultLock.enableLock());
  fireEvent(tileOf('a.jpg'), 'longPress');
  fireEvent.press(screen.getByTestId('vault-delete-selected'));
  await waitFor(() => expect(screen.getByTestId('dialog')).toBeOnTheScreen());
  // Pausing engages the lock, which closes the open dialog without anyone answering it.
  await act(async () => device.current.platform.lifecycle.emit('paused'));
  expect(screen.queryByTestId('dialog')).toBeNull();
  // Still two items: a dialog closed this way must not count as a confirmation.
  expect(graph.flows.statuses.savedItems).toHaveLength(2);

  await act(async () => fireEvent.press(screen.getByTestId('vault-unlock')));
  expect(labels()).toEqual(['a.jpg', 'b.jpg']);
  expect(screen.getByTestId('vault-title')).toHaveTextContent('1 selected');
});
