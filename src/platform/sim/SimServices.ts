import Constants from 'expo-constants';

import type { AnalyticsService } from '../analytics';
import type { AppLifecycle, LifecycleState } from '../appLifecycle';
import type { AuthenticateOptions, Biometrics } from '../biometrics';
import type { ConnectionKind, Connectivity } from '../connectivity';
import type { DeviceIdentity, DeviceInfo } from '../deviceInfo';
import type { Haptics } from '../haptics';
import type { DeviceLocales, LayoutDirection } from '../locales';
import type { MediaScanner } from '../mediaScanner';
import type { LocalNotification, NotificationChannel, Notifications } from '../notifications';
import type { Permissions } from '../permissions';
import type { BackgroundEntry, PeriodicTask, Scheduler } from '../scheduler';
import type { ScreenOrientation } from '../screenOrientation';
import { isContentAddress } from '../documents';
import type { ShareFile, ShareOptions, ShareResult, ShareSheet } from '../shareSheet';
import type { UrlLauncher } from '../urlLauncher';
import type { UuidGenerator } from '../uuid';
import { isRightToLeftTag } from './deviceSettings';
import type { SimDevice } from './SimDevice';
import { simulatedExchange } from './SimHttpClient';

// The smaller services of the simulated phone, each a thin view of the device.

export class SimConnectivity implements Connectivity {
  constructor(private readonly device: SimDevice) {}

  async current(): Promise<ConnectionKind[]> {
    return this.device.connectionKinds();
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.device.onConnectivity(listener);
  }
}

export class SimLifecycle implements AppLifecycle {
  constructor(private readonly device: SimDevice) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.device.onLifecycle(listener);
  }
}

// The build identifiers of Google's own images for each Android version the preview offers.
const BUILD_IDS: Record<number, string> = {
  30: 'RQ3A.211001.001',
  33: 'TQ3A.230901.001',
  34: 'UP1A.231005.007',
};

export class SimDeviceInfo implements DeviceInfo {
  readonly platform = 'android' as const;

  constructor(private readonly device: SimDevice) {}

  async sdkLevel(): Promise<number> {
    return this.device.settings.sdk;
  }

  async identity(): Promise<DeviceIdentity> {
    const { sdk, androidId } = this.device.settings;
    return {
      brand: 'Pebblow',
      device: 'simphone',
      model: 'Simulated Phone',
      buildId: BUILD_IDS[sdk] ?? `SIM${sdk}.000000.001`,
      appScopedId: androidId,
      vendorId: null,
    };
  }

  async appVersion(): Promise<string> {
    return Constants.expoConfig?.version ?? '1.0.0';
  }
}

export class SimNotifications implements Notifications {
  constructor(
    private readonly device: SimDevice,
    private readonly permissions: Permissions,
  ) {}

  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.device.channels.add(channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.device.postNotification(notification);
  }

  async requestPermission(): Promise<boolean> {
    return (await this.permissions.request('notifications')) === 'granted';
  }
}

/** Registration as the phone's scheduler keeps it (across reloads); runs come from the panel. */
export class SimScheduler implements Scheduler {
  constructor(private readonly device: SimDevice) {}

  async initialize(entry: BackgroundEntry): Promise<void> {
    this.device.setBackgroundEntry(entry);
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    const existing = this.device.settings.task;
    if (task.existingPolicy === 'keep' && existing?.uniqueName === task.uniqueName) return;
    this.device.update({ task: { ...task } });
  }

  async cancel(uniqueName: string): Promise<void> {
    if (this.device.settings.task?.uniqueName === uniqueName) this.device.update({ task: null });
  }
}

const VIDEO_NAME = /\.(mp4|mov|3gp)$/i;
const IMAGE_NAME = /\.(jpe?g|png)$/i;

export class SimMediaScanner implements MediaScanner {
  private next = 1000;

  constructor(private readonly device: SimDevice) {}

  /** Answers the new index entry, or the text "null" for a file that is not there. */
  async scanFile(path: string): Promise<string | null> {
    const exists = await this.device.fs.exists(path);
    const table = VIDEO_NAME.test(path) ? 'video' : IMAGE_NAME.test(path) ? 'images' : 'file';
    const answer = exists ? `content://media/external/${table}/media/${(this.next += 1)}` : 'null';
    this.device.recordScan(path, answer);
    return answer;
  }
}

export class SimBiometrics implements Biometrics {
  constructor(private readonly device: SimDevice) {}

  async canCheckBiometrics(): Promise<boolean> {
    return this.device.settings.biometricsEnrolled;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.device.settings.screenLockSet;
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    const { biometricsEnrolled, screenLockSet } = this.device.settings;
    if (biometricsEnrolled) return this.device.promptBiometric(options.reason, 'fingerprint');
    // Without an enrolled finger only the screen lock can answer, when there is one and it is
    // allowed; otherwise the phone refuses at once, without a prompt.
    if (!screenLockSet || options.biometricOnly) return false;
    return this.device.promptBiometric(options.reason, 'pin');
  }
}

// The phone's "WhatsApp installed" setting stands for both apps.
const MESSAGING_APPS: Readonly<Record<string, string>> = {
  'com.whatsapp': 'WhatsApp',
  'com.whatsapp.w4b': 'WhatsApp Business',
};

