import { createContext, useContext } from 'react';

import type { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import type { BuildSettings } from '../core/buildSettings';
import type { Platform } from '../platform';
import type { NotificationService } from '../services/notification_service';
import type { VersionCheckService } from '../services/VersionCheckService';
import type { SaveService } from '../statuses/SaveService';
import type { SavedCopies } from '../statuses/savedCopies';
import type { StorageAccessService } from '../statuses/storageAccess';
import type { StatusProvider } from '../statuses/StatusProvider';
import type { StatusSourceChoice } from '../statuses/statusSources';
import type { ThumbnailQueue } from '../statuses/ThumbnailQueue';
import type { VaultService } from '../statuses/vault';
import type { AppDatabase } from '../storage/AppDatabase';
import type { SecureStore } from '../storage/SecureStore';
import type { ObtainSettings } from '../storage/SettingsStore';
import type { RewardedAdManager } from '../tokens/RewardedAdManager';
import type { TokenState } from '../tokens/TokenState';

/** The long-lived services, built once with their dependencies passed in. */
export interface AppServices {
  platform: Platform;
  settings: BuildSettings;
  obtainSettings: ObtainSettings;
  secureStore: SecureStore;
  database: AppDatabase;
  analytics: AnalyticsLogger;
  tokenServer: TokenState;
  versionCheck: VersionCheckService;
  notifications: NotificationService;
  ads: RewardedAdManager;
  thumbnails: ThumbnailQueue;
  /** How this build reads the status folders: all-files access or folder grants. */
  storageAccess: StorageAccessService;
  /** Where this build keeps saved copies: the saved folder or the media store. */
  savedCopies: SavedCopies;
  /** Which apps' statuses are scanned and counted. */
  sources: StatusSourceChoice;
}

/** The flows that work on the status list. */
export interface StatusFlows {
  statuses: StatusProvider;
  save: SaveService;
  vault: VaultService;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs the AppRoot above it');
  return services;
}

export const StatusFlowsContext = createContext<StatusFlows | null>(null);

/** The save, share and vault flows. */
export function useStatusFlows(): StatusFlows {
  const flows = useContext(StatusFlowsContext);
  if (flows === null) throw new Error('useStatusFlows needs the AppRoot above it');
  return flows;
}
