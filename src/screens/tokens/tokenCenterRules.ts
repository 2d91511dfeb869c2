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
  return tokens.isOffline && !tokens.balanceKnown ? '—' : String(tokens.balance);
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
  if (input.isShowingAd) return look('Showing Ad...', false);
  if (input.justEarned) return look(`+${reward} Tokens Earned!`, !capped);
  if (capped) return look('Token Cap Reached', false);
  if (input.isInitialized && input.isAdReady) return look(`Watch Ad → +${reward} Tokens`, true);
  if (input.isLoading) return look('Ad Loading...', true);
  return look('Tap to Load Ad', true);
}

/** The progress bar's fill, 0 to 1. */
export function capacityFill(balance: number): number {
  return Math.min(1, Math.max(0, balance / TokenConstants.tokenCap));
}

// Fixed, so the history reads the same whatever language the device is set to.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, HH:mm" in local time with English month abbreviations, e.g. "Mar 5, 14:07". */
export function historyTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const TYPE_LABELS = new Map([
  ['ad_reward', 'Ad Reward'],
  ['save_status', 'Status Saved'],
  ['share_status', 'Status Shared'],
  ['initial', 'Welcome Bonus'],
]);

/** A ledger type as the history names it; an unknown type is shown as it is. */
export function historyLabel(type: string): string {
  return TYPE_LABELS.get(type) ?? type;
}

/** "+30" for a gain, the plain number otherwise ("-5", "0"). */
export function amountText(amount: number): string {
  return amount >= 1 ? `+${amount}` : String(amount);
}
