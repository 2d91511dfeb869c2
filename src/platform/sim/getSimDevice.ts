import type { Platform } from '../index';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { DeviceSettings } from './deviceSettings';
import { statusesFolderOf, type MessagingApp } from './phoneLayout';
import { SimDevice } from './SimDevice';
import { createSimPlatform } from './simPlatform';

/** What end-to-end tests reach as window.__pebblowDevice. */
export interface PebblowDeviceApi {
  /** Storage open and, on a fresh device, seeded. */
  ready: Promise<void>;
  /** Wipes the phone; reload the page afterwards. */
  reset(): Promise<void>;
  setOnline(online: boolean): void;
  setPermission(kind: PermissionKind, status: PermissionStatus): void;
  setSdk(sdk: number): void;
  /** Any other device setting, as in the preset. */
  set(patch: Partial<DeviceSettings>): void;
  settings(): DeviceSettings;
  background(): void;
  foreground(): void;
  fireBackgroundTask(): Promise<boolean>;
  notifications(): { title: string; body: string }[];
  scanned(): string[];
  analytics(): string[];
  /** Addresses handed to other applications, oldest first. */
  openedUrls(): string[];
  /**
   * A new status; of the given kind when one is asked for, in the given app's main account
   * (WhatsApp's unless told) or in one of its extra accounts.
   */
  addStatus(
    kind?: 'image' | 'video',
    source?: { app: MessagingApp; account?: string | null },
  ): Promise<string>;
  /** Another account for the app, as WhatsApp makes one; answers its number. */
  addAccount(app: MessagingApp): Promise<string>;
  /** Video frame extractions running now and the most ever at once. */
  frameExtractions(): { running: number; peak: number };
  removeNewestStatus(): Promise<string | null>;
  statusFiles(): Promise<{ path: string; modifiedMs: number }[]>;
  /** The names of the files directly inside a folder, such as the saved folder. */
  filesIn(folder: string): Promise<string[]>;
}

declare global {
  interface Window {
    __pebblowDevice?: PebblowDeviceApi;
  }
}

let device: SimDevice | null = null;
let platform: Platform | null = null;

/** The page's one simulated phone, made on first use. */
export function getSimDevice(): SimDevice {
  if (device === null) {
    device = new SimDevice();
    window.__pebblowDevice = testApi(device);
  }
  return device;
}

/** The app's platform services on this phone, one set per page. */
export function getSimPlatform(): Platform {
  platform ??= createSimPlatform(getSimDevice());
  return platform;
}

function testApi(phone: SimDevice): PebblowDeviceApi {
  return {
    ready: phone.ready,
    reset: () => phone.reset(),
    setOnline: (online) => phone.setOnline(online),
    setPermission: (kind, status) => phone.setPermission(kind, status),
    setSdk: (sdk) => phone.update({ sdk }),
    set: (patch) => {
      const { online, ...rest } = patch;
      phone.update(rest);
      if (online !== undefined) phone.setOnline(online);
    },
    settings: () => structuredClone(phone.settings),
    background: () => phone.background(),
    foreground: () => phone.foreground(),
    fireBackgroundTask: () => phone.fireBackgroundTask(),
    notifications: () => phone.tray.map(({ title, body }) => ({ title, body })),
    scanned: () => phone.scans.map((scan) => scan.path).reverse(),
    analytics: () => [...phone.analytics].reverse(),
    openedUrls: () => [...phone.openedUrls].reverse(),
    addStatus: (kind, source) =>
      phone.addDemoStatus(
        kind,
        source === undefined ? undefined : statusesFolderOf(source.app, source.account ?? null),
      ),
    addAccount: (app) => phone.addAccount(app),
    frameExtractions: () => ({ ...phone.frameExtractions }),
    removeNewestStatus: () => phone.removeNewestStatus(),
    statusFiles: () => phone.statusFiles(),
    filesIn: (folder) => phone.filesIn(folder),
  };
}
