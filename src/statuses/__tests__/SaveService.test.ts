/*
 * Runs the save, share and batch flows of `lib.saver` against a test library and checks what they
 * leave behind: files in the saved folder, database rows, token charges, index requests, analytics
 * and what the screen was told. Most tests follow one path: create `lib` with the balance or file
 * system they need, place statuses with `lib.status`, run one flow, then compare the recorded
 * traces. `lib` and `screen` are shared variables, so helpers and table rows that read them work
 * only once a test or hook has assigned them. Several tests start two flows together, or hold a
 * copy or charge open, to check that one status is never paid for or copied twice.
 */
import * as fs from 'node:fs';

import { setDebugLogSink } from '../../core/debugLog';
import { RecordingScreen } from './fakeScreen';
import type { StatusItem } from '../../core/StatusItem';
import { createLibrary, SAVED_FOLDER, settle, STATUS_DIR, wrapFs, type Library } from './library';

/**
 * Created inside the tests and not in a common hook, because the balance and the wrapped file
 * system are passed at creation. The clean-up below reads this variable, so a new test has to
 * assign it too.
 */
let lib: Library;
let screen: RecordingScreen;
// The screen records everything it is shown, so a fresh one is needed for exact comparisons of
// `seen`, `trail` and `notices`.
beforeEach(() => {
  screen = new RecordingScreen();
});
afterEach(() => lib.cleanup());

/**
 * Goes through `lib.phone.host`, because the phone paths used by the flows are not the paths where
 * the test files really lie.
 */
const sizeOf = (phonePath: string) => fs.statSync(lib.phone.host(phonePath)).size;

/** A library whose copies into the saved folder fail, as on a full card. */
const withFullCard = () =>
  createLibrary({
    fs: (real) =>
      wrapFs(real, {
        // Fails before a single byte is written. The test of a copy that breaks off covers the
        // other case, where part of the file has already landed.
        copyFile: async () => {
          throw new Error('ENOSPC: no space left on device');
        },
      }),
  });
const savedPath = (name: string) => `${SAVED_FOLDER}/${name}`;

