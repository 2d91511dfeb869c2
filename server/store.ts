import { MESSAGES, REQUEST_KEEP_MS } from '../contract/tokens';

export { APP_ID, MAX_INSTALL_BONUS, MAX_REWARD, TOKEN_CAP } from '../contract/tokens';

export type LedgerKind = 'install_bonus' | 'deduct' | 'add';

export interface InitOutcome {
  balance: number;
  isNew: boolean;
}

export interface DeductOutcome {
  accepted: boolean;
  balance: number;
  /** The answer first given to this request id, given again without charging. */
  replayed?: boolean;
}

/** How long the answer to a request id is kept for its repeats. */
export const REQUEST_RETENTION_MS = REQUEST_KEEP_MS;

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
  /**
   * With a request id, a repeat gets the first answer again (marked replayed) and charges
   * nothing; a repeat with another amount throws `RequestIdReused`.
   */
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
  /** The database answers a trivial query within a short time. */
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

/**
 * The database did not take the change in time: a lock held elsewhere, no free connection, a
 * slow or unreachable database. Nothing of it was kept.
 */
export class StoreBusy extends StoreFailure {
  constructor(message = 'the database is busy', options?: { cause?: unknown }) {
    super(message, options);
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

/**
 * The connection died after the change was sent, so it may or may not have been committed. A
 * repeat with the same request id settles it without charging twice.
 */
export class StoreOutcomeUnknown extends StoreFailure {
  constructor(options?: { cause?: unknown }) {
    super('the database connection was lost; the change may have been committed', options);
    this.name = 'StoreOutcomeUnknown';
  }
}

/** A request id already answered for a deduction of another amount. */
export class RequestIdReused extends Error {
  constructor() {
    super(MESSAGES.requestIdReused);
    this.name = 'RequestIdReused';
  }
}
