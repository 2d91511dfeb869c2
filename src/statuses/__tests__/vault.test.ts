/*
 * Covers deleting from the vault of saved statuses, where three things must agree: the copies on
 * disk, the rows in the database and the lists the provider shows. `commitDelete` changes disk and
 * rows, `deleteWithUndo` hides items first and commits when its notice closes, and `clearVault`
 * empties everything after a question. Tests fill a library through the real saver, then play the
 * user through `RecordingScreen`, which answers dialogs, closes notices and records their order.
 * Several cases make the database or the file system fail midway to check that no row is left
 * apart from its copy.
 */
import * as fs from 'node:fs';

import { formatSize } from '../vault';
import { RecordingScreen } from './fakeScreen';
import { createLibrary, SAVED_FOLDER, settle, wrapFs, type Library } from './library';

const BUSINESS_DIR = '/storage/emulated/0/WhatsApp Business/Media/.Statuses';

let lib: Library;
let screen: RecordingScreen;
beforeEach(() => {
  screen = new RecordingScreen();
});
// The `formatSize` cases never create a library, hence the optional call.
afterEach(() => lib?.cleanup());

/** A vault of saved statuses, loaded as the vault screen would find it. */
async function vaultOf(names: string[], options: Parameters<typeof createLibrary>[0] = {}) {
  lib = createLibrary(options);
  const statuses = names.map((name) => lib.status(name));
  for (const status of statuses) await lib.saver.saveStatus(status);
  await lib.provider.loadStatuses();
  await lib.provider.loadSaved();
  // The lookup runs at each call on the list as it is then. An item hidden by a pending deletion
  // is not found, so a test that needs it later must take it beforehand.
  const copy = (name: string) => lib.provider.savedItems.find((s) => s.filePath.endsWith(name))!;
  return { copy };
}

const savedIds = async () => [...(await lib.database.savedIds())].sort();
/**
 * Counts the marks on the home grid, which are kept apart from the vault's own list and can fall
 * out of step with it.
 */
const listedAsSaved = () => lib.provider.statuses.filter((s) => s.isSaved).length;

describe('formatSize', () => {
  // The unit is chosen before rounding: 1_048_575 is still under 1024 × 1024, so it is divided by
  // 1024 to 1023.999 and prints as `1024.0 KB`. MB is the largest unit, so 5_000_000_000 gives
  // 4768.4 MB.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_000_000_000, '4768.4 MB'],
  ])('%p bytes -> %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('vaultStats', () => {
  test('counts the files directly inside, recorded or not, and skips sub-folders', async () => {
    lib = createLibrary();
    // The saved folder does not exist yet; that counts as an empty vault and is not an error.
    expect(await lib.vault.vaultStats()).toEqual({ fileCount: 0, totalBytes: 0 });
    lib.phone.writeFile(`${SAVED_FOLDER}/a.jpg`, 2000);
    lib.phone.writeFile(`${SAVED_FOLDER}/b.jpg`, 48);
    lib.phone.writeFile(`${SAVED_FOLDER}/sub/c.jpg`, 5000);
    // 2000 + 48 = 2048. The 5000 bytes in `sub` are left out, and none of these files has a row.
    expect(await lib.vault.vaultStats()).toEqual({ fileCount: 2, totalBytes: 2048 });
  });

  test('a folder that cannot be listed reaches the caller', async () => {
    lib = createLibrary({
      fs: (real) =>
        wrapFs(real, {
          listDir: async () => {
            throw new Error('EACCES: permission denied');
          },
        }),
    });
    // A missing folder would count as empty, so it is made here for the listing to be the step
    // that fails.
    lib.phone.makeFolder(SAVED_FOLDER);
    await expect(lib.vault.vaultStats()).rejects.toThrow('EACCES');
  });
});

