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

/** What a claim on a reward the ad network confirmed came to. */
export type ClaimOutcome =
  | { kind: 'credited'; added: number; balance: number }
  /** The network has not confirmed this claim (yet). */
  | { kind: 'unconfirmed' }
  /** Another device already took it. */
  | { kind: 'taken' };

/**
 * Where balances live. Every write is atomic with its ledger row, and a promise settles only once
 * its change is committed (or known not to have happened).
 */
export interface TokenStore {
  /** Registers the device with the bonus (capped) the first time; later calls change nothing. */
  init(appId: string, deviceKey: string, bonus: number): Promise<InitOutcome>;
  /** Null for a device never registered. */
  balance(appId: string, deviceKey: string): Promise<number | null>;
  deduct(
    appId: string,
    deviceKey: string,
    amount: number,
    requestId?: string,
  ): Promise<DeductOutcome | null>;
  /** Credits at most the room left below the cap. */
  add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null>;
  /**
   * Keeps the ad network's confirmation of one watched ad; a repeated order id changes nothing.
   * True when it was new.
   */
  recordRewardOrder(orderId: string, claimId: string): Promise<boolean>;
  /**
   * Credits the confirmed reward `claimId` to the device once (at most `amount`, below the cap);
   * the same device claiming it again gets the same outcome. Null for an unknown device.
   */
  claimReward(
    appId: string,
    deviceKey: string,
    claimId: string,
    amount: number,
  ): Promise<ClaimOutcome | null>;
  /** The database answers a trivial query. */
  isReady(): Promise<boolean>;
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

/** The database file is gone or was replaced under the server; nothing can be written to it. */
export class StoreUnavailable extends StoreFailure {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnavailable';
  }
}
