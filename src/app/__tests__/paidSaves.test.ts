/*
 * Plays a paid save across two runs of the app on one simulated phone, to show that a charge whose
 * answer was lost is settled at the next start. The first run saves while the server acts but
 * drops its answers, and its token holder is then disposed. The second run is built over the same
 * storage, and its bootstrap finishes or gives up what was left pending. Server, saved folder and
 * database are then compared, so neither a double charge nor a forgotten save can pass.
 */
import * as fs from 'node:fs';

import { readBuildSettings } from '../../core/buildSettings';
import type { StatusItem } from '../../core/StatusItem';
import { createTestPlatform, type TestPlatform } from '../../platform/node/testPlatform';
import { SAVED_FOLDER } from '../../statuses/SaveService';
import { AppDatabase } from '../../storage/AppDatabase';
import { lossyTokenServer } from '../../tokens/__tests__/servedTokens';
import { createHolders, createServices } from '../composition';

const STATUS_DIR = '/storage/emulated/0/WhatsApp/Media/.Statuses';
const settings = readBuildSettings({});

let device: TestPlatform;
let stop: (() => void)[] = [];
beforeEach(() => {
  device = createTestPlatform();
});
afterEach(() => {
  // Token holders are disposed before the device they run on is cleaned up.
  stop.forEach((dispose) => dispose());
  stop = [];
  device.cleanup();
});

/** The simulated server behind the phone's HTTP; `lose` drops answers after it acted. */
function serve() {
  const lossy = lossyTokenServer();
  device.platform.http.handler = lossy.answer;
  const server = {
    // 'after' lets the server carry out the deduction and then lose the reply, so the client
    // cannot tell a charged request from a failed one.
    set lose(lost: boolean) {
      lossy.state.lose = lost ? 'after' : null;
    },
    get deducts() {
      return lossy.state.deducts.length;
    },
  };
  return { server, balance: lossy.balanceOfDevice };
}

/** One run of the app over the same phone. */
function start() {
  // Services and holders are built anew on each call, so only what was stored on the device or the
  // server carries over from one run to the next.
  const holders = createHolders(createServices(device.platform, settings));
  stop.push(() => holders.tokens.dispose());
  return holders;
}

function status(name: string): StatusItem {
  const path = `${STATUS_DIR}/${name}`;
  device.phone.writeFile(path, 40_000, 1_700_000_000_000);
  return { id: path, filePath: path, isVideo: false, dateModified: new Date(0), isSaved: false };
}

/**
 * Stands in for the screen that asks for a save. Its notices pile up across tests, so the exact
 * list checked in the first test relies on no earlier test showing one.
 */
const screen = {
  shown: true,
  notices: [] as string[],
  isShown() {
    return this.shown;
  },
  showNotice(notice: { text: string }) {
    this.notices.push(notice.text);
    return { closed: Promise.resolve('timeout' as const) };
  },
  closeNotice() {},
  confirm: async () => true,
  openTokenCenter() {},
};

const savedFiles = () => {
  const folder = device.phone.host(SAVED_FOLDER);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

test('a save whose answer was lost is finished at the next start: one charge, one row', async () => {
  const { server, balance } = serve();
  const first = start();
  await first.tokens.bootstrap();
  const item = status('a.jpg');
  server.lose = true;

  await first.flows.save.saveSingle(item, screen);
  expect(screen.notices).toEqual(['Could not confirm token deduction. Please try again.']);
  // The server has already taken 5 of the initial 30, although the screen reports an unconfirmed
  // deduction and no file has been copied.
  expect(balance()).toBe(25);
  expect(savedFiles()).toEqual([]);
  first.tokens.dispose();

  server.lose = false;
  const again = start();
  await again.tokens.bootstrap();

  expect(savedFiles()).toEqual(['a.jpg']);
  expect([...(await new AppDatabase(device.platform.sql).savedIds())]).toEqual([item.id]);
  // Still 25, not 20: finishing the save at the second start did not charge another 5.
  expect(again.tokens.balance).toBe(25);
  expect(balance()).toBe(25);
  expect(again.tokens.transactions.map((t) => [t.amount, t.type])).toEqual([
    [-5, 'save_status'],
    [30, 'initial'],
  ]);
  // The finished save must leave no pending row, or later starts would pick it up again.
  expect(await new AppDatabase(device.platform.sql).loadPendingCharges()).toEqual([]);
});

test('a paid save whose status has gone is given up; one that failed otherwise is kept', async () => {
  const { server } = serve();
  const first = start();
  await first.tokens.bootstrap();
  const gone = status('gone.jpg');
  const kept = status('kept.jpg');
  server.lose = true;
  await first.flows.save.saveSingle(gone, screen);
  await first.flows.save.saveSingle(kept, screen);
  first.tokens.dispose();
  // Removed between the two runs, so the charge is still pending when its source file no longer
  // exists.
  fs.rmSync(device.phone.host(gone.filePath));
  // A file in the saved folder's place makes every copy fail while the status is still there.
  fs.mkdirSync(device.phone.host('/storage/emulated/0/Pictures'), { recursive: true });
  fs.writeFileSync(device.phone.host(SAVED_FOLDER), '');

  server.lose = false;
  const again = start();
  await again.tokens.bootstrap();

  const pending = await new AppDatabase(device.platform.sql).loadPendingCharges();
  // Only the save that could still succeed stays pending. Its true flag records that the payment
  // is confirmed, so what remains is the copy.
  expect(pending.map((charge) => [charge.status.id, charge.charged])).toEqual([[kept.id, true]]);
  expect(again.tokens.transactions.filter((t) => t.type === 'save_status')).toHaveLength(2);
  // Four requests reached the server, yet there are only two save_status transactions: a repeated
  // request does not become a second charge.
  expect(server.deducts).toBe(4);
});
