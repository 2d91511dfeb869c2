/*
 * Assembles a whole Platform for tests from in-memory adapters and fakes, and re-exports their
 * classes so that a test can import everything from one place. The caller brings the file system
 * and the SQL driver; the remaining adapters are constructed here, without options.
 */
import type { Platform } from '../index';
import { TreeFolderGrants, TreeMediaStore } from './documentFakes';
import { MemoryAnalytics } from './MemoryAnalytics';
import { MemoryBiometrics } from './MemoryBiometrics';
import { MemoryDeviceInfo } from './MemoryDeviceInfo';
import { MemoryEncryptedStore } from './MemoryEncryptedStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemoryPermissions } from './MemoryPermissions';
import { MemoryTextAssets } from './MemoryTextAssets';
import {
  FakeConnectivity,
  FakeFrameExtractor,
  FakeHaptics,
  FakeHttp,
  FakeLifecycle,
  FakeMediaScanner,
  FakeMediaUrls,
  FakeNotifications,
  FakeOrientation,
  FakeDeviceLocales,
  FakeLayoutDirection,
  FakeRewardedAds,
  FakeScheduler,
  FakeShareSheet,
  FakeUrlLauncher,
  FakeVideoPlayer,
  SequentialUuid,
} from './fakes';

export * from './fakes';
export * from './documentFakes';
export { MemoryAnalytics, MemoryBiometrics, MemoryDeviceInfo, MemoryEncryptedStore };
export { MemoryKeyValueStore, MemoryPermissions, MemoryTextAssets };

/** A platform of in-memory adapters, each typed concretely so a test can steer and inspect it. */
export function createMemoryPlatform<
  F extends Platform['fileSystem'],
  S extends Platform['sql'],
>(storage: { fileSystem: F; sql: S }) {
  // The media store receives the same file system object that the platform exposes, so both sides
  // work on one set of files. Checking with satisfies, instead of a Platform return annotation,
  // reports a missing adapter but keeps the concrete class of each property visible to callers.
  return {
    fileSystem: storage.fileSystem,
    folderGrants: new TreeFolderGrants(),
    mediaStore: new TreeMediaStore(storage.fileSystem),
    sql: storage.sql,
    permissions: new MemoryPermissions(),
    device: new MemoryDeviceInfo(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttp(),
    urls: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    mediaScanner: new FakeMediaScanner(),
    media: new FakeMediaUrls(),
    biometrics: new MemoryBiometrics(),
    frames: new FakeFrameExtractor(),
    video: new FakeVideoPlayer(),
    notifications: new FakeNotifications(),
    scheduler: new FakeScheduler(),
    analytics: new MemoryAnalytics(),
    ads: new FakeRewardedAds(),
    keyValue: new MemoryKeyValueStore(),
    encrypted: new MemoryEncryptedStore(),
    haptics: new FakeHaptics(),
    orientation: new FakeOrientation(),
    uuid: new SequentialUuid(),
    lifecycle: new FakeLifecycle(),
    locales: new FakeDeviceLocales(),
    layout: new FakeLayoutDirection(),
    textAssets: new MemoryTextAssets(),
  } satisfies Platform;
}

/**
 * ReturnType fills the type parameters with their constraints, so fileSystem and sql have only
 * their Platform types here. A test that needs its own storage class must use the type inferred
 * from its createMemoryPlatform call.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
