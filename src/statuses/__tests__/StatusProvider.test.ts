/*
 * Exercises the provider's two lists, the scanned statuses and the vault's saved copies, and
 * checks that the saved marks on the first agree with the second. Each test builds its own
 * library, adds status files or database rows, then awaits loadStatuses, loadSaved or both before
 * asserting. Failures and races are staged by wrapping the file system or by spying once on a
 * database read, after which the real method answers again. Markings made through recordSaved,
 * markUnsaved and restoreSaved must survive such reloads.
 */
import type { StatusItem } from '../../core/StatusItem';
import { createLibrary, SAVED_FOLDER, settle, STATUS_DIR, wrapFs, type Library } from './library';

/**
 * Reassigned by every test, so the afterEach hook cleans up whichever library the test just made.
 * A test that skipped createLibrary would leave the hook with the previous one, or with nothing.
 */
let lib: Library;
afterEach(() => lib.cleanup());

/**
 * A saved copy keeps the status's id, and that id is what ties the two lists together; only the
 * path moves. An id ending in /a.jpg yields a.jpg inside SAVED_FOLDER, with the status's own date
 * unless another is given.
 */
const copyOf = (status: StatusItem, dateModified = status.dateModified): StatusItem => ({
  id: status.id,
  filePath: `${SAVED_FOLDER}/${status.id.split('/').pop()}`,
  isVideo: status.isVideo,
  dateModified,
  isSaved: true,
});

/** Each announcement as the listener saw it. */
function watch(lib: Library) {
  // Holds plain values read at the moment of each announcement. Keeping references to the provider
  // would show its final state in every entry.
  const seen: { isLoading: boolean; error: string | null; count: number; saved: number }[] = [];
  lib.provider.subscribe(() =>
    seen.push({
      isLoading: lib.provider.isLoading,
      error: lib.provider.error,
      count: lib.provider.statuses.length,
      saved: lib.provider.savedItems.length,
    }),
  );
  return seen;
}

describe('loadStatuses', () => {
  test('with no status folder: empty, no error, and the seen count becomes 0', async () => {
    lib = createLibrary();
    const seen = watch(lib);
    await lib.provider.loadStatuses();
    await settle();
    // Comparing the whole array also fixes the number of announcements: one when loading starts,
    // one when it ends, none between.
    expect(seen).toEqual([
      { isLoading: true, error: null, count: 0, saved: 0 },
      { isLoading: false, error: null, count: 0, saved: 0 },
    ]);
    expect(lib.lastStatusCount()).toEqual({ type: 'int', value: 0 });
  });

  test('lists newest first and marks the statuses the vault holds', async () => {
    lib = createLibrary();
    const older = lib.status('a.jpg');
    const newer = lib.status('b.mp4');
    await lib.database.insertSaved(copyOf(older));
    await lib.provider.loadStatuses();
    await settle();
    // The newer status comes first although it was added second. Its copy was never inserted, so
    // it must equal the unmarked original.
    expect(lib.provider.statuses).toEqual([newer, { ...older, isSaved: true }]);
    expect(lib.lastStatusCount()).toEqual({ type: 'int', value: 2 });
  });

  // The second column picks which dependency breaks, and the third is the text the provider should
  // expose. Both rows share one body because a failed listing and a failed id read must leave the
  // same state behind.
  test.each([
    ['a folder that cannot be listed', 'listDir', 'Error: EACCES: permission denied'],
    ['a database failure', 'savedIds', 'Error: disk I/O error'],
  ])(
    '%s keeps the earlier list, sets the error; the next scan clears it',
    async (_, what, error) => {
      // Read by the wrapped listDir at call time, so the same library can scan successfully, fail,
      // and then recover.
      let failing = false;
      lib = createLibrary({
        fs: (real) =>
          wrapFs(real, {
            listDir: async (path) => {
              if (failing && what === 'listDir') throw new Error('EACCES: permission denied');
              return real.listDir(path);
            },
          }),
      });
      lib.status('a.jpg');
      await lib.provider.loadStatuses();
      const earlier = lib.provider.statuses;

      failing = true;
      if (what === 'savedIds') {
        jest.spyOn(lib.database, 'savedIds').mockRejectedValueOnce(new Error('disk I/O error'));
      }
      lib.status('b.jpg');
      await lib.provider.loadStatuses();
      await settle();
      // Identity, not equality: a failed scan must leave the very same array in place. The stored
      // count also stays at 1 although b.jpg now exists, because the failed scan writes no count.
      expect(lib.provider.statuses).toBe(earlier);
      expect(lib.provider.error).toBe(error);
      expect(lib.provider.isLoading).toBe(false);
      expect(lib.lastStatusCount()).toEqual({ type: 'int', value: 1 });

      failing = false;
      await lib.provider.loadStatuses();
      expect(lib.provider.error).toBeNull();
      expect(lib.provider.statuses).toHaveLength(2);
    },
  );

  test('a failing count write goes unnoticed', async () => {
    lib = createLibrary();
    // Set before the scan, so the count write fails while the listing itself succeeds. The list
    // must still arrive and error must stay null.
    lib.platform.keyValue.failWrites = new Error('store full');
    lib.status('a.jpg');
    await lib.provider.loadStatuses();
    await settle();
    expect(lib.provider.error).toBeNull();
    expect(lib.provider.statuses).toHaveLength(1);
  });

  test('overlapping scans: the one that finishes last sets the list', async () => {
    lib = createLibrary();
    // Bound before the spy is installed, so the stalled mock can still reach the real read once it
    // is released.
    const savedIds = lib.database.savedIds.bind(lib.database);
    let releaseFirst = () => {};
    let firstReached = () => {};
    const reached = new Promise<void>((resolve) => (firstReached = resolve));
    // The first scan has listed its folders and stalls on the saved ids.
    jest.spyOn(lib.database, 'savedIds').mockImplementationOnce(async () => {
      firstReached();
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      return savedIds();
    });
    lib.status('a.jpg');
    const first = lib.provider.loadStatuses();
    // Waiting here guarantees that the first scan has already listed a.jpg alone before b.jpg is
    // added. The mock assigns releaseFirst in the same synchronous run that signals firstReached,
    // so the release below is the real one and not the empty placeholder.
    await reached;
    lib.status('b.jpg');
    await lib.provider.loadStatuses();
    expect(lib.provider.statuses).toHaveLength(2);

    releaseFirst();
    await first;
    // The list shrinks from two entries back to one: the second scan found both files, but the
    // first finishes later with its older listing and replaces it.
    expect(lib.provider.statuses.map((s) => s.id)).toEqual([`${STATUS_DIR}/a.jpg`]);
    expect(lib.provider.isLoading).toBe(false);
  });
});

