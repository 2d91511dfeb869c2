import { debugLog, errorText } from '../core/debugLog';
import type { AdInitErrorKind, AdShowListener, AdShowOptions, RewardedAds } from '../platform/ads';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';

export const rewardedPlacement = 'Rewarded_Android';

const maxRetries = 3;
const firstRetryDelayMs = 5_000;
const firstLoadDelayMs = 500;
const reloadAfterShowMs = 1_000;
// After the network returns: one try at once, then these waits between the next ones.
const initRetryDelaysMs = [5_000, 10_000, 20_000];
// An initialisation that has not reported by then is taken as lost (no network at the time).
const initStaleMs = 30_000;
// Failures that no network can mend.
const finalInitFailures: readonly AdInitErrorKind[] = ['disabledInTestLab', 'invalidArgument'];

export interface AdManagerOptions {
  /** The network's 7-digit game identifier. */
  gameId: string;
  testMode?: boolean;
  /** True keeps ads away when the app runs inside the Firebase Test Lab. */
  testLab?: boolean;
}

/**
 * Keeps one rewarded ad loaded ahead of time and shows it on request. Screens read the flags when
 * they rebuild; nobody is told when they change.
 */
export class RewardedAdManager {
  private initialized = false;
  private adReady = false;
  private loading = false;
  private attempts = 0;
  private readonly options: Required<AdManagerOptions>;
  /** When the outstanding initialisation was asked for; null when none is outstanding. */
  private initStartedAt: number | null = null;
  /** Tries made in the current series after the network came back. */
  private initTries = 0;
  private initTimer: ReturnType<typeof setTimeout> | null = null;
  private initGivenUp = false;
  /** The network came back while an initialisation was outstanding: if it fails, try again. */
  private retryIfInitFails = false;
  private stopWatching: (() => void) | null = null;