describe('commitDelete', () => {
  test('removes copy and row; a copy another app removed still loses its row', async () => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg']);
    // Deletes the file directly on disk, so the library still has the row and does not know that
    // the copy is gone.
    fs.rmSync(lib.phone.host(copy('a.jpg').filePath));
    await lib.vault.commitDelete([copy('a.jpg'), copy('b.jpg')]);
    expect(lib.savedFiles()).toEqual([]);
    expect(await savedIds()).toEqual([]);
  });

  test('a database failure stops the loop and reaches the caller; earlier ones stay done', async () => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg', 'c.jpg']);
    // Taken before the spy replaces the method, and bound because it is then called on its own.
    // The first deletion runs for real, the second rejects.
    const deleteSaved = lib.database.deleteSaved.bind(lib.database);
    jest
      .spyOn(lib.database, 'deleteSaved')
      .mockImplementationOnce(deleteSaved)
      .mockRejectedValueOnce(new Error('disk I/O error'));
    // Looked up before the deletion, so their ids can still be compared afterwards.
    const copies = [copy('a.jpg'), copy('b.jpg'), copy('c.jpg')];
    await expect(lib.vault.commitDelete(copies)).rejects.toThrow('disk I/O error');
    // The row that could not go keeps its copy.
    expect(lib.savedFiles()).toEqual(['b.jpg', 'c.jpg']);
    // `b.jpg` failed and `c.jpg` was never reached, so both keep row and copy; only `a.jpg` is
    // gone from both places.
    expect(await savedIds()).toEqual([copies[1].id, copies[2].id].sort());
  });
});

describe('a copy shared by two statuses of the same name', () => {
  /** The same file name in WhatsApp and WhatsApp Business: both saves land on one copy. */
  async function twinVault() {
    lib = createLibrary();
    const plain = lib.status('same.jpg');
    // A status is identified by its full path, so the same name in another folder makes a second
    // row.
    const business = {
      ...plain,
      id: `${BUSINESS_DIR}/same.jpg`,
      filePath: `${BUSINESS_DIR}/same.jpg`,
    };
    lib.phone.writeFile(business.filePath, 30_000);
    await lib.saver.saveStatus(plain);
    await lib.saver.saveStatus(business);
    await lib.provider.loadSaved();
    const [first, second] = lib.provider.savedItems;
    // Guards the setup: without a shared path the tests below would prove nothing about sharing.
    expect(first.filePath).toBe(second.filePath);
    return [first, second];
  }

  test('deleting one keeps the copy for the other; deleting the other removes it', async () => {
    const [first, second] = await twinVault();
    // The first row goes, but the copy stays because the second row still points at it.
    await lib.vault.commitDelete([first]);
    expect(lib.savedFiles()).toEqual(['same.jpg']);
    expect(await savedIds()).toEqual([second.id]);

    await lib.vault.commitDelete([second]);
    expect(lib.savedFiles()).toEqual([]);
    expect(await savedIds()).toEqual([]);
  });

  test('both in one deletion: the copy goes with the last row', async () => {
    const [first, second] = await twinVault();
    // While the first is deleted the other row still exists, so the copy survives that step and
    // goes with the second.
    await lib.vault.commitDelete([first, second]);
    expect(lib.savedFiles()).toEqual([]);
    expect(await savedIds()).toEqual([]);
  });

  test('one committed while the other waits in its undo window, then undone: the copy stays', async () => {
    const [first, second] = await twinVault();
    const firstDone = lib.vault.deleteWithUndo([first], { kind: 'single', screen });
    await screen.waitForNotice();
    // Showing the second notice closes the first, which commits. At that moment `second` is hidden
    // from the list but still has its row, so the decision to keep the copy must rest on the rows
    // and not on what is shown.
    const secondDone = lib.vault.deleteWithUndo([second], { kind: 'single', screen });
    await firstDone;
    expect(await savedIds()).toEqual([second.id]);
    expect(lib.savedFiles()).toEqual(['same.jpg']);

    screen.finish('action');
    await secondDone;
    expect(lib.provider.savedItems).toEqual([second]);
    expect(lib.savedFiles()).toEqual(['same.jpg']);
  });
});

