/*
 * Checks that parsed versions are ordered by number, part by part, and that malformed text parses
 * to null.
 */
import { compareVersions, parseVersion } from '../version';

/**
 * compareVersions may return a length difference, so only its sign is compared.
 */
const order = (a: string, b: string) =>
  Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!));

test.each([
  ['1.10.0', '1.9.9', 1],
  ['1.9.9', '1.10.0', -1],
  ['1.0', '1.0.0', 0],
  ['01.002.0', '1.2', 0],
  ['1.2.3+45', '1.2.3', 0],
  [' 1.2.3 ', '1.2.3', 0],
  // Past the precision of a double the digits still decide.
  ['1.9007199254740993', '1.9007199254740992', 1],
  ['1.123456789012345678901234567890', '1.123456789012345678901234567891', -1],
  ['2.0', '1.99999999999999999999', 1],
])('%s against %s: %d', (a, b, expected) => {
  expect(order(a, b)).toBe(expected);
});

// The 70-digit case fails on length alone: 72 characters against a limit of 64.
test.each(['', '1.', '.1', '1..2', '1.x', 'v1.2', '-1', `1.${'1'.repeat(70)}`, '+7'])(
  '%p is not a version',
  (text) => {
    expect(parseVersion(text)).toBeNull();
  },
);
