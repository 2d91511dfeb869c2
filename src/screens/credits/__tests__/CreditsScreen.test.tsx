import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderScreen, settings, withTestDevice } from '../../../app/gate/__tests__/harness';
import { CreditsScreen } from '../CreditsScreen';
import { developerPhoto } from '../developerPhoto';
import { Portrait } from '../Portrait';

const device = withTestDevice();

describe('CreditsScreen', () => {
  test('shows the developer, the privacy promise and the copyright; logs its view per creation', async () => {
    await renderScreen(device.current, <CreditsScreen />);
    expect(screen.getByText('Credits')).toBeOnTheScreen();
    expect(screen.getByText('Developed by')).toBeOnTheScreen();
    expect(screen.getByTestId('credits-developer-name')).toHaveTextContent(settings.developerName);
    expect(screen.getByText('Mobile App Developer')).toBeOnTheScreen();
    // Balances live on the token server and usage statistics are sent: the copy says so.
    expect(screen.getByText('Private by Design')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your statuses and saved copies never leave your phone. Your token balance is kept on ' +
          'our server under a random device key, with no account. Anonymous usage statistics ' +
          'help improve the app.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('credits-copyright')).toHaveTextContent(settings.copyrightLine);
    expect(screen.getByTestId('credits-photo')).toBeOnTheScreen();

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
      act(() => jest.advanceTimersByTime(300));
      screen.unmount();
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the portrait', () => {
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
    fireEvent(screen.getByTestId('credits-photo'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.getByText('Add photo')).toBeOnTheScreen();
  });
});