export class SimShareSheet implements ShareSheet {
  constructor(private readonly device: SimDevice) {}

  async share(files: ShareFile[], options: ShareOptions = {}): Promise<ShareResult> {
    if (!this.device.settings.shareAvailable || files.length === 0) return 'unavailable';
    for (const file of files) {
      if (!(await this.exists(file.path))) throw new Error(`File not found: ${file.path}`);
    }
    // As on the phone, the WhatsApp button opens the same sheet, led by the app the status came
    // from: the user still picks a target, or backs out.
    const first =
      options.packageName === undefined ? undefined : MESSAGING_APPS[options.packageName];
    return this.device.openShareSheet(files, first);
  }

  private async exists(path: string): Promise<boolean> {
    const { fs } = this.device;
    if (!isContentAddress(path)) return fs.exists(path);
    try {
      return await fs.existsAsSystem(fs.resolve(path));
    } catch {
      return false;
    }
  }
}

export class SimUrlLauncher implements UrlLauncher {
  constructor(private readonly device: SimDevice) {}

  /**
   * While the maker's server is simulated in the page, its own pages (the update page) come from
   * it too, so they name the versions its version check answered with. False when it has none.
   */
  private openSimulatedPage(url: string): boolean {
    const { server } = this.device.settings;
    if (server !== 'up' && server !== 'outdated') return false;
    const answer = simulatedExchange({ method: 'GET', url }, server === 'outdated');
    if (answer.status !== 200 || !answer.contentType.startsWith('text/html')) return false;
    // Written by this page into a blank one of its own origin: nothing outside runs there.
    const tab = window.open('', '_blank');
    if (tab === null) return false;
    tab.document.write(answer.body);
    tab.document.close();
    return true;
  }

  async canOpen(url: string): Promise<boolean> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    if (scheme === 'http' || scheme === 'https') return true;
    if (scheme === 'mailto') return this.device.settings.mailAppInstalled;
    return scheme === 'whatsapp' && this.device.settings.whatsappInstalled;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.device.recordOpenedUrl(url);
    if (/^https?:/i.test(url)) {
      if (!this.openSimulatedPage(url)) window.open(url, '_blank', 'noopener,noreferrer');
      this.device.toast('info', 'Browser', url);
    } else if (/^mailto:/i.test(url)) {
      this.device.toast('info', 'Email', `New message to ${decodeURIComponent(url.slice(7))}`);
    } else {
      this.device.toast('info', 'WhatsApp', `Opened ${url}`);
    }
    return true;
  }
}

export class SimHaptics implements Haptics {
  constructor(private readonly device: SimDevice) {}

  async selection(): Promise<void> {
    this.device.countHaptic('selection');
  }

  async mediumImpact(): Promise<void> {
    this.device.countHaptic('mediumImpact');
  }
}

export class SimOrientation implements ScreenOrientation {
  constructor(private readonly device: SimDevice) {}

  async lockPortrait(): Promise<void> {
    this.device.setOrientation('portrait');
  }

  async lockLandscape(): Promise<void> {
    this.device.setOrientation('landscape');
  }
}

export class SimUuid implements UuidGenerator {
  v4(): string {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    // Pages served over plain http from another host have no randomUUID.
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

/** Events go to the device panel's log instead of an analytics service. */
export class SimAnalytics implements AnalyticsService {
  constructor(private readonly device: SimDevice) {}

  async initialize(): Promise<void> {}

  async logEvent(name: string, params?: Record<string, string>): Promise<void> {
    this.device.recordAnalytics(params === undefined ? name : `${name} ${JSON.stringify(params)}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.device.recordAnalytics(`screen_view ${screenName}`);
  }
}

/** The phone's language from the device panel, as expo-localization lists it. */
export class SimDeviceLocales implements DeviceLocales {
  constructor(private readonly device: SimDevice) {}

  languageTags(): string[] {
    const { language, appLanguage } = this.device.settings;
    return appLanguage === null || appLanguage === language ? [language] : [appLanguage, language];
  }

  hasAppLanguageSetting(): boolean {
    return this.device.settings.sdk >= 33;
  }

  async appLanguage(): Promise<string | null> {
    return this.hasAppLanguageSetting() ? this.device.settings.appLanguage : null;
  }

  async setAppLanguage(tag: string | null): Promise<void> {
    if (this.hasAppLanguageSetting()) this.device.update({ appLanguage: tag });
  }
}

/**
 * The direction as Android settles it when the app starts: the one the app forced, else the
 * phone's language's. It holds until the page reloads, as on the phone until a restart.
 */
export class SimLayoutDirection implements LayoutDirection {
  private readonly atStart: boolean;

  constructor(private readonly device: SimDevice) {
    const { forcedRightToLeft, appLanguage, language } = device.settings;
    this.atStart = forcedRightToLeft ?? isRightToLeftTag(appLanguage ?? language);
  }

  isRightToLeft(): boolean {
    return this.atStart;
  }

  setRightToLeft(rightToLeft: boolean): void {
    this.device.update({ forcedRightToLeft: rightToLeft });
  }

  async restart(): Promise<void> {
    this.device.restartApp();
  }
}
