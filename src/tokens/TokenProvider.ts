import { debugLog, errorText } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import type { UuidGenerator } from '../platform/uuid';
import type { AppDatabase } from '../storage/AppDatabase';
import { migrateLegacyBalance, type SecureStore } from '../storage/SecureStore';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';
import { PENDING_AD_CREDITS_KEY, TokenConstants } from './constants';
import {
  TokenFetchStatus,
  type DeductResult,
  type RewardReport,
  type TokenServerClient,
} from './TokenState';
import type { TokenTransaction, TokenTransactionType } from '../core/TokenTransaction';
import type { ChargeDestination, PendingCharge } from '../core/PendingCharge';
import type { StatusItem } from '../core/StatusItem';

export interface TokenProviderDeps {
  server: TokenServerClient;
  online: { isOnline(): Promise<boolean> };
  connectivity: Connectivity;
  database: Pick<
    AppDatabase,
    | 'loadTransactions'
    | 'insertTransaction'
    | 'clearTransactions'
    | 'putPendingCharge'
    | 'loadPendingCharges'
    | 'deletePendingCharge'
  >;
  secureStore: SecureStore;
  obtainSettings: ObtainSettings;
  uuid: UuidGenerator;
  now?: () => Date;
  /** The waits between tries while the server is out of reach; then it waits for a trigger. */
  retryDelaysMs?: readonly number[];
}

interface TokenProviderState {
  balance: number;
  /** False until the server has given a balance on this device, now or in an earlier run. */
  balanceKnown: boolean;
  transactions: TokenTransaction[];
  isOffline: boolean;
}

/** What a charge pays for, kept with it so it can be finished after a lost answer. */
export interface ChargeSubject {
  status: StatusItem;
  destination: ChargeDestination;
}

/**
 * Finishes the copies of confirmed saves that did not complete (the app was killed or the answer
 * came late); answers the request ids that need nothing more.
 */
export type ChargedSavesHandler = (charges: readonly PendingCharge[]) => Promise<string[]>;

// About ten minutes of tries; after that the return to the foreground or a new connection asks.
const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000, 60_000, 60_000];

// The server keeps the answer of a request id for a day; asking later could charge again.
const CHARGE_REASK_LIMIT_MS = 23 * 60 * 60 * 1000;

/**
 * An ad credit the server has not confirmed; `reporting` while a call carries it. `claimId` is
 * the id the ad network confirmed the ad under (null for credits kept before claims existed).
 */
interface PendingCredit {
  readonly amount: number;
  readonly claimId: string | null;
  /** When the ad was watched (ms since the epoch), for claims. */
  readonly at: number | null;
  reporting: boolean;
}

/**
 * The ad network confirms within minutes; a claim still unconfirmed after this never will be,
 * and asking again would only cost each resync another wait.
 */
const CLAIM_LIFETIME_MS = 24 * 60 * 60 * 1000;

const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A plain amount (no claim), or {amount, claimId, at}. */
function parsePendingCredits(text: string | null): PendingCredit[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const credits: PendingCredit[] = [];
  for (const item of parsed) {
    if (isAmount(item)) credits.push({ amount: item, claimId: null, at: null, reporting: false });
    else if (typeof item === 'object' && item !== null && isAmount(item.amount)) {
      const claimId = typeof item.claimId === 'string' ? item.claimId : null;
      const at = typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : null;
      credits.push({ amount: item.amount, claimId, at, reporting: false });
    }
  }
  return credits;
}

