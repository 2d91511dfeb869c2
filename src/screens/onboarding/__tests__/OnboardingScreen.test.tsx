/*
 * Renders the onboarding on a test device and checks its button label, its swipes, its wording and
 * the flag it stores. Each test starts from a newly rendered screen with its own mocked onDone.
 * Page changes are observed through the button's accessible name, which differs only on the last
 * page.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { OnboardingScreen } from '../OnboardingScreen';

const device = withTestDevice();

async function showScreen() {
  const onDone = jest.fn();
  await renderScreen(device.current, <OnboardingScreen onDone={onDone} />);
  return onDone;
}

const storedFlag = () => device.current.platform.keyValue.values.get('onboarding_done');
const nextButton = () => screen.getByTestId('onboarding-next');

/** The page settles after the gesture, once the UI thread's report has come back. */
async function swipe(translationX: number) {
  // The end speed of 800 is above the pager's fling limit of 500, so the page turns whatever width
  // the pager has. The async act lets the new page number reach React before the test goes on.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('onboarding-pager'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { state: State.END, translationX, velocityX: Math.sign(translationX) * 800 },
    ]),
  );
}

test.each(['onboarding-skip', 'get-started'])(
  'finishing with %s stores the flag before calling onDone',
  async (how) => {
    const onDone = await showScreen();
    // Checked inside the callback, because a check after the press could not tell whether the
    // write came before or after the call.
    onDone.mockImplementation(() => expect(storedFlag()).toEqual({ type: 'bool', value: true }));
    if (how === 'get-started') {
      fireEvent.press(nextButton());
      fireEvent.press(nextButton());
      expect(nextButton()).toHaveAccessibleName('Get Started');
    }
    // Finishing awaits the settings and the write, so the press needs an async act for onDone to
    // have run.
    await act(async () => {
      fireEvent.press(how === 'get-started' ? nextButton() : screen.getByTestId('onboarding-skip'));
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  },
);

// Goes through pages 0, 1, 2 and back to 1, mixing the button with swipes so that both must agree
// on the current page.
test('the button reads Get Started only on the last page; swiping back shows Next again', async () => {
  await showScreen();
  expect(nextButton()).toHaveAccessibleName('Next');
  fireEvent.press(nextButton());
  expect(nextButton()).toHaveAccessibleName('Next');
  await swipe(-300);
  expect(nextButton()).toHaveAccessibleName('Get Started');
  await swipe(300);
  expect(nextButton()).toHaveAccessibleName('Next');
});

// Two swipes reach the last page; the third asks for one beyond it and must be held back.
test('a swipe past the last page stays there', async () => {
  await showScreen();
  await swipe(-300);
  await swipe(-300);
  await swipe(-300);
  expect(nextButton()).toHaveAccessibleName('Get Started');
});

test('the pages name the app Pebblow', async () => {
  await showScreen();
  expect(screen.getByTestId('onboarding-page-0')).toHaveTextContent(/Pebblow finds them/);
  expect(screen.getByTestId('onboarding-page-1')).toHaveTextContent(/Come back to Pebblow/);
  expect(screen.queryByText(/Tallowmere/)).toBeNull();
});

// The escapes are a no-break space and a non-breaking hyphen, which keep a number and its word
// from being split at a line end.
test.each([
  [1, '10\u00A0tokens'],
  [2, '600\u2011token\u00A0cap'],
])('page %p keeps %p on one line', async (page, phrase) => {
  await showScreen();
  // Read raw: the matchers fold a no-break space into a plain one.
  const texts = screen
    .getByTestId(`onboarding-page-${page}`)
    .findAll((node) => typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
  expect(texts.some((text) => text.includes(phrase))).toBe(true);
});
