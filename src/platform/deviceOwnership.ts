/**
 * Starts the app once this process may use the device's storage. On a phone the app is the only
 * one of its kind, so at once: the background task must be registered while this file loads.
 * The bundler picks deviceOwnership.web.ts for the browser preview.
 */
export function startWhenDeviceHeld(start: () => void): void {
  start();
}
