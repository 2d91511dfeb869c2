import { errorText } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { FileSystem } from '../platform/fileSystem';
import type { AppDatabase } from '../storage/AppDatabase';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';
import { scanDirectories } from './scanner';
import { statusFoldersOfApps } from './statusFolders';
import { STATUS_APPS, statusesFromScan, type ScanEntry, type StatusItem } from '../core/StatusItem';

/**
 * Records how many statuses the user has seen, for the background check. Not awaited and its
 * outcome ignored: a lost write only makes the next check compare against an older count.
 */
export function rememberStatusCount(obtainSettings: ObtainSettings, count: number): void {
  obtainSettings()
    .then((settings) => settings.writeInt(SettingKeys.lastStatusCount, count))
    .catch(() => {});
}

/** What a save needs of the holder: the vault list and a way to record a new copy in it. */
export interface SavedItemsAccess {
  readonly savedItems: readonly StatusItem[];
  recordSaved(status: StatusItem, copy: StatusItem): void;
}

/** The scanned statuses and the saved vault list, for the screens. */
export class StatusProvider extends StateHolder implements SavedItemsAccess {
  protected state: {
    statuses: StatusItem[];
    savedItems: StatusItem[];
    isLoading: boolean;
    error: string | null;
  } = { statuses: [], savedItems: [], isLoading: false, error: null };

  constructor(
    private readonly fs: FileSystem,
    private readonly database: AppDatabase,
    private readonly obtainSettings: ObtainSettings,
    /** How this build lists the statuses; both apps' statuses folders by path unless given. */
    private readonly scan: () => Promise<ScanEntry[]> = async () =>
      scanDirectories(fs, await statusFoldersOfApps(fs, STATUS_APPS)),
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

  /**
   * Scans the status folders and replaces the list; never fails. Overlapping runs each write
   * their own outcome, so the run that finishes last decides the list and the error.
   */
  async loadStatuses(): Promise<void> {
    this.state = { ...this.state, isLoading: true, error: null };
    this.announce();
    try {
      const entries = await this.scan();
      const savedIds = await this.database.savedIds();
      const statuses = statusesFromScan(entries, savedIds);
      this.state = { ...this.state, statuses };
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
    const savedItems = await this.database.loadSaved();
    this.state = { ...this.state, savedItems };
    this.announce();
  }

  /** Takes saved copies out of the vault list while their deletion is pending. */
  markUnsaved(copies: readonly StatusItem[]): void {
    let savedItems = this.state.savedItems;
    for (const copy of copies) {
      savedItems = savedItems.filter((saved) => saved.id !== copy.id);
      const status = this.state.statuses.find((item) => item.id === copy.id);
      if (status !== undefined) status.isSaved = false;
    }
    this.replaceLists(savedItems);
  }

  /** Puts copies back after an undo, newest first. */
  restoreSaved(copies: readonly StatusItem[]): void {
    const savedItems = [...this.state.savedItems];
    for (const copy of copies) {
      if (!savedItems.some((saved) => saved.id === copy.id)) savedItems.push(copy);
      const status = this.state.statuses.find((item) => item.id === copy.id);
      if (status !== undefined) status.isSaved = true;
    }
    savedItems.sort((a, b) => b.dateModified.getTime() - a.dateModified.getTime());
    this.replaceLists(savedItems);
  }

  /** A status was just copied into the vault: it reads as saved and its copy comes first. */
  recordSaved(status: StatusItem, copy: StatusItem): void {
    status.isSaved = true;
    this.replaceLists([copy, ...this.state.savedItems]);
  }

  // The status objects are shared and changed in place; a new list lets list views notice.
  private replaceLists(savedItems: StatusItem[]): void {
    this.state = { ...this.state, savedItems, statuses: [...this.state.statuses] };
    this.announce();
  }
}
