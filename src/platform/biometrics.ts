export interface AuthenticateOptions {
  reason: string;
  /** Accept only biometrics, not the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** Keep the prompt when the app goes to the background and comes back. */
  sticky: boolean;
  /** Demand an explicit confirmation after a passive (face) match. */
  requireConfirmation: boolean;
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
}

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  /** Whether any device authentication exists, a device credential included. */
  isDeviceSupported(): Promise<boolean>;
  /** True when the user passed; false when cancelled or failed. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}
