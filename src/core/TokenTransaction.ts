import { dateFromMillis, millisOf, readIntColumn, readTextColumn } from './rowValues';

export type TokenTransactionType = 'save_status' | 'share_status' | 'ad_reward' | 'initial';

/** One token movement: negative amounts spend, positive ones earn. */
export interface TokenTransaction {
  readonly id: string;
  readonly amount: number;
  readonly type: TokenTransactionType;
  readonly createdAt: Date;
}

export interface TokenTransactionRow {
  id: string;
  amount: number;
  type: string;
  createdAt: number;
}

export function transactionToRow(tx: TokenTransaction): TokenTransactionRow {
  return { id: tx.id, amount: tx.amount, type: tx.type, createdAt: millisOf(tx.createdAt) };
}

export function transactionFromRow(row: Record<string, unknown>): TokenTransaction {
  return {
    id: readTextColumn(row, 'id'),
    amount: readIntColumn(row, 'amount'),
    // Stored types are kept as they are, so a row from a newer version still lists.
    type: readTextColumn(row, 'type') as TokenTransactionType,
    createdAt: dateFromMillis(readIntColumn(row, 'createdAt')),
  };
}
