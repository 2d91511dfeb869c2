/*
 * Checks that a port setting falls back when unset or empty, tolerates blanks around it, and
 * throws otherwise.
 */
import { portFromEnv } from '../settings';

describe('portFromEnv', () => {
  test.each([
    [undefined, 8791],
    ['', 8791],
    ['0', 0],
    ['9000', 9000],
    [' 9001 ', 9001],
  ])('%j answers %d', (text, port) => {
    expect(
      portFromEnv({ PEBBLOW_PREVIEW_TOKEN_PORT: text }, 'PEBBLOW_PREVIEW_TOKEN_PORT', 8791),
    ).toBe(port);
  });

  // Number('0x10') is 16, so only the digits check refuses it.
  test.each(['-1', '65536', '80.5', 'http', '0x10'])(
    '%j is refused, naming the setting',
    (text) => {
      expect(() =>
        portFromEnv({ PEBBLOW_PREVIEW_TOKEN_PORT: text }, 'PEBBLOW_PREVIEW_TOKEN_PORT', 1),
      ).toThrow(`PEBBLOW_PREVIEW_TOKEN_PORT is not a port number: ${text}`);
    },
  );
});
