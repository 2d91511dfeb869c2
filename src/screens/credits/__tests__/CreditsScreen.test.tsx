/*
 * Checks that the credits page shows the build's own values and that the portrait chooses
 * correctly between photo and placeholder. The page is rendered through the shared harness on a
 * test device, whose analytics record the screen views. The portrait is rendered alone, with its
 * photo passed in directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderScreen, settings, withTestDevice } from '../../../app/gate/__tests__/harness';
import { CreditsScreen } from '../CreditsScreen';
import { developerPhoto } from '../developerPhoto';
import { Portrait } from '../Portrait';

const device = withTestDevice();

describe('CreditsScreen', () => {
  // The fixed copy is checked by the screenshot tour; this checks what the build fills in.
  test('names the developer and the copyright of the build, with its photo; logs its view per creation', async () => {
    await renderScreen(device.current, <CreditsScreen />);
    expect(screen.getByTestId('credits-developer-name')).toHaveTextContent(settings.developerName);
    expect(screen.getByTestId('credits-copyright')).toHaveTextContent(settings.copyrightLine);
    expect(screen.getByTestId('credits-photo')).toBeOnTheScreen();

    // Rendering again after an unmount creates a second instance, so the two entries expected
    // below show one logged view per mount.
    screen.unmount();
    await renderScreen(device.current, <CreditsScreen />);
    expect(device.current.platform.analytics.screenNames).toEqual([
      'credits_screen',
      'credits_screen',
    ]);
  });

  test('leaving during the entrance releases its animation without error', async () => {
    jest.useFakeTimers();
    try {
      await renderScreen(device.current, <CreditsScreen />);
      // 300 ms falls inside the 800 ms entrance, so the unmount comes mid-run. The further 1000 ms
      // passes the point where the animation would have ended.
      act(() => jest.advanceTimersByTime(300));
      screen.unmount();
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      // Restored in finally so that a failure above does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('the portrait', () => {
  // Both rows reach the portrait as null, since developerPhoto turns an object without keys into
  // null.
  test.each([
    ['a build without the photo', null],
    ['an empty module in its place', developerPhoto({})],
  ])('%s shows the "Add photo" placeholder', (_, photo) => {
    render(<Portrait photo={photo} />);
    expect(screen.getByTestId('credits-photo-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('Add photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('credits-photo')).toBeNull();
  });

  test('a photo that cannot be loaded falls back to the placeholder', () => {
    render(<Portrait photo={{ uri: 'file:///missing.jpg' }} />);
    // Fired by hand, so the fallback is tested without depending on a real decoding failure.
    fireEvent(screen.getByTestId('credits-photo'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.getByText('Add photo')).toBeOnTheScreen();
  });
});
