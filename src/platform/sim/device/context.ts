import type { DeviceSettings } from '../deviceSettings';

// The tag of the device's own lines in the page's console.
export const LOG_TAG = '[SimDevice]';

/** What each part of the simulated phone shares: its settings, and the change signal. */
export interface DeviceContext {
  readonly settings: DeviceSettings;
  update(patch: Partial<DeviceSettings>): void;
  /** Tells the device chrome to draw again. */
  changed(): void;
}

export function randomHex(digits: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}