describe('deleteWithUndo', () => {
  test('one item, "Undo": back at its place, saved on the home grid, nothing touched', async () => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg', 'c.jpg']);
    const before = [...lib.provider.savedItems];
    // Not awaited: the promise settles only after the notice has closed, and the test has to close
    // it itself.
    const done = lib.vault.deleteWithUndo([copy('b.jpg')], { kind: 'single', screen });
    await screen.waitForNotice();
    expect(screen.currentNotice).toEqual({
      text: 'Item deleted',
      durationMs: 5000,
      actionLabel: 'Undo',
    });
    // The item has left the list and lost its mark on the home grid while its row and file are
    // still in place.
    expect(lib.provider.savedItems).toHaveLength(2);
    expect(listedAsSaved()).toBe(2);

    screen.finish('action');
    await done;
    // Compared with the earlier snapshot in order, so an item put back at the end of the list
    // would fail.
    expect(lib.provider.savedItems).toEqual(before);
    expect(listedAsSaved()).toBe(3);
    expect(lib.savedFiles()).toHaveLength(3);
    expect(await savedIds()).toHaveLength(3);
  });

  test.each(['timeout', 'swipe'] as const)('closed by %s: committed', async (reason) => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg']);
    const done = lib.vault.deleteWithUndo([copy('a.jpg')], { kind: 'single', screen });
    await screen.waitForNotice();
    // Only the action button undoes; any of these ways of closing lets the deletion go ahead.
    screen.finish(reason);
    await done;
    expect(lib.savedFiles()).toEqual(['b.jpg']);
    expect(await savedIds()).toEqual([copy('b.jpg').id]);
  });

  test('a second deletion closes the first notice, which commits; the second stays undoable', async () => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg']);
    const [a, b] = [copy('a.jpg'), copy('b.jpg')];
    const first = lib.vault.deleteWithUndo([a], { kind: 'single', screen });
    await screen.waitForNotice();
    const second = lib.vault.deleteWithUndo([b], { kind: 'single', screen });
    // No one closes the first notice by hand. This wait ends only because the second deletion
    // closed it.
    await first;
    expect(lib.savedFiles()).toEqual(['b.jpg']);

    screen.finish('action');
    await second;
    expect(lib.provider.savedItems).toEqual([b]);
    expect(await savedIds()).toEqual([b.id]);
  });

  test('a status saved again during the window keeps its copy', async () => {
    const { copy } = await vaultOf(['a.jpg']);
    const a = copy('a.jpg');
    const done = lib.vault.deleteWithUndo([a], { kind: 'single', screen });
    await screen.waitForNotice();
    // Saving again during the window makes the item wanted once more. The commit on timeout has to
    // notice this and leave both row and copy.
    await lib.saver.saveStatus(lib.provider.statuses[0]);
    screen.finish('timeout');
    await done;
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(await savedIds()).toEqual([a.id]);
  });

  test('a commit that fails part way shows the items still in the vault again', async () => {
    await vaultOf(['a.jpg', 'b.jpg', 'c.jpg']);
    const deleteSaved = lib.database.deleteSaved.bind(lib.database);
    jest
      .spyOn(lib.database, 'deleteSaved')
      .mockImplementationOnce(deleteSaved)
      .mockRejectedValueOnce(new Error('disk I/O error'));
    // Taken by position, not by name, because the check below relies on the order of the list.
    const [a, b, c] = lib.provider.savedItems;
    screen.answerDialog = () => true;
    const done = lib.vault.deleteWithUndo([a, b], { kind: 'selection', screen });
    await screen.waitForNotice();
    screen.finish('timeout');
    await expect(done).rejects.toThrow('disk I/O error');
    // `a` was deleted before the failure and must not return. `b` comes back to its place before
    // `c`, which was never selected.
    expect(lib.provider.savedItems).toEqual([b, c]);
    expect(await savedIds()).toEqual([b.id, c.id].sort());
    expect(listedAsSaved()).toBe(2);
  });

  test.each([
    [1, "Delete 1 item? You'll have 5 seconds to undo.", 'Deleted 1 item'],
    [2, "Delete 2 items? You'll have 5 seconds to undo.", 'Deleted 2 items'],
  ])('a selection of %p: asks, leaves selection mode, offers undo', async (n, question, text) => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg']);
    // With n = 1 just `a.jpg` is selected, which covers the singular wording; with n = 2 both are,
    // for the plural.
    const copies = ['a.jpg', 'b.jpg'].slice(0, n).map(copy);
    screen.answerDialog = () => true;
    const done = lib.vault.deleteWithUndo(copies, { kind: 'selection', screen });
    await screen.waitForNotice();
    expect(screen.dialogs).toEqual([
      {
        title: 'Delete Selected',
        message: question,
        actionLabel: 'Delete',
        actionStyle: 'destructive',
        answer: true,
      },
    ]);
    // The first entry is the dialog, already checked above. Selection mode must end before the
    // notice appears.
    expect(screen.trail.slice(1)).toEqual(['leftSelection', `notice:${text}`]);
    screen.finish('timeout');
    await done;
    expect(lib.savedFiles()).toHaveLength(2 - n);
  });

  test.each([
    ['cancelled', () => false],
    ['left during the dialog', () => ((screen.shown = false), true)],
  ])('a selection %s: nothing changes', async (_, answer) => {
    const { copy } = await vaultOf(['a.jpg']);
    // The second row answers yes but marks the screen as gone first. Agreement from a screen that
    // is no longer shown must not delete anything.
    screen.answerDialog = answer;
    await lib.vault.deleteWithUndo([copy('a.jpg')], { kind: 'selection', screen });
    expect(lib.provider.savedItems).toHaveLength(1);
    expect(screen.trail).toEqual(['dialog:Delete Selected']);
  });
});

