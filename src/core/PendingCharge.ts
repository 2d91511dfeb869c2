import type { StatusItem } from './StatusItem';
import { dateFromMillis, millisOf, readIntColumn, readTextColumn } from './rowValues';
import type { TokenTransactionType } from './TokenTransaction';

/** What a charge pays for: a copy into the vault, or a share that already went out. */
export type ChargeDestination = 'save' | 'share';
export const CHARGE_DESTINATIONS: readonly ChargeDestination[] = ['save', 'share'];

/**
 * A charge sent to the token server, kept until its outcome is known and, for a save, until the
 * copy it paid for is in the vault. `charged` is set once the server has confirmed it.
 */
export interface PendingCharge {
  /** The request id the server knows the charge by; also the id of its ledger row. */
  readonly requestId: string;
  readonly status: StatusItem;
  readonly destination: ChargeDestination;
  readonly amount: number;
  readonly type: TokenTransactionType;
  readonly createdAt: Date;
  readonly charged: boolean;
}

export interface PendingChargeRow {
  requestId: string;
  statusId: string;
  filePath: string;
  isVideo: number;
  dateModified: number;
  destination: string;
  amount: number;
  type: string;
  createdAt: number;
  charged: number;
}

export function chargeToRow(charge: PendingCharge): PendingChargeRow {
  return {
    requestId: charge.requestId,
    statusId: charge.status.id,
    filePath: charge.status.filePath,
    isVideo: charge.status.isVideo ? 1 : 0,
    dateModified: millisOf(charge.status.dateModified),
    destination: charge.destination,
    amount: charge.amount,
    type: charge.type,
    createdAt: millisOf(charge.createdAt),
    charged: charge.charged ? 1 : 0,
  };
}

export function chargeFromRow(row: Record<string, unknown>): PendingCharge {
  const destination = readTextColumn(row, 'destination');
  if (!CHARGE_DESTINATIONS.includes(destination as ChargeDestination)) {
    throw new TypeError(`Column "destination" holds "${destination}", expected save or share`);
  }
  return {
    requestId: readTextColumn(row, 'requestId'),
    status: {
      id: readTextColumn(row, 'statusId'),
      filePath: readTextColumn(row, 'filePath'),
      isVideo: readIntColumn(row, 'isVideo') === 1,
      dateModified: dateFromMillis(readIntColumn(row, 'dateModified')),
      isSaved: false,
    },
    destination: destination as ChargeDestination,
    amount: readIntColumn(row, 'amount'),
    type: readTextColumn(row, 'type') as TokenTransactionType,
    createdAt: dateFromMillis(readIntColumn(row, 'createdAt')),
    charged: readIntColumn(row, 'charged') === 1,
  };
}