describe('saveStatus', () => {
  test('copies under its own name, indexes the copy, records it and puts it first', async () => {
    lib = createLibrary();
    const earlier = lib.status('old.jpg');
    await lib.saver.saveStatus(earlier);
    const status = lib.status('clip.mp4');
    // Subscribed only after `old.jpg` was saved, so the count below covers the second save alone.
    const announcements = jest.fn();
    lib.provider.subscribe(announcements);

    expect(await lib.saver.saveStatus(status)).toBe(true);
    // The copy keeps the id of its status and only the path changes. That shared id lets
    // `isSaved(status.id)` and the entries of the vault list refer to the same thing.
    const copy = {
      id: status.id,
      filePath: savedPath('clip.mp4'),
      isVideo: true,
      dateModified: status.dateModified,
      isSaved: true,
    };
    expect(lib.savedFiles()).toEqual(['clip.mp4', 'old.jpg']);
    expect(sizeOf(savedPath('clip.mp4'))).toBe(200_000);
    expect(lib.platform.mediaScanner.scanned).toEqual([savedPath('old.jpg'), copy.filePath]);
    expect(lib.provider.isSaved(status.id)).toBe(true);
    // `old.jpg` was recorded first, yet the new copy stands at index 0, because `recordSaved` puts
    // it in front without sorting by date.
    expect(lib.provider.savedItems[0]).toEqual(copy);
    // `recordSaved` publishes once. `startWork` announces at its start and again at its end, so a
    // count of 1 also pins down that `saveStatus` does not mark the status as busy itself.
    expect(announcements).toHaveBeenCalledTimes(1);
    expect(await lib.database.loadSaved()).toContainEqual(copy);
  });

  test('a destination already present is neither copied nor renamed, only recorded', async () => {
    lib = createLibrary();
    const status = lib.status('a.jpg');
    // The size differs on purpose from the 40,000 bytes of a `.jpg` made by `lib.status`, so the
    // check below would notice if the present file were overwritten.
    lib.phone.writeFile(savedPath('a.jpg'), 12_345);

    expect(await lib.saver.saveStatus(status)).toBe(true);
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(sizeOf(savedPath('a.jpg'))).toBe(12_345);
    // No file was created, so no index request is made either.
    expect(lib.platform.mediaScanner.scanned).toEqual([]);
    expect(lib.provider.savedItems.map((s) => s.id)).toEqual([status.id]);

    // Listed in the vault already: nothing more happens, and it still counts as saved.
    expect(await lib.saver.saveStatus({ ...status })).toBe(true);
    // The second call received a new object with the same id and the list still has one entry, so
    // statuses are matched by id and not by object identity.
    expect(lib.provider.savedItems).toHaveLength(1);
  });

  test('a status file gone before the copy fails without a trace', async () => {
    lib = createLibrary();
    const status = lib.status('a.jpg');
    // Removed behind the provider's back, as when a status disappears between the scan and the
    // tap.
    fs.rmSync(lib.phone.host(status.filePath));
    expect(await lib.saver.saveStatus(status)).toBe(false);
    expect(lib.savedFiles()).toEqual([]);
    expect(lib.provider.isSaved(status.id)).toBe(false);
    expect(await lib.database.savedIds()).toEqual(new Set());
  });

  test('a copy that breaks off leaves no file, so the next save copies in full', async () => {
    // Read by the wrapped `copyFile` at each call, so one library can fail the first save and let
    // the second through.
    let diskFull = true;
    lib = createLibrary({
      fs: (real, phone) =>
        wrapFs(real, {
          copyFile: async (from, to) => {
            if (!diskFull) return real.copyFile(from, to);
            // Leaves 4,096 of 40,000 bytes behind before failing. If they stayed under the final
            // name, the next save would take them for a finished copy and merely record them,
            // because a destination already present is not copied again.
            fs.writeFileSync(phone.host(to), Buffer.alloc(4096));
            throw new Error('ENOSPC: no space left on device');
          },
        }),
    });
    const status = lib.status('a.jpg');
    expect(await lib.saver.saveStatus(status)).toBe(false);
    expect(lib.savedFiles()).toEqual([]);
    expect(lib.provider.savedItems).toEqual([]);

    diskFull = false;
    expect(await lib.saver.saveStatus(status)).toBe(true);
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    // The full 40,000 bytes show that the second save really copied and did not accept a
    // remainder.
    expect(sizeOf(savedPath('a.jpg'))).toBe(40_000);
  });

  test('a second save of one status waits for the first, then only records', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anyone can call it; the
    // `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const copies: string[] = [];
    lib = createLibrary({
      fs: (real, phone) =>
        wrapFs(real, {
          // Half the file lands at once and the rest only when the gate opens, like a slow card.
          copyFile: async (from, to) => {
            copies.push(to);
            fs.writeFileSync(phone.host(to), Buffer.alloc(1000));
            await gate;
            await real.copyFile(from, to);
          },
        }),
    });
    const status = lib.status('a.mp4');
    const first = lib.saver.saveStatus(status);
    // Started while the first save is unfinished, and with a new object, so the two must be
    // recognised as one status by their data.
    const second = lib.saver.saveStatus({ ...status });
    // Gives the first save time to reach the gate and the second time to meet the half-written
    // file. Opening the gate at once could let the first finish before the overlap is tested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // One copy for two calls, written under a temporary name. `a.mp4` is therefore not visible
    // while only 1,000 bytes are there, which keeps the rule that a file under its final name is
    // complete.
    expect(copies).toEqual([savedPath('.a.mp4.part')]);
    expect(lib.savedFiles()).toEqual(['a.mp4']);
    expect(sizeOf(savedPath('a.mp4'))).toBe(200_000);
    expect(lib.provider.savedItems.map((s) => s.id)).toEqual([status.id]);
    // Indexed once and under the final name; the temporary path must not reach the media scanner.
    expect(lib.platform.mediaScanner.scanned).toEqual([savedPath('a.mp4')]);
  });

  test('a temporary file left by a crash is replaced by the next save', async () => {
    lib = createLibrary();
    const status = lib.status('a.jpg');
    // Stands for a save that was cut off after 512 bytes. The next save must neither fail on this
    // file nor use its content.
    lib.phone.writeFile(savedPath('.a.jpg.part'), 512);
    expect(await lib.saver.saveStatus(status)).toBe(true);
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(sizeOf(savedPath('a.jpg'))).toBe(40_000);
  });

  test('a failed insert keeps the finished copy; the next save records it', async () => {
    lib = createLibrary();
    const status = lib.status('a.jpg');
    // Only the first insert is rejected; the second save reaches the real method again.
    jest.spyOn(lib.database, 'insertSaved').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await lib.saver.saveStatus(status)).toBe(false);
    // The copy is complete, so it may stay. The next save finds it at its destination and has only
    // the row left to write, while the provider must not call the status saved before that.
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(lib.provider.isSaved(status.id)).toBe(false);
    expect(lib.provider.savedItems).toEqual([]);

    expect(await lib.saver.saveStatus(status)).toBe(true);
    expect(await lib.database.savedIds()).toEqual(new Set([status.id]));
  });
});

describe('scanMediaFile', () => {
  // `null` is the successful scan. An error with a `code` is logged as a platform failure with its
  // message alone, while one without is logged with its type name, as in `TypeError: bad path`.
  test.each([
    [null, '[MediaScanner] Indexed: /p/a.jpg'],
    [
      Object.assign(new Error('Media store busy'), { code: 'E_SCAN' }),
      '[MediaScanner] PlatformException: Media store busy',
    ],
    [new TypeError('bad path'), '[MediaScanner] Error: TypeError: bad path'],
  ])('never fails; with %p it logs %p', async (failure, line) => {
    lib = createLibrary();
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    lib.platform.mediaScanner.failure = failure;
    await expect(lib.saver.scanMediaFile('/p/a.jpg')).resolves.toBeUndefined();
    // Compares the whole array, so a second line for the same failure would break the test as
    // well.
    expect(lines).toEqual([line]);
  });

  // Indexing only makes a finished copy known to the media store, so its failure must not turn the
  // save into a failed one.
  test('a failed index still counts the save as done', async () => {
    lib = createLibrary();
    lib.platform.mediaScanner.failure = new Error('no media store');
    expect(await lib.saver.saveStatus(lib.status('a.jpg'))).toBe(true);
  });
});