  /** With `connectivity`, a failed start is tried again when the network comes back. */
  constructor(
    private readonly ads: RewardedAds,
    options: AdManagerOptions,
    private readonly connectivity?: Connectivity,
  ) {
    this.options = { testMode: false, testLab: true, ...options };
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isAdReady(): boolean {
    return this.adReady;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Retries already made in the current series of failed loads. */
  get loadAttempts(): number {
    return this.attempts;
  }

  async initialize(): Promise<void> {
    this.watchConnectivity();
    await this.requestInit();
  }

  private async requestInit(): Promise<void> {
    this.initStartedAt = Date.now();
    let reported = false;
    try {
      await this.ads.initialize(this.options, {
        onComplete: () => {
          if (reported || this.initialized) return;
          reported = true;
          this.initStartedAt = null;
          this.initialized = true;
          this.attempts = 0;
          this.stopRetryingInit();
          setTimeout(() => this.loadAd(), firstLoadDelayMs);
        },
        onFailed: (kind, message) => {
          if (reported) return;
          reported = true;
          debugLog(`[ADS] Init failed: ${kind} — ${message}`);
          this.initFailed(kind);
        },
      });
    } catch (error) {
      debugLog(`[ADS] Init exception: ${errorText(error)}`);
      if (!reported) {
        reported = true;
        this.initFailed('unknown');
      }
    }
  }

  /** Within a series started by the network's return, tries again after a growing wait. */
  private initFailed(kind: AdInitErrorKind): void {
    this.initStartedAt = null;
    if (this.initialized) return;
    if (finalInitFailures.includes(kind)) {
      this.initGivenUp = true;
      this.stopRetryingInit();
      return;
    }
    if (this.initTries === 0 && !this.retryIfInitFails) return;
    this.retryIfInitFails = false;
    if (this.initTries > initRetryDelaysMs.length) return;
    const delayMs = initRetryDelaysMs[Math.max(0, this.initTries - 1)];
    debugLog(`[ADS] Init retry in ${delayMs / 1000}s`);
    this.initTimer = setTimeout(() => {
      this.initTimer = null;
      this.tryInitAgain();
    }, delayMs);
  }

  private tryInitAgain(): void {
    if (this.initialized || this.initGivenUp) return;
    this.initTries += 1;
    void this.requestInit();
  }

  /** A start without network never initialises; its return starts a new series of tries. */
  private watchConnectivity(): void {
    if (this.connectivity === undefined || this.stopWatching !== null) return;
    let last: ConnectionKind[] | null = null;
    this.stopWatching = this.connectivity.subscribe((kinds) => {
      const connected = kinds.some((kind) => kind !== 'none');
      const changed = last === null || kinds.join() !== last.join();
      last = [...kinds];
      if (!connected || !changed || this.initialized || this.initGivenUp) return;
      if (this.initTimer !== null) return;
      const outstanding =
        this.initStartedAt !== null && Date.now() - this.initStartedAt < initStaleMs;
      if (outstanding) {
        this.retryIfInitFails = true;
        return;
      }
      this.initTries = 0;
      this.tryInitAgain();
    });
  }

  private stopRetryingInit(): void {
    if (this.initTimer !== null) clearTimeout(this.initTimer);
    this.initTimer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  loadAd(): void {
    if (!this.initialized || this.adReady || this.loading) return;
    this.loading = true;
    debugLog(`[ADS] Loading ad (attempt ${this.attempts + 1})...`);
    this.ads
      .load(rewardedPlacement, {
        onLoaded: (placement) => {
          this.adReady = true;
          this.loading = false;
          this.attempts = 0;
          debugLog(`[ADS] ✓ Ad preloaded successfully: ${placement}`);
        },
        onFailed: (_placement, kind, message) => {
          this.adReady = false;
          this.loading = false;
          debugLog(`[ADS] Load failed (${kind}): ${message}`);
          this.scheduleRetry();
        },
      })
      .catch((error: unknown) => {
        // Without a report the flag would stay set and block every later load.
        this.loading = false;
        debugLog(`[ADS] Load exception: ${errorText(error)}`);
      });
  }

  /** Starts a fresh series, even beside a load that is still outstanding. */
  reloadAd(): void {
    this.attempts = 0;
    this.loading = false;
    this.loadAd();
  }

  /**
   * Calls exactly one of the two outcomes, or none if the network never reports back. `options`
   * go to the network with the ad (the reward's claim id).
   */
  showAd(onUnavailable: () => void, onRewarded: () => void, options?: AdShowOptions): void {
    if (!this.initialized || !this.adReady) {
      onUnavailable();
      if (!this.loading) this.loadAd();
      return;
    }
    let settled = false;
    // Only the first final report of this request counts; later ones change nothing.
    const settle = (rewarded: boolean, line: string): void => {
      if (settled) return;
      settled = true;
      debugLog(line);
      this.adReady = false;
      if (rewarded) this.attempts = 0;
      setTimeout(() => this.loadAd(), reloadAfterShowMs);
      if (rewarded) onRewarded();
      else onUnavailable();
    };
    // Nothing was shown, so the loaded ad stays ready for the next request and nothing reloads.
    const unavailable = (line: string): void => {
      if (settled) return;
      settled = true;
      debugLog(line);
      onUnavailable();
    };
    const listener: AdShowListener = {
      onStart: (placement) => debugLog(`[ADS] Started: ${placement}`),
      onClick: (placement) => debugLog(`[ADS] Clicked: ${placement}`),
      onCompleted: (placement) => settle(true, `[ADS] Completed: ${placement} — rewarding user`),
      onSkipped: (placement) => settle(false, `[ADS] Skipped: ${placement}`),
      onFailed: (placement, kind, message) => {
        const line = `[ADS] Show failed: ${placement} ${kind} ${message}`;
        if (kind === 'noActivity') unavailable(line);
        else settle(false, line);
      },
    };
    this.ads.show(rewardedPlacement, listener, options).catch((error: unknown) => {
      settle(false, `[ADS] Show exception: ${errorText(error)}`);
    });
  }

  private scheduleRetry(): void {
    if (this.attempts >= maxRetries) {
      this.attempts = 0;
      return;
    }
    const delayMs = firstRetryDelayMs * 2 ** this.attempts;
    this.attempts += 1;
    debugLog(`[ADS] Retrying in ${delayMs / 1000}s (attempt ${this.attempts}/${maxRetries})`);
    // Does nothing if an ad became ready or a load started in the meantime.
    setTimeout(() => this.loadAd(), delayMs);
  }
}
