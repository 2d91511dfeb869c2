/*
 * Builds the set of services the app runs on when bundled for Android, one adapter per field of
 * the returned object. Most adapters are constructed without arguments and do not learn of each
 * other here. Three are wired by hand: file access is wrapped so content addresses go to a
 * separate reader, permissions receive the build's storage access, and the video player receives
 * the path-to-address function. Nothing is cached, so a second call builds a second, independent
 * set of adapters.
 */
import { readBuildSettings } from '../core/buildSettings';
import type { Platform } from './index';
import { AndroidPermissions } from './android/AndroidPermissions';
import { AppStateLifecycle } from './android/AppStateLifecycle';
import { BackgroundFetchScheduler } from './android/BackgroundFetchScheduler';
import { CryptoUuid } from './android/CryptoUuid';
import { ExpoBiometrics } from './android/ExpoBiometrics';
import { ExpoDeviceInfo } from './android/ExpoDeviceInfo';
import { ExpoDeviceLocales } from './android/ExpoDeviceLocales';
import { ExpoFrameExtractor } from './android/ExpoFrameExtractor';
import { ExpoHaptics } from './android/ExpoHaptics';
import { ExpoNotifications } from './android/ExpoNotifications';
import { ExpoScreenOrientation } from './android/ExpoScreenOrientation';
import { ExpoSqlDriver } from './android/ExpoSqlDriver';
import { FetchHttpClient } from './android/FetchHttpClient';
import { FirebaseAnalytics } from './android/FirebaseAnalytics';
import { LinkingUrlLauncher } from './android/LinkingUrlLauncher';
import { NativeFolderGrants, nativeContentReader } from './android/NativeFolderGrants';
import { withContentAddresses } from './contentAddresses';
import { NativeMediaStore } from './android/NativeMediaStore';
import { NativeRewardedAds } from './android/NativeRewardedAds';
import { NetInfoConnectivity } from './android/NetInfoConnectivity';
import { RnLayoutDirection } from './android/RnLayoutDirection';
import { RnShareSheet } from './android/RnShareSheet';
import { AndroidFileSystem } from './android/AndroidFileSystem';
import { RnfsMediaScanner } from './android/RnfsMediaScanner';
import { SecureEncryptedStore } from './android/SecureEncryptedStore';
import { SqliteKeyValueStore } from './android/SqliteKeyValueStore';
import { ExpoTextAssets } from './android/ExpoTextAssets';
import { ExpoVideoPlayer } from './shared/ExpoVideoPlayer';
import { FileMediaUrls } from './android/FileMediaUrls';
import { fileUrl } from './android/mappings';

/** The Android adapters; the bundler picks this file over createPlatform.ts on Android. */
export function createPlatform(): Platform {
  return {
    fileSystem: withContentAddresses(new AndroidFileSystem(), nativeContentReader),
    folderGrants: new NativeFolderGrants(),
    mediaStore: new NativeMediaStore(),
    permissions: new AndroidPermissions(readBuildSettings().storageAccess),
    device: new ExpoDeviceInfo(),
    connectivity: new NetInfoConnectivity(),
    http: new FetchHttpClient(),
    urls: new LinkingUrlLauncher(),
    share: new RnShareSheet(),
    mediaScanner: new RnfsMediaScanner(),
    media: new FileMediaUrls(),
    biometrics: new ExpoBiometrics(),
    frames: new ExpoFrameExtractor(),
    video: new ExpoVideoPlayer(fileUrl),
    notifications: new ExpoNotifications(),
    scheduler: new BackgroundFetchScheduler(),
    analytics: new FirebaseAnalytics(),
    ads: new NativeRewardedAds(),
    keyValue: new SqliteKeyValueStore(),
    encrypted: new SecureEncryptedStore(),
    sql: new ExpoSqlDriver(),
    haptics: new ExpoHaptics(),
    orientation: new ExpoScreenOrientation(),
    uuid: new CryptoUuid(),
    lifecycle: new AppStateLifecycle(),
    locales: new ExpoDeviceLocales(),
    layout: new RnLayoutDirection(),
    textAssets: new ExpoTextAssets(),
  };
}
