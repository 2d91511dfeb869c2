import { TokenConstants } from './constants';

const { installBonus, imageCost, videoCost, adReward, tokenCap } = TokenConstants;

/** The token rules in one line, for the settings row. */
export const TOKEN_RULES_SHORT = `Img:${imageCost} • Vid:${videoCost} • Ad:+${adReward} • Cap:${tokenCap}`;

/** The same line as a screen reader says it. */
export const TOKEN_RULES_SPOKEN =
  `Image ${imageCost} tokens, video ${videoCost} tokens, ad plus ${adReward} tokens, ` +
  `cap ${tokenCap} tokens`;

/** The token rules one by one, each with its emoji, for the rules dialog. */
export const TOKEN_RULES = [
  ['🎁', `First launch: ${installBonus} free tokens`],
  ['💾', `Image: ${imageCost} tokens · Video: ${videoCost} tokens`],
  ['📺', `Watch an ad: earn ${adReward} tokens`],
  ['🔒', `Max cap: ${tokenCap} tokens`],
] as const;

// A number and its unit stay on one line: a no-break space, and a no-break hyphen in "600-token".
const NBSP = '\u00A0';
const NB_HYPHEN = '\u2011';

/** The onboarding's page about saving. */
export const SAVING_COSTS_TEXT =
  `Come back to Pebblow and tap Save on any status. Images cost ${imageCost}${NBSP}tokens · ` +
  `Videos cost ${videoCost}${NBSP}tokens.`;

/** The onboarding's page about earning. */
export const EARNING_TEXT =
  `You start with ${installBonus}${NBSP}free tokens. Watch a short ad to earn ${adReward}${NBSP}more ` +
  `anytime — up to a ${tokenCap}${NB_HYPHEN}token${NBSP}cap.`;