describe('loadSaved', () => {
  test('replaces the vault list with the rows, newest first; a failure reaches the caller', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    const b = lib.status('b.jpg');
    await lib.database.insertSaved(copyOf(a));
    await lib.database.insertSaved(copyOf(b));
    await lib.provider.loadSaved();
    expect(lib.provider.savedItems.map((s) => s.id)).toEqual([b.id, a.id]);

    jest.spyOn(lib.database, 'loadSaved').mockRejectedValueOnce(new Error('disk I/O error'));
    // Unlike loadStatuses, which turns a failure into the error field, loadSaved rejects. The two
    // rows read earlier must remain listed.
    await expect(lib.provider.loadSaved()).rejects.toThrow('disk I/O error');
    expect(lib.provider.savedItems).toHaveLength(2);
  });
});

describe('markUnsaved and restoreSaved', () => {
  // Gives three statuses, all with saved copies, and both lists loaded. Newest first means the
  // vault reads c, b, a, so index 1 is the copy of b.
  async function withVault() {
    lib = createLibrary();
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => lib.status(name));
    for (const s of [a, b, c]) await lib.database.insertSaved(copyOf(s));
    await lib.provider.loadStatuses();
    await lib.provider.loadSaved();
    // Searches the current list on every call, because a changed mark puts a new record in the
    // list and a status held from before would show the old value.
    const listed = (id: string) => lib.provider.statuses.find((s) => s.id === id)!;
    return { a, b, c, listed };
  }

  test('a deleted copy reads unsaved, and comes back at its place by date', async () => {
    const { b, listed } = await withVault();
    const copyB = lib.provider.savedItems[1];
    const seen = watch(lib);

    lib.provider.markUnsaved([copyB]);
    expect(lib.provider.savedItems).not.toContain(copyB);
    expect(listed(b.id).isSaved).toBe(false);

    lib.provider.restoreSaved([copyB]);
    expect(lib.provider.savedItems[1]).toBe(copyB);
    expect(listed(b.id).isSaved).toBe(true);
    // One announcement for markUnsaved and one for restoreSaved, even though each changes both
    // lists.
    expect(seen).toHaveLength(2);
  });

  test('restoring a copy still listed does not duplicate it', async () => {
    await withVault();
    const copy = lib.provider.savedItems[0];
    lib.provider.restoreSaved([copy]);
    expect(lib.provider.savedItems).toHaveLength(3);
  });

  test('a copy whose status is no longer listed changes only the vault list', async () => {
    await withVault();
    // Takes a real status's fields but an id that no listed status has, so the vault grows from 3
    // to 4 and shrinks back while all three marks stay set.
    const orphan = copyOf({ ...lib.provider.statuses[0], id: '/gone/x.jpg' });
    lib.provider.restoreSaved([orphan]);
    expect(lib.provider.savedItems).toHaveLength(4);
    lib.provider.markUnsaved([orphan]);
    expect(lib.provider.savedItems).toHaveLength(3);
    expect(lib.provider.statuses.every((s) => s.isSaved)).toBe(true);
  });
});

