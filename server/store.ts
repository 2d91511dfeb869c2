export const APP_ID = 'pebblow';
export const TOKEN_CAP = 600;
export const MAX_INSTALL_BONUS = 30;
export const MAX_REWARD = 30;

export type LedgerKind = 'install_bonus' | 'deduct' | 'add';

export interface InitOutcome {
  balance: number;
  isNew: boolean;
}

export interface DeductOutcome {
  accepted: boolean;
  balance: number;
}

export interface AddOutcome {
  added: number;
  balance: number;
}

/**
 * Where balances live. Every write is atomic with its ledger row, and a promise settles only once
 * its change is committed (or known not to have happened).
 */
export interface TokenStore {
  /** Registers the device with the bonus (capped) the first time; later calls change nothing. */
  init(appId: string, deviceKey: string, bonus: number): Promise<InitOutcome>;
  /** Null for a device never registered. */
  balance(appId: string, deviceKey: string): Promise<number | null>;
  deduct(appId: string, deviceKey: string, amount: number): Promise<DeductOutcome | null>;
  /** Credits at most the room left below the cap. */
  add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null>;
  close(): Promise<void>;
}

/** The change was not made: the database refused or lost it. Nothing of it was kept. */
export class StoreFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreFailure';
  }
}

/** The database stayed locked by another process for longer than the server waits. */
export class StoreBusy extends StoreFailure {
  constructor(message = 'the database is busy') {
    super(message);
    this.name = 'StoreBusy';
  }
}
