/*
 * Serves device details from plain fields that can be overwritten between calls. While failure is
 * set the async reads reject, but platform is a bare field and stays readable.
 */
import type { DeviceIdentity, DeviceInfo } from '../deviceInfo';

export class MemoryDeviceInfo implements DeviceInfo {
  platform: DeviceInfo['platform'] = 'android';
  sdk = 34;
  version = '1.0.0';
  id: DeviceIdentity = {
    brand: 'Google',
    device: 'husky',
    model: 'Pixel 8 Pro',
    buildId: 'AP2A.240805.005',
    appScopedId: '9774d56d682e549c',
    vendorId: null,
  };
  failure: Error | null = null;

  async sdkLevel(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.sdk;
  }

  async identity(): Promise<DeviceIdentity> {
    if (this.failure) throw this.failure;
    // A copy, so a caller changing the answer leaves id untouched.
    return { ...this.id };
  }

  async appVersion(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.version;
  }
}