describe('saved marks follow the vault', () => {
  test('a save recorded after a rescan marks its status in the new list, by id', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    lib.status('b.jpg');
    await lib.provider.loadStatuses();
    const first = lib.provider.statuses;
    await lib.provider.loadStatuses();
    const before = lib.provider.statuses;

    // The save was started from the first list.
    lib.provider.recordSaved(first[1], copyOf(a));
    const now = lib.provider.statuses;
    expect(now.map((s) => [s.id, s.isSaved])).toEqual([
      [`${STATUS_DIR}/b.jpg`, false],
      [a.id, true],
    ]);
    // Only the changed status is a new record; the others and the earlier list stay as they were.
    expect(now[0]).toBe(before[0]);
    expect([...first, ...before].every((s) => !s.isSaved)).toBe(true);
  });

  test('a scan that read the saved ids before a save landed still shows it saved', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    const savedIds = lib.database.savedIds.bind(lib.database);
    let recordMeanwhile = () => {};
    jest.spyOn(lib.database, 'savedIds').mockImplementationOnce(async () => {
      // The ids are read while none is saved, then the save is recorded, then the outdated answer
      // is returned. No row is ever inserted, so the mark can only come from what recordSaved left
      // in the provider.
      const read = await savedIds();
      recordMeanwhile();
      return read;
    });
    recordMeanwhile = () => lib.provider.recordSaved(a, copyOf(a));
    await lib.provider.loadStatuses();
    expect(lib.provider.statuses[0].isSaved).toBe(true);
  });

  test('a copy whose deletion waits for its undo window reads unsaved after a rescan', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    await lib.database.insertSaved(copyOf(a));
    await lib.provider.loadStatuses();
    await lib.provider.loadSaved();
    const copy = lib.provider.savedItems[0];

    // The database row is left in place, so both reloads below read it again. The provider has to
    // remember the pending removal itself and hold the copy back until restoreSaved lifts it.
    lib.provider.markUnsaved([copy]);
    await lib.provider.loadStatuses();
    await lib.provider.loadSaved();
    expect(lib.provider.statuses[0].isSaved).toBe(false);
    expect(lib.provider.savedItems).toEqual([]);

    lib.provider.restoreSaved([copy]);
    expect(lib.provider.statuses[0].isSaved).toBe(true);
  });

  test('a save that lands while the vault is read is not lost by the reload', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    await lib.provider.loadStatuses();
    const loadSaved = lib.database.loadSaved.bind(lib.database);
    jest.spyOn(lib.database, 'loadSaved').mockImplementationOnce(async () => {
      // Reads the rows while the vault is still empty, then inserts and records the save before
      // handing back that empty result. Taking the result as it stands would drop the new copy.
      const stale = await loadSaved();
      await lib.database.insertSaved(copyOf(a));
      lib.provider.recordSaved(a, copyOf(a));
      return stale;
    });
    await lib.provider.loadSaved();
    expect(lib.provider.savedItems.map((s) => s.id)).toEqual([a.id]);
    expect(lib.provider.statuses[0].isSaved).toBe(true);
  });

  test('reloading the vault after its rows went clears the marks', async () => {
    lib = createLibrary();
    const a = lib.status('a.jpg');
    await lib.database.insertSaved(copyOf(a));
    await lib.provider.loadStatuses();
    await lib.database.clearSaved();
    // No rescan follows the clearing, so loadSaved alone has to bring the marks on the status list
    // in line with the now empty table.
    await lib.provider.loadSaved();
    expect(lib.provider.statuses[0].isSaved).toBe(false);
    expect(lib.provider.isSaved(a.id)).toBe(false);
  });
});
