import { plural, t } from '@lingui/core/macro';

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
  return t({
    message: `Img:${imageCost} • Vid:${videoCost} • Ad:+${adReward} • Cap:${tokenCap}`,
    comment:
      'Settings row under "Token Rules", one short line: Img = tokens a saved image costs, Vid = tokens a saved video costs, Ad = tokens one watched ad earns, Cap = the most tokens one can hold. Keep it as short.',
  });
}

// A count beside its noun is a plural, so that the noun agrees with the number in every
// language; "#" is the number in the active language's digits (these are all below 1000, so
// grouping never shows).

/** The same line as a screen reader says it. */
export function tokenRulesSpoken(): string {
  const { imageCost, videoCost, adReward, tokenCap } = TokenConstants;
  return t`Image ${plural(imageCost, { one: '# token', other: '# tokens' })}, video ${plural(videoCost, { one: '# token', other: '# tokens' })}, ad plus ${plural(adReward, { one: '# token', other: '# tokens' })}, cap ${plural(tokenCap, { one: '# token', other: '# tokens' })}`;
}

/** The token rules one by one, each with its emoji, for the rules dialog. */
export function tokenRules(): readonly (readonly [string, string])[] {
  const { installBonus, imageCost, videoCost, adReward, tokenCap } = TokenConstants;
  return [
    [
      '🎁',
      t`First launch: ${plural(installBonus, { one: '# free token', other: '# free tokens' })}`,
    ],
    [
      '💾',
      t`Image: ${plural(imageCost, { one: '# token', other: '# tokens' })} · Video: ${plural(videoCost, { one: '# token', other: '# tokens' })}`,
    ],
    ['📺', t`Watch an ad: earn ${plural(adReward, { one: '# token', other: '# tokens' })}`],
    ['🔒', t`Max cap: ${plural(tokenCap, { one: '# token', other: '# tokens' })}`],
  ];
}

// A number and its unit stay on one line: the messages hold a no-break space (U+00A0) between
// them, and a no-break hyphen (U+2011) in "600-token".

/** The onboarding's page about saving. */
export function savingCostsText(): string {
  const { imageCost, videoCost } = TokenConstants;
  return t`Come back to Pebblow and tap Save on any status. Images cost ${plural(imageCost, { one: '#\u00A0token', other: '#\u00A0tokens' })} · Videos cost ${plural(videoCost, { one: '#\u00A0token', other: '#\u00A0tokens' })}.`;
}

/** The onboarding's page about earning. */
export function earningText(): string {
  const { installBonus, adReward, tokenCap } = TokenConstants;
  return t`You start with ${plural(installBonus, { one: '#\u00A0free token', other: '#\u00A0free tokens' })}. Watch a short ad to earn ${plural(adReward, { one: '#\u00A0more', other: '#\u00A0more' })} anytime — up to a ${plural(tokenCap, { one: '#\u2011token\u00A0cap', other: '#\u2011token\u00A0cap' })}.`;
}
