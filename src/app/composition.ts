/*
 * Wires the app together in two steps: createServices turns the platform and build settings into
 * services, and createHolders builds the long-lived state holders and flows on top of them.
 * Instances are shared on purpose, so that one settings obtainer, one database and one set of
 * saved copies serve every part that needs them. Screens reach the holders through the scope,
 * keyed by class, or through the flows. Last of all the token holder is given the routine that
 * finishes paid saves, which closes the loop between payment and saving.
 */
import { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import { VaultLockProvider } from '../lock/VaultLockProvider';
import type { Platform } from '../platform';
import { NotificationService } from '../services/notification_service';
import { VersionCheckService } from '../services/VersionCheckService';
import { SaveService } from '../statuses/SaveService';
import { savedCopiesFor } from '../statuses/savedCopies';
import { StorageAccessService } from '../statuses/storageAccess';
import { StatusProvider } from '../statuses/StatusProvider';
import { StatusSourceChoice } from '../statuses/statusSources';
import { ThumbnailQueue } from '../statuses/ThumbnailQueue';
import { VaultService } from '../statuses/vault';
import { AppDatabase } from '../storage/AppDatabase';
import { SecureStore } from '../storage/SecureStore';
import { settingsObtainer } from '../storage/SettingsStore';
import { RewardedAdManager } from '../tokens/RewardedAdManager';
import { TokenProvider } from '../tokens/TokenProvider';
import { TokenState } from '../tokens/TokenState';
import type { BuildSettings } from '../core/buildSettings';
import { HolderScope } from '../core/HolderScope';
import type { AppServices, StatusFlows } from '../ui/ServicesContext';
import { LanguageProvider } from '../ui/LanguageProvider';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { finishPaidSaves } from './paidSaves';

/**
 * Passed on from the UI layer, so that code in this folder can take the types from here.
 */
export type { AppServices, StatusFlows };

export interface AppHolders {
  language: LanguageProvider;
  theme: ThemeProvider;
  tokens: TokenProvider;
  vaultLock: VaultLockProvider;
  scope: HolderScope;
  flows: StatusFlows;
}

export function createServices(platform: Platform, settings: BuildSettings): AppServices {
  // One obtainer is handed to every part that reads settings, so they all go through the same
  // access to the key-value store.
  const obtainSettings = settingsObtainer(platform.keyValue);
  const { http, device, connectivity } = platform;
  // Kept in a variable because the storage access service and the returned graph must share it;
  // with two instances, a choice made in one might not reach the other.
  const sources = new StatusSourceChoice(obtainSettings);
  return {
    platform,
    settings,
    obtainSettings,
    secureStore: new SecureStore(platform.encrypted),
    database: new AppDatabase(platform.sql),
    analytics: new AnalyticsLogger(platform.analytics),
    tokenServer: new TokenState(http, settings.serverBaseUrl, device, obtainSettings),
    versionCheck: new VersionCheckService(http, connectivity, device, settings.serverBaseUrl),
    notifications: new NotificationService(platform.notifications, platform.scheduler),
    ads: new RewardedAdManager(platform.ads, { gameId: settings.adGameId }, connectivity),
    thumbnails: new ThumbnailQueue(platform.frames),
    storageAccess: new StorageAccessService({
      mode: settings.storageAccess,
      device,
      permissions: platform.permissions,
      folderGrants: platform.folderGrants,
      fs: platform.fileSystem,
      // Asked through a function, so the enabled sources are looked up when needed and not fixed
      // while the graph is being built.
      sources: () => sources.enabled(),
    }),
    savedCopies: savedCopiesFor(settings.storageAccess, {
      device,
      fs: platform.fileSystem,
      mediaStore: platform.mediaStore,
    }),
    sources,
  };
}

/** The holders and flows, which live as long as the process, and the scope screens find them in. */
export function createHolders(services: AppServices): AppHolders {
  const { platform, database, obtainSettings } = services;
  const language = new LanguageProvider(
    obtainSettings,
    platform.locales,
    platform.layout,
    platform.textAssets,
  );
  const theme = new ThemeProvider(obtainSettings);
  // The version check service doubles as the token holder's online check, so both rest on the same
  // connectivity source.
  const tokens = new TokenProvider({
    server: services.tokenServer,
    online: services.versionCheck,
    connectivity: platform.connectivity,
    database,
    secureStore: services.secureStore,
    obtainSettings,
    uuid: platform.uuid,
  });
  const vaultLock = new VaultLockProvider(platform.biometrics, obtainSettings);
  // The holder gets a scan function rather than the access service itself, so how the statuses are
  // found stays with the storage access mode.
  const statuses = new StatusProvider(database, obtainSettings, () =>
    services.storageAccess.scan(),
  );
  // Each holder is registered under its own class, which is the key a lookup such as
  // scope.get(StatusProvider) uses. A new holder has to be added here before screens can find it.
  const scope = new HolderScope()
    .provide(LanguageProvider, language)
    .provide(ThemeProvider, theme)
    .provide(TokenProvider, tokens)
    .provide(VaultLockProvider, vaultLock)
    .provide(StatusProvider, statuses);
  // Save and vault work on the same status holder and saved copies as the screens, so a change
  // made by one flow is seen by the other.
  const flows: StatusFlows = {
    statuses,
    save: new SaveService({
      fs: platform.fileSystem,
      mediaScanner: platform.mediaScanner,
      share: platform.share,
      urls: platform.urls,
      database,
      statuses,
      tokens,
      analytics: services.analytics,
      copies: services.savedCopies,
    }),
    vault: new VaultService(database, statuses, obtainSettings, services.savedCopies),
  };
  // Registered before the holders are returned, so no caller can start the token bootstrap while
  // the routine for charged saves is still absent.
  tokens.onChargedSaves(
    finishPaidSaves({
      // Given as a function, so the save service is looked up when a charge is finished.
      save: () => flows.save,
      database,
      fs: platform.fileSystem,
      analytics: services.analytics,
    }),
  );
  return { language, theme, tokens, vaultLock, scope, flows };
}
