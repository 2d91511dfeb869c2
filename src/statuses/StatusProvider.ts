import { errorText } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { AppDatabase } from '../storage/AppDatabase';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';
import { statusesFromScan, type ScanEntry, type StatusItem } from '../core/StatusItem';

/**
 * Records how many statuses the user has seen, for the background check. Not awaited and its
 * outcome ignored: a lost write only makes the next check compare against an older count.
 */
export function rememberStatusCount(obtainSettings: ObtainSettings, count: number): void {
  obtainSettings()
    .then((settings) => settings.writeInt(SettingKeys.lastStatusCount, count))
    .catch(() => {});
}

/** What the save flows need of the holder: the vault, and one running operation per status. */
export interface SavedItemsAccess {
  readonly savedItems: readonly StatusItem[];
  /** True when the vault holds a copy of the status with this id. */
  isSaved(id: string): boolean;
  recordSaved(status: StatusItem, copy: StatusItem): void;
  /** Marks a save or share of the status as running; null when one runs already. */
  startWork(id: string): Work | null;
  /** Settles when no save or share of the status runs. */
  whenIdle(id: string): Promise<void>;
  /** Shows whether a batch save is charging and copying. */
  setBatchRunning(running: boolean): void;
  /** Scans again, e.g. after a status turned out to be gone. */
  loadStatuses(): Promise<void>;
}

/** A running operation; `end` is called once, when it is over. */
export interface Work {
  end(): void;
}

/**
 * The scanned statuses and the saved vault list, for the screens. The holder keeps which ids the
 * vault holds and derives each listed status's flag from them whenever it publishes the list,
 * so a record is never changed in place and a list replaced by a rescan still shows every save.
 */
export class StatusProvider extends StateHolder implements SavedItemsAccess {
  protected state: {
    statuses: StatusItem[];
    savedItems: StatusItem[];
    savedIds: ReadonlySet<string>;
    busyIds: ReadonlySet<string>;
    batchRunning: boolean;
    isLoading: boolean;
    error: string | null;
  } = {
    statuses: [],
    savedItems: [],
    savedIds: new Set(),
    busyIds: new Set(),
    batchRunning: false,
    isLoading: false,
    error: null,
  };

  // Copies taken out of the vault whose deletion may not be committed yet: their rows still
  // exist, but they must not read as saved.
  private readonly removing = new Set<string>();
  // Bumped by every change of the saved ids, so a scan knows whether its reading is still news.
  private savedVersion = 0;
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly database: AppDatabase,
    private readonly obtainSettings: ObtainSettings,
    /** How this build lists the statuses: by path, or through the granted folders. */
    private readonly scan: () => Promise<ScanEntry[]>,
  ) {
    super();
  }

  get statuses(): readonly StatusItem[] {
    return this.state.statuses;
  }

  get savedItems(): readonly StatusItem[] {
    return this.state.savedItems;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get error(): string | null {
    return this.state.error;
  }

  isSaved(id: string): boolean {
    return this.state.savedIds.has(id);
  }

  /** True while a save or share of the status runs. */
  isBusy(id: string): boolean {
    return this.state.busyIds.has(id);
  }

  /** True while a batch save charges and copies. */
  get batchRunning(): boolean {
    return this.state.batchRunning;
  }

  /**
   * Scans the status folders and replaces the list; never fails. Overlapping runs each write
   * their own outcome, so the run that finishes last decides the list and the error.
   */
  async loadStatuses(): Promise<void> {
    this.state = { ...this.state, isLoading: true, error: null };
    this.announce();
    try {
      const entries = await this.scan();
      const version = this.savedVersion;
      const stored = await this.database.savedIds();
      // A save or deletion that ended while the rows were read is newer than the reading.
      const savedIds = version === this.savedVersion ? this.withoutRemoving(stored) : null;
      const statuses = statusesFromScan(entries, savedIds ?? this.state.savedIds);
      this.state = {
        ...this.state,
        statuses,
        savedIds: savedIds ?? this.state.savedIds,
      };
      rememberStatusCount(this.obtainSettings, statuses.length);
    } catch (error) {
      // The previous list stays in memory; the screen shows the failure while it is set.
      this.state = { ...this.state, error: errorText(error) };
    }
    this.state = { ...this.state, isLoading: false };
    this.announce();
  }

  /** Reloads the vault list from the database; a database failure reaches the caller. */
  async loadSaved(): Promise<void> {
    let rows: StatusItem[];
    let tries = 0;
    do {
      const version = this.savedVersion;
      rows = await this.database.loadSaved();
      tries += 1;
      // A save or deletion that ended while the rows were read may be missing from them.
      if (version === this.savedVersion) break;
    } while (tries < 3);
    const savedItems = rows.filter((row) => !this.removing.has(row.id));
    this.publish(savedItems, new Set(savedItems.map((item) => item.id)));
  }

  /** Takes saved copies out of the vault list while their deletion is pending. */
  markUnsaved(copies: readonly StatusItem[]): void {
    const gone = new Set(copies.map((copy) => copy.id));
    for (const id of gone) this.removing.add(id);
    const savedIds = new Set([...this.state.savedIds].filter((id) => !gone.has(id)));
    this.publish(
      this.state.savedItems.filter((saved) => !gone.has(saved.id)),
      savedIds,
    );
  }

  /** Puts copies back after an undo, newest first. */
  restoreSaved(copies: readonly StatusItem[]): void {
    const savedItems = [...this.state.savedItems];
    const savedIds = new Set(this.state.savedIds);
    for (const copy of copies) {
      if (!savedItems.some((saved) => saved.id === copy.id)) savedItems.push(copy);
      savedIds.add(copy.id);
      this.removing.delete(copy.id);
    }
    savedItems.sort((a, b) => b.dateModified.getTime() - a.dateModified.getTime());
    this.publish(savedItems, savedIds);
  }

  /** A status was just copied into the vault: it reads as saved and its copy comes first. */
  recordSaved(status: StatusItem, copy: StatusItem): void {
    this.removing.delete(status.id);
    const savedItems = [copy, ...this.state.savedItems.filter((saved) => saved.id !== copy.id)];
    this.publish(savedItems, new Set(this.state.savedIds).add(status.id));
  }

  startWork(id: string): Work | null {
    if (this.running.has(id)) return null;
    let end!: () => void;
    this.running.set(id, new Promise<void>((resolve) => (end = resolve)));
    this.state = { ...this.state, busyIds: new Set(this.state.busyIds).add(id) };
    this.announce();
    return {
      end: () => {
        this.running.delete(id);
        const busyIds = new Set(this.state.busyIds);
        busyIds.delete(id);
        this.state = { ...this.state, busyIds };
        this.announce();
        end();
      },
    };
  }

  async whenIdle(id: string): Promise<void> {
    while (this.running.has(id)) await this.running.get(id);
  }

  setBatchRunning(batchRunning: boolean): void {
    this.state = { ...this.state, batchRunning };
    this.announce();
  }

  private withoutRemoving(ids: ReadonlySet<string>): ReadonlySet<string> {
    if (this.removing.size === 0) return ids;
    return new Set([...ids].filter((id) => !this.removing.has(id)));
  }

  // Only the statuses whose flag changed get new objects, so the other tiles keep theirs.
  private publish(savedItems: StatusItem[], savedIds: ReadonlySet<string>): void {
    this.savedVersion += 1;
    const statuses = this.state.statuses.map((status) =>
      status.isSaved === savedIds.has(status.id)
        ? status
        : { ...status, isSaved: savedIds.has(status.id) },
    );
    this.state = { ...this.state, savedItems, savedIds, statuses };
    this.announce();
  }
}
