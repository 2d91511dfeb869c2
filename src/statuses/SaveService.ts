import { plural, t } from '@lingui/core/macro';

import type { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import { debugLog, errorText } from '../core/debugLog';
import type { FileSystem } from '../platform/fileSystem';
import type { MediaScanner } from '../platform/mediaScanner';
import type { ShareSheet } from '../platform/shareSheet';
import type { UrlLauncher } from '../platform/urlLauncher';
import { nameOfAddress } from '../platform/documents';
import type { AppDatabase } from '../storage/AppDatabase';
import { costOf, TokenConstants } from '../tokens/constants';
import type { TokenTransactionType } from '../core/TokenTransaction';
import type { FlowScreen, Notice, SelectionScreen, SharingScreen } from '../core/FlowScreen';
import { statusSourceOf, type StatusApp, type StatusItem } from '../core/StatusItem';
import type { ChargeDestination } from '../core/PendingCharge';
import type { SavedItemsAccess } from './StatusProvider';
import { formatNumber } from '../locale/format';
import { SAVED_FOLDER, type SavedCopies } from './savedCopies';

export { SAVED_FOLDER };

/** The app each status goes back to from the viewer's WhatsApp button. */
export const APP_PACKAGES: Readonly<Record<StatusApp, string>> = {
  whatsapp: 'com.whatsapp',
  business: 'com.whatsapp.w4b',
};

const WHATSAPP_LINK = 'whatsapp://send';

/** What the flows need of the token holder. */
export interface TokenSpender {
  readonly balance: number;
  /** The token server cannot be reached: nothing can be charged. */
  readonly isOffline: boolean;
  /**
   * True only when the server confirmed the charge. The subject lets an answer lost on the way
   * be asked for again later, and a paid save be finished.
   */
  spendTokens(
    amount: number,
    type: TokenTransactionType,
    subject?: { status: StatusItem; destination: ChargeDestination },
  ): Promise<boolean>;
  /** The copy a save paid for is in the vault: its charge needs nothing more. */
  saveRecorded?(statusId: string): void;
}

export interface SaveServiceDeps {
  fs: FileSystem;
  mediaScanner: MediaScanner;
  share: ShareSheet;
  urls: UrlLauncher;
  database: AppDatabase;
  statuses: SavedItemsAccess;
  tokens: TokenSpender;
  analytics: AnalyticsLogger;
  /** Where copies go: the saved folder by path, or the media store. */
  copies: SavedCopies;
}

/** Copies statuses into the vault and runs the paid save and share flows of the screens. */
export class SaveService {
  // The save running for each copy's name. Two saves of one file would write the same temporary
  // name and one would rename the other's half-written copy into place, so a second one waits,
  // then finds the finished copy and only records it.
  private readonly running = new Map<string, Promise<void>>();
  // Set from the press of the batch save to its end, its dialog included.
  private batchStarted = false;

  constructor(private readonly deps: SaveServiceDeps) {}

  /** Copies the status into the saved folder and records it; true when it is in the vault. */
  saveStatus(status: StatusItem): Promise<boolean> {
    // Copies are keyed by name in the saved folder and in the media store alike.
    return this.oneAtATime(nameOfAddress(status.filePath), () => this.saveOnce(status));
  }

  private async saveOnce(status: StatusItem): Promise<boolean> {
    const { fs } = this.deps;
    try {
      // A granted document's address ends in its encoded id: the name is the id's last part.
      const name = nameOfAddress(status.filePath);
      const existing = await this.deps.copies.find(name);
      if (existing !== null) {
        // Same status saved before, or another one with the same name: the file is kept as is,
        // and recording it needs no source, which may have expired meanwhile.
        if (!this.deps.statuses.savedItems.some((saved) => saved.id === status.id)) {
          await this.record(status, existing);
        }
        return true;
      }
      if (!(await fs.exists(status.filePath))) return false;
      const copy = await this.deps.copies.add(status.filePath, name, status.isVideo);
      if (!copy.indexed) await this.scanMediaFile(copy.address);
      await this.record(status, copy.address);
      return true;
    } catch {
      return false;
    }
  }

  /** Asks the media index to list the file in the gallery; never fails. */
  async scanMediaFile(path: string): Promise<void> {
    try {
      await this.deps.mediaScanner.scanFile(path);
      debugLog(`[MediaScanner] Indexed: ${path}`);
    } catch (error) {
      // Errors of the native handler carry a code; anything else failed on this side.
      if (isPlatformError(error)) debugLog(`[MediaScanner] PlatformException: ${error.message}`);
      else debugLog(`[MediaScanner] Error: ${errorText(error)}`);
    }
  }

  /** The "Save" control of a home grid tile; a tap while this status is busy does nothing. */
  saveSingle(status: StatusItem, screen: FlowScreen): Promise<void> {
    return this.saveOne(status, screen, fromTile);
  }

  /** The viewer's save button; a tap while this status is busy does nothing. */
  saveFromViewer(status: StatusItem, screen: FlowScreen): Promise<void> {
    return this.saveOne(status, screen, fromViewer);
  }

  private saveOne(status: StatusItem, screen: FlowScreen, place: SavePlace): Promise<void> {
    return this.whileBusy(status, () => this.saveOneOnce(status, screen, place));
  }

  /** Runs `task` with the status marked busy; does nothing when it already is. */
  private async whileBusy(status: StatusItem, task: () => Promise<void>): Promise<void> {
    const work = this.deps.statuses.startWork(status.id);
    if (work === null) return;
    try {
      await task();
    } finally {
      work.end();
    }
  }

  private async saveOneOnce(
    status: StatusItem,
    screen: FlowScreen,
    place: SavePlace,
  ): Promise<void> {
    const cost = costOf(status.isVideo);
    const before = await this.beforeCharge(status);
    if (before !== 'charge') {
      if (screen.isShown()) screen.showNotice(unchargedNotice(before, place.failed));
      return;
    }
    if (this.refusedOffline(screen)) return;
    if (this.deps.tokens.balance < cost) {
      if (place.offersRecharge) {
        await this.deps.analytics.logTokensLow();
        if (screen.isShown()) await this.offerRecharge(cost, screen);
      } else {
        screen.openTokenCenter();
      }
      return;
    }
    if (!(await this.spend(cost, 'save_status', status))) {
      if (screen.isShown()) screen.showNotice(notConfirmedNotice());
      return;
    }
    // Paid for, so the copy is made even when the user has left; only the messages are skipped.
    const saved = await this.saveStatus(status);
    if (saved && place.logsSave) await this.deps.analytics.logStatusSaved(status.isVideo);
    if (!screen.isShown()) return;
    screen.showNotice(saved ? place.saved(cost) : place.failed);
  }

  /**
   * The home screen's save-selected action; it ends selection mode when it is done. One batch
   * runs at a time, and a press while it runs does nothing.
   */
  async saveSelected(
    list: readonly StatusItem[],
    selectedIds: ReadonlySet<string>,
    screen: SelectionScreen,
  ): Promise<void> {
    const batch = list.filter((item) => selectedIds.has(item.id));
    if (batch.length === 0 || this.batchStarted) return;
    this.batchStarted = true;
    try {
      await this.saveBatch(batch, screen);
    } finally {
      this.batchStarted = false;
    }
  }

  private async saveBatch(batch: readonly StatusItem[], screen: SelectionScreen): Promise<void> {
    const { statuses } = this.deps;
    // Copies already in the vault are free, so they are left out of the price.
    const total = batch.reduce(
      (sum, item) => sum + (statuses.isSaved(item.id) ? 0 : costOf(item.isVideo)),
      0,
    );
    if (this.refusedOffline(screen)) return;
    const { balance } = this.deps.tokens;
    if (balance < total) {
      await this.offerRecharge(total, screen);
      return;
    }
    // Both amounts are at most the balance, below 1000, so "#" writes them as formatNumber does.
    const confirmed = await screen.confirm({
      title: t`Save Selected`,
      message:
        plural(batch.length, {
          one: `Save # item for ${plural(total, { one: '# token', other: '# tokens' })}?`,
          other: `Save # items for ${plural(total, { one: '# token', other: '# tokens' })}?`,
        }) +
        '\n\n' +
        t`You have ${plural(balance, { one: '# token', other: '# tokens' })}.`,
      actionLabel: t`Save All`,
      actionStyle: 'filled',
    });
    if (!confirmed) return;
    statuses.setBatchRunning(true);
    try {
      const { successes, failures } = await this.chargeAndCopy(batch, screen);
      if (!screen.isShown()) return;
      screen.leaveSelectionMode();
      screen.showNotice({
        text:
          failures === 0
            ? plural(successes, { one: 'Saved # item!', other: 'Saved # items!' })
            : savedAndFailed(successes, failures),
        durationMs: 3000,
        checkMark: true,
      });
    } finally {
      statuses.setBatchRunning(false);
    }
  }

  /** One status after the other, each charged on its own, until the user leaves the screen. */
  private async chargeAndCopy(
    batch: readonly StatusItem[],
    screen: SelectionScreen,
  ): Promise<{ successes: number; failures: number }> {
    const { statuses } = this.deps;
    let successes = 0;
    let failures = 0;
    for (const status of batch) {
      // No new charge once the user has left; an item already paid for is still copied.
      if (!screen.isShown()) break;
      // A single save of the same status may be running: its outcome decides this one's charge.
      let work = statuses.startWork(status.id);
      while (work === null) {
        await statuses.whenIdle(status.id);
        work = statuses.startWork(status.id);
      }
      try {
        const before = await this.beforeCharge(status);
        if (before === 'saved') {
          successes += 1;
        } else if (before !== 'charge') {
          failures += 1;
        } else {
          const paid = await this.spend(costOf(status.isVideo), 'save_status', status);
          if (paid && (await this.saveStatus(status))) successes += 1;
          else failures += 1;
        }
      } finally {
        work.end();
      }
    }
    return { successes, failures };
  }

  /**
   * The viewer's share and WhatsApp buttons; charged only when the share went through. Nothing
   * starts while a save or share of the same status runs.
   */
  async shareStatus(
    status: StatusItem,
    options: { fromVault: boolean; toWhatsApp: boolean },
    screen: SharingScreen,
  ): Promise<void> {
    if (screen.isSharing) return;
    await this.whileBusy(status, () => this.shareOnce(status, options, screen));
  }

  private async shareOnce(
    status: StatusItem,
    options: { fromVault: boolean; toWhatsApp: boolean },
    screen: SharingScreen,
  ): Promise<void> {
    const free = options.fromVault || this.deps.statuses.isSaved(status.id);
    const cost = costOf(status.isVideo);
    if (!free && this.refusedOffline(screen)) return;
    if (!free && this.deps.tokens.balance < cost) {
      screen.openTokenCenter();
      return;
    }
    // Set before the first wait, so a second tap meanwhile cannot start a second share.
    screen.setSharing(true);
    try {
      // A vault copy is the app's own file; a status may have expired since it was listed.
      if (!options.fromVault && !(await this.isReadable(status.filePath))) {
        if (screen.isShown()) screen.showNotice(goneNotice());
        void this.deps.statuses.loadStatuses();
        return;
      }
      if (options.toWhatsApp && !(await this.deps.urls.canOpen(WHATSAPP_LINK))) {
        if (screen.isShown()) {
          screen.showNotice({
            text: t`WhatsApp is not installed on this device.`,
            durationMs: 4000,
          });
        }
        return;
      }
      const result = await this.deps.share.share(
        [{ path: status.filePath, mimeType: status.isVideo ? 'video/mp4' : 'image/jpeg' }],
        // The same sheet for the WhatsApp button, with the app the status came from offered
        // first where it can be (WhatsApp Business for a Business status).
        options.toWhatsApp
          ? { packageName: APP_PACKAGES[statusSourceOf(status).app], title: shareTitle(status) }
          : { title: shareTitle(status) },
      );
      if (!screen.isShown() || result !== 'done') return;
      if (free) {
        screen.showNotice({ text: t`Shared successfully`, durationMs: 4000 });
        return;
      }
      const paid = await this.spend(cost, 'share_status', status);
      if (!screen.isShown()) return;
      screen.showNotice({
        text: paid ? sharedText(cost) : t`Shared, but token deduction could not be confirmed.`,
        durationMs: 4000,
      });
    } catch (error) {
      if (screen.isShown()) {
        const reason = errorText(error);
        screen.showNotice({ text: t`Could not share: ${reason}`, durationMs: 4000 });
      }
    } finally {
      if (screen.isShown()) screen.setSharing(false);
    }
  }

  /** Shares vault copies for free; a share started for a selection ends selection mode. */
  async shareSaved(copies: readonly StatusItem[], selection?: SelectionScreen): Promise<void> {
    try {
      await this.deps.share.share(
        copies.map((copy) => ({ path: copy.filePath })),
        { title: plural(copies.length, { one: 'Share status', other: 'Share # statuses' }) },
      );
    } catch {
      // The outcome of a free share changes nothing.
    }
    if (selection?.isShown()) selection.leaveSelectionMode();
  }

  private async offerRecharge(amount: number, screen: FlowScreen): Promise<void> {
    const recharge = await screen.confirm({
      title: t`Not Enough Tokens`,
      message: rechargeText(amount),
      actionLabel: t`Recharge`,
    });
    if (recharge && screen.isShown()) screen.openTokenCenter();
  }

  /** Runs `save` once every save already running for the destination has ended. */
  private async oneAtATime<T>(destination: string, save: () => Promise<T>): Promise<T> {
    const before = this.running.get(destination);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    const queue = (before ?? Promise.resolve()).then(() => mine);
    this.running.set(destination, queue);
    try {
      await before;
      return await save();
    } finally {
      done();
      if (this.running.get(destination) === queue) this.running.delete(destination);
    }
  }

  /**
   * What comes before a charge. A status the vault holds already, by id or by its copy's name,
   * is only recorded and never charged again; one whose file has gone, or cannot be read, is
   * not charged at all, and the list is scanned again so that it drops out.
   */
  private async beforeCharge(status: StatusItem): Promise<Uncharged | 'charge'> {
    const { statuses } = this.deps;
    if (statuses.isSaved(status.id)) return 'saved';
    let present = false;
    try {
      present = (await this.deps.copies.find(nameOfAddress(status.filePath))) !== null;
    } catch {
      // The copies could not be asked: the charge goes ahead and the save reports what happens.
    }
    if (present) return (await this.saveStatus(status)) ? 'saved' : 'failed';
    if (await this.isReadable(status.filePath)) return 'charge';
    void statuses.loadStatuses();
    return 'gone';
  }

  private async isReadable(path: string): Promise<boolean> {
    try {
      const [answer] = await this.deps.fs.checkReadable([path]);
      return answer?.ok === true;
    } catch {
      return false;
    }
  }

  /** Nothing can be charged while the token server is out of reach; says so. */
  private refusedOffline(screen: FlowScreen): boolean {
    if (!this.deps.tokens.isOffline) return false;
    if (screen.isShown()) screen.showNotice(offlineNotice());
    return true;
  }

  // A failing charge counts as unconfirmed, so the flow ends with its message, not an error.
  private spend(amount: number, type: TokenTransactionType, status: StatusItem): Promise<boolean> {
    const destination = type === 'share_status' ? 'share' : 'save';
    return this.deps.tokens.spendTokens(amount, type, { status, destination }).catch(() => false);
  }

  private async record(status: StatusItem, destination: string): Promise<void> {
    const copy: StatusItem = {
      id: status.id,
      filePath: destination,
      isVideo: status.isVideo,
      dateModified: status.dateModified,
      isSaved: true,
    };
    await this.deps.database.insertSaved(copy);
    this.deps.statuses.recordSaved(status, copy);
    this.deps.tokens.saveRecorded?.(status.id);
  }
}

/** Why a save ends before its charge. */
type Uncharged = 'saved' | 'gone' | 'failed';

/** What differs between a single save from a home tile and one from the viewer. */
interface SavePlace {
  failed: Notice;
  saved(cost: number): Notice;
  /** Short of tokens: a dialog offers the token center, or it opens at once. */
  offersRecharge: boolean;
  /** Only a save from a tile is reported to analytics. */
  logsSave: boolean;
}

// Getters, so that each notice is worded in the language active when it shows.
const fromTile: SavePlace = {
  get failed() {
    return { text: t`Failed to save status. Please try again.`, durationMs: 4000 };
  },
  saved: (cost) => ({ text: savedText(cost), durationMs: 2000, checkMark: true }),
  offersRecharge: true,
  logsSave: true,
};

const fromViewer: SavePlace = {
  get failed() {
    return { text: t`Save failed`, durationMs: 4000, tone: 'error' } as const;
  },
  saved: (cost) => ({ text: savedText(cost), durationMs: 4000, tone: 'success' }),
  offersRecharge: false,
  logsSave: false,
};

function shareTitle(status: StatusItem): string {
  return status.isVideo ? t`Share video` : t`Share photo`;
}

function savedText(tokens: number): string {
  return t`Saved! -${plural(tokens, { one: '# token', other: '# tokens' })}`;
}

function sharedText(tokens: number): string {
  return t`Shared! -${plural(tokens, { one: '# token', other: '# tokens' })}`;
}

function savedAndFailed(successes: number, failures: number): string {
  const saved = formatNumber(successes);
  const failed = formatNumber(failures);
  return t`Saved ${saved} • Failed ${failed}`;
}

// A selection's total can pass 1000, which "#" would group ("1,200"): the amount keeps its
// formatNumber digits and only chooses the plural form.
function rechargeText(amount: number): string {
  const needed = formatNumber(amount);
  const { adReward } = TokenConstants;
  return t`You need ${plural(amount, { one: `${needed} token`, other: `${needed} tokens` })} to complete this action. Watch an ad to earn ${plural(adReward, { one: '# more', other: '# more' })}.`;
}

function unchargedNotice(reason: Uncharged, failed: Notice): Notice {
  if (reason === 'saved') return alreadySavedNotice();
  return reason === 'gone' ? goneNotice() : failed;
}

const goneNotice = () => ({ text: t`This status is no longer available.`, durationMs: 4000 });

const alreadySavedNotice = () => ({
  text: t`Already in your vault.`,
  durationMs: 2000,
  checkMark: true,
});

const offlineNotice = () => ({
  text: t`You're offline. Connect to the internet and try again.`,
  durationMs: 4000,
});

const notConfirmedNotice = () => ({
  text: t`Could not confirm token deduction. Please try again.`,
  durationMs: 4000,
});

function isPlatformError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
