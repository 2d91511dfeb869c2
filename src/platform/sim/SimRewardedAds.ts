import type {
  AdInitListener,
  AdLoadListener,
  AdShowListener,
  AdShowOptions,
  RewardedAds,
} from '../ads';
import type { SimDevice } from './SimDevice';
import { confirmSimulatedReward } from './SimHttpClient';

/** Where the preview plays the ad network's part towards the real local token server. */
export const AD_NETWORK_CONFIRM_PATH = '/__sim/ad-network/confirm';

// How long the simulated network takes to answer.
const INIT_MS = 400;
const LOAD_MS = 700;

/**
 * The rewarded-ad network as the device panel sets it: ads fill, never fill, initialisation
 * fails, or playback fails. Reports arrive later through the listeners, as the network's do.
 */
export class SimRewardedAds implements RewardedAds {
  private initialized = false;
  private readonly ready = new Set<string>();
  private showing = false;

  constructor(private readonly device: SimDevice) {}

  async initialize(
    _options: { gameId: string; testMode: boolean; testLab: boolean },
    listener: AdInitListener,
  ): Promise<void> {
    later(INIT_MS, () => {
      if (this.device.settings.ads === 'initFail') {
        listener.onFailed('internalError', 'Simulated initialisation failure');
      } else if (!this.device.settings.online) {
        listener.onFailed('internalError', 'No network connection');
      } else {
        this.initialized = true;
        listener.onComplete();
      }
    });
  }

  async load(placement: string, listener: AdLoadListener): Promise<void> {
    later(LOAD_MS, () => {
      const { ads, online } = this.device.settings;
      if (!this.initialized) {
        listener.onFailed(placement, 'initializeFailed', 'The ad network is not initialised');
      } else if (!online) {
        listener.onFailed(placement, 'timeout', 'No network connection');
      } else if (ads === 'noFill') {
        listener.onFailed(placement, 'noFill', `No fill for placement ${placement}`);
      } else {
        this.ready.add(placement);
        listener.onLoaded(placement);
      }
    });
  }

  async show(placement: string, listener: AdShowListener, options?: AdShowOptions): Promise<void> {
    const fail = (kind: Parameters<AdShowListener['onFailed']>[1], message: string) =>
      later(0, () => listener.onFailed(placement, kind, message));
    if (!this.initialized) return fail('notInitialized', 'The ad network is not initialised');
    if (this.showing) return fail('alreadyPlaying', 'An ad is already showing');
    if (!this.ready.delete(placement)) return fail('notReady', `No ad loaded for ${placement}`);
    if (this.device.settings.ads === 'showFail') {
      return fail('videoPlayerError', 'Simulated playback failure');
    }
    this.showing = true;
    later(0, () => listener.onStart(placement));
    void this.device
      .playAd(placement, (event) => {
        if (event === 'click') listener.onClick(placement);
        else if (event === 'complete') {
          // The network confirms to the server before the ad closes, so the app's claim that
          // follows usually finds it there.
          void this.confirm(options?.serverUserId).then(() => listener.onCompleted(placement));
        } else listener.onSkipped(placement);
      })
      .then(() => {
        this.showing = false;
      });
  }

  /** The network's signed confirmation, sent as the real one is: whether or not anyone hears it. */
  private async confirm(claimId: string | undefined): Promise<void> {
    if (claimId === undefined) return;
    const orderId = `sim-${Date.now().toString(36)}-${(orders += 1)}`;
    const { server } = this.device.settings;
    try {
      if (server === 'network') {
        await fetch(AD_NETWORK_CONFIRM_PATH, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ sid: claimId, oid: orderId }),
        });
      } else if (server !== 'down') {
        confirmSimulatedReward(claimId, orderId);
      }
    } catch {
      // Lost on the way: the app's claim stays pending, as with the real network.
    }
  }
}

let orders = 0;

function later(ms: number, report: () => void): void {
  setTimeout(report, ms);
}
