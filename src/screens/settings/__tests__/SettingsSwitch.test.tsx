/*
 * Renders the settings switch alone and checks its name, its spoken state and the value a press
 * asks for.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { fireEvent, screen } from '@testing-library/react-native';

import { SettingsSwitch } from '../SettingsSwitch';

const device = withTestDevice();

async function showSwitch(value: boolean, disabled = false) {
  const onValueChange = jest.fn();
  await renderScreen(
    device.current,
    <SettingsSwitch
      testID="switch"
      label="Vault Lock"
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
    />,
  );
  return onValueChange;
}

// The value is fixed by the test, so the switch asks for the opposite, on giving false and off
// giving true, and leaves the change to its owner.
test.each([true, false])(
  'on %p: named, its state read out, a press asks for the other',
  async (on) => {
    const onValueChange = await showSwitch(on);
    expect(screen.getByRole('switch', { name: 'Vault Lock', checked: on })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('switch'));
    expect(onValueChange).toHaveBeenCalledWith(!on);
  },
);