describe('clearVault', () => {
  // These are the figures that the settings screen has on display. They only fill in the question;
  // what gets deleted is decided by the folder's content, so other cases pass them with fewer
  // files.
  const shown = { fileCount: 3, totalBytes: 2048 };

  test('asks, deletes every file directly inside and every row, then refreshes', async () => {
    await vaultOf(['a.jpg', 'b.mp4']);
    lib.phone.writeFile(`${SAVED_FOLDER}/unrecorded.png`, 10);
    lib.phone.writeFile(`${SAVED_FOLDER}/sub/kept.jpg`, 10);
    screen.answerDialog = () => true;
    await lib.vault.clearVault(shown, screen);
    await settle();

    expect(screen.dialogs).toEqual([
      {
        title: 'Clear Entire Vault',
        message: 'Permanently delete all 3 saved statuses (2.0 KB)?\n\nThis cannot be undone.',
        actionLabel: 'Delete All',
        actionStyle: 'destructive',
        answer: true,
      },
    ]);
    // `savedFiles` also names folders, so `sub` is the one entry left.
    expect(lib.savedFiles()).toEqual(['sub']);
    expect(await savedIds()).toEqual([]);
    expect(lib.provider.savedItems).toEqual([]);
    // The home grid's marks follow the vault at once, without waiting for a scan.
    expect(listedAsSaved()).toBe(0);
    // The stored count is of the available statuses, not of saved copies, so it stays at 2.
    expect(lib.lastStatusCount()).toEqual({ type: 'int', value: 2 });
    expect(screen.trail.slice(1)).toEqual(['statsRefreshed', 'notice:Vault cleared successfully.']);
  });

  test('the settings screen left during the clearing: the marks still follow the vault', async () => {
    await vaultOf(['a.jpg', 'b.mp4']);
    screen.answerDialog = () => true;
    const clear = lib.database.clearSaved.bind(lib.database);
    jest.spyOn(lib.database, 'clearSaved').mockImplementationOnce(async () => {
      // The screen disappears after the confirmation, just before the rows go. From there the work
      // must be completed, but nothing may be shown.
      screen.shown = false;
      await clear();
    });
    await lib.vault.clearVault(shown, screen);
    expect(await savedIds()).toEqual([]);
    expect(listedAsSaved()).toBe(0);
    expect(screen.notices).toEqual([]);
  });

  test('cancelled: nothing is deleted', async () => {
    await vaultOf(['a.jpg']);
    // No `answerDialog` is set, so the dialog comes back unconfirmed.
    await lib.vault.clearVault(shown, screen);
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(await savedIds()).toHaveLength(1);
  });

  test('with the folder missing: no file to delete, the table emptied, success', async () => {
    lib = createLibrary();
    // A row whose file and folder are both absent: clearing must still empty the table.
    await lib.database.insertSaved({
      id: '/gone/a.jpg',
      filePath: `${SAVED_FOLDER}/a.jpg`,
      isVideo: false,
      dateModified: new Date(0),
      isSaved: true,
    });
    screen.answerDialog = () => true;
    await lib.vault.clearVault({ fileCount: 0, totalBytes: 0 }, screen);
    expect(await savedIds()).toEqual([]);
    expect(screen.notices).toEqual(['Vault cleared successfully.']);
  });

  test('a file that will not go is skipped; a folder that cannot be listed stops before the rows', async () => {
    // The flag lets the same library work normally at first and refuse listings later.
    let listable = true;
    await vaultOf(['a.jpg', 'b.jpg'], {
      fs: (real) =>
        wrapFs(real, {
          deleteFile: async (p) => {
            if (p.endsWith('a.jpg')) throw new Error('EBUSY');
            return real.deleteFile(p);
          },
          listDir: async (p) => {
            if (!listable) throw new Error('EACCES: permission denied');
            return real.listDir(p);
          },
        }),
    });
    screen.answerDialog = () => true;
    await lib.vault.clearVault(shown, screen);
    // The stuck file stays, yet its row is cleared like the other; one failed file does not hold
    // back the rest.
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(await savedIds()).toEqual([]);

    // The vault needs a row again, or the check that rows survive would pass on an empty table.
    await lib.saver.saveStatus(lib.provider.statuses[0]);
    listable = false;
    screen = new RecordingScreen();
    screen.answerDialog = () => true;
    await expect(lib.vault.clearVault(shown, screen)).rejects.toThrow('EACCES');
    expect(await savedIds()).toHaveLength(1);
    // Only the question was recorded: no refresh and no success notice after a failure.
    expect(screen.trail).toEqual(['dialog:Clear Entire Vault']);
  });

  test('a database failure reaches the caller with rows and copies kept together', async () => {
    await vaultOf(['a.jpg']);
    jest.spyOn(lib.database, 'clearSaved').mockRejectedValueOnce(new Error('disk I/O error'));
    screen.answerDialog = () => true;
    await expect(lib.vault.clearVault(shown, screen)).rejects.toThrow('disk I/O error');
    // The rows are cleared before any file is deleted, so a failure there leaves the copies
    // untouched. In the opposite order the rows would point at missing files.
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(await savedIds()).toHaveLength(1);
  });

  test('a copy saved again while the rows were cleared keeps its file', async () => {
    const { copy } = await vaultOf(['a.jpg', 'b.jpg']);
    const clearSaved = lib.database.clearSaved.bind(lib.database);
    jest.spyOn(lib.database, 'clearSaved').mockImplementationOnce(async () => {
      await clearSaved();
      // Stands for a save that lands between clearing the rows and deleting the files. The copy
      // named by the new row must be spared, while `b.jpg`, without a row, is removed.
      await lib.database.insertSaved(copy('a.jpg'));
    });
    screen.answerDialog = () => true;
    await lib.vault.clearVault(shown, screen);
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(await savedIds()).toEqual([copy('a.jpg').id]);
  });
});
