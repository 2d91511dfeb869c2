import { plural, t } from '@lingui/core/macro';

import { debugLog, errorText } from '../core/debugLog';
import type { ShownScreen } from '../core/FlowScreen';
import { TokenConstants } from './constants';
import type { RewardedAdManager } from './RewardedAdManager';

const NOTICE_MS = 4000;

/** The token center as the ad flow sees it. */
export interface AdScreen extends ShownScreen {
  showNotice(notice: { text: string; durationMs: number }): unknown;
  /** While set, the ad button shows its spinner and takes no taps. */
  setShowingAd(showing: boolean): void;
  /** A reward was credited: the screen's own celebration. */
  celebrateReward(): void;
}

export interface AdWatchDeps {
  ads: Pick<RewardedAdManager, 'isInitialized' | 'isAdReady' | 'showAd' | 'reloadAd'>;
  tokens: {
    readonly balance: number;
    newRewardClaimId(): string;
    rewardAdWatched(claimId: string): Promise<void>;
  };
  analytics: { logAdWatched(): Promise<void> };
}

function capReachedText(): string {
  const { tokenCap } = TokenConstants;
  return t`Token cap reached (${plural(tokenCap, { one: '# token', other: '# tokens' })})!`;
}

/** The token center's ad button. */
export function watchRewardedAd(deps: AdWatchDeps, screen: AdScreen): void {
  const { ads, tokens } = deps;
  if (tokens.balance >= TokenConstants.tokenCap) {
    screen.showNotice({
      text: capReachedText(),
      durationMs: NOTICE_MS,
    });
    return;
  }
  if (!ads.isInitialized || !ads.isAdReady) {
    ads.reloadAd();
    screen.showNotice({ text: t`Loading ad... Please wait a moment.`, durationMs: NOTICE_MS });
    return;
  }
  screen.setShowingAd(true);
  // The ad network confirms the watched ad to the token server under this id; the app then
  // claims the reward with it.
  const claimId = tokens.newRewardClaimId();
  ads.showAd(
    () => {
      if (!screen.isShown()) return;
      screen.setShowingAd(false);
      screen.showNotice({ text: t`Ad not available. Try again later.`, durationMs: NOTICE_MS });
    },
    () => void creditWatchedAd(deps, screen, claimId),
    { serverUserId: claimId },
  );
}

async function creditWatchedAd(
  deps: AdWatchDeps,
  screen: AdScreen,
  claimId: string,
): Promise<void> {
  // The user watched to the end: the reward is theirs even if they left the screen meanwhile;
  // only the screen's own feedback is skipped then.
  try {
    await deps.tokens.rewardAdWatched(claimId);
    await deps.analytics.logAdWatched();
  } catch (error) {
    debugLog(`[ADS] Reward could not be credited: ${errorText(error)}`);
    if (screen.isShown()) {
      screen.setShowingAd(false);
      // Watched to the end and nothing to show for it: the user must hear why.
      screen.showNotice({
        text: t`Could not add the reward. Please try again.`,
        durationMs: NOTICE_MS,
      });
    }
    return;
  }
  if (!screen.isShown()) return;
  screen.setShowingAd(false);
  screen.celebrateReward();
}
