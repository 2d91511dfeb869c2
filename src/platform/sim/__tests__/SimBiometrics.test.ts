/*
 * Runs the simulated biometric service against a hand-made device and checks, for three
 * combinations of screen lock and enrolled fingerprint, what it reports as available and which
 * prompt it opens. The device's prompt is a mock, so its recorded calls show whether a dialog
 * would have appeared and by which method.
 */
import type { AuthenticateOptions } from '../../biometrics';
import { defaultSettings } from '../deviceSettings';
import type { SimDevice } from '../SimDevice';
import { SimBiometrics } from '../SimServices';

/**
 * The device has just `settings` and `promptBiometric`; the cast hides that from the compiler, so
 * a service method that reads another member would get undefined here.
 */
function phone(security: { screenLockSet: boolean; biometricsEnrolled: boolean }) {
  // The prompt always succeeds, so a false from `authenticate` has to come from a refusal without
  // a prompt.
  const promptBiometric = jest.fn(async () => true);
  const device = { settings: { ...defaultSettings(), ...security }, promptBiometric };
  return { biometrics: new SimBiometrics(device as unknown as SimDevice), promptBiometric };
}

const options = (biometricOnly: boolean): AuthenticateOptions => ({
  reason: 'Authenticate to access your saved vault',
  biometricOnly,
  sticky: true,
  requireConfirmation: true,
  useErrorDialogs: false,
});

describe('the simulated phone’s check', () => {
  test.each([
    // screen lock, fingerprint, can check biometrics, supported, prompt (or none) for any and
    // for biometrics only
    [true, true, true, true, 'fingerprint', 'fingerprint'],
    [true, false, false, true, 'pin', null],
    [false, false, false, false, null, null],
  ])(
    'screen lock %s, fingerprint %s: biometrics %s, supported %s, prompts %s / %s',
    async (screenLockSet, biometricsEnrolled, canCheck, supported, anyPrompt, biometricPrompt) => {
      const { biometrics, promptBiometric } = phone({ screenLockSet, biometricsEnrolled });
      await expect(biometrics.canCheckBiometrics()).resolves.toBe(canCheck);
      await expect(biometrics.isDeviceSupported()).resolves.toBe(supported);

      for (const [biometricOnly, method] of [
        [false, anyPrompt],
        [true, biometricPrompt],
      ] as const) {
        // Both passes share one mock, so calls from the first would otherwise be counted in the
        // second.
        promptBiometric.mockClear();
        await expect(biometrics.authenticate(options(biometricOnly))).resolves.toBe(
          method !== null,
        );
        expect(promptBiometric.mock.calls).toEqual(
          method === null ? [] : [['Authenticate to access your saved vault', method]],
        );
      }
    },
  );
});
