/*
 * Runs notices, dialogs and page opening through the object that `useFlowScreen` returns, inside a
 * real native stack. A probe component copies that object into a module variable, so a test can
 * call it from outside React and then look at what was drawn. A test therefore calls `show()`
 * first, makes its calls inside `act`, and awaits the promise a notice or dialog gives back to
 * learn how it ended. The same host component serves both routes, which lets the last test hold
 * the objects of two screens at once.
 */
import { renderScreen, withTestDevice } from '../../app/gate/__tests__/harness';

import { useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PAGE_ROUTES } from '../pages';
import type { FlowScreen } from '../../core/FlowScreen';
import { useFlowScreen } from '../useFlowScreen';

const device = withTestDevice();

/**
 * Shared by the tests and overwritten by whichever probe ran its effect last; after a page is
 * pushed it belongs to the new page.
 */
let flowScreen: FlowScreen;

function Probe() {
  const shown = useFlowScreen();
  useEffect(() => {
    // Runs again only when the hook returns a different object, so a plain re-render of an older
    // screen does not take the variable back.
    flowScreen = shown;
  }, [shown]);
  return null;
}

/** A screen that can be taken away, and a page the token center opens as. */
function Host() {
  const [shown, setShown] = useState(true);
  // Drawn as text below, so a test can read the navigation stack without a reference to the
  // navigator.
  const routes = useNavigationState((state) => state.routes.map((route) => route.name));
  return (
    <>
      {shown ? <Probe /> : null}
      <Text testID="routes">{routes.join(',')}</Text>
      <Pressable testID="leave" onPress={() => setShown(false)} />
    </>
  );
}

const Stack = createNativeStackNavigator();

async function show() {
  await renderScreen(
    device.current,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={Host} />
      <Stack.Screen name={PAGE_ROUTES.tokenCenter} component={Host} />
    </Stack.Navigator>,
  );
}

describe('notices', () => {
  test('a check-mark notice shows its text and closes by its action', async () => {
    await show();
    // The definite assignment mark is needed because TypeScript cannot see that `act` runs its
    // callback at once.
    let handle!: ReturnType<FlowScreen['showNotice']>;
    act(() => {
      handle = flowScreen.showNotice({
        text: '1 status deleted',
        durationMs: 5000,
        checkMark: true,
        actionLabel: 'Undo',
      });
    });
    expect(screen.getByTestId('notice-text')).toHaveTextContent('1 status deleted');
    expect(screen.getByTestId('notice-check')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notice-action'));
    await expect(handle.closed).resolves.toBe('action');
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a new notice replaces the shown one; a swipe dismisses it', async () => {
    await show();
    let first!: ReturnType<FlowScreen['showNotice']>;
    let second!: ReturnType<FlowScreen['showNotice']>;
    // Both notices are shown in one `act`, so the first is replaced before it has had any time to
    // run out.
    act(() => {
      first = flowScreen.showNotice({ text: 'first', durationMs: 4000 });
      second = flowScreen.showNotice({ text: 'second', durationMs: 4000, tone: 'error' });
    });
    await expect(first.closed).resolves.toBe('replaced');
    // Comparing the whole list also proves that the first notice's text is gone, not merely
    // covered.
    expect(screen.getAllByTestId('notice-text').map((node) => node.props.children)).toEqual([
      'second',
    ]);
    expect(screen.queryByTestId('notice-check')).toBeNull();
    // A full gesture from touch to release: it ends 140 to the side and still moving at 900. The
    // async `act` lets the state changes that follow settle before the result is read.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('notice-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 60 },
        { state: State.END, translationX: 140, velocityX: 900 },
      ]),
    );
    await expect(second.closed).resolves.toBe('swipe');
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('dialogs', () => {
  const dialog = {
    title: 'Not Enough Tokens',
    message: 'You need 10 tokens to complete this action. Watch an ad to earn 30 more.',
    actionLabel: 'Recharge',
  };

  test('a dialog is named by its title and takes the screen reader in', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Drops calls recorded earlier, because the exact number of focus events is checked below.
    focus.mockClear();
    await show();
    act(() => {
      void flowScreen.confirm(dialog);
    });
    const shown = screen.getByTestId('dialog');
    expect(shown).toHaveProp('role', 'dialog');
    expect(shown).toHaveProp('accessibilityLabel', 'Not Enough Tokens');
    expect(focus.mock.calls).toHaveLength(1);
    // The second argument of `sendAccessibilityEvent` is the event type; the first is the element
    // that receives it.
    expect(focus.mock.calls[0][1]).toBe('focus');
    // The screen behind stays, out of the reader's reach until the dialog is answered.
    expect(screen.queryByTestId('leave')).toBeNull();
    // Finding it with hidden elements included shows that the screen is still mounted, so the
    // failed query above was due to hiding alone.
    expect(screen.getByTestId('leave', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(screen.getByTestId('leave')).toBeOnTheScreen();
    focus.mockRestore();
  });

  // Only the confirm button resolves the promise to true; cancelling and tapping the scrim both
  // count as no.
  test.each([
    ['dialog-confirm', true],
    ['dialog-cancel', false],
    ['dialog-scrim', false],
  ])('pressing %s answers %s and closes the dialog', async (testID, answer) => {
    await show();
    let reply!: Promise<boolean>;
    act(() => {
      reply = flowScreen.confirm(dialog);
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Not Enough Tokens');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(dialog.message);
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('Recharge');
    // The scrim is for the pointer only, so hidden from screen readers.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    await expect(reply).resolves.toBe(answer);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

test('a screen reader is told what a notice says and what a dialog asks, once each', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  await show();
  act(() => {
    flowScreen.showNotice({ text: 'Save failed', durationMs: 4000, tone: 'error' });
  });
  act(() => {
    void flowScreen.confirm({
      title: 'Not Enough Tokens',
      message: 'Watch an ad.',
      actionLabel: 'Recharge',
    });
  });
  // Comparing the full call list catches a repeated announcement as well as a wrong one. The
  // dialog's title and message are joined into a single announcement, so neither cuts the other
  // off.
  expect(announce.mock.calls).toEqual([['Save failed'], ['Not Enough Tokens. Watch an ad.']]);
  announce.mockRestore();
});

test('the screen counts as shown until it unmounts; the token center opens as a page', async () => {
  await show();
  // Kept aside because opening the page below replaces the shared variable.
  const firstScreen = flowScreen;
  expect(firstScreen.isShown()).toBe(true);
  act(() => firstScreen.openTokenCenter());
  // The first screen stays mounted under the page, so both hosts match; index 0 is the lower one.
  expect(screen.getAllByTestId('routes', { includeHiddenElements: true })[0]).toHaveTextContent(
    `/,${PAGE_ROUTES.tokenCenter}`,
  );
  expect(flowScreen).not.toBe(firstScreen);
  // Unmounts only the first host's probe. Its object must then report false while the page's own
  // object still reports true.
  fireEvent.press(screen.getAllByTestId('leave', { includeHiddenElements: true })[0]);
  expect(firstScreen.isShown()).toBe(false);
  expect(flowScreen.isShown()).toBe(true);
});
