/*
 * Checks the selection bar's lead button and its action button. A helper renders the bar with one
 * action and returns the mocks behind its three callbacks, so a test presses a button and sees
 * which of them ran. Both tests render twice to compare two states, and each render gets fresh
 * mocks.
 */
import { renderScreen, withTestDevice } from '../../app/gate/__tests__/harness';

import { fireEvent, screen } from '@testing-library/react-native';

import { SelectionBarAction, SelectionBarFrame } from '../SelectionBarFrame';

const device = withTestDevice();

/**
 * The two flags are independent: `allSelected` decides which lead button is shown, and `disabled`
 * affects only the action inside the bar.
 */
async function showBar(allSelected: boolean, disabled: boolean) {
  const calls = { onSelectAll: jest.fn(), onDeselectAll: jest.fn(), onPress: jest.fn() };
  await renderScreen(
    device.current,
    <SelectionBarFrame
      testID="bar"
      selectAllTestID="all"
      deselectAllTestID="none"
      allSelected={allSelected}
      bottom={80}
      onSelectAll={calls.onSelectAll}
      onDeselectAll={calls.onDeselectAll}
    >
      <SelectionBarAction
        testID="act"
        label="Do 2"
        icon="download"
        fill="#112233"
        ink="#FFFFFF"
        disabledInk="#888888"
        disabled={disabled}
        onPress={calls.onPress}
      />
    </SelectionBarFrame>,
  );
  return calls;
}

test('the lead button selects all until everything is picked, then deselects all', async () => {
  const some = await showBar(false, false);
  expect(screen.getByTestId('bar')).toHaveStyle({ bottom: 80 });
  // The two lead buttons have separate testIDs and only one exists at a time, so a missing ID
  // tells which state the bar is in.
  expect(screen.queryByTestId('none')).toBeNull();
  fireEvent.press(screen.getByTestId('all'));
  expect(screen.getByTestId('all')).toHaveTextContent('Select all');
  expect(some.onSelectAll).toHaveBeenCalledTimes(1);
  expect(some.onDeselectAll).not.toHaveBeenCalled();

  // Renders again with everything picked. The new mocks start at zero, so the earlier press cannot
  // count here.
  const every = await showBar(true, false);
  expect(screen.queryByTestId('all')).toBeNull();
  fireEvent.press(screen.getByTestId('none'));
  expect(screen.getByTestId('none')).toHaveTextContent('Deselect all');
  expect(every.onDeselectAll).toHaveBeenCalledTimes(1);
  expect(every.onSelectAll).not.toHaveBeenCalled();
});

test('the action reads its label, is named by it, and does nothing while disabled', async () => {
  const enabled = await showBar(false, false);
  const button = screen.getByLabelText('Do 2');
  // Anchored only at the end, so text drawn ahead of the label, such as an icon's glyph, does not
  // fail the check.
  expect(button).toHaveTextContent(/Do 2$/);
  expect(button).toHaveStyle({ backgroundColor: '#112233' });
  fireEvent.press(button);
  expect(enabled.onPress).toHaveBeenCalledTimes(1);

  const disabled = await showBar(false, true);
  expect(screen.getByTestId('act')).toBeDisabled();
  fireEvent.press(screen.getByTestId('act'));
  // The press is still sent to the disabled button; the check is that it never reaches the
  // callback.
  expect(disabled.onPress).not.toHaveBeenCalled();
});
