/*
 * Checks the two faces of the title bar, which a single prop switches between: null shows the
 * title and actions, a number shows the count and "Cancel". The helper renders one bar with fixed
 * content and returns the cancel mock.
 */
import { renderScreen, withTestDevice } from '../../app/gate/__tests__/harness';

import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TitleBar } from '../TitleBar';

const device = withTestDevice();

async function showTitleBar(selectedCount: number | null) {
  const onCancel = jest.fn();
  await renderScreen(
    device.current,
    <TitleBar
      titleTestID="title"
      icon="safe"
      title="Brand"
      actions={<Text testID="action">A</Text>}
      selectedCount={selectedCount}
      cancelTestID="cancel"
      onCancel={onCancel}
    />,
  );
  return onCancel;
}

test('outside selection mode: the title as a header and the actions, no "Cancel"', async () => {
  await showTitleBar(null);
  expect(screen.getByTestId('title')).toHaveTextContent('Brand');
  // Compares the nodes themselves, so the header role must sit on the very element that carries
  // the title's testID.
  expect(screen.getByRole('header')).toBe(screen.getByTestId('title'));
  expect(screen.getByTestId('action')).toBeOnTheScreen();
  expect(screen.queryByTestId('cancel')).toBeNull();
});

test('in selection mode: the count under the same testID, and "Cancel" in place of the actions', async () => {
  const onCancel = await showTitleBar(3);
  // The plural form puts the number in place of `#`, so 3 reads "3 selected".
  expect(screen.getByTestId('title')).toHaveTextContent('3 selected');
  expect(screen.queryByText('Brand')).toBeNull();
  expect(screen.queryByTestId('action')).toBeNull();
  expect(screen.getByTestId('cancel')).toHaveTextContent('Cancel');
  fireEvent.press(screen.getByTestId('cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});
