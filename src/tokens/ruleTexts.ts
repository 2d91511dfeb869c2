import { t } from '@lingui/core/macro';

import { formatNumber } from '../locale/format';
import { TokenConstants } from './constants';

// Worded on each call, in the active language and its digits.
function figures() {
  const { installBonus, imageCost, videoCost, adReward, tokenCap } = TokenConstants;
  return {
    installBonus: formatNumber(installBonus),
    imageCost: formatNumber(imageCost),
    videoCost: formatNumber(videoCost),
    adReward: formatNumber(adReward),
    tokenCap: formatNumber(tokenCap),
  };
}

/** The token rules in one line, for the settings row. */
export function tokenRulesShort(): string {
  const { imageCost, videoCost, adReward, tokenCap } = figures();
  return t`Img:${imageCost} • Vid:${videoCost} • Ad:+${adReward} • Cap:${tokenCap}`;
}

/** The same line as a screen reader says it. */
export function tokenRulesSpoken(): string {
  const { imageCost, videoCost, adReward, tokenCap } = figures();
  return t`Image ${imageCost} tokens, video ${videoCost} tokens, ad plus ${adReward} tokens, cap ${tokenCap} tokens`;
}

/** The token rules one by one, each with its emoji, for the rules dialog. */
export function tokenRules(): readonly (readonly [string, string])[] {
  const { installBonus, imageCost, videoCost, adReward, tokenCap } = figures();
  return [
    ['🎁', t`First launch: ${installBonus} free tokens`],
    ['💾', t`Image: ${imageCost} tokens · Video: ${videoCost} tokens`],
    ['📺', t`Watch an ad: earn ${adReward} tokens`],
    ['🔒', t`Max cap: ${tokenCap} tokens`],
  ];
}

// A number and its unit stay on one line: the messages hold a no-break space (U+00A0) between
// them, and a no-break hyphen (U+2011) in "600-token".

/** The onboarding's page about saving. */
export function savingCostsText(): string {
  const { imageCost, videoCost } = figures();
  return t`Come back to Pebblow and tap Save on any status. Images cost ${imageCost}\u00A0tokens · Videos cost ${videoCost}\u00A0tokens.`;
}

/** The onboarding's page about earning. */
export function earningText(): string {
  const { installBonus, adReward, tokenCap } = figures();
  return t`You start with ${installBonus}\u00A0free tokens. Watch a short ad to earn ${adReward}\u00A0more anytime — up to a ${tokenCap}\u2011token\u00A0cap.`;
}