describe('saveSingle', () => {
  test.each([
    ['image', 'a.jpg', 5],
    ['video', 'v.mp4', 10],
  ])('a %s: charges, saves, logs and says so for 2 s', async (mediaType, name, cost) => {
    // 12 tokens cover either price, 5 or 10, so both rows get past the balance check and no dialog
    // appears.
    lib = createLibrary({ balance: 12 });
    const status = lib.status(name);
    await lib.saver.saveSingle(status, screen);
    expect(lib.tokens.charges).toEqual([{ amount: cost, type: 'save_status', confirmed: true }]);
    expect(lib.savedFiles()).toEqual([name]);
    expect(lib.platform.analytics.recorded).toEqual([
      { kind: 'event', name: 'status_saved', params: { media_type: mediaType } },
    ]);
    // Exact on purpose: the same save in the viewer uses 4,000 ms and a success tone, without the
    // check mark.
    expect(screen.seen).toEqual([
      { kind: 'notice', text: `Saved! -${cost} tokens`, durationMs: 2000, checkMark: true },
    ]);
  });

  test.each([
    [false, ['dialog:Not Enough Tokens']],
    [true, ['dialog:Not Enough Tokens', 'tokenCenter']],
  ])('below the cost: logs tokens_low and offers a recharge (taken: %p)', async (take, trail) => {
    // One token less than the video's price of 10, which tests the edge of the balance check.
    lib = createLibrary({ balance: 9 });
    screen.answerDialog = () => take;
    await lib.saver.saveSingle(lib.status('v.mp4'), screen);
    // Logged whichever way the dialog is answered; only the step to the token center depends on
    // the answer.
    expect(lib.platform.analytics.eventNames).toEqual(['tokens_low']);
    expect(screen.trail).toEqual(trail);
    // The message names the full price of 10, not the single token that is lacking.
    expect(screen.dialogs[0]).toMatchObject({
      message: 'You need 10 tokens to complete this action. Watch an ad to earn 30 more.',
      actionLabel: 'Recharge',
    });
    expect(lib.tokens.charges).toEqual([]);
  });

  test('an unconfirmed charge saves nothing', async () => {
    lib = createLibrary();
    // The balance is sufficient here, so the flow passes its check and stops at the charge itself.
    lib.tokens.refuse = () => true;
    await lib.saver.saveSingle(lib.status('a.jpg'), screen);
    expect(screen.seen).toEqual([
      {
        kind: 'notice',
        text: 'Could not confirm token deduction. Please try again.',
        durationMs: 4000,
      },
    ]);
    // The charge comes before the copy, so without a confirmation no file may appear.
    expect(lib.savedFiles()).toEqual([]);
  });

  test('a charge that fails outright counts as unconfirmed', async () => {
    lib = createLibrary();
    // Here the call rejects, where the test above has it answer that the charge was not confirmed.
    // The user sees the same notice for both.
    jest.spyOn(lib.tokens, 'spendTokens').mockRejectedValueOnce(new Error('ledger write'));
    await lib.saver.saveSingle(lib.status('a.jpg'), screen);
    expect(screen.notices).toEqual(['Could not confirm token deduction. Please try again.']);
  });

  test('a failed save keeps the tokens and says so', async () => {
    lib = withFullCard();
    const status = lib.status('a.jpg');
    await lib.saver.saveSingle(status, screen);
    // The charge was confirmed before the copy failed, and it is not given back: 5 tokens stay
    // spent.
    expect(lib.tokens.spent).toBe(5);
    expect(screen.notices).toEqual(['Failed to save status. Please try again.']);
    // `status_saved` is recorded only after a successful copy, so a paid but failed save leaves no
    // event.
    expect(lib.platform.analytics.recorded).toEqual([]);
  });
});

describe.each(['saveSingle', 'saveFromViewer'] as const)('%s, screen left', (flow) => {
  test('during a confirmed charge: the copy is still made, nothing is shown', async () => {
    lib = createLibrary();
    // `refuse` serves as a hook into the middle of the charge: it marks the screen as left and
    // returns false, so the charge is still confirmed.
    lib.tokens.refuse = () => {
      screen.shown = false;
      return false;
    };
    const status = lib.status('a.jpg');
    await lib.saver[flow](status, screen);
    expect(lib.tokens.spent).toBe(5);
    // Once the tokens are taken the copy has to be finished, even with nobody watching. Only the
    // messages are dropped.
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(lib.provider.isSaved(status.id)).toBe(true);
    expect(lib.provider.savedItems.map((copy) => copy.id)).toEqual([status.id]);
    expect(screen.seen).toEqual([]);
  });
});

