// The ad network's signed confirmation of a watched rewarded ad. Its callback is a GET with the
// server-side id the app set on the ad (`sid`), the network's order id (`oid`) and `hmac`: the
// HMAC-MD5, keyed with the secret the network issued, of every other parameter written
// `key=value`, sorted by key and joined with commas.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { rewardSignedText } from '../contract/tokens';

export type RewardMode = 'trust' | 'verified';
export const REWARD_MODES: readonly RewardMode[] = ['trust', 'verified'];

export function rewardSignature(params: Record<string, string>, secret: string): string {
  return createHmac('md5', secret).update(rewardSignedText(params), 'utf8').digest('hex');
}

export function signatureMatches(params: Record<string, string>, secret: string): boolean {
  const given = Buffer.from(String(params.hmac ?? '').toLowerCase(), 'utf8');
  const expected = Buffer.from(rewardSignature(params, secret), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Wakes claims waiting in this process when their confirmation arrives; other processes find it
 * on their next look.
 */
export class ConfirmationWaiters {
  private readonly waiting = new Map<string, Set<() => void>>();

  /** Resolves when `claimId` is confirmed here, after `ms`, or when `signal` aborts. */
  wait(claimId: string, ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiting.get(claimId);
      if (set === undefined) {
        set = new Set();
        this.waiting.set(claimId, set);
      }
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        set.delete(done);
        if (set.size === 0 && this.waiting.get(claimId) === set) this.waiting.delete(claimId);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
      set.add(done);
    });
  }

  confirmed(claimId: string): void {
    for (const done of [...(this.waiting.get(claimId) ?? [])]) done();
  }
}

/** New devices registered per client address in the current hour. */
export class NewDeviceLimit {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.perHour > 0 && Number.isFinite(this.perHour);
  }

  /** True while the address may still register another device. */
  allows(address: string): boolean {
    this.roll();
    return (this.counts.get(address) ?? 0) < this.perHour;
  }

  registered(address: string): void {
    this.roll();
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
  }

  private roll(): void {
    const now = this.now();
    if (now - this.windowStart >= 3_600_000) {
      this.windowStart = now;
      this.counts = new Map();
    }
  }
}
