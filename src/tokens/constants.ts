/** The numbers of the token economy; every screen takes its figures from here. */
export const TokenConstants = {
  /** Ad rewards stop at this balance; a balance from the server may lie above it. */
  tokenCap: 600,
  adReward: 30,
  imageCost: 5,
  videoCost: 10,
  /** The starting grant asked of the server when the device registers. */
  installBonus: 30,
} as const;

/** Tokens for saving or sharing one status. */
export function costOf(isVideo: boolean): number {
  return isVideo ? TokenConstants.videoCost : TokenConstants.imageCost;
}

/** The fixed app identifier the token server knows this app by. */
export const APP_ID = 'pebblow';

/** Preference key of the ad credits that the server has not confirmed yet (a JSON list). */
export const PENDING_AD_CREDITS_KEY = 'pending_ad_credits';