describe('saveSelected', () => {
  test('not enough for the total: the dialog names the total and nothing is charged', async () => {
    // 12 tokens would pay for the video (10) or the image (5) but not for both (15). The total is
    // checked first, so the batch does not begin and then run dry halfway.
    lib = createLibrary({ balance: 12 });
    const list = [lib.status('v.mp4'), lib.status('a.jpg')];
    await lib.saver.saveSelected(list, new Set(list.map((s) => s.id)), screen);
    // The recharge dialog is the only one: the question whether to save is not asked when the
    // answer could not be paid for.
    expect(screen.dialogs.map((d) => [d.title, d.message])).toEqual([
      [
        'Not Enough Tokens',
        'You need 15 tokens to complete this action. Watch an ad to earn 30 more.',
      ],
    ]);
    expect(lib.tokens.charges).toEqual([]);
    expect(lib.platform.analytics.recorded).toEqual([]);
  });

  test.each([
    [['a.jpg'], 'Save 1 item for 5 tokens?\n\nYou have 100 tokens.', 'Saved 1 item!'],
    [['a.jpg', 'v.mp4'], 'Save 2 items for 15 tokens?\n\nYou have 100 tokens.', 'Saved 2 items!'],
  ])('%p: asks, saves each, leaves selection mode, reports', async (names, question, result) => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const list = names.map((n) => lib.status(n));
    await lib.saver.saveSelected(list, new Set(list.map((s) => s.id)), screen);
    expect(screen.dialogs).toEqual([
      {
        title: 'Save Selected',
        message: question,
        actionLabel: 'Save All',
        actionStyle: 'filled',
        answer: true,
      },
    ]);
    // The first entry is the dialog checked above. The rest fixes the order: selection mode ends
    // before the result is shown.
    expect(screen.seen.slice(1)).toEqual([
      { kind: 'leftSelection' },
      { kind: 'notice', text: result, durationMs: 3000, checkMark: true },
    ]);
    expect(lib.savedFiles()).toEqual([...names].sort());
  });

  test('in list order, selected only; a refused second charge does not stop the third', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const list = ['a.jpg', 'b.mp4', 'skip.jpg', 'c.jpg'].map((n) => lib.status(n));
    // `refuse` receives the number of the charge, counted from 1, so this turns down the second
    // one, for `b.mp4`.
    lib.tokens.refuse = (n) => n === 2;
    // Filled in the order c, b, a, so that the charges below can only follow the order of the list
    // and not that of the set.
    const selected = new Set([list[3].id, list[1].id, list[0].id]);
    await lib.saver.saveSelected(list, selected, screen);
    // 5 for `a.jpg`, 10 refused for `b.mp4`, 5 for `c.jpg`. `skip.jpg` is not selected and appears
    // neither here nor in the counts of the notice.
    expect(lib.tokens.charges.map((c) => [c.amount, c.confirmed])).toEqual([
      [5, true],
      [10, false],
      [5, true],
    ]);
    expect(lib.savedFiles()).toEqual(['a.jpg', 'c.jpg']);
    expect(screen.notices).toEqual(['Saved 2 • Failed 1']);
  });

  test('an already saved status is counted as saved, free and without a second copy', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const saved = lib.status('a.jpg');
    const other = lib.status('b.jpg');
    await lib.saver.saveStatus(saved);
    await lib.saver.saveSelected([saved, other], new Set([saved.id, other.id]), screen);
    // Counts both items but prices only `b.jpg`: 0 + 5 tokens.
    expect(screen.dialogs[0].message).toBe('Save 2 items for 5 tokens?\n\nYou have 100 tokens.');
    expect(lib.tokens.charges.map((c) => c.amount)).toEqual([5]);
    // One request from the save before the batch and one for `b.jpg`; the status already in the
    // vault adds none.
    expect(lib.platform.mediaScanner.scanned).toHaveLength(2);
    expect(screen.notices).toEqual(['Saved 2 items!']);
  });

  test.each([
    ['cancelled', () => false],
    ['left during the dialog', () => ((screen.shown = false), false)],
  ])('%s: nothing is charged and selection mode stays', async (_, answer) => {
    lib = createLibrary();
    screen.answerDialog = answer;
    const list = [lib.status('a.jpg')];
    await lib.saver.saveSelected(list, new Set([list[0].id]), screen);
    expect(lib.tokens.charges).toEqual([]);
    // The missing `leftSelection` is the point: after a cancelled question the user keeps the
    // selection and can try again.
    expect(screen.trail).toEqual(['dialog:Save Selected']);
  });

  test('leaving the screen mid-batch stops the charges', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const list = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => lib.status(n));
    // The comma expression marks the screen as left during the first charge and still returns
    // false, which lets that charge through.
    lib.tokens.refuse = () => ((screen.shown = false), false);
    await lib.saver.saveSelected(list, new Set(list.map((s) => s.id)), screen);
    expect(lib.tokens.charges).toHaveLength(1);
    // The first item was paid for and is therefore copied. The check before the next charge stops
    // the batch, so `b.jpg` and `c.jpg` cost nothing.
    expect(lib.savedFiles()).toEqual(['a.jpg']);
    expect(screen.trail).toEqual(['dialog:Save Selected']);
  });

  test('an empty batch does nothing', async () => {
    lib = createLibrary();
    // The only selected id matches nothing in the list, so not even the question is shown.
    await lib.saver.saveSelected([lib.status('a.jpg')], new Set(['/elsewhere']), screen);
    expect(screen.seen).toEqual([]);
  });
});

