/*
 * Checks the pure rules behind the token center: which label and state the ad button takes, how
 * full the bar is, and how history rows are worded. Nothing is rendered, and the expected texts
 * are the English ones.
 */
import {
  adButtonLook,
  amountText,
  capacityFill,
  historyLabel,
  historyTime,
  type AdButtonInput,
} from '../tokenCenterRules';

/**
 * Below the cap with a loaded ad, which by itself gives "Watch Ad → +30 Tokens". Each case patches
 * only the fields its rule needs.
 */
const base: AdButtonInput = {
  balance: 120,
  isShowingAd: false,
  justEarned: false,
  isInitialized: true,
  isAdReady: true,
  isLoading: false,
};

describe('the ad button takes the first rule that applies', () => {
  // Several cases satisfy two rules at once to pin the order: an ad on screen beats a fresh
  // reward, and a fresh reward beats the cap, though at the cap the button can no longer be
  // tapped.
  test.each<[string, Partial<AdButtonInput>, string, boolean]>([
    ['an ad on screen', { isShowingAd: true, justEarned: true }, 'Showing Ad...', false],
    ['a reward just credited', { justEarned: true }, '+30 Tokens Earned!', true],
    [
      'a reward that reached the cap',
      { justEarned: true, balance: 600 },
      '+30 Tokens Earned!',
      false,
    ],
    ['the cap', { balance: 600 }, 'Token Cap Reached', false],
    ['above the cap', { balance: 750 }, 'Token Cap Reached', false],
    ['a ready ad', {}, 'Watch Ad → +30 Tokens', true],
    ['a load running', { isAdReady: false, isLoading: true }, 'Ad Loading...', true],
    ['a ready flag before initialisation', { isInitialized: false }, 'Tap to Load Ad', true],
    ['nothing loaded', { isAdReady: false }, 'Tap to Load Ad', true],
  ])('%s', (_name, patch, label, tappable) => {
    const look = adButtonLook({ ...base, ...patch });
    expect(look).toMatchObject({ label, tappable });
  });

  test('at the cap the button is faded whatever its label', () => {
    // 600 and 599 are the two sides of the cap.
    expect(adButtonLook({ ...base, balance: 600, isShowingAd: true }).faded).toBe(true);
    expect(adButtonLook({ ...base, balance: 599 }).faded).toBe(false);
  });
});

// The fill is balance / 600 held between 0 and 1: 750 would give 1.25 and becomes 1, and -5
// becomes 0.
test.each([
  [0, 0],
  [120, 0.2],
  [600, 1],
  [750, 1],
  [-5, 0],
])('a balance of %i fills the bar to %d', (balance, fill) => {
  expect(capacityFill(balance)).toBe(fill);
});

describe('history rows', () => {
  // "toString" exists on every plain object by inheritance, so a lookup that did not ask for own
  // keys would find a function there instead of falling back to the name.
  test.each([
    ['ad_reward', 'Ad Reward'],
    ['save_status', 'Status Saved'],
    ['share_status', 'Status Shared'],
    ['initial', 'Welcome Bonus'],
    ['bonus', 'bonus'],
    ['toString', 'toString'],
  ])('type %s reads %s', (type, label) => {
    expect(historyLabel(type)).toBe(label);
  });

  test.each([
    [30, '+30'],
    [1, '+1'],
    [0, '0'],
    [-5, '-5'],
  ])('amount %i reads %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  // Midnight reads 00:00, not 24:00, and seconds are cut off rather than rounded: 09:30:59 stays
  // 09:30.
  test.each([
    [new Date(2026, 2, 5, 14, 7), 'Mar 5, 14:07'],
    [new Date(2026, 11, 31, 0, 0), 'Dec 31, 00:00'],
    [new Date(2027, 0, 1, 9, 30, 59), 'Jan 1, 09:30'],
  ])('%s is written in local time as %s', (date, text) => {
    expect(historyTime(date)).toBe(text);
  });
});
