/*
 * Runs ExpoVideoPlayer against a mocked expo-video, so no real video is loaded. The mock player
 * records the sources it is given and lets a test set its status or emit events by hand; the mock
 * view records its props. Tests open a path, take the player from `mockCreated` and check what the
 * playback passed to it or reported back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ExpoVideoPlayer } from '../ExpoVideoPlayer';

type Listener = () => void;

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock", in any case.
 */
const mockCreated: MockExpoPlayer[] = [];
/**
 * Not emptied between tests, so a reader must take the last entry.
 */
const mockViewProps: Record<string, unknown>[] = [];

class MockExpoPlayer {
  currentTime = 0;
  duration = 0;
  playing = false;
  status = 'idle';
  loop = false;
  muted = false;
  volume = 1;
  timeUpdateEventInterval = 0;
  /**
   * A count, not a flag, so that a second release would show.
   */
  released = 0;
  sources: unknown[] = [];
  listeners = new Map<string, Set<Listener>>();
  constructor(source: unknown) {
    // The constructor's source is recorded too, which is why the expected lists begin with null.
    this.sources.push(source);
    mockCreated.push(this);
  }
  async replaceAsync(source: unknown) {
    this.sources.push(source);
  }
  play() {
    this.playing = true;
    this.emit('playingChange');
  }
  pause() {
    this.playing = false;
    this.emit('playingChange');
  }
  release() {
    this.released += 1;
  }
  setStatus(status: string, error?: { message: string }) {
    this.status = status;
    for (const listener of this.listeners.get('statusChange') ?? []) {
      // A listener may remove itself here: a Set allows deletion while it is being walked.
      (listener as (payload: unknown) => void)({ status, error });
    }
  }
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  emit(name: string) {
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
}

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // The class is looked up only when a player is created, by which time this module has defined
    // it.
    createVideoPlayer: (source: unknown) => new MockExpoPlayer(source),
    VideoView: ({ testID, ...props }: { testID?: string }) => {
      mockViewProps.push(props);
      return <View testID={testID} />;
    },
  };
});

describe('ExpoVideoPlayer', () => {
  beforeEach(() => {
    mockCreated.length = 0;
  });

  test('loads the file through its address and reports progress events', async () => {
    const video = new ExpoVideoPlayer(async (path) => `blob:${path}`);
    const playback = video.open('/storage/emulated/0/Pictures/Pebblow/a.mp4');
    const player = mockCreated[0]!;
    // The address comes through a promise, so `replaceAsync` runs in a later microtask; checked at
    // once, `sources` would hold only null.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.sources).toEqual([
      null,
      { uri: 'blob:/storage/emulated/0/Pictures/Pebblow/a.mp4' },
    ]);
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);

    const seen: boolean[] = [];
    const stop = playback.onProgress((progress) => seen.push(progress.playing));
    playback.play();
    player.currentTime = 1.5;
    player.emit('timeUpdate');
    stop();
    playback.pause();
    // play() and the time update each report true; the pause comes after stop(), so no false is
    // added.
    expect(seen).toEqual([true, true]);

    // Volume is clamped to 0..1, so 3 arrives as 1.
    playback.setVolume(3);
    playback.seekTo(4);
    expect({ volume: player.volume, currentTime: player.currentTime }).toEqual({
      volume: 1,
      currentTime: 4,
    });
    playback.release();
    playback.release();
    expect(player.released).toBe(1);
  });

  test.each([
    ['loads', () => undefined, 'ready'],
    [
      'fails to load',
      (p: MockExpoPlayer) => p.setStatus('error', { message: 'bad file' }),
      'bad file',
    ],
  ])('tells when the video %s', async (_name, fail, outcome) => {
    const video = new ExpoVideoPlayer((path) => `file://${path}`);
    const playback = video.open('/x.mp4');
    const player = mockCreated[0]!;
    // Called while the status is still "idle", so the wait has to subscribe. Both outcomes become
    // strings, letting one assertion serve both rows.
    const settled = playback.whenReady().then(
      () => 'ready',
      (error: Error) => error.message,
    );
    player.setStatus('loading');
    fail(player);
    // In the failing row the error has already settled the wait and removed its listener, so this
    // later status changes nothing.
    player.setStatus('readyToPlay');
    await expect(settled).resolves.toBe(outcome);
    expect(player.listeners.get('statusChange')?.size).toBe(0);
  });

  test('a video already loaded is ready at once', async () => {
    const video = new ExpoVideoPlayer((path) => `file://${path}`);
    const playback = video.open('/x.mp4');
    // Set before whenReady() is called, so the wait settles from the current status without an
    // event.
    mockCreated[0]!.status = 'readyToPlay';
    await expect(playback.whenReady()).resolves.toBeUndefined();
  });

  test('draws the playback only once the player has its source', async () => {
    // A view drawn before would be handed the source again by a later draw, which reloads it.
    let give: (uri: string) => void = () => {};
    // open() calls this function synchronously, so `give` is the real resolver by the time open()
    // returns.
    const video = new ExpoVideoPlayer(() => new Promise<string>((resolve) => (give = resolve)));
    const playback = video.open('/x.mp4');
    render(<video.Surface playback={playback} testID="surface" />);
    // Lets effects and pending promises run, showing that the view stays away because the source
    // is missing and not because the test looked too early.
    await act(async () => {});
    expect(screen.queryByTestId('surface')).toBeNull();
    await act(async () => give('blob:x'));
    expect(mockCreated[0]!.sources).toEqual([null, { uri: 'blob:x' }]);
    expect(screen.getByTestId('surface')).toBeTruthy();
  });

  test('fills its box and fits the video inside it whole, centred', async () => {
    const video = new ExpoVideoPlayer((path) => `file://${path}`);
    const playback = video.open('/x.mp4');
    render(<video.Surface playback={playback} style={{ opacity: 0.5 }} />);
    await act(async () => {});
    const props = mockViewProps.at(-1)!;
    expect(props.contentFit).toBe('contain');
    // The caller's style is merged over the fill, so adding opacity keeps the full width and
    // height.
    expect(StyleSheet.flatten(props.style as never)).toEqual({
      width: '100%',
      height: '100%',
      opacity: 0.5,
    });
  });

  test('a file that cannot be handed to the player fails the wait for it', async () => {
    const video = new ExpoVideoPlayer(async () => {
      throw new Error('ENOENT: /x.mp4');
    });
    // whenReady() is called before the rejection is handled, so the failure reaches a promise that
    // is already waiting.
    await expect(video.open('/x.mp4').whenReady()).rejects.toThrow('ENOENT: /x.mp4');
  });
});