describe('saveFromViewer', () => {
  test('below the cost: straight to the token center', async () => {
    lib = createLibrary({ balance: 4 });
    await lib.saver.saveFromViewer(lib.status('a.jpg'), screen);
    // The viewer skips the recharge dialog that `saveSingle` shows, and the line below checks that
    // it logs no `tokens_low` event either.
    expect(screen.trail).toEqual(['tokenCenter']);
    expect(lib.platform.analytics.recorded).toEqual([]);
  });

  test('a save in the success colour, after which shares are free', async () => {
    lib = createLibrary({ balance: 10 });
    const status = lib.status('v.mp4');
    await lib.saver.saveFromViewer(status, screen);
    expect(screen.seen).toEqual([
      { kind: 'notice', text: 'Saved! -10 tokens', durationMs: 4000, tone: 'success' },
    ]);
    expect(lib.provider.isSaved(status.id)).toBe(true);
    expect(lib.platform.analytics.recorded).toEqual([]);

    // The save used up all 10 tokens and the share does not come from the vault, so it is free
    // only because the provider now lists the status as saved.
    await lib.saver.shareStatus(status, { fromVault: false, toWhatsApp: false }, screen);
    expect(screen.notices.at(-1)).toBe('Shared successfully');
    expect(lib.tokens.balance).toBe(0);
  });

  test.each([
    ['a failed save', false, { text: 'Save failed', durationMs: 4000, tone: 'error' }],
    [
      'an unconfirmed charge',
      true,
      { text: 'Could not confirm token deduction. Please try again.', durationMs: 4000 },
    ],
  ])('%s', async (_, refuse, notice) => {
    lib = withFullCard();
    const status = lib.status('a.jpg');
    // With false the charge passes and the full card makes the copy fail. With true the flow ends
    // at the charge and never gets as far as the card.
    lib.tokens.refuse = () => refuse;
    await lib.saver.saveFromViewer(status, screen);
    expect(screen.seen).toEqual([{ kind: 'notice', ...notice }]);
  });
});

describe('shareStatus', () => {
  const fromHome = { fromVault: false, toWhatsApp: false };

  // A share is charged after the sheet closes, and only for `done`. This is the reverse of a save,
  // which is charged before the copy.
  test.each([
    ['dismissed', 0, []],
    ['unavailable', 0, []],
    ['done', 5, ['Shared! -5 tokens']],
  ] as const)('an unsaved image, sheet %s: costs %p', async (result, cost, notices) => {
    lib = createLibrary();
    lib.platform.share.result = result;
    const status = lib.status('a.jpg');
    await lib.saver.shareStatus(status, fromHome, screen);
    expect(lib.platform.share.shared).toEqual([
      [{ path: status.filePath, mimeType: 'image/jpeg' }],
    ]);
    expect(lib.tokens.spent).toBe(cost);
    expect(lib.tokens.charges.map((c) => c.type)).toEqual(cost ? ['share_status'] : []);
    expect(screen.notices).toEqual(notices);
    expect(screen.isSharing).toBe(false);
  });

  test('from the vault: free whatever the balance, a video offered as video/mp4', async () => {
    lib = createLibrary({ balance: 0 });
    const status = lib.status('v.mp4');
    await lib.saver.shareStatus(status, { fromVault: true, toWhatsApp: false }, screen);
    expect(lib.platform.share.shared[0]).toEqual([
      { path: status.filePath, mimeType: 'video/mp4' },
    ]);
    expect(lib.tokens.charges).toEqual([]);
    // The notice appears while the sharing flag is still set; the flag is cleared last.
    expect(screen.trail).toEqual(['sharing:true', 'notice:Shared successfully', 'sharing:false']);
  });

  test('not free and below the cost: the token center, no sheet', async () => {
    lib = createLibrary({ balance: 4 });
    await lib.saver.shareStatus(lib.status('a.jpg'), fromHome, screen);
    expect(screen.trail).toEqual(['tokenCenter']);
    expect(lib.platform.share.shared).toEqual([]);
  });

  test('to WhatsApp without WhatsApp: a message before any sheet', async () => {
    lib = createLibrary();
    await lib.saver.shareStatus(lib.status('a.jpg'), { ...fromHome, toWhatsApp: true }, screen);
    expect(screen.notices).toEqual(['WhatsApp is not installed on this device.']);
    expect(lib.platform.share.shared).toEqual([]);
    // The early exit must clear the flag as well, or the screen would go on showing a running
    // share.
    expect(screen.isSharing).toBe(false);

    // From here on the check for WhatsApp succeeds, so the same kind of call reaches the sheet.
    lib.platform.urls.openable.add('whatsapp://');
    await lib.saver.shareStatus(lib.status('b.jpg'), { ...fromHome, toWhatsApp: true }, screen);
    expect(lib.platform.share.shared).toHaveLength(1);
  });

  test('the WhatsApp button hands each status to the app it came from', async () => {
    lib = createLibrary();
    lib.platform.urls.openable.add('whatsapp://');
    const business = {
      ...lib.status('b.jpg'),
      source: { app: 'business', account: '1000' },
    } as const;
    await lib.saver.shareStatus(lib.status('a.jpg'), { ...fromHome, toWhatsApp: true }, screen);
    await lib.saver.shareStatus(business, { ...fromHome, toWhatsApp: true }, screen);
    await lib.saver.shareStatus(business, fromHome, screen);
    // The package follows the source of the status, not the button. Without `toWhatsApp` no
    // package is named, even for the business status, and the user chooses the app.
    expect(lib.platform.share.options).toEqual([
      { packageName: 'com.whatsapp', title: 'Share photo' },
      { packageName: 'com.whatsapp.w4b', title: 'Share photo' },
      { title: 'Share photo' },
    ]);
  });

  test('a second share while one runs does nothing, also during the WhatsApp check', async () => {
    lib = createLibrary();
    lib.platform.urls.openable.add('whatsapp://');
    const status = lib.status('a.jpg');
    // Both calls start before either can finish, and each has to wait for the WhatsApp check. The
    // share must therefore be marked as running before that first wait, or both would open a sheet
    // and charge 5.
    await Promise.all([
      lib.saver.shareStatus(status, { ...fromHome, toWhatsApp: true }, screen),
      lib.saver.shareStatus(status, { ...fromHome, toWhatsApp: true }, screen),
    ]);
    expect(lib.platform.share.shared).toHaveLength(1);
    expect(lib.tokens.spent).toBe(5);
  });

  test('a sheet that fails: the error, no charge, the flag cleared', async () => {
    lib = createLibrary();
    // An `Error` as the result makes the sheet fail, unlike `dismissed` and `unavailable`, which
    // are ordinary answers and show no notice.
    lib.platform.share.result = new Error('no activity found');
    await lib.saver.shareStatus(lib.status('a.jpg'), fromHome, screen);
    expect(screen.notices).toEqual(['Could not share: Error: no activity found']);
    expect(lib.tokens.charges).toEqual([]);
    expect(screen.isSharing).toBe(false);
  });

  test('an unconfirmed charge after a share says so', async () => {
    lib = createLibrary();
    lib.tokens.refuse = () => true;
    await lib.saver.shareStatus(lib.status('a.jpg'), fromHome, screen);
    // The file has already been handed over, so the text reports the share as done and does not
    // ask for another try.
    expect(screen.notices).toEqual(['Shared, but token deduction could not be confirmed.']);
  });

  test('the screen left during the sheet: no charge and nothing shown', async () => {
    lib = createLibrary();
    // The screen goes away while the sheet is open, and the sheet then reports success. The charge
    // would only come now, so it is dropped, whereas a save already charged is still completed.
    jest.spyOn(lib.platform.share, 'share').mockImplementationOnce(async () => {
      screen.shown = false;
      return 'done';
    });
    await lib.saver.shareStatus(lib.status('a.jpg'), fromHome, screen);
    expect(lib.tokens.charges).toEqual([]);
    // There is no `sharing:false`, because a screen that is gone is not told anything more.
    expect(screen.trail).toEqual(['sharing:true']);
  });
});