function findCharge(
  charges: readonly PendingCharge[],
  subject: ChargeSubject,
  amount: number,
): PendingCharge | undefined {
  return charges.find(
    (charge) =>
      charge.status.id === subject.status.id &&
      charge.destination === subject.destination &&
      charge.amount === amount,
  );
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[] | null): boolean {
  return b !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The token balance, its ledger and whether the server is out of reach. */
export class TokenProvider extends StateHolder {
  protected state: TokenProviderState = {
    balance: 0,
    balanceKnown: false,
    transactions: [],
    isOffline: false,
  };

  private readonly now: () => Date;
  private unsubscribe: (() => void) | null = null;
  private pending: PendingCredit[] | null = null;
  /** Ad rewards credited here whose report to the server has not come back yet. */
  private rewardsOnTheWay = 0;
  /** Grows with every ad reward, so a resync can tell one happened while it waited. */
  private rewardCount = 0;
  /** Mirror of the kept charges, loaded once. */
  private charges: PendingCharge[] | null = null;
  /** Charges made by a flow of this run that has not had its first answer yet. */
  private readonly flowing = new Set<string>();
  /** One deduction per request id at a time; a second asker shares the first one's answer. */
  private readonly asking = new Map<string, Promise<DeductResult>>();
  /** Confirmed saves whose copy a flow of this run is making. */
  private readonly handedToFlows = new Set<string>();
  private settling: Promise<void> | null = null;
  private completing: Promise<void> | null = null;
  /** Request ids whose confirmation this run has already entered. */
  private readonly applied = new Set<string>();
  private chargedSavesHandler: ChargedSavesHandler | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private disposed = false;

  constructor(private readonly deps: TokenProviderDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  get balance(): number {
    return this.state.balance;
  }

  get transactions(): readonly TokenTransaction[] {
    return this.state.transactions;
  }

  get isOffline(): boolean {
    return this.state.isOffline;
  }

  /** Whether `balance` is one the server gave (while offline: the last one it gave). */
  get balanceKnown(): boolean {
    return this.state.balanceKnown;
  }

  /** Set by the composition root, which can reach the vault. */
  onChargedSaves(handler: ChargedSavesHandler): void {
    this.chargedSavesHandler = handler;
  }

  /** The start-up synchronisation; never fails its caller. */
  async bootstrap(): Promise<void> {
    const { server, secureStore, obtainSettings } = this.deps;
    try {
      await migrateLegacyBalance(obtainSettings, secureStore);
    } catch (error) {
      debugLog(`[TokenProvider] Error migrating token storage: ${errorText(error)}`);
    }
    let reached = false;
    if (await this.deps.online.isOnline()) {
      this.update({ isOffline: false });
      await this.reportPendingCredits();
      // Before the balance is read, so the balance already holds every charge settled here.
      await this.settlePendingCharges();
      try {
        const result = await server.initTokens();
        if (result.status === TokenFetchStatus.success && result.balance !== null) {
          this.update({ balance: result.balance, balanceKnown: true });
          await (await obtainSettings()).writeBool(SettingKeys.firstLaunch, false);
          await this.backUp(result.balance);
          if (result.isNew) await this.record(result.balance, 'initial');
          debugLog(`[TokenProvider] Initialised balance from server: ${result.balance}`);
          reached = true;
        }
      } catch (error) {
        debugLog(`[TokenProvider] Error during token bootstrap -> keeping 0: ${errorText(error)}`);
      }
    }
    if (!reached) {
      // The server's balance is not known now: the last one it gave is shown, marked offline.
      await this.showLastKnownBalance();
      this.update({ isOffline: true });
      this.scheduleRetry();
    }
    try {
      this.update({ transactions: await this.deps.database.loadTransactions() });
    } catch (error) {
      debugLog(`[TokenProvider] Error loading token history: ${errorText(error)}`);
    }
    this.listenToConnectivity();
    this.announce();
    await this.completeChargedSaves();
  }

  /**
   * Takes the server's balance again, after reporting unconfirmed ad credits and settling lost
   * charges; any failure leaves the balance as it was.
   */
  async resync(): Promise<void> {
    try {
      if (await this.deps.online.isOnline()) await this.resyncOnline();
    } catch (error) {
      debugLog(`[TokenProvider] Error during resync: ${errorText(error)}`);
    }
    await this.completeChargedSaves();
  }

  private async resyncOnline(): Promise<void> {
    await this.reportPendingCredits();
    await this.settlePendingCharges();
    const rewardsBefore = this.rewardCount;
    const result = await this.deps.server.fetchBalance();
    if (result.status !== TokenFetchStatus.success || result.balance === null) {
      this.scheduleRetry();
      return;
    }
    // The return from the ad's own screen starts a resync while its reward is still being
    // reported: that balance predates the reward and would take it away again.
    if (this.rewardsOnTheWay > 0 || this.rewardCount !== rewardsBefore) {
      debugLog('[TokenProvider] Resync skipped: an ad reward is still on its way to the server');
      return;
    }
    if (result.balance !== this.state.balance || !this.state.balanceKnown) {
      this.update({ balance: result.balance, balanceKnown: true });
      await this.backUp(result.balance);
      this.announce();
    }
    this.update({ isOffline: false });
    this.announce();
    debugLog(`[TokenProvider] Resynced balance from server: ${result.balance}`);
    if (this.hasUnsettledCharges()) this.scheduleRetry();
    else this.retries = 0;
  }

  /**
   * True when the server took the tokens; only then do the balance and the ledger change. With a
   * subject the charge is kept in the database until its outcome is known, and for a save until
   * its copy is in the vault, so a lost answer is asked again with the same request id.
   */
  async spendTokens(
    amount: number,
    type: TokenTransactionType = 'save_status',
    subject?: ChargeSubject,
  ): Promise<boolean> {
    if (!Number.isSafeInteger(amount) || amount <= 0) return false;
    let charges: PendingCharge[] | null = null;
    if (subject !== undefined) {
      charges = await this.readablePendingCharges();
      if (charges === null) return false;
    }
    // From the lookup to the listing nothing waits, so a second tap meanwhile finds this charge
    // and shares its request id.
    const earlier = subject === undefined ? undefined : findCharge(charges ?? [], subject, amount);
    // Paid for earlier; only the copy is still owed.
    if (earlier?.charged === true) {
      this.handedToFlows.add(earlier.requestId);
      return true;
    }
    if (this.state.balance < amount) return false;
    const requestId = earlier?.requestId ?? this.deps.uuid.v4();
    // The settling of lost answers leaves a charge alone while its own flow asks the first time.
    this.flowing.add(requestId);
    let charge: PendingCharge | null = earlier ?? null;
    let answer: DeductResult;
    try {
      if (subject !== undefined && charges !== null && charge === null) {
        charge = await this.newCharge(charges, requestId, subject, amount, type);
        if (charge === null) return false;
      }
      answer = await this.ask(amount, requestId);
    } finally {
      this.flowing.delete(requestId);
    }
    if (answer.unconfirmed) {
      debugLog(
        `[TokenProvider] Token deduction for amount=${amount} not confirmed; kept to ask again`,
      );
      this.scheduleRetry();
      return false;
    }
    if (!answer.success) {
      debugLog(`[TokenProvider] Server rejected token deduction for amount=${amount}`);
      if (charge !== null) await this.forgetCharge(charge.requestId);
      return false;
    }
    if (charge?.destination === 'save') this.handedToFlows.add(requestId);
    // Another tap, or the settling of lost answers, may have taken this answer already.
    if (!this.applied.has(requestId)) {
      this.applied.add(requestId);
      // A replayed answer carries the balance of its first time; the local one is newer.
      const balance =
        answer.replayed === true || answer.balance === null
          ? this.state.balance - amount
          : answer.balance;
      this.update({ balance, balanceKnown: true });
      await this.backUp(balance);
      await this.record(-amount, type, requestId, charge?.createdAt);
      if (charge !== null) await this.chargeConfirmed(charge);
    }
    this.update({ isOffline: false });
    this.announce();
    return true;
  }

  /** A fresh id for the next ad's reward, set on the ad and claimed from the server after it. */
  newRewardClaimId(): string {
    return this.deps.uuid.v4();
  }

  /** Credits one watched ad on the device at once, then claims it from the server. */
  async rewardAdWatched(claimId: string | null = null): Promise<void> {
    if (this.state.balance >= TokenConstants.tokenCap) return;
    const credit = Math.min(TokenConstants.tokenCap - this.state.balance, TokenConstants.adReward);
    const balance = this.state.balance + credit;
    this.rewardCount += 1;
    this.rewardsOnTheWay += 1;
    try {
      this.update({ balance });
      await this.backUp(balance);
      await this.record(credit, 'ad_reward');
      this.announce();

      // Kept until the server confirms it, so a resync cannot wipe out a credit it never got.
      const at = claimId === null ? null : this.now().getTime();
      const entry: PendingCredit = { amount: credit, claimId, at, reporting: true };
      await this.rememberCredit(entry);
      let report: RewardReport = 'pending';
      try {
        report = await this.deps.server.claimReward(credit, claimId);
      } catch (error) {
        debugLog(`[TokenProvider] Error syncing after ad reward: ${errorText(error)}`);
      }
      entry.reporting = false;
      if (report === 'credited' || report === 'refused') await this.settleCredit(entry, report);
    } finally {
      this.rewardsOnTheWay -= 1;
    }
  }

  /** A save's copy is in the vault: the charges that paid for it are done. */
  saveRecorded(statusId: string): void {
    const done = (this.charges ?? []).filter(
      (charge) => charge.charged && charge.destination === 'save' && charge.status.id === statusId,
    );
    for (const charge of done) void this.forgetCharge(charge.requestId);
  }

  /**
   * Asks again, with their request ids, for the charges whose answer was lost: a confirmed one
   * enters the ledger (a save then still owes its copy), a refused one is dropped. Stops at the
   * first one left without a verdict, as the rest would fare alike. Never fails its caller.
   */
  settlePendingCharges(): Promise<void> {
    this.settling ??= this.settleOnce().finally(() => {
      this.settling = null;
    });
    return this.settling;
  }

  private async settleOnce(): Promise<void> {
    let charges: PendingCharge[];
    try {
      charges = await this.pendingCharges();
    } catch (error) {
      debugLog(`[TokenProvider] Error reading pending charges: ${errorText(error)}`);
      return;
    }
    let settledAny = false;
    for (const charge of [...charges]) {
      if (charge.charged || this.flowing.has(charge.requestId)) continue;
      if (this.now().getTime() - charge.createdAt.getTime() > CHARGE_REASK_LIMIT_MS) {
        debugLog(`[TokenProvider] Dropping a charge too old to ask about: ${charge.requestId}`);
        await this.forgetCharge(charge.requestId);
        continue;
      }
      const answer = await this.ask(charge.amount, charge.requestId);
      if (answer.unconfirmed) break;
      if (answer.success) {
        // Its balance is the one read next, from the server.
        this.applied.add(charge.requestId);
        await this.record(-charge.amount, charge.type, charge.requestId, charge.createdAt);
        await this.chargeConfirmed(charge);
        settledAny = true;
      } else {
        debugLog(`[TokenProvider] Dropping a charge the server refused: ${charge.requestId}`);
        await this.forgetCharge(charge.requestId);
      }
    }
    if (settledAny) this.announce();
  }

  /** Hands the confirmed saves that no flow of this run is finishing to the vault. */
  private completeChargedSaves(): Promise<void> {
    this.completing ??= this.completeOnce().finally(() => {
      this.completing = null;
    });
    return this.completing;
  }

  private async completeOnce(): Promise<void> {
    const handler = this.chargedSavesHandler;
    if (handler === null) return;
    try {
      const owed = (await this.pendingCharges()).filter(
        (charge) =>
          charge.charged &&
          charge.destination === 'save' &&
          !this.handedToFlows.has(charge.requestId),
      );
      if (owed.length === 0) return;
      for (const requestId of await handler(owed)) await this.forgetCharge(requestId);
    } catch (error) {
      debugLog(`[TokenProvider] Error finishing paid saves: ${errorText(error)}`);
    }
  }

  async clearHistory(): Promise<void> {
    await this.deps.database.clearTransactions();
    this.update({ transactions: [] });
    this.announce();
  }

  dispose(): void {
    this.stopListening();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.disposed = true;
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private update(patch: Partial<TokenProviderState>): void {
    this.state = { ...this.state, ...patch };
  }

  /**
   * The balance has already changed with the server's agreement, so a ledger row that cannot
   * be stored is logged and still listed rather than failing the spending or the reward.
   */
  private async record(
    amount: number,
    type: TokenTransactionType,
    id: string = this.deps.uuid.v4(),
    createdAt: Date = this.now(),
  ): Promise<void> {
    const transaction: TokenTransaction = { id, amount, type, createdAt };
    try {
      // A charge's row has its request id, so asking again rewrites it rather than adding one.
      await this.deps.database.insertTransaction(transaction);
    } catch (error) {
      debugLog(`[TokenProvider] Error recording token movement: ${errorText(error)}`);
    }
    const others = this.state.transactions.filter((listed) => listed.id !== id);
    this.update({ transactions: [transaction, ...others] });
  }

  /** The encrypted backup, and the plain copy shown while the server is out of reach. */
  private async backUp(balance: number): Promise<void> {
    await this.deps.secureStore.saveBalance(balance);
    try {
      await (await this.deps.obtainSettings()).writeInt(SettingKeys.lastKnownBalance, balance);
    } catch (error) {
      debugLog(`[TokenProvider] Error keeping the last known balance: ${errorText(error)}`);
    }
  }

  private async showLastKnownBalance(): Promise<void> {
    let last: number | null = null;
    try {
      last = (await this.deps.obtainSettings()).readInt(SettingKeys.lastKnownBalance);
    } catch (error) {
      debugLog(`[TokenProvider] Error reading the last known balance: ${errorText(error)}`);
    }
    this.update({ balance: last ?? 0, balanceKnown: last !== null });
  }

  /** While the server is out of reach (or owes a verdict), tries again a few times. */
  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    const delays = this.deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    if (this.retries >= delays.length) return;
    const delay = delays[this.retries];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.resync();
    }, delay);
  }

  private hasUnsettledCharges(): boolean {
    return this.charges?.some((charge) => !charge.charged) ?? false;
  }

  private ask(amount: number, requestId: string): Promise<DeductResult> {
    let answer = this.asking.get(requestId);
    if (answer === undefined) {
      answer = this.deps.server
        .deductTokens(amount, requestId)
        .finally(() => this.asking.delete(requestId));
      this.asking.set(requestId, answer);
    }
    return answer;
  }

  private async pendingCharges(): Promise<PendingCharge[]> {
    if (this.charges !== null) return this.charges;
    const loaded = await this.deps.database.loadPendingCharges();
    // Another caller may have loaded them while this one waited.
    this.charges ??= loaded;
    return this.charges;
  }

  /** The kept charges; null when they cannot be read. */
  private async readablePendingCharges(): Promise<PendingCharge[] | null> {
    try {
      return await this.pendingCharges();
    } catch (error) {
      debugLog(`[TokenProvider] Error reading pending charges: ${errorText(error)}`);
      return null;
    }
  }

  /** A new charge, written down before anything is sent; null when it cannot be written. */
  private async newCharge(
    charges: PendingCharge[],
    requestId: string,
    subject: ChargeSubject,
    amount: number,
    type: TokenTransactionType,
  ): Promise<PendingCharge | null> {
    const charge: PendingCharge = {
      requestId,
      status: { ...subject.status, isSaved: false },
      destination: subject.destination,
      amount,
      type,
      createdAt: this.now(),
      charged: false,
    };
    charges.push(charge);
    try {
      await this.deps.database.putPendingCharge(charge);
    } catch (error) {
      // A charge whose answer could be lost without trace is not made.
      debugLog(`[TokenProvider] Error keeping a pending charge: ${errorText(error)}`);
      const index = charges.indexOf(charge);
      if (index >= 0) charges.splice(index, 1);
      return null;
    }
    return charge;
  }

  /** A share is paid in full; a save stays kept, as charged, until its copy is in the vault. */
  private async chargeConfirmed(charge: PendingCharge): Promise<void> {
    if (charge.destination === 'share') {
      await this.forgetCharge(charge.requestId);
      return;
    }
    const charged: PendingCharge = { ...charge, charged: true };
    try {
      await this.deps.database.putPendingCharge(charged);
    } catch (error) {
      debugLog(`[TokenProvider] Error keeping a pending charge: ${errorText(error)}`);
    }
    const charges = this.charges;
    if (charges === null) return;
    const index = charges.findIndex((kept) => kept.requestId === charge.requestId);
    if (index >= 0) charges[index] = charged;
  }

  private async forgetCharge(requestId: string): Promise<void> {
    this.handedToFlows.delete(requestId);
    if (this.charges !== null) {
      this.charges = this.charges.filter((charge) => charge.requestId !== requestId);
    }
    try {
      await this.deps.database.deletePendingCharge(requestId);
    } catch (error) {
      debugLog(`[TokenProvider] Error dropping a pending charge: ${errorText(error)}`);
    }
  }

  private listenToConnectivity(): void {
    this.stopListening();
    let last: ConnectionKind[] | null = null;
    this.unsubscribe = this.deps.connectivity.subscribe((kinds) => {
      if (sameKinds(kinds, last)) return;
      last = [...kinds];
      if (!kinds.some((kind) => kind !== 'none')) {
        if (!this.state.isOffline) {
          this.update({ isOffline: true });
          this.announce();
        }
        return;
      }
      if (this.state.isOffline || this.hasUnsettledCharges()) {
        this.retries = 0;
        void this.resync();
      }
    });
  }

  private async pendingCredits(): Promise<PendingCredit[]> {
    if (this.pending !== null) return this.pending;
    const settings = await this.deps.obtainSettings();
    // Another caller may have loaded the list while this one waited.
    this.pending ??= parsePendingCredits(settings.readString(PENDING_AD_CREDITS_KEY));
    return this.pending;
  }

  private async savePendingCredits(credits: PendingCredit[]): Promise<void> {
    const settings = await this.deps.obtainSettings();
    // A credit without a claim keeps the plain form older versions read.
    const stored = credits.map(({ amount, claimId, at }) =>
      claimId === null ? amount : { amount, claimId, at },
    );
    await settings.writeString(PENDING_AD_CREDITS_KEY, JSON.stringify(stored));
  }

  /**
   * A refused credit is dropped like a paid one: asking again would be refused again and hold
   * up the rest. The shown balance follows the server's at the next resync.
   */
  private async settleCredit(entry: PendingCredit, report: RewardReport): Promise<void> {
    if (report === 'refused') {
      debugLog(`[TokenProvider] Server refused ad credit amount=${entry.amount}`);
    }
    await this.forgetCredit(entry);
  }

  private async rememberCredit(entry: PendingCredit): Promise<void> {
    try {
      const credits = await this.pendingCredits();
      credits.push(entry);
      await this.savePendingCredits(credits);
    } catch (error) {
      debugLog(`[TokenProvider] Error keeping unreported ad credit: ${errorText(error)}`);
    }
  }

  private async forgetCredit(entry: PendingCredit): Promise<void> {
    try {
      const credits = await this.pendingCredits();
      const index = credits.indexOf(entry);
      if (index < 0) return;
      credits.splice(index, 1);
      await this.savePendingCredits(credits);
    } catch (error) {
      debugLog(`[TokenProvider] Error keeping unreported ad credit: ${errorText(error)}`);
    }
  }

  /**
   * Reports, one call each, the ad credits the server has not confirmed, skipping any still in
   * flight; stops at the first one left unanswered, as the rest would fare alike.
   */
  private async reportPendingCredits(): Promise<void> {
    let credits: PendingCredit[];
    try {
      credits = await this.pendingCredits();
    } catch (error) {
      debugLog(`[TokenProvider] Error keeping unreported ad credit: ${errorText(error)}`);
      return;
    }
    for (const entry of [...credits]) {
      if (entry.reporting || !credits.includes(entry)) continue;
      entry.reporting = true;
      let report: RewardReport = 'pending';
      try {
        report = await this.deps.server.claimReward(entry.amount, entry.claimId);
      } catch (error) {
        debugLog(`[TokenProvider] Error reporting ad credit: ${errorText(error)}`);
      } finally {
        entry.reporting = false;
      }
      if (report === 'pending') return;
      if (report === 'unconfirmed') {
        // Claims wait for their own confirmations: one still missing holds up no other.
        const age = entry.at === null ? 0 : this.now().getTime() - entry.at;
        if (age > CLAIM_LIFETIME_MS) await this.settleCredit(entry, 'refused');
        continue;
      }
      await this.settleCredit(entry, report);
    }
  }
}
