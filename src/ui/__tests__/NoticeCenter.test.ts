/*
 * Tests the notice and dialog queues as plain objects, without rendering. Both hold at most one
 * current item: a newcomer ends the one before it, whose promise resolves with the reason or with
 * no. Subscribers get no data with the call and read `current()` themselves. The notice tests use
 * fake timers, so closing times are checked to the millisecond.
 */
import { DialogCenter } from '../DialogCenter';
import { NoticeCenter } from '../NoticeCenter';

const notice = (text: string, durationMs = 2000) => ({ text, durationMs });

describe('NoticeCenter', () => {
  // Must come before a notice is shown, since its timer has to be created on the fake clock for
  // the tests to advance it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a notice closes after its own time, not before', async () => {
    const center = new NoticeCenter();
    const handle = center.show(notice('Saved! -5 tokens', 2000));
    // One millisecond short of the 2000 given; the next step of 1 reaches the limit exactly.
    jest.advanceTimersByTime(1999);
    expect(center.current()?.notice.text).toBe('Saved! -5 tokens');
    jest.advanceTimersByTime(1);
    await expect(handle.closed).resolves.toBe('timeout');
    expect(center.current()).toBeNull();
  });

  test('a new notice replaces the shown one, whose late timer then closes nothing', async () => {
    const center = new NoticeCenter();
    const first = center.show(notice('first', 1000));
    const second = center.show(notice('second', 4000));
    await expect(first.closed).resolves.toBe('replaced');
    // Reaches the moment when the first notice would have timed out. The second has 3000 ms left
    // and must not be closed in its place.
    jest.advanceTimersByTime(1000);
    expect(center.current()?.notice.text).toBe('second');
    center.close('hidden');
    await expect(second.closed).resolves.toBe('hidden');
  });

  test('closing an older notice by id leaves the current one alone', () => {
    const center = new NoticeCenter();
    center.show(notice('old'));
    const oldId = center.current()!.id;
    center.show(notice('new'));
    // A swipe can finish after its notice was replaced, so closing goes by id and a stale id is
    // ignored.
    center.closeNotice(oldId, 'swipe');
    expect(center.current()?.notice.text).toBe('new');
  });

  test('the layer is told when a notice shows and when it closes, until it unsubscribes', () => {
    const center = new NoticeCenter();
    const seen: (string | null)[] = [];
    const unsubscribe = center.subscribe(() => seen.push(center.current()?.notice.text ?? null));
    center.show(notice('one', 1000));
    jest.advanceTimersByTime(1000);
    center.show(notice('two'));
    unsubscribe();
    center.close('hidden');
    // The null comes from the timeout of the first notice. The last close adds nothing because the
    // listener was already removed.
    expect(seen).toEqual(['one', null, 'two']);
  });
});

describe('DialogCenter', () => {
  test('a dialog asked for while another shows answers the earlier one no', async () => {
    const center = new DialogCenter();
    const dialog = { title: 'A', message: 'a', actionLabel: 'Go' };
    const first = center.confirm(dialog);
    const second = center.confirm({ ...dialog, title: 'B' });
    // Without this answer the earlier caller would wait on its promise forever.
    await expect(first).resolves.toBe(false);
    expect(center.current()?.dialog.title).toBe('B');
    center.answer(true);
    await expect(second).resolves.toBe(true);
    expect(center.current()).toBeNull();
  });

  test('the layer is told when a dialog opens and when it is answered', async () => {
    const center = new DialogCenter();
    const seen: (string | null)[] = [];
    center.subscribe(() => seen.push(center.current()?.dialog.title ?? null));
    const answer = center.confirm({ title: 'Delete?', message: 'm', actionLabel: 'Delete' });
    center.answer(true);
    await expect(answer).resolves.toBe(true);
    // With no dialog open, an answer is ignored: it neither throws nor tells the subscribers, so
    // the list below ends at one null.
    center.answer(false);
    expect(seen).toEqual(['Delete?', null]);
  });
});