describe('never twice, never for nothing', () => {
  /** Holds every charge until `release` is called, like a slow server. */
  function slowServer() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method. Looking it up inside the mock would find the mock
    // itself and call it without end.
    const spend = lib.tokens.spendTokens.bind(lib.tokens);
    jest.spyOn(lib.tokens, 'spendTokens').mockImplementation(async (amount, type) => {
      await gate;
      return spend(amount, type);
    });
    return release;
  }

  test.each([
    ['two taps on a tile', 'saveSingle', 'saveSingle'],
    ['two taps in the viewer', 'saveFromViewer', 'saveFromViewer'],
    ['a tile, then the viewer', 'saveSingle', 'saveFromViewer'],
  ] as const)('%s charge once for one copy', async (_, first, second) => {
    // 105 tokens would pay for two saves, so a single charge cannot be the result of a low
    // balance. One charge leaves 95, two would leave 85.
    lib = createLibrary({ balance: 105 });
    const status = lib.status('v.mp4');
    await Promise.all([
      lib.saver[first](status, screen),
      lib.saver[second]({ ...status }, new RecordingScreen()),
    ]);
    expect(lib.tokens.charges).toEqual([{ amount: 10, type: 'save_status', confirmed: true }]);
    expect(lib.tokens.balance).toBe(95);
    expect(lib.savedFiles()).toEqual(['v.mp4']);
  });

  test('while a save waits for the server its status is busy, and a share of it does nothing', async () => {
    lib = createLibrary();
    const release = slowServer();
    const status = lib.status('a.jpg');
    const saving = lib.saver.saveSingle(status, screen);
    // Lets the save run up to the held charge, so that the share below meets it in the middle of
    // its work.
    await settle();
    expect(lib.provider.isBusy(status.id)).toBe(true);
    await lib.saver.shareStatus(status, { fromVault: false, toWhatsApp: false }, screen);
    // The share gives up at once and does not wait for its turn, so no sheet pops up after the
    // save is over.
    expect(lib.platform.share.shared).toEqual([]);

    release();
    await saving;
    expect(lib.provider.isBusy(status.id)).toBe(false);
    expect(lib.tokens.spent).toBe(5);
  });

  test('a second press of the batch save while it runs does nothing', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const list = [lib.status('a.jpg'), lib.status('b.mp4')];
    const ids = new Set(list.map((s) => s.id));
    const shownRunning: boolean[] = [];
    // Notes at the moment of each charge whether the batch reads as running, then lets the charge
    // through. Two statuses give two entries.
    lib.tokens.refuse = () => (shownRunning.push(lib.provider.batchRunning), false);
    await Promise.all([
      lib.saver.saveSelected(list, ids, screen),
      lib.saver.saveSelected(list, ids, screen),
    ]);
    // The second press ends before its question, so the user sees one dialog and pays 5 + 10 = 15
    // once.
    expect(screen.dialogs).toHaveLength(1);
    expect(lib.tokens.spent).toBe(15);
    expect(shownRunning).toEqual([true, true]);
    expect(lib.provider.batchRunning).toBe(false);
  });

  test('a batch that meets a running single save of one of its statuses charges it once', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    const release = slowServer();
    const [a, b] = [lib.status('a.jpg'), lib.status('b.jpg')];
    const single = lib.saver.saveSingle(a, screen);
    // Starts while the charge for `a` is held. The batch has to wait for that save and then find
    // `a` in the vault.
    const batch = lib.saver.saveSelected([a, b], new Set([a.id, b.id]), screen);
    await settle();
    release();
    await Promise.all([single, batch]);
    // One charge from the single save of `a` and one from the batch for `b`. A batch that did not
    // wait would add a third.
    expect(lib.tokens.charges.map((c) => c.amount)).toEqual([5, 5]);
    expect(lib.savedFiles()).toEqual(['a.jpg', 'b.jpg']);
    expect(screen.notices.at(-1)).toBe('Saved 2 items!');
  });

  test('a rescan during a batch: the new list shows every save, and none is charged again', async () => {
    lib = createLibrary();
    screen.answerDialog = () => true;
    ['a.jpg', 'b.jpg', 'c.jpg'].forEach((name) => lib.status(name));
    await lib.provider.loadStatuses();
    // Keeps the list as it was before the batch, to compare it with the one the rescan publishes.
    const listed = lib.provider.statuses;
    // The app comes back to the foreground after the first save and scans anew.
    const spend = lib.tokens.spendTokens.bind(lib.tokens);
    jest.spyOn(lib.tokens, 'spendTokens').mockImplementation(async (amount, type) => {
      // True when the second charge begins, because the first is on record by then. The rescan
      // thus replaces the provider's list while the batch still works through the old one.
      if (lib.tokens.charges.length === 1) await lib.provider.loadStatuses();
      return spend(amount, type);
    });
    await lib.saver.saveSelected(listed, new Set(listed.map((s) => s.id)), screen);
    expect(lib.provider.statuses).not.toBe(listed);
    expect(lib.provider.statuses.map((s) => s.isSaved)).toEqual([true, true, true]);
    // Records are never changed in place: the old list still reads as it was published.
    expect(listed.map((s) => s.isSaved)).toEqual([false, false, false]);

    await lib.saver.saveSingle(lib.provider.statuses[1], screen);
    // `listed[2]` still says it is not saved. The flow must ask the provider by id and not trust
    // the flag of the record it was given, or it would charge again.
    await lib.saver.saveFromViewer(listed[2], screen);
    expect(lib.tokens.spent).toBe(15);
    expect(screen.notices.slice(-2)).toEqual(['Already in your vault.', 'Already in your vault.']);
  });

  test.each(['saveSingle', 'saveFromViewer'] as const)(
    '%s of a status whose copy is in the saved folder records it without a charge',
    async (flow) => {
      lib = createLibrary();
      const status = lib.status('a.jpg');
      // The file is there but the database has no row for it, as after a failed insert. The flow
      // has to look for the file before it charges.
      lib.phone.writeFile(savedPath('a.jpg'), 12_345);
      await lib.saver[flow](status, screen);
      expect(lib.tokens.charges).toEqual([]);
      expect(lib.provider.isSaved(status.id)).toBe(true);
      expect(await lib.database.savedIds()).toEqual(new Set([status.id]));
      expect(screen.notices).toEqual(['Already in your vault.']);
    },
  );

  const gone = 'This status is no longer available.';
  // Each flow is wrapped in a function because the table is built while the tests are being
  // collected, before any hook has assigned `lib` or `screen`. The batch reports counts where the
  // others name the reason.
  describe.each([
    ['saveSingle', gone, (status: StatusItem) => lib.saver.saveSingle(status, screen)],
    ['saveFromViewer', gone, (status: StatusItem) => lib.saver.saveFromViewer(status, screen)],
    [
      'shareStatus',
      gone,
      (status: StatusItem) =>
        lib.saver.shareStatus(status, { fromVault: false, toWhatsApp: false }, screen),
    ],
    [
      'saveSelected',
      'Saved 0 • Failed 1',
      (status: StatusItem) => lib.saver.saveSelected([status], new Set([status.id]), screen),
    ],
  ])('%s of a status whose file', (_, notice, flow) => {
    const unreadable = new Set<string>();
    beforeEach(() => {
      unreadable.clear();
      screen.answerDialog = () => true;
      lib = createLibrary({
        fs: (real) =>
          wrapFs(real, {
            // The answers come back in the order of the paths, so the index pairs each answer with
            // its path. Only paths in `unreadable` are turned into failures.
            checkReadable: async (paths) =>
              (await real.checkReadable(paths)).map((answer, index) =>
                unreadable.has(paths[index])
                  ? { ok: false, error: new Error('EACCES: permission denied') }
                  : answer,
              ),
          }),
      });
    });

    test.each([
      ['has gone', (path: string) => fs.rmSync(lib.phone.host(path))],
      ['cannot be read', (path: string) => unreadable.add(path)],
    ])('%s is not charged, and the list is scanned again without it', async (__, spoil) => {
      const status = lib.status('a.jpg');
      // The list must be loaded before the file is spoiled, or there would be no entry left to
      // pass to the flow.
      await lib.provider.loadStatuses();
      spoil(status.filePath);
      // The spy still runs the real method. Set after the first load, it counts only the scan that
      // the flow itself starts.
      const rescan = jest.spyOn(lib.provider, 'loadStatuses');

      await flow(lib.provider.statuses[0]);
      expect(lib.tokens.charges).toEqual([]);
      expect(lib.platform.share.shared).toEqual([]);
      expect(lib.savedFiles()).toEqual([]);
      expect(screen.notices).toEqual([notice]);
      expect(rescan).toHaveBeenCalledTimes(1);
      // Waits for the scan through the promise the spy recorded, so the check below does not
      // depend on whether the flow waited for it.
      await rescan.mock.results[0].value;
      expect(lib.provider.statuses).toEqual([]);
    });
  });
});

