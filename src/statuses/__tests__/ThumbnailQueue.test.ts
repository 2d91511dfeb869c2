/*
 * Drives the thumbnail queue with a fake extractor and checks its limits: three extractions at a
 * time, twenty waiting, and 100 cached results. Most tests ask for paths, flush the promise
 * callbacks, and then settle extractions by hand to see which request starts next. Fake timers
 * supply the two deadlines, 10 s for an extraction and 15 s for a wait in the queue. Failed
 * extractions are cached as empty answers, while requests that never reached the extractor can be
 * asked again.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { FakeFrameExtractor } from '../../platform/memory';
import { ThumbnailQueue } from '../ThumbnailQueue';

type Thumbnail = Uint8Array | null;

/**
 * The two ends of one extraction's promise, kept so that a test can settle it whenever it likes.
 */
interface Deferred {
  resolve: (value: Thumbnail) => void;
  reject: (error: unknown) => void;
}

/**
 * Not a real picture, just the path's character codes, so 'a.mp4' becomes 97, 46, 109, 112, 52.
 * Each video gets distinct bytes, and an answer delivered to the wrong request would show.
 */
const jpeg = (path: string) => Uint8Array.from(path, (c) => c.charCodeAt(0));
/**
 * Names run upward from the second argument: videos(3, 7) gives v7.mp4, v8.mp4 and v9.mp4.
 */
const videos = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `v${i + from}.mp4`);
/**
 * Lets waiting promise callbacks run without moving the fake clock, so no deadline comes closer.
 * It needs fake timers to be installed.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** An extractor whose answers the test gives by hand, and the answers the tiles received. */
function setup() {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  const pending = new Map<string, Deferred>();
  const extractor = new FakeFrameExtractor(
    (request) => new Promise((resolve, reject) => pending.set(request.path, { resolve, reject })),
  );
  const queue = new ThumbnailQueue(extractor);
  // Filled only when a request settles. A missing path is still unanswered, whereas a path holding
  // null was answered with nothing.
  const answers = new Map<string, Thumbnail>();
  const ask = (...paths: string[]) => {
    for (const path of paths) {
      void queue.requestThumbnail(path).then((value) => answers.set(path, value));
    }
  };
  const started = () => extractor.requests.map((request) => request.path);
  const finish = async (...paths: string[]) => {
    // An entry exists only once the extraction has started, so finishing a video that is still
    // queued throws here.
    for (const path of paths) pending.get(path)!.resolve(jpeg(path));
    await flush();
  };
  return { lines, pending, extractor, queue, answers, ask, started, finish };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asks for a small first frame and answers repeats from the cache', async () => {
  const { queue, extractor, finish, lines } = setup();
  const first = queue.requestThumbnail('a.mp4');
  // Checked without a flush: with a free slot, the request reaches the extractor within the
  // requestThumbnail call itself.
  expect(extractor.requests).toEqual([
    { path: 'a.mp4', maxWidth: 320, maxHeight: 0, positionMs: 0, quality: 65 },
  ]);
  await finish('a.mp4');
  expect(await first).toEqual(jpeg('a.mp4'));
  expect(await queue.requestThumbnail('a.mp4')).toEqual(jpeg('a.mp4'));
  expect(extractor.requests).toHaveLength(1);
  expect(lines).toEqual([]);
});

test('four at once: three run, the fourth starts when one finishes', async () => {
  const { ask, started, finish, answers } = setup();
  ask(...videos(4));
  await flush();
  expect(started()).toEqual(videos(3));
  expect(answers.size).toBe(0);

  await finish('v2.mp4');
  expect(started()).toEqual(['v1.mp4', 'v2.mp4', 'v3.mp4', 'v4.mp4']);
  await finish('v4.mp4', 'v1.mp4', 'v3.mp4');
  for (const path of videos(4)) expect(answers.get(path)).toEqual(jpeg(path));
});

test('twenty-four at once: three run, twenty wait in order, the last is dropped uncached', async () => {
  const { ask, started, finish, answers, lines } = setup();
  ask(...videos(24));
  await flush();
  expect(started()).toEqual(videos(3));
  // 3 running and 20 waiting account for 23, so v24 is turned away at once while all the others
  // are still unanswered.
  expect([...answers]).toEqual([['v24.mp4', null]]);
  expect(lines).toEqual(['[THUMB] Queue full — dropping v24.mp4']);

  // One at a time and in order, because each finish frees the slot that starts a later video; v23
  // has no pending entry until v20 is done.
  for (const path of videos(23)) await finish(path);
  expect(started()).toEqual(videos(23));
  for (const path of videos(23)) expect(answers.get(path)).toEqual(jpeg(path));

  ask('v24.mp4');
  expect(started().at(-1)).toBe('v24.mp4');
});

