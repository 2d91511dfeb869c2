/*
 * Renders the update screen with the real openUpdatePage on top of a fake URL launcher, then
 * presses the button or calls the back handler directly. Whether the page opens depends on the
 * launcher's openable set, which a test fills before it presses.
 */
import { renderScreen, settings, withTestDevice } from '../../../app/gate/__tests__/harness';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { UpdateRequiredScreen, openUpdatePage } from '../UpdateRequiredScreen';

const device = withTestDevice();
const url = settings.updatePageUrl;

async function showScreen() {
  const { urls } = device.current.platform;
  await renderScreen(
    device.current,
    <UpdateRequiredScreen
      currentVersion="1.4.2"
      requiredVersion="2.0.0"
      updatePageUrl={url}
      onUpdate={() => openUpdatePage(urls, url)}
    />,
  );
}

async function pressUpdate() {
  // The async act waits for the whole chain from the press through openUpdatePage, so a notice is
  // on screen by the time the test looks for it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('update-now-button'));
  });
}

const notice = `Could not open update page. Please visit ${url}`;

test('Update Now opens the update page in an outside application and stays', async () => {
  const { urls } = device.current.platform;
  // Without this entry the launcher refuses the address, which is what the failure test relies on.
  urls.openable.add(url);
  const open = jest.spyOn(urls, 'open');
  await showScreen();
  await pressUpdate();
  expect(open).toHaveBeenCalledWith(url, { external: true });
  expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
  expect(screen.queryByText(notice)).toBeNull();
});

test('an update page that cannot be opened is named in a notice', async () => {
  await showScreen();
  await pressUpdate();
  expect(device.current.platform.urls.opened).toEqual([]);
  expect(screen.getByText(notice)).toBeOnTheScreen();
});

test('the back action is refused', async () => {
  // The spy has to be in place before the render, because the screen registers its handler when it
  // mounts.
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  await showScreen();
  // Takes the arguments of the first registration.
  const [[event, handler]] = listen.mock.calls;
  expect(event).toBe('hardwareBackPress');
  expect(handler()).toBe(true);
});
