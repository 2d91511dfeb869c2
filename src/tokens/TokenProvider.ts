import { debugLog, errorText } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import type { UuidGenerator } from '../platform/uuid';
import type { AppDatabase } from '../storage/AppDatabase';
import { migrateLegacyBalance, type SecureStore } from '../storage/SecureStore';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';
import { PENDING_AD_CREDITS_KEY, TokenConstants } from './constants';
import { TokenFetchStatus, type RewardReport, type TokenServerClient } from './TokenState';
import type { TokenTransaction, TokenTransactionType } from '../core/TokenTransaction';

export interface TokenProviderDeps {
  server: TokenServerClient;
  online: { isOnline(): Promise<boolean> };
  connectivity: Connectivity;
  database: Pick<AppDatabase, 'loadTransactions' | 'insertTransaction' | 'clearTransactions'>;
  secureStore: SecureStore;
  obtainSettings: ObtainSettings;
  uuid: UuidGenerator;
  now?: () => Date;
}

interface TokenProviderState {
  balance: number;
  transactions: TokenTransaction[];
  isOffline: boolean;
}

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

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[] | null): boolean {
  return b !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The token balance, its ledger and whether the server is out of reach. */
export class TokenProvider extends StateHolder {
  protected state: TokenProviderState = {
    balance: 0,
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

  /** The start-up synchronisation; never fails its caller. */
  async bootstrap(): Promise<void> {
    const { server, secureStore, obtainSettings } = this.deps;
    try {
      await migrateLegacyBalance(obtainSettings, secureStore);
    } catch (error) {
      debugLog(`[TokenProvider] Error migrating token storage: ${errorText(error)}`);
    }
    if (await this.deps.online.isOnline()) {
      this.update({ isOffline: false });
      await this.reportPendingCredits();
      try {
        const result = await server.initTokens();
        if (result.status === TokenFetchStatus.success && result.balance !== null) {
          this.update({ balance: result.balance });
          await (await obtainSettings()).writeBool(SettingKeys.firstLaunch, false);
          await secureStore.saveBalance(result.balance);
          debugLog(`[TokenProvider] Initialised balance from server: ${result.balance}`);
        } else {
          this.update({ balance: 0 });
        }
      } catch (error) {
        this.update({ balance: 0 });
        debugLog(`[TokenProvider] Error during token bootstrap -> keeping 0: ${errorText(error)}`);
      }
    } else {
      // The backup keeps its earlier value: 0 only means "not known yet".
      this.update({ balance: 0, isOffline: true });
    }
    try {
      this.update({ transactions: await this.deps.database.loadTransactions() });
    } catch (error) {
      debugLog(`[TokenProvider] Error loading token history: ${errorText(error)}`);
    }
    this.listenToConnectivity();
    this.announce();
  }

  /** Takes the server's balance again; any failure leaves everything as it was. */
  async resync(): Promise<void> {
    try {
      if (!(await this.deps.online.isOnline())) return;
      await this.reportPendingCredits();
      const rewardsBefore = this.rewardCount;
      const result = await this.deps.server.fetchBalance();
      if (result.status !== TokenFetchStatus.success || result.balance === null) return;
      // The return from the ad's own screen starts a resync while its reward is still being
      // reported: that balance predates the reward and would take it away again.
      if (this.rewardsOnTheWay > 0 || this.rewardCount !== rewardsBefore) {
        debugLog('[TokenProvider] Resync skipped: an ad reward is still on its way to the server');
        return;
      }
      if (result.balance !== this.state.balance) {
        this.update({ balance: result.balance });
        await this.deps.secureStore.saveBalance(result.balance);
        this.announce();
      }
      this.update({ isOffline: false });
      this.announce();
      debugLog(`[TokenProvider] Resynced balance from server: ${result.balance}`);
    } catch (error) {
      debugLog(`[TokenProvider] Error during resync: ${errorText(error)}`);
    }
  }

  /** True when the server took the tokens; only then do the balance and the ledger change. */
  async spendTokens(amount: number, type: TokenTransactionType = 'save_status'): Promise<boolean> {
    if (!Number.isSafeInteger(amount) || amount <= 0 || this.state.balance < amount) return false;
    const answer = await this.deps.server.deductTokens(amount);
    if (!answer.success) {
      debugLog(`[TokenProvider] Server rejected token deduction for amount=${amount}`);
      return false;
    }
    const balance = answer.balance ?? this.state.balance - amount;
    this.update({ balance });
    await this.deps.secureStore.saveBalance(balance);
    await this.record(-amount, type);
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
      await this.deps.secureStore.saveBalance(balance);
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

  async clearHistory(): Promise<void> {
    await this.deps.database.clearTransactions();
    this.update({ transactions: [] });
    this.announce();
  }

  dispose(): void {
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
  private async record(amount: number, type: TokenTransactionType): Promise<void> {
    const transaction: TokenTransaction = {
      id: this.deps.uuid.v4(),
      amount,
      type,
      createdAt: this.now(),
    };
    try {
      await this.deps.database.insertTransaction(transaction);
    } catch (error) {
      debugLog(`[TokenProvider] Error recording token movement: ${errorText(error)}`);
    }
    this.update({ transactions: [transaction, ...this.state.transactions] });
  }

  private listenToConnectivity(): void {
    this.dispose();
    let last: ConnectionKind[] | null = null;
    this.unsubscribe = this.deps.connectivity.subscribe((kinds) => {
      if (sameKinds(kinds, last)) return;
      last = [...kinds];
      if (kinds.some((kind) => kind !== 'none') && this.state.isOffline) void this.resync();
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
