/*
 * Checks the viewer's playback arithmetic at its edges: unusable times, a missing length, and
 * positions outside the video.
 */
import { clockText, seekTarget, sliderRange, timeText } from '../viewerRules';

test.each([
  [0, '00:00'],
  [59, '00:59'],
  [59.9, '00:59'],
  [61, '01:01'],
  [3725, '02:05'],
  [-3, '00:00'],
  [Number.NaN, '00:00'],
])('%d seconds read %s', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});

test('the time text joins position and length', () => {
  expect(timeText(0, 59)).toBe('00:00 / 00:59');
});

// Without a length the maximum becomes 1, so the range is never empty, while the value is held at
// 0 even for position 3.
test.each([
  [3, 0, { max: 1, value: 0, disabled: true }],
  [3, 10, { max: 10, value: 3, disabled: false }],
  [12, 10, { max: 10, value: 10, disabled: false }],
  [-1, 10, { max: 10, value: 0, disabled: false }],
])('position %d of %d gives the slider %o', (position, duration, range) => {
  expect(sliderRange(position, duration)).toEqual(range);
});

test('seeks go to whole milliseconds', () => {
  expect(seekTarget(12.34567)).toBe(12.346);
});
