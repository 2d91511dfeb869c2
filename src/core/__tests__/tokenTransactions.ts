import type { TokenTransaction } from '../TokenTransaction';

/** A ledger row: a negative amount is a save, a positive one an ad reward. */
export function transaction(id: string, amount: number, createdAt: number): TokenTransaction {
  return {
    id,
    amount,
    type: amount < 0 ? 'save_status' : 'ad_reward',
    createdAt: new Date(createdAt),
  };
}
