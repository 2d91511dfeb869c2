import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StatusItem } from '../../../core/StatusItem';
import { StatusTile, type StatusTileProps } from '../StatusTile';

const device = withTestDevice();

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
  expect(screen.getByTestId('tile-cost')).toHaveTextContent('10 T');
  expect(screen.getByTestId('tile-cost')).toHaveStyle({ fontFamily: 'Inter_900Black' });
  fireEvent.press(screen.getByTestId('tile-save'));
  expect(actions.onSave).toHaveBeenCalledWith(video);
  fireEvent(screen.getByTestId('status-tile'), 'longPress');
  expect(actions.onLongPress).toHaveBeenCalledWith(video);
  expect(device.current.platform.haptics.calls).toEqual(['mediumImpact']);
});

test('selection mode: a check box instead of cost and save; a tap clicks and toggles', async () => {
  const actions = await showTile({ selectionMode: true, selected: true, onLongPress: undefined });
  expect(screen.getByTestId('tile-check')).toBeOnTheScreen();
  expect(screen.queryByTestId('tile-cost')).toBeNull();
  expect(screen.queryByTestId('tile-save')).toBeNull();
  expect(screen.getByTestId('status-tile')).toBeSelected();
  fireEvent.press(screen.getByTestId('status-tile'));
  expect(actions.onOpenOrToggle).toHaveBeenCalledWith(video);
  expect(device.current.platform.haptics.calls).toEqual(['selection']);
});

test('a screen can put its own controls in place of cost and save', async () => {
  await showTile({ actions: <Text testID="own-controls">share</Text> });
  expect(screen.getByTestId('own-controls')).toBeOnTheScreen();
  expect(screen.queryByTestId('tile-cost')).toBeNull();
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
    await showTile({ selectionMode, hidePlayInSelection });
    expect(screen.queryByTestId('tile-play') !== null).toBe(shown);
  },
);
test.each([
  ['a file', '/s/v.mp4', 'Video v.mp4'],
  [
    'a media store copy, named after its status',
    'content://media/external/video/media/42',
    'Video v.mp4',
  ],
])('the label names %s', async (_, filePath, label) => {
  await showTile({ item: { ...video, filePath } });
  expect(screen.getByTestId('status-tile')).toHaveProp('accessibilityLabel', label);
});

test('while its save runs the pill shows progress, and a tap on it neither saves nor opens', async () => {
  const actions = await showTile({ busy: true });
  const pill = screen.getByTestId('tile-save');
  expect(screen.getByTestId('tile-save-busy')).toBeOnTheScreen();
  expect(pill).toBeDisabled();
  fireEvent.press(pill);
  expect(actions.onSave).not.toHaveBeenCalled();
  expect(actions.onOpenOrToggle).not.toHaveBeenCalled();
});

test('a saved item shows the badge in place of the pill', async () => {
  await showTile({ item: { ...video, isSaved: true } });
  expect(screen.getByTestId('tile-saved')).toBeOnTheScreen();
  expect(screen.queryByTestId('tile-save')).toBeNull();
});

test('a source mark shows only when given, with its spoken name', async () => {
  await showTile({});
  expect(screen.queryByTestId('tile-source')).toBeNull();
  await showTile({ sourceMark: 'B2', sourceName: 'WhatsApp Business account 2' });
  expect(screen.getByTestId('tile-source')).toHaveTextContent('B2');
  expect(screen.getByLabelText('WhatsApp Business account 2')).toBeOnTheScreen();
});
