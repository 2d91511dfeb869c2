/*
 * Runs the real viewer inside the app's object graph on a fake device, with a fake token server,
 * video player, share sheet and biometrics. The open helper writes a file, scans it, saves it if
 * asked, and then shows the viewer through a small host screen. The tests press buttons or fire
 * gestures and check three sides: what is on screen, the token balance, and what the fake platform
 * was told. They cover pictures, videos and statuses opened from the vault.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppGraph } from '../../../app/main';
import { statusToParam, type ViewerParams } from '../../../ui/pages';
import type { StatusItem } from '../../../core/StatusItem';
import type { FakeLifecycle, FakePlayback, FakeVideoPlayer } from '../../../platform/memory';
import { StatusProvider } from '../../../statuses/StatusProvider';
import { serveTokens } from '../../../tokens/__tests__/servedTokens';
import { StatusViewerScreen } from '../StatusViewer';

const device = withTestDevice();
const Stack = createNativeStackNavigator();
/**
 * The folder the test files are written to, so that the scan in loadStatuses finds them.
 */
const STATUSES = '/storage/emulated/0/WhatsApp/Media/.Statuses';

interface Opened {
  graph: AppGraph;
  item: StatusItem;
  server: ReturnType<typeof serveTokens>;
}

/**
 * Does nothing until Host has mounted and put its own setter here. That lets open pass in params
 * after the screen is rendered.
 */
let showViewer: (params: ViewerParams) => void = () => {};

/** Where the viewer appears once the test has its status ready. */
function Host() {
  // Null keeps the viewer unmounted while the status is still being scanned and saved.
  const [params, setParams] = useState<ViewerParams | null>(null);
  useEffect(() => {
    showViewer = setParams;
  }, []);
  return params === null ? null : <StatusViewerScreen params={params} />;
}

/** The viewer on a scanned status of the phone, as the home grid opens it, or its vault copy. */
async function open(
  name: string,
  options: { fromVault?: boolean; balance?: number; saved?: boolean } = {},
): Promise<Opened> {
  const { platform, phone } = device.current;
  phone.writeFile(`${STATUSES}/${name}`, 200_000);
  // A balance of 100 unless the test gives one, enough for any single save here.
  const server = serveTokens(platform.http, options.balance ?? 100);
  const graph = await renderScreen(
    device.current,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="viewer" component={Host} />
    </Stack.Navigator>,
  );
  await act(() => graph.tokens.bootstrap());
  const statuses = graph.scope.get(StatusProvider);
  await act(() => statuses.loadStatuses());
  let item = statuses.statuses.find((status) => status.filePath.endsWith(name))!;
  // A vault copy exists only after a save, so fromVault saves too. This save leaves the balance
  // alone, as the tests that expect an unchanged 100 and 3 rely on.
  if (options.saved || options.fromVault) await graph.flows.save.saveStatus(item);
  // One file was written and saved, so the first saved item is its copy.
  if (options.fromVault) item = statuses.savedItems[0];
  await act(async () => showViewer({ item: statusToParam(item), fromVault: !!options.fromVault }));
  return { graph, item, server };
}

/**
 * The playbacks the fake player has opened so far, in which a test finds the one it controls.
 */
const playbacks = () => (device.current.platform.video as FakeVideoPlayer).opened;
/**
 * The async act lets promises that settle at once finish before the next check. Slower work still
 * needs waitFor.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Queries leave out hidden elements by default, so a faded bar can only be found with this option.
 */
const hidden = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props['aria-hidden'] === true;

