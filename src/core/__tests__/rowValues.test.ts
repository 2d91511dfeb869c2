/*
 * Checks that stored values of the wrong kind are refused rather than converted: the text '3' is
 * not read as 3.
 */
import { dateFromMillis, readIntColumn } from '../rowValues';

describe('row values', () => {
  test.each([
    [{ n: 1.5 }, /expected an integer/],
    [{ n: '3' }, /expected an integer/],
    [{}, /holds nothing/],
  ])('rejects %j', (row, message) => {
    expect(() => readIntColumn(row, 'n')).toThrow(message);
  });

  test('keeps the instant and rejects milliseconds beyond the date range', () => {
    expect(dateFromMillis(1_700_000_000_123).getTime()).toBe(1_700_000_000_123);
    // One millisecond past the largest instant a Date can hold.
    expect(() => dateFromMillis(8_640_000_000_000_001)).toThrow(RangeError);
  });
});
