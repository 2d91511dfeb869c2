/*
 * Turns rewarded ad requests into native calls and routes the native events back to listeners.
 * Each request subscribes first, stores its listener next and calls the module last, so even an
 * immediate report finds its listener. The returned promise is the native call's own; outcomes
 * such as loaded, skipped or completed arrive through the listener.
 */
import {
  adsInitialize,
  adsLoad,
  adsShow,
  addAdListener,
  type AdEvent,
} from '../../../modules/pebblow-native';
import type {
  AdInitListener,
  AdLoadListener,
  AdShowListener,
  AdShowOptions,
  RewardedAds,
} from '../ads';
import { adInitErrorKind, adLoadErrorKind, adShowErrorKind } from './mappings';

/**
 * The ad network through the app's native module, which reports every step on one event stream.
 * Each report goes to the listener of the latest request of its kind for its placement.
 */
export class NativeRewardedAds implements RewardedAds {
  private subscribed = false;
  private initListener: AdInitListener | null = null;
  /**
   * Entries are replaced by the next load of the placement but not removed after a report, so the
   * map grows only with the number of distinct placements.
   */
  private readonly loadListeners = new Map<string, AdLoadListener>();
  private readonly showListeners = new Map<string, AdShowListener>();

  initialize(
    options: { gameId: string; testMode: boolean; testLab: boolean },
    listener: AdInitListener,
  ): Promise<void> {
    this.subscribe();
    this.initListener = listener;
    return adsInitialize(options.gameId, options.testMode, options.testLab);
  }

  load(placement: string, listener: AdLoadListener): Promise<void> {
    this.subscribe();
    this.loadListeners.set(placement, listener);
    return adsLoad(placement);
  }

  show(placement: string, listener: AdShowListener, options: AdShowOptions = {}): Promise<void> {
    this.subscribe();
    // Kept apart from the load listeners, so loading a placement again while its ad is showing
    // leaves the show listener in place.
    this.showListeners.set(placement, listener);
    return adsShow(placement, options.serverUserId ?? null);
  }

  // Reports without a listener are dropped by the module, so this comes before any request.
  private subscribe(): void {
    // One subscription serves the whole instance; a second would deliver every event twice.
    if (this.subscribed) return;
    this.subscribed = true;
    addAdListener((event) => this.dispatch(event));
  }

  private dispatch(event: AdEvent): void {
    switch (event.type) {
      case 'initComplete':
        this.initListener?.onComplete();
        break;
      case 'initFailed':
        this.initListener?.onFailed(adInitErrorKind(event.error), event.message);
        break;
      case 'loadComplete':
        this.loadListeners.get(event.placement)?.onLoaded(event.placement);
        break;
      case 'loadFailed':
        // The native error is mapped to the app's own kind, while the message passes through
        // unchanged.
        this.loadListeners
          .get(event.placement)
          ?.onFailed(event.placement, adLoadErrorKind(event.error), event.message);
        break;
      case 'showStart':
        this.showListeners.get(event.placement)?.onStart(event.placement);
        break;
      case 'showClick':
        this.showListeners.get(event.placement)?.onClick(event.placement);
        break;
      case 'showSkipped':
        this.showListeners.get(event.placement)?.onSkipped(event.placement);
        break;
      case 'showComplete':
        this.showListeners.get(event.placement)?.onCompleted(event.placement);
        break;
      case 'showFailed':
        this.showListeners
          .get(event.placement)
          ?.onFailed(event.placement, adShowErrorKind(event.error), event.message);
        break;
    }
  }
}