test('two tiles for the same video: the first gets the bytes, the second nothing', async () => {
  const { queue, extractor, finish } = setup();
  const first = queue.requestThumbnail('a.mp4');
  // Resolves while the first extraction is still open, so the second caller neither waits for the
  // bytes nor starts another extraction.
  expect(await queue.requestThumbnail('a.mp4')).toBeNull();
  await finish('a.mp4');
  expect(await first).toEqual(jpeg('a.mp4'));
  expect(extractor.requests).toHaveLength(1);
});

describe('a failed extraction gives nothing, frees its slot and is remembered', () => {
  test.each([
    ['answers nothing', (d: Deferred) => d.resolve(null), []],
    [
      'rejects',
      (d: Deferred) => d.reject(new Error('unreadable')),
      ['[THUMB] Failed: Error: unreadable'],
    ],
    [
      'takes longer than 10 s',
      () => jest.advanceTimersByTime(10_000),
      ['[THUMB] Extraction timeout for bad.mp4'],
    ],
  ])('the extractor %s', async (_, fail, expectedLines) => {
    const { queue, ask, pending, started, answers, lines } = setup();
    // The first three take all the slots, so waiting.mp4 can start only if the failure of bad.mp4
    // gives one back.
    ask('bad.mp4', 'v1.mp4', 'v2.mp4', 'waiting.mp4');
    await flush();
    fail(pending.get('bad.mp4')!);
    await flush();
    expect(answers.get('bad.mp4')).toBeNull();
    expect(started()).toContain('waiting.mp4');
    // In the time-out row v1 and v2 expire as well and log their own lines, which the filter
    // leaves out. The rejection line carries no path, hence the match on 'Failed'.
    expect(lines.filter((line) => line.includes('bad.mp4') || line.includes('Failed'))).toEqual(
      expectedLines,
    );

    // A late answer changes nothing, and the video is not extracted again.
    pending.get('bad.mp4')!.resolve(jpeg('bad.mp4'));
    await flush();
    expect(await queue.requestThumbnail('bad.mp4')).toBeNull();
    expect(started().filter((path) => path === 'bad.mp4')).toHaveLength(1);
  });

  test('the extractor throws before answering', async () => {
    const { queue, extractor, lines } = setup();
    // Replaces only how the fake answers; calls are still recorded in requests, which is why the
    // count below is 1. The second request is served from the remembered failure.
    extractor.extract = () => {
      throw new Error('no decoder');
    };
    expect(await queue.requestThumbnail('a.mp4')).toBeNull();
    expect(await queue.requestThumbnail('a.mp4')).toBeNull();
    expect(extractor.requests).toHaveLength(1);
    expect(lines).toEqual(['[THUMB] Failed: Error: no decoder']);
  });
});

test('after 100 videos the 101st evicts the first, which is then extracted anew', async () => {
  const { queue, extractor } = setup();
  extractor.extract = async (request) => jpeg(request.path);
  for (const path of videos(100, 0)) await queue.requestThumbnail(path);
  // Served from the cache, yet v0 is still the one evicted next: reading an entry does not renew
  // it, and age counts from when it was stored.
  await queue.requestThumbnail('v0.mp4');
  expect(extractor.requests).toHaveLength(100);

  await queue.requestThumbnail('v100.mp4');
  await queue.requestThumbnail('v1.mp4');
  expect(extractor.requests).toHaveLength(101);
  expect(await queue.requestThumbnail('v0.mp4')).toEqual(jpeg('v0.mp4'));
  expect(extractor.requests).toHaveLength(102);
});