describe('a picture from the home grid', () => {
  test('offers a paid save and both shares; a tap hides every control together', async () => {
    await open('a.jpg');
    expect(screen.getByTestId('viewer-image')).toBeOnTheScreen();
    expect(screen.getByText('Save • 5 Tokens')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-whatsapp-caption')).toHaveTextContent('WhatsApp');
    // A picture must not open a video player.
    expect(playbacks()).toHaveLength(0);

    act(() => {
      // A complete single tap. The viewer waits for the double tap to fail before it acts, hence
      // the waitFor below.
      fireGestureHandler(getByGestureTestId('viewer-image-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    await waitFor(() => expect(hidden('viewer-top-bar')).toBe(true));
    // The caption is unmounted with the controls, while the save button stays in the tree and is
    // only hidden. The last two checks tell the two cases apart.
    expect(screen.queryByTestId('viewer-whatsapp-caption')).toBeNull();
    expect(screen.queryByTestId('viewer-save')).toBeNull();
    expect(screen.getByTestId('viewer-save', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('saving charges 5 tokens, then the save button goes and shares become free', async () => {
    const { graph } = await open('b.jpg', { balance: 100 });
    await press('viewer-save');
    await waitFor(() => expect(screen.getByText('Saved! -5 tokens')).toBeOnTheScreen());
    // 100 less the 5 tokens for a picture. The share that follows must leave 95, because the
    // status is now saved.
    expect(graph.tokens.balance).toBe(95);
    expect(screen.queryByTestId('viewer-save')).toBeNull();

    await press('viewer-share');
    await waitFor(() => expect(screen.getByText('Shared successfully')).toBeOnTheScreen());
    expect(graph.tokens.balance).toBe(95);
  });

  test.each([
    ['done', 'Shared! -5 tokens', 95],
    ['dismissed', null, 100],
  ] as const)('a share that ends %s costs what it should', async (result, message, balance) => {
    // Sharing an unsaved picture costs its 5 tokens only when the sheet reports it done: 95 after
    // "done", still 100 after "dismissed".
    const { graph } = await open('c.jpg', { balance: 100 });
    device.current.platform.share.result = result;
    await press('viewer-share');
    if (message !== null) {
      await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    }
    // A dismissed share shows no message to wait for, so the button coming back marks the end of
    // the flow. The balance means nothing before that.
    await waitFor(() => expect(screen.getByTestId('viewer-share')).toBeEnabled());
    expect(graph.tokens.balance).toBe(balance);
    expect(device.current.platform.share.shared[0]).toEqual([
      { path: expect.stringMatching(/c\.jpg$/), mimeType: 'image/jpeg' },
    ]);
  });

  test('WhatsApp missing is said before any share sheet opens', async () => {
    await open('d.jpg');
    await press('viewer-whatsapp');
    await waitFor(() =>
      expect(screen.getByText('WhatsApp is not installed on this device.')).toBeOnTheScreen(),
    );
    // Nothing reached the share sheet, so the check for the app comes first.
    expect(device.current.platform.share.shared).toEqual([]);
  });

  test('while its save waits for the server: progress, no second charge, no share', async () => {
    const { graph, server } = await open('f.jpg', { balance: 100 });
    // Keeps the real answer so the held request can still be served once the gate opens.
    const answer = device.current.platform.http.handler!;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    device.current.platform.http.handler = async (request) => {
      // Each request from here on stops at the gate, which freezes the save halfway while the
      // buttons are checked.
      await gate;
      return answer(request);
    };
    await press('viewer-save');
    expect(screen.getByTestId('viewer-save-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-save')).toBeDisabled();
    expect(screen.getByTestId('viewer-share')).toBeDisabled();
    expect(screen.getByTestId('viewer-whatsapp')).toBeDisabled();
    // A second press while the first is still waiting. If it got through, the server would end at
    // 90 and not 95.
    await press('viewer-save');

    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Saved! -5 tokens')).toBeOnTheScreen());
    // Checks the server's count as well as the app's, since a double charge could show in just one
    // of them.
    expect(server.balance).toBe(95);
    expect(graph.tokens.balance).toBe(95);
    expect(screen.getByTestId('viewer-share')).toBeEnabled();
  });

  test('a saved status shows no save button and shares for free', async () => {
    const { graph } = await open('e.jpg', { saved: true, balance: 100 });
    expect(screen.queryByTestId('viewer-save')).toBeNull();
    // Makes the fake phone report WhatsApp as installed. Without this the press would end in the
    // "not installed" notice.
    device.current.platform.urls.openable.add('whatsapp://');
    await press('viewer-whatsapp');
    await waitFor(() => expect(screen.getByText('Shared successfully')).toBeOnTheScreen());
    expect(graph.tokens.balance).toBe(100);
  });
});

describe('a video', () => {
  // Adds the fake playback to what open returns, so the test can finish loading or move the time
  // by hand.
  async function openVideo(name: string) {
    const opened = await open(name);
    const [playback] = playbacks();
    return { ...opened, playback: playback as FakePlayback };
  }

  async function ready(playback: FakePlayback, duration: number) {
    // The length has to be set before loading finishes, as the viewer shows it as soon as the
    // video is ready.
    playback.state = { ...playback.state, duration };
    await act(async () => playback.finishLoading());
  }

  test('shows a spinner until loaded, then plays on a loop with its time', async () => {
    const { playback } = await openVideo('v.mp4');
    expect(screen.getByTestId('viewer-video-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('viewer-play-pause')).toBeNull();
    // A video costs 10 tokens, where a picture costs 5.
    expect(screen.getByText('Save • 10 Tokens')).toBeOnTheScreen();

    await ready(playback, 59);
    expect(playback.state.playing).toBe(true);
    expect(screen.getByTestId('viewer-time')).toHaveTextContent('00:00 / 00:59');
    expect(screen.getByTestId('viewer-play-pause')).toHaveProp('accessibilityLabel', 'Pause');

    // Moves the fake to the end of its 59 seconds. Looping means it is back at 0 and still
    // playing.
    act(() => playback.set({ currentTime: 59 }));
    expect(playback.state.currentTime).toBe(0);
    expect(playback.state.playing).toBe(true);
  });

  test('a video that cannot be loaded keeps its spinner and never shows controls', async () => {
    const { playback } = await openVideo('broken.mp4');
    // A failed load is never ready, so the controls that depend on readiness stay away.
    await act(async () => playback.finishLoading(new Error('bad file')));
    expect(screen.getByTestId('viewer-video-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('viewer-bottom-panel')).toBeNull();
  });

  test('play/pause, mute and a seek to whole milliseconds', async () => {
    const { playback } = await openVideo('w.mp4');
    await ready(playback, 20);
    await press('viewer-play-pause');
    expect(playback.state.playing).toBe(false);
    expect(screen.getByTestId('viewer-play-pause')).toHaveProp('accessibilityLabel', 'Play');
    await press('viewer-mute');
    // Mute is checked through the volume the player was given, not just through the icon.
    expect(playback.volume).toBe(0);
    await press('viewer-mute');
    expect(playback.volume).toBe(1);

    // Nothing is laid out in a test, so the slider is told its width by hand; it needs one to turn
    // a touch into a time.
    fireEvent(screen.getByTestId('viewer-seek'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 28 } },
    });
    act(() => {
      fireGestureHandler(getByGestureTestId('viewer-seek-drag'), [
        { state: State.BEGAN, x: 100 },
        { state: State.ACTIVE, x: 100 },
        { state: State.END, x: 100 },
      ]);
    });
    // 100 of 300 is a third of the 20 seconds, 6.6667, rounded to whole milliseconds as 6.667.
    expect(playback.state.currentTime).toBe(6.667);
  });

  test("the seek bar says where the video is and steps by the reader's swipes", async () => {
    const { playback } = await openVideo('w.mp4');
    await ready(playback, 12);
    await press('viewer-play-pause');
    const seek = screen.getByTestId('viewer-seek');
    expect(seek).toHaveProp('aria-valuetext', '0:00 of 0:12');
    act(() => {
      // What a screen reader sends for a swipe up on a slider. On this 12 second video one step is
      // one second.
      fireEvent(seek, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    expect(playback.state.currentTime).toBe(1);
  });

  test('pauses in the background and plays again on return', async () => {
    const { playback } = await openVideo('x.mp4');
    await ready(playback, 30);
    const lifecycle = device.current.platform.lifecycle as FakeLifecycle;
    // The same playback is paused and resumed, so a return from the background does not load the
    // video again.
    act(() => lifecycle.emit('paused'));
    expect(playback.state.playing).toBe(false);
    act(() => lifecycle.emit('resumed'));
    expect(playback.state.playing).toBe(true);
  });

  test('landscape is given back as portrait when the viewer closes', async () => {
    const { playback } = await openVideo('y.mp4');
    await ready(playback, 30);
    const { orientation } = device.current.platform;
    // Forgets calls made while the screen was opening, so the list holds only what the test
    // causes.
    orientation.calls.length = 0;
    await press('viewer-orientation');
    expect(orientation.calls).toEqual(['landscape']);
    // Closing the viewer must do two things: turn the phone back to portrait and release the
    // player.
    screen.unmount();
    expect(orientation.calls).toEqual(['landscape', 'portrait']);
    expect(playback.released).toBe(true);
  });

  test('closing without turning leaves the orientation alone', async () => {
    const { playback } = await openVideo('z.mp4');
    await ready(playback, 30);
    const { orientation } = device.current.platform;
    orientation.calls.length = 0;
    screen.unmount();
    // Portrait is asked for on closing only if the viewer had turned to landscape before.
    expect(orientation.calls).toEqual([]);
  });
});

describe('a status opened from the vault', () => {
  test('shows no save button; the lock engaging switches to the locked view', async () => {
    const { graph } = await open('f.mp4', { fromVault: true });
    const [playback] = playbacks() as FakePlayback[];
    playback.state = { ...playback.state, duration: 30 };
    await act(async () => playback.finishLoading());
    expect(screen.queryByTestId('viewer-save')).toBeNull();

    // Both steps are needed, as the viewer locks only when the lock is enabled and also engaged.
    await act(() => graph.vaultLock.enableLock());
    act(() => graph.vaultLock.lock());
    expect(screen.getByTestId('viewer-locked')).toBeOnTheScreen();
    expect(screen.getByText('Authenticate to view this saved status.')).toBeOnTheScreen();
    expect(screen.getByText('Vault Locked')).toHaveStyle({ fontFamily: 'Inter_900Black' });
    // Nothing plays behind the locked view.
    expect(playback.state.playing).toBe(false);

    const { biometrics } = device.current.platform;
    // The first prompt fails and the second passes. The answers are set after enabling the lock,
    // so they are there for the two presses below.
    biometrics.promptAnswers = [false, true];
    await press('viewer-unlock');
    expect(screen.getByText('Authentication failed.')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-locked')).toBeOnTheScreen();

    await press('viewer-unlock');
    expect(screen.getByTestId('viewer')).toBeOnTheScreen();
    // The video goes on by itself after unlocking, with the same playback as before.
    expect(playback.state.playing).toBe(true);
  });

  test('shares for free without touching the balance', async () => {
    // A balance of 3 is less than the 5 tokens an unsaved picture costs to share, so the share can
    // only succeed if it is free.
    const { graph } = await open('g.jpg', { fromVault: true, balance: 3 });
    await press('viewer-share');
    await waitFor(() => expect(screen.getByText('Shared successfully')).toBeOnTheScreen());
    expect(graph.tokens.balance).toBe(3);
  });
});
