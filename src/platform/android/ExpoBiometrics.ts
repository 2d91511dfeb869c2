import {
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
} from 'expo-local-authentication';

import type { AuthenticateOptions, Biometrics } from '../biometrics';

/**
 * expo-local-authentication. `sticky` and `useErrorDialogs` have no counterpart there: the
 * system prompt shows its own errors and is cancelled when the app leaves the foreground.
 */
export class ExpoBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    return (await hasHardwareAsync()) && (await isEnrolledAsync());
  }

  async isDeviceSupported(): Promise<boolean> {
    // Any enrolled level counts, a PIN, pattern or password included.
    return (await getEnrolledLevelAsync()) > SecurityLevel.NONE;
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    const result = await authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.requireConfirmation,
    });
    return result.success;
  }
}
