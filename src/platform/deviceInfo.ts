export interface DeviceIdentity {
  brand: string;
  /** The industrial design name (Build.DEVICE). */
  device: string;
  model: string;
  /** Build.ID. */
  buildId: string;
  /** A per-device, per-app identifier (Android's ANDROID_ID); null where the platform has none. */
  appScopedId: string | null;
  /** The vendor identifier on platforms that are not Android; null elsewhere. */
  vendorId: string | null;
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  /** The Android SDK level; 0 off Android. */
  sdkLevel(): Promise<number>;
  identity(): Promise<DeviceIdentity>;
  /** The installed app's version name, such as "1.0.0". */
  appVersion(): Promise<string>;
}
