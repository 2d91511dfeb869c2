import { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import { VaultLockProvider } from '../lock/VaultLockProvider';
import type { Platform } from '../platform';
import { StatusProvider } from '../statuses/StatusProvider';
import { AppDatabase } from '../storage/AppDatabase';
import { SecureStore } from '../storage/SecureStore';
import { settingsObtainer, type ObtainSettings } from '../storage/SettingsStore';
import { TokenProvider } from '../tokens/TokenProvider';
import type { BuildSettings } from './buildSettings';
import { HolderScope } from './HolderScope';
import { ThemeProvider } from './theme/ThemeProvider';

/** The long-lived services, built once with their dependencies passed in. */
export interface AppServices {
  platform: Platform;
  settings: BuildSettings;
  obtainSettings: ObtainSettings;
  secureStore: SecureStore;
  database: AppDatabase;
  analytics: AnalyticsLogger;
  notifications: { initialize(): Promise<void> };
}

export interface AppHolders {
  theme: ThemeProvider;
  tokens: TokenProvider;
  vaultLock: VaultLockProvider;
  scope: HolderScope;
}

export function createServices(platform: Platform, settings: BuildSettings): AppServices {
  return {
    platform,
    settings,
    obtainSettings: settingsObtainer(platform.keyValue),
    secureStore: new SecureStore(platform.encrypted),
    database: new AppDatabase(platform.sql),
    analytics: new AnalyticsLogger(platform.analytics),
    // The new-status notifications are not wired yet; start-up calls this in their place.
    notifications: { initialize: async () => {} },
  };
}

/** The three holders that live as long as the process, and the scope that also builds the lazy one. */
export function createHolders(services: AppServices): AppHolders {
  const theme = new ThemeProvider(services.obtainSettings);
  const tokens = new TokenProvider();
  const vaultLock = new VaultLockProvider(services.platform.biometrics, services.obtainSettings);
  const scope = new HolderScope()
    .provide(ThemeProvider, theme)
    .provide(TokenProvider, tokens)
    .provide(VaultLockProvider, vaultLock)
    .provideLazy(StatusProvider, () => new StatusProvider());
  return { theme, tokens, vaultLock, scope };
}
