import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceIdentity, DeviceInfo } from '../deviceInfo';

export class ExpoDeviceInfo implements DeviceInfo {
  readonly platform = 'android' as const;

  async sdkLevel(): Promise<number> {
    return Device.platformApiLevel ?? 0;
  }

  async identity(): Promise<DeviceIdentity> {
    return {
      brand: Device.brand ?? '',
      // designName is Build.DEVICE and osInternalBuildId is Build.ID (osBuildId is Build.DISPLAY).
      device: Device.designName ?? '',
      model: Device.modelName ?? '',
      buildId: Device.osInternalBuildId ?? '',
      appScopedId: Application.getAndroidId(),
      vendorId: null,
    };
  }

  async appVersion(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    // An empty version would read as older than any required one.
    if (version === null) throw new Error('The app version name is not available');
    return version;
  }
}
