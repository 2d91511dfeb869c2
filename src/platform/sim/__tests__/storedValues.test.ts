/*
 * Checks the two readers of text kept by the simulated phone: the codec for typed preference
 * values and the parser for device presets. They treat bad input differently. The codec returns
 * null for text it does not recognise, while the preset parser falls back to defaults, field by
 * field where it can.
 */
import { parseSettings } from '../deviceSettings';
import { decodeStoredValue, encodeStoredValue } from '../kvCodec';
import type { StoredValue } from '../../keyValueStore';

describe('stored preference values', () => {
  test.each<StoredValue>([
    { type: 'string', value: 'dark' },
    { type: 'string', value: '' },
    { type: 'bool', value: false },
    { type: 'int', value: -42 },
  ])('%j survives encoding', (value) => {
    expect(decodeStoredValue(encodeStoredValue(value))).toEqual(value);
  });

  // Valid JSON is not enough: the tag has to be present and the value has to fit it, so 1.5 is no
  // integer and the text "true" is no boolean.
  test.each([null, 'plain text', '{"t":"i","v":1.5}', '{"t":"b","v":"true"}', '{"v":3}'])(
    '%s is not a stored value',
    (text) => {
      expect(decodeStoredValue(text)).toBeNull();
    },
  );

  test('a fractional integer is refused when written', () => {
    // Writing throws rather than storing a value that decoding would later turn into null.
    expect(() => encodeStoredValue({ type: 'int', value: 0.5 })).toThrow();
  });
});

describe('device presets', () => {
  test('a partial preset sets its fields over the defaults and ignores wrong ones', () => {
    const settings = parseSettings(
      JSON.stringify({
        online: false,
        sdk: 30,
        permissions: { storage: 'granted', photos: { status: 'permanentlyDenied', denials: 2 } },
        ads: 'noFill',
        server: 'sideways',
        whatsappInstalled: 'no',
        mailAppInstalled: false,
      }),
    );
    // `sideways` and `no` are not valid for their fields, so `server` and `whatsappInstalled` keep
    // their defaults without spoiling the valid fields beside them.
    expect(settings).toMatchObject({
      online: false,
      sdk: 30,
      ads: 'noFill',
      server: 'network',
      whatsappInstalled: true,
      mailAppInstalled: false,
      seedStatuses: true,
    });
    // A bare status such as `granted` is shorthand for that status with zero denials, and
    // permissions the preset leaves out stay denied.
    expect(settings.permissions).toMatchObject({
      storage: { status: 'granted', denials: 0 },
      photos: { status: 'permanentlyDenied', denials: 2 },
      allFilesAccess: { status: 'denied', denials: 0 },
    });
  });

  test.each([
    [{}, { screenLockSet: true, biometricsEnrolled: true }],
    [{ biometricsEnrolled: false }, { screenLockSet: true, biometricsEnrolled: false }],
    [{ screenLockSet: false }, { screenLockSet: false, biometricsEnrolled: false }],
    // A phone keeps no finger without a screen lock.
    [
      { screenLockSet: false, biometricsEnrolled: true },
      { screenLockSet: false, biometricsEnrolled: false },
    ],
  ])('the security preset %j gives %j', (preset, security) => {
    expect(parseSettings(JSON.stringify(preset))).toMatchObject(security);
  });

  test('an unreadable preset gives the defaults', () => {
    // Broken JSON and no preset at all end in the same settings, so a bad preset never stops the
    // phone from starting.
    expect(parseSettings('{oops')).toEqual(parseSettings(null));
  });
});