describe('shareSaved', () => {
  test.each([
    ['done', 'done'],
    ['an error', new Error('no activity found')],
  ] as const)('with %s: files without a type, then selection mode ends', async (_, result) => {
    lib = createLibrary();
    lib.platform.share.result = result;
    // Both copies share one id and `b.mp4` is marked as no video. Neither affects the result,
    // since only the paths are passed on.
    const copies = [savedPath('a.jpg'), savedPath('b.mp4')].map((filePath) => ({
      id: `${STATUS_DIR}/x`,
      filePath,
      isVideo: false,
      dateModified: new Date(0),
      isSaved: true,
    }));
    await lib.saver.shareSaved(copies, screen);
    expect(lib.platform.share.shared).toEqual([
      [{ path: savedPath('a.jpg') }, { path: savedPath('b.mp4') }],
    ]);
    // The same for both rows: a failing sheet also ends selection mode, and no notice is shown.
    expect(screen.trail).toEqual(['leftSelection']);

    // Called without a screen this time, so the sheet opens but the trail stays as it was.
    await lib.saver.shareSaved(copies.slice(0, 1));
    expect(screen.trail).toEqual(['leftSelection']);
  });
});

describe('while the token server cannot be reached', () => {
  const offline = "You're offline. Connect to the internet and try again.";

  test.each([
    ['a home save', (l: Library, s: StatusItem) => l.saver.saveSingle(s, screen)],
    ['a viewer save', (l: Library, s: StatusItem) => l.saver.saveFromViewer(s, screen)],
    ['a batch', (l: Library, s: StatusItem) => l.saver.saveSelected([s], new Set([s.id]), screen)],
    [
      'a share',
      (l: Library, s: StatusItem) =>
        l.saver.shareStatus(s, { fromVault: false, toWhatsApp: false }, screen),
    ],
  ])('%s says so instead of offering a recharge, and charges nothing', async (_, run) => {
    // A balance of 0 would normally lead to the recharge dialog or the token center. Being offline
    // has to be checked first, since no recharge would help there.
    lib = createLibrary({ balance: 0 });
    lib.tokens.isOffline = true;
    await run(lib, lib.status('a.jpg'));
    expect(screen.notices).toEqual([offline]);
    expect(screen.dialogs).toEqual([]);
    expect(lib.platform.share.shared).toEqual([]);
    expect(lib.tokens.charges).toEqual([]);
  });

  test('a vault copy is still shared for free', async () => {
    lib = createLibrary();
    // A free share needs no charge, so the missing connection must not block it.
    lib.tokens.isOffline = true;
    await lib.saver.shareStatus(
      lib.status('a.jpg'),
      { fromVault: true, toWhatsApp: false },
      screen,
    );
    expect(screen.notices).toEqual(['Shared successfully']);
  });
});

test('each charge names its status and what it pays for', async () => {
  lib = createLibrary();
  const image = lib.status('a.jpg');
  const video = lib.status('v.mp4');
  await lib.saver.saveSingle(image, screen);
  await lib.saver.shareStatus(video, { fromVault: false, toWhatsApp: false }, screen);
  // One entry per charge, in order. The status id ties a charge to its file, and the destination
  // tells a save from a share.
  expect(lib.tokens.subjects).toEqual([
    { statusId: image.id, destination: 'save' },
    { statusId: video.id, destination: 'share' },
  ]);
});
