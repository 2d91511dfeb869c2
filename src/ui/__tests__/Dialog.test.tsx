/*
 * Checks the dialog, the portal, the text button and the colour blend, rendering the components
 * through the shared harness and acting on them as a user would. The dialog cases share one
 * stateful wrapper that closes itself and reports yes or no, so a button press, a scrim tap and
 * the back key are judged by the same callback. A case that uses the back key must spy on the
 * listener registration before it renders, because the helper takes the handler from the spy's
 * recorded calls.
 */
import { renderScreen, withTestDevice } from '../../app/gate/__tests__/harness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { Dialog } from '../Dialog';
import { Portal } from '../Portal';
import { TextButton } from '../TextButton';
import { blend } from '../theme/palettes';

const device = withTestDevice();

/** The newest back-key listener, as the phone would call it first. */
function pressBack() {
  const listen = jest.mocked(BackHandler.addEventListener);
  // Index 1 is the handler, the second argument of `addEventListener`. With no recorded call this
  // line throws, so the dialog must already be mounted and listening.
  const handler = listen.mock.calls.at(-1)![1];
  act(() => void handler());
}

function Asking({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const [visible, setVisible] = useState(true);
  const answer = (yes: boolean) => {
    // The wrapper owns the visibility and `Dialog` only receives it, so clearing it here is what
    // takes the dialog off the screen.
    setVisible(false);
    onAnswer(yes);
  };
  return (
    <Dialog
      testID="asking"
      visible={visible}
      onDismiss={() => answer(false)}
      title="Keep it?"
      accessibilityRole="alert"
      actions={
        <>
          <TextButton testID="no" compact label="No" onPress={() => answer(false)} />
          <TextButton testID="yes" compact label="Yes" onPress={() => answer(true)} />
        </>
      }
    >
      <Text>It goes tomorrow.</Text>
    </Dialog>
  );
}

describe('Dialog', () => {
  test('shows its title, body and actions, and leaves once answered', async () => {
    const onAnswer = jest.fn();
    await renderScreen(device.current, <Asking onAnswer={onAnswer} />);
    expect(screen.getByRole('header')).toHaveTextContent('Keep it?');
    expect(screen.getByTestId('asking')).toHaveTextContent(/It goes tomorrow\..*No.*Yes/);
    expect(screen.getByTestId('asking')).toHaveProp('accessibilityRole', 'alert');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onAnswer).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('asking')).toBeNull();
  });

  test.each([
    [
      'a tap beside the card',
      () => fireEvent.press(screen.getByTestId('asking-scrim', { includeHiddenElements: true })),
    ],
    ['the back key', pressBack],
  ])('%s dismisses it', async (_, dismiss) => {
    // Set before the render, since a listener registered earlier would be missing from the
    // recorded calls that `pressBack` reads.
    jest.spyOn(BackHandler, 'addEventListener');
    const onAnswer = jest.fn();
    await renderScreen(device.current, <Asking onAnswer={onAnswer} />);
    dismiss();
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(screen.queryByTestId('asking')).toBeNull();
  });
});

test('a portal draws over the app, follows its children and goes with its owner', async () => {
  function Owner() {
    const [count, setCount] = useState(0);
    const [shown, setShown] = useState(true);
    return (
      <View testID="page">
        <Pressable testID="more" onPress={() => setCount((c) => c + 1)} />
        <Pressable testID="close" onPress={() => setShown(false)} />
        {shown ? (
          <Portal>
            <Text testID="over">{`count ${count}`}</Text>
          </Portal>
        ) : null}
      </View>
    );
  }
  await renderScreen(device.current, <Owner />);
  // The owner nests the portal inside the page, yet its text must be drawn outside that view.
  expect(screen.getByTestId('page')).not.toContainElement(screen.getByTestId('over'));
  fireEvent.press(screen.getByTestId('more'));
  // The count is the owner's state, so this fails if the portal keeps the children it was first
  // given.
  expect(screen.getByTestId('over')).toHaveTextContent('count 1');
  fireEvent.press(screen.getByTestId('close'));
  expect(screen.queryByTestId('over')).toBeNull();
});

test('TextButton: a button with its label; a disabled one takes no taps', async () => {
  const onPress = jest.fn();
  await renderScreen(
    device.current,
    <>
      <TextButton testID="on" label="Use Business" onPress={onPress} />
      <TextButton testID="off" label="Retry" onPress={onPress} disabled />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Use Business' }));
  fireEvent.press(screen.getByTestId('off'));
  // Both buttons share one mock, so a count of 1 means the disabled one added nothing.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('off')).toBeDisabled();
});

test('blend lays one colour over another as an opaque colour', () => {
  // Halfway from 0 to 255 is 127.5, rounded up to 128, which is 80 in hex.
  expect(blend('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  expect(blend('#0B141B', '#3DE273', 0)).toBe('#0B141B');
});
