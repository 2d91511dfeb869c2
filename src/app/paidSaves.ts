import type { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import { debugLog } from '../core/debugLog';
import type { FileSystem } from '../platform/fileSystem';
import type { SaveService } from '../statuses/SaveService';
import type { AppDatabase } from '../storage/AppDatabase';
import type { ChargedSavesHandler } from '../tokens/TokenProvider';

export interface PaidSavesDeps {
  /** The save flows of the current status list. */
  save: () => SaveService;
  database: Pick<AppDatabase, 'savedIds'>;
  fs: Pick<FileSystem, 'exists'>;
  analytics: AnalyticsLogger;
}

/**
 * Finishes saves the server charged for whose copy was never made (the app was killed, or the
 * answer came after the flow gave up). A charged save always completes while its status is
 * there; one whose status has gone is given up, and any other failure is tried again later.
 */
export function finishPaidSaves(deps: PaidSavesDeps): ChargedSavesHandler {
  return async (charges) => {
    const finished: string[] = [];
    const inVault = await deps.database.savedIds();
    for (const charge of charges) {
      const { status } = charge;
      if (inVault.has(status.id) || (await deps.save().saveStatus(status))) {
        if (!inVault.has(status.id)) await deps.analytics.logStatusSaved(status.isVideo);
        finished.push(charge.requestId);
        continue;
      }
      // A listing that cannot be asked keeps the charge: the file may still be there.
      const present = await deps.fs.exists(status.filePath).catch(() => true);
      if (!present) {
        debugLog(`[TokenProvider] A paid save's status has gone: ${status.id}`);
        finished.push(charge.requestId);
      }
    }
    return finished;
  };
}
