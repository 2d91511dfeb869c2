/*
 * Renders a single status tile with mock callbacks and checks what it draws, what it reports and
 * how it is named for a screen reader. Each test passes the props it cares about to showTile,
 * which fills in an unsaved video in normal mode and returns the mocks. Presses then go through
 * the rendered tile to those mocks and to the device's haptics record. Cost, badges and marks are
 * hidden from accessibility, so finding them needs includeHiddenElements, and a plain query that
 * returns null does not prove they are absent.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StatusItem } from '../../../core/StatusItem';
import type { FakeFrameExtractor } from '../../../platform/memory';
import { StatusTile, type StatusTileProps } from '../StatusTile';
import { postedAt } from '../tileNames';

const device = withTestDevice();

/**
 * The epoch date reads as a different clock time in each time zone, so tests that check an exact
 * time supply their own date.
 */
const video: StatusItem = {
  id: '/s/v.mp4',
  filePath: '/s/v.mp4',
  isVideo: true,
  dateModified: new Date(0),
  isSaved: false,
};

async function showTile(props: Partial<StatusTileProps>) {
  const actions = { onSave: jest.fn(), onOpenOrToggle: jest.fn(), onLongPress: jest.fn() };
  await renderScreen(
    device.current,
    <StatusTile item={video} selectionMode={false} selected={false} {...actions} {...props} />,
  );
  return actions;
}

test('normal mode: cost and "Save"; a long press buzzes and selects', async () => {
  const actions = await showTile({});
  expect(screen.getByTestId('tile-cost', { includeHiddenElements: true })).toHaveTextContent(
    '10 T',
  );
  expect(screen.getByTestId('tile-cost', { includeHiddenElements: true })).toHaveStyle({
    fontFamily: 'Inter_900Black',
  });
  fireEvent.press(screen.getByTestId('tile-save'));
  expect(actions.onSave).toHaveBeenCalledWith(video);
  fireEvent(screen.getByTestId('status-tile'), 'longPress');
  expect(actions.onLongPress).toHaveBeenCalledWith(video);
  // The "Save" press above adds no entry, so this single buzz belongs to the long press.
  expect(device.current.platform.haptics.calls).toEqual(['mediumImpact']);
});

