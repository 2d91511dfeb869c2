import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdInitListener,
  AdLoadListener,
  AdShowListener,
  AdShowOptions,
  RewardedAds,
} from '../ads';
import type { AppLifecycle, LifecycleState } from '../appLifecycle';
import type { ConnectionKind, Connectivity } from '../connectivity';
import type { Haptics } from '../haptics';
import type { DeviceLocales, LayoutDirection } from '../locales';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import type { MediaScanner } from '../mediaScanner';
import type { MediaUrl, MediaUrls } from '../mediaUrls';
import type { LocalNotification, NotificationChannel, Notifications } from '../notifications';
import type { BackgroundEntry, PeriodicTask, Scheduler } from '../scheduler';
import type { ScreenOrientation } from '../screenOrientation';
import type { ShareFile, ShareOptions, ShareResult, ShareSheet } from '../shareSheet';
import type { UrlLauncher } from '../urlLauncher';
import type { UuidGenerator } from '../uuid';
import type { FrameExtractor, FrameRequest } from '../videoFrames';
import type {
  PlaybackProgress,
  VideoPlayback,
  VideoPlayer,
  VideoSurfaceProps,
} from '../videoPlayer';

// Small recording fakes for the services a test does not exercise directly.

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  failure: Error | null = null;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async current(): Promise<ConnectionKind[]> {
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(kinds: ConnectionKind[]): void {
    // Stored before the listeners run, so a listener that asks current() gets the same kinds it
    // was just told.
    this.kinds = kinds;
    // The listener set is copied first: one added during the round waits for the next emit, and
    // one removed during it is still called. Each listener gets its own array.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(
    public handler: (request: HttpRequest) => Promise<HttpResponse> = async () => {
      throw new Error('no network');
    },
  ) {}

  /**
   * Not async, so the handler's promise is passed on as it is and an error the handler throws
   * synchronously reaches the caller as a throw, not as a rejection.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  openable = new Set<string>();
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    // Entries match as prefixes: 'https:' accepts every address that starts with it, while an
    // empty set accepts none. open does not consult this set.
    return [...this.openable].some((prefix) => url.startsWith(prefix));
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeShareSheet implements ShareSheet {
  /**
   * An Error here makes share reject, after the files and options were recorded.
   */
  result: ShareResult | Error = 'done';
  readonly shared: ShareFile[][] = [];
  /** The options of each share, in order. */
  readonly options: ShareOptions[] = [];

  async share(files: ShareFile[], options: ShareOptions = {}): Promise<ShareResult> {
    this.shared.push(files);
    this.options.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeMediaScanner implements MediaScanner {
  readonly scanned: string[] = [];
  failure: Error | null = null;

  async scanFile(path: string): Promise<string | null> {
    this.scanned.push(path);
    if (this.failure) throw this.failure;
    // The number is the count of scans so far, so the first answer ends in /1. A failed scan uses
    // up a number too, because the path is recorded before the failure is thrown.
    return `content://media/external/file/${this.scanned.length}`;
  }
}

export class FakeFrameExtractor implements FrameExtractor {
  readonly requests: FrameRequest[] = [];
  readonly durationReads: string[] = [];
  /**
   * Both functions can be replaced at any time; by default they answer null, meaning no frame and
   * no duration.
   */
  constructor(
    public extract: (request: FrameRequest) => Promise<Uint8Array | null> = async () => null,
    public duration: (path: string) => Promise<number | null> = async () => null,
  ) {}

  extractJpeg(request: FrameRequest): Promise<Uint8Array | null> {
    this.requests.push(request);
    return this.extract(request);
  }

  readDurationMs(path: string): Promise<number | null> {
    this.durationReads.push(path);
    return this.duration(path);
  }
}

export class FakeNotifications implements Notifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionAnswer = true;

  async initialize(defaultSmallIcon: string): Promise<void> {
    this.calls.push(`initialize:${defaultSmallIcon}`);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show:${notification.id}`);
    this.shown.push(notification);
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
}

export class FakeScheduler implements Scheduler {
  /**
   * The entry is kept but not run here; a test calls it to play the background start.
   */
  entry: BackgroundEntry | null = null;
  readonly tasks = new Map<string, PeriodicTask>();
  readonly calls: string[] = [];

  async initialize(entry: BackgroundEntry): Promise<void> {
    this.calls.push('initialize');
    this.entry = entry;
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this.calls.push(`register:${task.uniqueName}`);
    // Only 'keep' with a name already registered leaves the first task in place. Any other policy,
    // or a new name, stores the given task. The call is logged in both cases.
    if (!(task.existingPolicy === 'keep' && this.tasks.has(task.uniqueName))) {
      this.tasks.set(task.uniqueName, task);
    }
  }

  async cancel(uniqueName: string): Promise<void> {
    this.calls.push(`cancel:${uniqueName}`);
    this.tasks.delete(uniqueName);
  }
}

/** An ad network whose reports the test sends by hand through the captured listeners. */
export class FakeRewardedAds implements RewardedAds {
  readonly calls: string[] = [];
  initListener: AdInitListener | null = null;
  loadListener: AdLoadListener | null = null;
  showListener: AdShowListener | null = null;
  /** The server-side user id of the latest show. */
  serverUserId: string | undefined;
  /**
   * While set, initialize, load and show reject and leave the previously captured listener as it
   * was. Otherwise they resolve at once, and the outcome comes only when the test calls the
   * listener.
   */
  failRequests: Error | null = null;

  async initialize(
    options: { gameId: string; testMode: boolean; testLab: boolean },
    listener: AdInitListener,
  ): Promise<void> {
    this.calls.push(`initialize:${options.gameId}`);
    if (this.failRequests) throw this.failRequests;
    this.initListener = listener;
  }

  async load(placement: string, listener: AdLoadListener): Promise<void> {
    this.calls.push(`load:${placement}`);
    if (this.failRequests) throw this.failRequests;
    this.loadListener = listener;
  }

  async show(placement: string, listener: AdShowListener, options?: AdShowOptions): Promise<void> {
    this.calls.push(`show:${placement}`);
    if (this.failRequests) throw this.failRequests;
    this.showListener = listener;
    // Assigned even without options, so a show that names no user clears the id of the one before.
    this.serverUserId = options?.serverUserId;
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];
  async selection(): Promise<void> {
    this.calls.push('selection');
  }
  async mediumImpact(): Promise<void> {
    this.calls.push('mediumImpact');
  }
}

export class FakeOrientation implements ScreenOrientation {
  /**
   * Set by either lock and not reset here; calls tells which direction was asked for.
   */
  locked = false;
  /** Every lock asked for, in order. */
  readonly calls: ('portrait' | 'landscape')[] = [];
  async lockPortrait(): Promise<void> {
    this.locked = true;
    this.calls.push('portrait');
  }
  async lockLandscape(): Promise<void> {
    this.locked = true;
    this.calls.push('landscape');
  }
}

/** Deterministic version-4 ids, so ledger rows are predictable in tests. */
export class SequentialUuid implements UuidGenerator {
  private next = 0;
  v4(): string {
    this.next += 1;
    // The counter in hexadecimal, padded to twelve digits: the first id ends in 000000000001, the
    // tenth in 00000000000a and the sixteenth in 000000000010.
    const tail = this.next.toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${tail}`;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /**
   * Lets a test check that a subscriber has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A playback that only keeps its state, so a test can drive and read it. */
export class FakePlayback implements VideoPlayback {
  state: PlaybackProgress = { currentTime: 0, duration: 12, playing: false };
  loop = false;
  muted = false;
  volume = 1;
  released = false;
  private readonly listeners = new Set<(progress: PlaybackProgress) => void>();

  /**
   * Must stay declared above ready: the promise's executor runs at once during field set-up and
   * assigns this function, and a declaration further down could reset it to undefined.
   */
  private settleReady!: (error: Error | null) => void;
  private readonly ready = new Promise<void>((resolve, reject) => {
    this.settleReady = (error) => (error === null ? resolve() : reject(error));
  });

  constructor(readonly path: string) {}

  whenReady(): Promise<void> {
    return this.ready;
  }
  /** The video finished loading (`null`), or failed to. */
  finishLoading(error: Error | null = null): void {
    // A promise settles once, so only the first call counts. Callers of whenReady share that one
    // promise, including those who ask after it has settled.
    this.settleReady(error);
  }
  play(): void {
    this.set({ playing: true });
  }
  pause(): void {
    this.set({ playing: false });
  }
  seekTo(seconds: number): void {
    // The position is not limited to the duration: seekTo(20) on the default 12-second state
    // reports 20.
    this.set({ currentTime: seconds });
  }
  setLooping(loop: boolean): void {
    this.loop = loop;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  progress(): PlaybackProgress {
    return { ...this.state };
  }
  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release(): void {
    // Only sets the flag; listeners stay subscribed and later state changes still reach them.
    this.released = true;
  }
  /**
   * All progress changes pass through here. The state is replaced by a merged copy, then each
   * listener gets its own copy, even when the patch changed nothing, as when play is called twice.
   */
  set(patch: Partial<PlaybackProgress>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener(this.progress());
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly opened: FakePlayback[] = [];

  open(path: string): VideoPlayback {
    const playback = new FakePlayback(path);
    this.opened.push(playback);
    return playback;
  }

  /**
   * An arrow property that does not use the instance, so it works as a component when taken off
   * the player. It draws an empty view and drops the remaining props.
   */
  Surface = ({ style, testID }: VideoSurfaceProps) => createElement(View, { style, testID });
}

/** file:// addresses that count how many views hold each path; listed paths fail to open. */
export class FakeMediaUrls implements MediaUrls {
  readonly failing = new Set<string>();
  readonly held = new Map<string, number>();

  async open(path: string): Promise<MediaUrl> {
    // Checked before counting, so a failed open leaves no hold behind.
    if (this.failing.has(path)) throw new Error(`ENOENT: ${path}`);
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    return {
      uri: `file://${path}`,
      release: () => {
        // Each address gives up its hold once. With two opens of one path the count is 2;
        // releasing the first address twice leaves 1, and releasing the second removes the path,
        // so an empty held map means nothing is still in use.
        if (released) return;
        released = true;
        const users = (this.held.get(path) ?? 1) - 1;
        if (users > 0) this.held.set(path, users);
        else this.held.delete(path);
      },
    };
  }
}

export class FakeDeviceLocales implements DeviceLocales {
  tags = ['en-US'];
  perApp = true;
  app: string | null = null;
  languageTags(): string[] {
    // The app's own language goes in front: with app 'pt-BR' the default tags become 'pt-BR',
    // 'en-US'.
    return this.app === null ? [...this.tags] : [this.app, ...this.tags];
  }
  hasAppLanguageSetting(): boolean {
    return this.perApp;
  }
  async appLanguage(): Promise<string | null> {
    return this.perApp ? this.app : null;
  }
  async setAppLanguage(tag: string | null): Promise<void> {
    // Without per-app support the choice is dropped, matching appLanguage, which then answers
    // null.
    if (this.perApp) this.app = tag;
  }
}

/**
 * Setting a direction fills next and leaves rightToLeft alone, so the running layout does not
 * change. restart only counts; a test plays the new start by setting rightToLeft itself.
 */
export class FakeLayoutDirection implements LayoutDirection {
  rightToLeft = false;
  /** The direction set for the next start; null while none was set. */
  next: boolean | null = null;
  restarts = 0;
  isRightToLeft(): boolean {
    return this.rightToLeft;
  }
  setRightToLeft(rightToLeft: boolean): void {
    this.next = rightToLeft;
  }
  async restart(): Promise<void> {
    this.restarts += 1;
  }
}