test('three extractions finishing together never take the cache past 100', async () => {
  const { queue, extractor, ask, finish } = setup();
  // Keeps the hand-settled behaviour aside while 99 entries are filled with immediate answers,
  // then puts it back so that the three x videos stay open together.
  const direct = extractor.extract;
  extractor.extract = async (request) => jpeg(request.path);
  for (const path of videos(99, 0)) await queue.requestThumbnail(path);
  extractor.extract = direct;
  ask('x1.mp4', 'x2.mp4', 'x3.mp4');
  await flush();
  expect(queue.stats).toEqual({ running: 3, cached: 99 });
  await finish('x1.mp4', 'x2.mp4', 'x3.mp4');
  // 99 plus 3 would be 102, so two entries have to go, v0 and v1.
  expect(queue.stats).toEqual({ running: 0, cached: 100 });
  // The two oldest made room; the third oldest is still there.
  extractor.extract = async (request) => jpeg(request.path);
  const asked = extractor.requests.length;
  // v2 has to be asked before v1. Extracting v1 again stores it in a full cache and evicts the
  // oldest entry, which by then is v2.
  await queue.requestThumbnail('v2.mp4');
  await queue.requestThumbnail('v1.mp4');
  expect(extractor.requests.slice(asked).map((request) => request.path)).toEqual(['v1.mp4']);
});

test('a request waiting over 15 s gives nothing and is not cached; one that left the queue in time is not cut off', async () => {
  const { ask, started, finish, answers, lines } = setup();
  ask(...videos(23));
  await flush();

  // The three running extractions time out at 10 s and the first three waiting ones start.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(started()).toEqual(videos(6));
  // Now 15 s after asking. Of the 20 that waited, v4 to v6 started at 10 s, which leaves the 17
  // from v7 to v23 to expire in the queue.
  await jest.advanceTimersByTimeAsync(5_000);
  for (const path of videos(17, 7)) expect(answers.get(path)).toBeNull();
  expect(lines.filter((line) => line.startsWith('[THUMB] Queue timeout'))).toEqual(
    videos(17, 7).map((path) => `[THUMB] Queue timeout for ${path}`),
  );

  // v4 is answered 16 s after it was asked but only 6 s after it started. Leaving the queue ends
  // the 15 s limit, and the extraction's own 10 s run until second 20.
  await jest.advanceTimersByTimeAsync(1_000);
  await finish('v4.mp4');
  expect(answers.get('v4.mp4')).toEqual(jpeg('v4.mp4'));

  // Timed-out requests were neither extracted nor cached, so asking again tries once more.
  expect(started()).toEqual(videos(6));
  // v4 has finished while v5 and v6 still run, so one slot is free and v7 starts at once.
  ask('v7.mp4');
  await flush();
  expect(started().at(-1)).toBe('v7.mp4');
});

type Duration = () => Promise<number | null>;

// The extractor reports milliseconds and the preview holds seconds, so 12_400 becomes 12.4. Frame
// and length fail independently: losing one must not discard the other.
describe('the length is read beside the frame and kept with it', () => {
  test.each<
    [string, 'jpeg' | 'none', Duration, { thumbnail: boolean; lengthSeconds: number | null }]
  >([
    ['a frame and a length', 'jpeg', async () => 12_400, { thumbnail: true, lengthSeconds: 12.4 }],
    ['no frame, a length', 'none', async () => 3000, { thumbnail: false, lengthSeconds: 3 }],
    ['a frame, no length', 'jpeg', async () => null, { thumbnail: true, lengthSeconds: null }],
    [
      'a frame, a failed length read',
      'jpeg',
      () => Promise.reject(new Error('no header')),
      { thumbnail: true, lengthSeconds: null },
    ],
  ])('%s', async (_, frame, duration, expected) => {
    jest.useRealTimers();
    const extractor = new FakeFrameExtractor(
      async (request) => (frame === 'jpeg' ? jpeg(request.path) : null),
      duration,
    );
    const queue = new ThumbnailQueue(extractor);
    const first = await queue.requestPreview('a.mp4');
    expect({ thumbnail: first.thumbnail !== null, lengthSeconds: first.lengthSeconds }).toEqual(
      expected,
    );
    // The repeat comes from the cache even where a part is null, so a length that could not be
    // read is not tried a second time.
    expect(await queue.requestPreview('a.mp4')).toEqual(first);
    expect(extractor.durationReads).toEqual(['a.mp4']);
  });

  test("a length read that never answers gives up with the frame's time-out", async () => {
    const extractor = new FakeFrameExtractor(
      async (request) => jpeg(request.path),
      () => new Promise(() => {}),
    );
    const queue = new ThumbnailQueue(extractor);
    const answer = queue.requestPreview('a.mp4');
    // The frame is there immediately, but the answer is held back for the length. At 10 s the
    // preview is delivered with the frame and a null length, and the slot is released.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await answer).toEqual({ thumbnail: jpeg('a.mp4'), lengthSeconds: null });
    expect(queue.stats.running).toBe(0);
  });
});
