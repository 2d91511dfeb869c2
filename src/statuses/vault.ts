import { plural, t } from '@lingui/core/macro';

import { formatNumber } from '../locale/format';
import type { AppDatabase } from '../storage/AppDatabase';
import type { ObtainSettings } from '../storage/SettingsStore';
import type { FlowScreen, SelectionScreen, StorageScreen } from '../core/FlowScreen';
import type { SavedCopies } from './savedCopies';
import type { StatusItem } from '../core/StatusItem';
import { rememberStatusCount, type StatusProvider } from './StatusProvider';

export interface VaultStats {
  fileCount: number;
  totalBytes: number;
}

const KB = 1024;
const MB = 1024 * 1024;

/** Bytes as "512 B", "2.0 KB" or "4768.4 MB"; there is no larger unit. */
export function formatSize(bytes: number): string {
  if (bytes < KB) {
    const size = formatNumber(bytes);
    return t`${size} B`;
  }
  const tenths = { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false };
  if (bytes >= MB) {
    const size = formatNumber(bytes / MB, tenths);
    return t`${size} MB`;
  }
  const size = formatNumber(bytes / KB, tenths);
  return t`${size} KB`;
}

function clearText({ fileCount, totalBytes }: VaultStats): string {
  const size = formatSize(totalBytes);
  return plural(fileCount, {
    one: `Permanently delete all # saved statuses (${size})?\n\nThis cannot be undone.`,
    other: `Permanently delete all # saved statuses (${size})?\n\nThis cannot be undone.`,
  });
}

export type DeleteStart =
  { kind: 'single'; screen: FlowScreen } | { kind: 'selection'; screen: SelectionScreen };

/** Deleting with an undo window, clearing, and measuring the saved vault. */
export class VaultService {
  constructor(
    private readonly database: AppDatabase,
    private readonly statuses: StatusProvider,
    private readonly obtainSettings: ObtainSettings,
    private readonly copies: SavedCopies,
  ) {}

  /**
   * Removes the rows in order, and each copy once no other row points at it: statuses with the
   * same file name share one copy. A database failure stops and reaches the caller, leaving that
   * row and its copy in place.
   */
  async commitDelete(copies: readonly StatusItem[]): Promise<void> {
    for (const copy of copies) {
      await this.database.deleteSaved(copy.id);
      if ((await this.database.savedRowsUsingFile(copy.filePath)) > 0) continue;
      try {
        await this.copies.remove(copy.filePath);
      } catch {
        // The row is gone either way: a copy another app removed must not stay listed.
      }
    }
  }

  /**
   * Takes the copies out of the vault at once and deletes them for good when the undo notice
   * closes without "Undo". Resolves after that.
   */
  async deleteWithUndo(copies: readonly StatusItem[], start: DeleteStart): Promise<void> {
    const { screen } = start;
    const count = copies.length;
    if (start.kind === 'selection') {
      const confirmed = await screen.confirm({
        title: t`Delete Selected`,
        message: plural(count, {
          one: "Delete # item? You'll have 5 seconds to undo.",
          other: "Delete # items? You'll have 5 seconds to undo.",
        }),
        actionLabel: t`Delete`,
        actionStyle: 'destructive',
      });
      if (!confirmed || !screen.isShown()) return;
    }
    this.statuses.markUnsaved(copies);
    if (start.kind === 'selection') start.screen.leaveSelectionMode();
    if (!screen.isShown()) return;

    // Closing a previous deletion's notice commits that deletion.
    screen.closeNotice();
    const notice = screen.showNotice({
      text:
        start.kind === 'single'
          ? t`Item deleted`
          : plural(count, { one: 'Deleted # item', other: 'Deleted # items' }),
      durationMs: 5000,
      actionLabel: t`Undo`,
    });
    if ((await notice.closed) === 'action') {
      this.statuses.restoreSaved(copies);
      return;
    }
    // A status saved again during the window points at the same file: it must stay.
    const resaved = new Set(this.statuses.savedItems.map((saved) => saved.id));
    const doomed = copies.filter((copy) => !resaved.has(copy.id));
    try {
      await this.commitDelete(doomed);
    } catch (error) {
      // What the failure left in the vault shows again, rather than hide until the next load.
      const kept = await this.database.savedIds().catch(() => null);
      if (kept !== null) this.statuses.restoreSaved(doomed.filter((copy) => kept.has(copy.id)));
      throw error;
    }
  }

  /**
   * Deletes every row and every file directly inside the saved folder, after asking. A folder
   * that cannot be listed ends it before any row goes; errors reach the caller.
   */
  async clearVault(shownStats: VaultStats, screen: StorageScreen): Promise<void> {
    const confirmed = await screen.confirm({
      title: t`Clear Entire Vault`,
      message: clearText(shownStats),
      actionLabel: t`Delete All`,
      actionStyle: 'destructive',
    });
    if (!confirmed || !screen.isShown()) return;

    // Listed before the rows go, so an unreadable folder stops it with the vault intact; the
    // copies go after the rows, so a database failure never leaves rows without their copies.
    const files = await this.copies.list();
    await this.database.clearSaved();
    for (const file of files) {
      // A save that landed meanwhile has a row again: its copy stays.
      if ((await this.database.savedRowsUsingFile(file.address)) > 0) continue;
      await this.copies.remove(file.address).catch(() => {});
    }
    // The lists follow the vault whether or not the user is still there: the home grid drops
    // its saved marks at once.
    await this.statuses.loadSaved();
    if (!screen.isShown()) return;
    await screen.refreshVaultStats().catch(() => {});
    rememberStatusCount(this.obtainSettings, this.statuses.statuses.length);
    if (screen.isShown()) {
      screen.showNotice({ text: t`Vault cleared successfully.`, durationMs: 4000 });
    }
  }

  /** Files directly inside the saved folder and their total size; a missing folder is empty. */
  async vaultStats(): Promise<VaultStats> {
    const copies = await this.copies.list();
    return {
      fileCount: copies.length,
      totalBytes: copies.reduce((sum, copy) => sum + copy.size, 0),
    };
  }
}