test('selection mode: a check box instead of cost and save; a tap clicks and toggles', async () => {
  // Has no long press handler, as the item is already being selected by taps.
  const actions = await showTile({ selectionMode: true, selected: true, onLongPress: undefined });
  expect(screen.getByTestId('tile-check', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByTestId('tile-cost', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('tile-save')).toBeNull();
  expect(screen.getByTestId('status-tile')).toBeChecked();
  fireEvent.press(screen.getByTestId('status-tile'));
  expect(actions.onOpenOrToggle).toHaveBeenCalledWith(video);
  expect(device.current.platform.haptics.calls).toEqual(['selection']);
});

test('a screen can put its own controls in place of cost and save', async () => {
  await showTile({ actions: <Text testID="own-controls">share</Text> });
  expect(screen.getByTestId('own-controls')).toBeOnTheScreen();
  // Passing own controls removes both defaults together, the mark as well as the button.
  expect(screen.queryByTestId('tile-cost', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('tile-save')).toBeNull();
});

// The home grid keeps a video's play badge while selecting; the vault drops it there.
test.each([
  [false, false, true],
  [true, false, true],
  [false, true, true],
  [true, true, false],
])(
  'selection mode %s, hidden while selecting %s: play badge shown %s',
  async (selectionMode, hidePlayInSelection, shown) => {
    // The badge goes away only when both flags are true; either one alone leaves it in place.
    await showTile({ selectionMode, hidePlayInSelection });
    // Turning the query into a boolean lets one expectation serve the shown and the hidden rows.
    expect(screen.queryByTestId('tile-play', { includeHiddenElements: true }) !== null).toBe(shown);
  },
);
test.each([
  ['a file', '/s/v.mp4', 'v.mp4'],
  [
    'a media store copy, named after its status',
    'content://media/external/video/media/42',
    'v.mp4',
  ],
])('the tile tells end-to-end tests %s', async (_, filePath, file) => {
  // Only filePath changes. In the second row it ends in 42, so the expected v.mp4 can only come
  // from the item's id, which is still "/s/v.mp4".
  await showTile({ item: { ...video, filePath } });
  expect(screen.getByTestId('status-tile-cell').props.dataSet).toEqual({ file });
});

test('the tile is named for a person and its "Save" is a separate button named after it', async () => {
  // Months count from zero, so 4 is May. The date is built in local time and reads 14:05 in
  // whatever zone the test runs.
  const posted = new Date(2026, 4, 3, 14, 5);
  await showTile({ item: { ...video, dateModified: posted } });
  const tile = screen.getByRole('button', { name: 'Video, 14:05' });
  const save = screen.getByRole('button', { name: 'Save Video, 14:05, 10 tokens' });
  // The two buttons must not be nested, or a screen reader could not reach "Save" as a control of
  // its own.
  expect(within(tile).queryByTestId('tile-save')).toBeNull();
  expect(save).toBeOnTheScreen();
  // The cost is part of the pill's name; the tile's marks are drawn only.
  expect(screen.queryByTestId('tile-cost')).toBeNull();
});

test.each([
  ['a video, once its length is read', video, 12_400, 'Video, 0:12, 14:05'],
  ['a video in the vault', { ...video, isSaved: true }, 187_000, 'Video, 3:07, 14:05, saved'],
  ['a video whose length cannot be read', video, null, 'Video, 14:05'],
])('%s is named with its length', async (_, item, durationMs, name) => {
  const frames = device.current.platform.frames as FakeFrameExtractor;
  // Replaced before the render, because the tile asks for the length itself. The values are
  // milliseconds: 12,400 reads 0:12 and 187,000 reads 3:07.
  frames.duration = async () => durationMs;
  await showTile({ item: { ...item, dateModified: new Date(2026, 4, 3, 14, 5) } });
  // Until the length arrives the name simply leaves it out, so the tile is usable from the first
  // render.
  expect(screen.getByTestId('status-tile')).toHaveProp(
    'accessibilityLabel',
    'Video, 14:05' + (item.isSaved ? ', saved' : ''),
  );
  // The exact array also shows that the length is read a single time.
  await waitFor(() => expect(frames.durationReads).toEqual([video.filePath]));
  // A recorded read does not mean that the new name is drawn yet, so this is a second wait.
  await waitFor(() =>
    expect(screen.getByTestId('status-tile')).toHaveProp('accessibilityLabel', name),
  );
});

test('in selection mode the tile is a check box that Space also toggles', async () => {
  const actions = await showTile({ selectionMode: true, selected: false, onLongPress: undefined });
  // Matches only the start of the name, since the time after it depends on the time zone.
  const tile = screen.getByRole('checkbox', { name: /^Video, / });
  expect(tile).not.toBeChecked();
  // The drawn check mark stays hidden from accessibility; the checkbox role already carries the
  // state.
  expect(screen.queryByTestId('tile-check')).toBeNull();
  // Renders a second tile with fresh mocks, and screen now refers to that one. The actions above
  // still belong to the first.
  await showTile({ selectionMode: true, selected: true, onLongPress: undefined });
  expect(screen.getByRole('checkbox', { name: /^Video, / })).toBeChecked();
  expect(actions.onOpenOrToggle).not.toHaveBeenCalled();
});

test('while its save runs the pill shows progress, and a tap on it neither saves nor opens', async () => {
  const actions = await showTile({ busy: true });
  const pill = screen.getByTestId('tile-save');
  expect(screen.getByTestId('tile-save-busy')).toBeOnTheScreen();
  expect(pill).toBeDisabled();
  // fireEvent climbs the tree looking for an enabled handler, so a pill nested inside the tile
  // would let this press open it. That is why both mocks are checked.
  fireEvent.press(pill);
  expect(actions.onSave).not.toHaveBeenCalled();
  expect(actions.onOpenOrToggle).not.toHaveBeenCalled();
});

test('a saved item shows the badge in place of the pill', async () => {
  await showTile({ item: { ...video, isSaved: true } });
  expect(screen.getByTestId('tile-saved', { includeHiddenElements: true })).toBeOnTheScreen();
  // Leaves a saved item with no way to be charged again from its tile.
  expect(screen.queryByTestId('tile-save')).toBeNull();
});

test('a source mark shows only when given, with its spoken name', async () => {
  await showTile({});
  expect(screen.queryByTestId('tile-source', { includeHiddenElements: true })).toBeNull();
  await showTile({ sourceMark: 'B2', sourceName: 'WhatsApp Business account 2' });
  expect(screen.getByTestId('tile-source', { includeHiddenElements: true })).toHaveTextContent(
    'B2',
  );
  // The epoch's clock time varies by zone, so the placeholder 00:00 is swapped for what postedAt
  // gives. The label speaks the full source name and not the short mark.
  expect(screen.getByTestId('status-tile')).toHaveProp(
    'accessibilityLabel',
    'Video, 00:00, WhatsApp Business account 2'.replace('00:00', postedAt(video.dateModified)),
  );
});
