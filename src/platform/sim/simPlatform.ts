/*
 * Builds the object through which the app reaches its phone, filling each slot with a service.
 * Apart from the key-value, encrypted, UUID and text-asset ones, the services are tied to the same
 * SimDevice: directly, through its file system, or through a function that asks it. That device is
 * the state they share, so two platforms built on one device act on the same phone.
 */
import type { Platform } from '../index';
import type { SimDevice } from './SimDevice';
import { SimEncryptedStore } from './SimEncryptedStore';
import { SimFrameExtractor } from './SimFrameExtractor';
import { SimHttpClient } from './SimHttpClient';
import { SimKeyValueStore } from './SimKeyValueStore';
import { SimMediaUrls } from './SimMediaUrls';
import { SimPermissions } from './SimPermissions';
import { SimRewardedAds } from './SimRewardedAds';
import {
  SimAnalytics,
  SimBiometrics,
  SimConnectivity,
  SimDeviceInfo,
  SimDeviceLocales,
  SimLayoutDirection,
  SimHaptics,
  SimLifecycle,
  SimMediaScanner,
  SimNotifications,
  SimOrientation,
  SimScheduler,
  SimShareSheet,
  SimUrlLauncher,
  SimUuid,
} from './SimServices';
import { SimSqlDriver } from './SimSqlDriver';
import { SimTextAssets } from './SimTextAssets';
import { SimFolderGrants, SimMediaStore, simContentReader } from './SimStorageAccess';
import { withContentAddresses } from '../contentAddresses';
import { ExpoVideoPlayer } from '../shared/ExpoVideoPlayer';

/** Every platform service of the app, answered by the simulated phone. */
export function createSimPlatform(device: SimDevice): Platform {
  // Made before the object because two entries need the same instance: the notifications service
  // is handed the very permissions service that the app gets.
  const permissions = new SimPermissions(device);
  // The video player and the SQL driver take functions, not values, so a file's address and the
  // wiped flag are read from the device when asked for, not when the platform is built.
  return {
    fileSystem: withContentAddresses(device.fs, simContentReader(device)),
    folderGrants: new SimFolderGrants(device),
    mediaStore: new SimMediaStore(device),
    permissions,
    device: new SimDeviceInfo(device),
    connectivity: new SimConnectivity(device),
    http: new SimHttpClient(device),
    urls: new SimUrlLauncher(device),
    share: new SimShareSheet(device),
    mediaScanner: new SimMediaScanner(device),
    media: new SimMediaUrls(device.fs),
    biometrics: new SimBiometrics(device),
    frames: new SimFrameExtractor(device),
    video: new ExpoVideoPlayer((path) => device.fileUrl(path)),
    notifications: new SimNotifications(device, permissions),
    scheduler: new SimScheduler(device),
    analytics: new SimAnalytics(device),
    ads: new SimRewardedAds(device),
    keyValue: new SimKeyValueStore(),
    encrypted: new SimEncryptedStore(),
    sql: new SimSqlDriver(() => device.wiped),
    haptics: new SimHaptics(device),
    orientation: new SimOrientation(device),
    uuid: new SimUuid(),
    lifecycle: new SimLifecycle(device),
    locales: new SimDeviceLocales(device),
    layout: new SimLayoutDirection(device),
    textAssets: new SimTextAssets(),
  };
}
