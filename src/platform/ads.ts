export type AdInitErrorKind =
  | 'internalError'
  | 'invalidArgument'
  | 'adBlockerDetected'
  /** The device is a test-lab robot and the test-lab option keeps ads off it. */
  | 'disabledInTestLab'
  | 'unknown';

export type AdLoadErrorKind =
  'initializeFailed' | 'internalError' | 'invalidArgument' | 'noFill' | 'timeout' | 'unknown';

export type AdShowErrorKind =
  | 'notInitialized'
  | 'notReady'
  /** No activity in the foreground to show over; the loaded ad is not used up. */
  | 'noActivity'
  | 'videoPlayerError'
  | 'invalidArgument'
  | 'noConnection'
  | 'alreadyPlaying'
  | 'internalError'
  | 'timeout'
  | 'unknown';

export interface AdInitListener {
  onComplete(): void;
  onFailed(kind: AdInitErrorKind, message: string): void;
}

export interface AdLoadListener {
  onLoaded(placement: string): void;
  onFailed(placement: string, kind: AdLoadErrorKind, message: string): void;
}

export interface AdShowListener {
  onStart(placement: string): void;
  onClick(placement: string): void;
  onSkipped(placement: string): void;
  /** The user watched to the end. */
  onCompleted(placement: string): void;
  onFailed(placement: string, kind: AdShowErrorKind, message: string): void;
}

export interface AdShowOptions {
  /**
   * Passed to the network with the ad; its signed confirmation of the watched ad carries it to
   * the token server, which pays the reward to the device that claims this id.
   */
  serverUserId?: string;
}

/** The rewarded-video ad network. */
export interface RewardedAds {
  initialize(
    options: { gameId: string; testMode: boolean; testLab: boolean },
    listener: AdInitListener,
  ): Promise<void>;
  load(placement: string, listener: AdLoadListener): Promise<void>;
  show(placement: string, listener: AdShowListener, options?: AdShowOptions): Promise<void>;
}
