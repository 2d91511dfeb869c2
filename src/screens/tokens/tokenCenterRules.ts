import { plural, t } from '@lingui/core/macro';
import { formatNumber } from '../../locale/format';
import { activeLocale } from '../../locale/i18n';
import { TokenConstants } from '../../tokens/constants';

export interface AdButtonInput {
  balance: number;
  isShowingAd: boolean;
  justEarned: boolean;
  isInitialized: boolean;
  isAdReady: boolean;
  isLoading: boolean;
}

export interface AdButtonLook {
  label: string;
  tappable: boolean;
  /** Faded and flat: the balance is at the cap, whatever the label says. */
  faded: boolean;
  /** Shown in place of the icon while an ad is on screen. */
  spinner: boolean;
  /** The icon that marks a reward just credited, instead of the usual one. */
  earnedIcon: boolean;
}

/** The balance as the screens write it: offline, a dash if the server never gave one. */
export function balanceText(tokens: {
  balance: number;
  balanceKnown: boolean;
  isOffline: boolean;
}): string {
  return tokens.isOffline && !tokens.balanceKnown ? '—' : formatNumber(tokens.balance);
}

/** The badge beside a balance the server could not confirm (the last one it gave, or none). */
export function offlineBadge(): string {
  return t({
    message: 'Offline',
    context: 'balance badge',
    comment:
      'Small badge beside the token balance: the phone could not reach the token server, so the balance shown is the last one known.',
  });
}

export function atCap(balance: number): boolean {
  return balance >= TokenConstants.tokenCap;
}

/** The ad button's label and state: the first rule that applies wins. */
export function adButtonLook(input: AdButtonInput): AdButtonLook {
  const capped = atCap(input.balance);
  const look = (label: string, tappable: boolean): AdButtonLook => ({
    label,
    tappable,
    faded: capped,
    spinner: input.isShowingAd,
    earnedIcon: input.justEarned,
  });
  const reward = TokenConstants.adReward;
  if (input.isShowingAd) return look(t`Showing Ad...`, false);
  if (input.justEarned) {
    return look(t`+${plural(reward, { one: '# Token', other: '# Tokens' })} Earned!`, !capped);
  }
  if (capped) return look(t`Token Cap Reached`, false);
  if (input.isInitialized && input.isAdReady) {
    return look(t`Watch Ad → +${plural(reward, { one: '# Token', other: '# Tokens' })}`, true);
  }
  if (input.isLoading) return look(t`Ad Loading...`, true);
  return look(t`Tap to Load Ad`, true);
}

/** The progress bar's fill, 0 to 1. */
export function capacityFill(balance: number): number {
  return Math.min(1, Math.max(0, balance / TokenConstants.tokenCap));
}

// English keeps the history's own fixed form, whatever the engine's English month names are.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const historyFormat: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/**
 * In English "MMM d, HH:mm" in local time, e.g. "Mar 5, 14:07"; in other languages their own
 * short month names in their usual order, on the 24-hour clock.
 */
export function historyTime(date: Date): string {
  const locale = activeLocale();
  if (locale !== 'en') return new Intl.DateTimeFormat(locale, historyFormat).format(date);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const typeLabels: Record<string, () => string> = {
  ad_reward: () => t`Ad Reward`,
  save_status: () => t`Status Saved`,
  share_status: () => t`Status Shared`,
  initial: () => t`Welcome Bonus`,
};

/** A ledger type as the history names it; an unknown type is shown as it is. */
export function historyLabel(type: string): string {
  return Object.hasOwn(typeLabels, type) ? typeLabels[type]() : type;
}

/** "+30" for a gain, the plain number otherwise ("-5", "0"). */
export function amountText(amount: number): string {
  return formatNumber(amount, amount >= 1 ? { signDisplay: 'always' } : undefined);
}
