/*
 * Checks the text that names a tile: kind, length, time, source and saved state, in that order and
 * with absent parts left out.
 */
import { postedAt, spokenLength, tileName } from '../tileNames';

const at = new Date(2026, 4, 3, 14, 5);

test.each([
  [{ isVideo: false, isSaved: false }, {}, 'Photo, 14:05'],
  [{ isVideo: true, isSaved: false }, { lengthSeconds: 12 }, 'Video, 0:12, 14:05'],
  [{ isVideo: true, isSaved: true }, { lengthSeconds: null }, 'Video, 14:05, saved'],
  [{ isVideo: false, isSaved: true }, { sourceName: 'Business' }, 'Photo, 14:05, Business, saved'],
  // A length is a video's only.
  [{ isVideo: false, isSaved: false }, { lengthSeconds: 12 }, 'Photo, 14:05'],
])('%j %j reads "%s"', (item, extra, name) => {
  expect(tileName({ ...item, dateModified: at }, extra)).toBe(name);
});

// Seconds are rounded, so 11.6 gives 0:12. 3725 is 1 hour, 2 minutes and 5 seconds, and the
// minutes get a leading zero only once there are hours. NaN falls back to zero.
test.each([
  [0, '0:00'],
  [11.6, '0:12'],
  [187, '3:07'],
  [3725, '1:02:05'],
  [Number.NaN, '0:00'],
])('a length of %d s reads %s', (seconds, text) => {
  expect(spokenLength(seconds)).toBe(text);
});

test('the time is the clock time of the day, with a leading zero', () => {
  expect(postedAt(new Date(2026, 0, 1, 7, 3))).toBe('07:03');
});
