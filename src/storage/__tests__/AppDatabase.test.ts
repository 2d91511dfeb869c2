/*
 * Exercises `AppDatabase` against real SQLite files, each test in a temporary directory of its
 * own. The tests act through the public methods, then often look at the same file through a second
 * raw handle, which shows column types, the schema version and stored rows that the methods do not
 * expose. The raw handle also prepares files the app could not produce itself, such as a version 1
 * schema, a clashing table or a corrupt row. Drivers are wrapped or spied on where the number of
 * opens or the statements issued matter.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import type { SqlConnection, SqlDriver } from '../../platform/sqlDriver';
import type { StatusItem } from '../../core/StatusItem';
import type { PendingCharge } from '../../core/PendingCharge';
import { AppDatabase } from '../AppDatabase';
import { transaction } from '../../core/__tests__/tokenTransactions';

/**
 * Replaced before each test. The helpers read it when they are called, so they must not run while
 * the describe blocks are still being collected.
 */
let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'pebblow-db-'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The file name is spelled out rather than imported, so changing the constant in `AppDatabase`
 * makes these tests fail instead of following along.
 */
function databasePath(): string {
  return join(directory, 'pebblow.db');
}

/** A second, independent handle on the file, for looking under the app's feet. */
function withRawDatabase<T>(examine: (db: Database.Database) => T): T {
  // better-sqlite3 creates a missing file by default, which lets a test prepare the database
  // before the app first opens it.
  const db = new Database(databasePath());
  try {
    // The handle is closed as soon as this returns, or throws on a failed expectation, so
    // `examine` has to finish its work synchronously.
    return examine(db);
  } finally {
    db.close();
  }
}

/** Records every statement that reaches the connection, including those inside transactions. */
function recordingDriver(driver: SqlDriver): { driver: SqlDriver; issued: string[] } {
  const issued: string[] = [];
  const record = (connection: SqlConnection): SqlConnection => ({
    run: (sql, params) => {
      // Recorded before delegating, so a statement that fails is in the list too.
      issued.push(sql);
      return connection.run(sql, params);
    },
    all: (sql, params) => {
      issued.push(sql);
      return connection.all(sql, params);
    },
    transaction: (work) => {
      // A marker rather than SQL, which lets a test ask whether a transaction was started at all.
      // The inner connection is wrapped as well, since its statements would otherwise go
      // unrecorded.
      issued.push('transaction');
      return connection.transaction((tx) => work(record(tx)));
    },
  });
  return {
    issued,
    driver: {
      databaseDirectory: () => driver.databaseDirectory(),
      open: async (path) => record(await driver.open(path)),
    },
  };
}

function status(id: string, dateModified: number, isVideo = false): StatusItem {
  return {
    id,
    filePath: `/saved/${id}`,
    isVideo,
    dateModified: new Date(dateModified),
    isSaved: true,
  };
}

describe('first start', () => {
  test('creates the four tables with their columns in order, and user version 2', async () => {
    // Any call would do to trigger the open; this one writes no rows of its own.
    await new AppDatabase(new BetterSqliteDriver(directory)).savedIds();

    withRawDatabase((db) => {
      // "notnull" is quoted because it is also an SQLite keyword. `raw` returns each row as an
      // array, so the expected values follow the order of the SELECT: name, type, not-null flag,
      // default, key position.
      const tableInfo = (table: string) =>
        db
          .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`)
          .raw()
          .all(table);

      // SQLite lets a TEXT primary key hold null unless told otherwise, hence 0 for id beside key
      // position 1. The default of `isSaved` is reported as the text of its expression, so it is
      // the string '1' and not a number.
      expect(tableInfo('saved_statuses')).toEqual([
        ['id', 'TEXT', 0, null, 1],
        ['filePath', 'TEXT', 1, null, 0],
        ['isVideo', 'INTEGER', 1, null, 0],
        ['dateModified', 'INTEGER', 1, null, 0],
        ['isSaved', 'INTEGER', 1, '1', 0],
      ]);
      expect(tableInfo('token_transactions')).toEqual([
        ['id', 'TEXT', 0, null, 1],
        ['amount', 'INTEGER', 1, null, 0],
        ['type', 'TEXT', 1, null, 0],
        ['createdAt', 'INTEGER', 1, null, 0],
      ]);
      expect(tableInfo('app_settings')).toEqual([
        ['key', 'TEXT', 0, null, 1],
        ['value', 'TEXT', 1, null, 0],
      ]);
      // Schema rows come in creation order; the primary keys' own indexes are SQLite's.
      expect(
        db
          .prepare(
            `SELECT type, name FROM sqlite_master
             WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid`,
          )
          .raw()
          .all(),
      ).toEqual([
        ['table', 'saved_statuses'],
        ['table', 'token_transactions'],
        ['table', 'app_settings'],
        ['table', 'pending_charges'],
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(2);
    });
  });

  test('a second start opens the file without creating anything', async () => {
    await new AppDatabase(new BetterSqliteDriver(directory)).setNotificationsEnabled('true');

    // Only the second start is recorded; the first one has already created the schema through an
    // ordinary driver.
    const { driver, issued } = recordingDriver(new BetterSqliteDriver(directory));
    const reopened = new AppDatabase(driver);

    expect(await reopened.notificationsEnabled()).toBe('true');
    expect(issued).not.toContain('transaction');
    // The pattern catches an assignment such as "user_version = 2" but lets a plain read of
    // user_version pass, since the version has to be read to know that nothing needs creating.
    expect(issued.filter((sql) => /CREATE|user_version\s*=/i.test(sql))).toEqual([]);
  });

  test('creation is all or nothing: a failing table leaves the file at version 0', async () => {
    // `app_settings` is the third table to be created, so the conflict arises after two others
    // have succeeded, and there is something to roll back.
    withRawDatabase((db) => db.exec('CREATE TABLE app_settings (other TEXT)'));
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));

    await expect(appDatabase.savedIds()).rejects.toThrow(/app_settings already exists/);
    // The retry meets the same conflict, so creation really ran again rather than being skipped.
    await expect(appDatabase.savedIds()).rejects.toThrow(/app_settings already exists/);

    // Only the table planted above is left: the two created before the failure are gone, and
    // version 0 means the next open takes the creation path again.
    withRawDatabase((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(0);
      expect(
        db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all(),
      ).toEqual(['app_settings']);
    });
  });
});

describe('upgrade from version 1', () => {
  // The old schema is written out in full instead of being built from the current statements, so
  // later changes to those cannot alter what a version 1 file looks like here. Each table gets one
  // row, to show that the upgrade keeps them.
  function versionOneFile(): void {
    withRawDatabase((db) => {
      db.exec(`
        CREATE TABLE saved_statuses (id TEXT PRIMARY KEY, filePath TEXT NOT NULL,
          isVideo INTEGER NOT NULL, dateModified INTEGER NOT NULL,
          isSaved INTEGER NOT NULL DEFAULT 1);
        CREATE TABLE token_transactions (id TEXT PRIMARY KEY, amount INTEGER NOT NULL,
          type TEXT NOT NULL, createdAt INTEGER NOT NULL);
        CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        INSERT INTO saved_statuses VALUES ('/statuses/a.jpg', '/saved/a.jpg', 0, 1000, 1);
        INSERT INTO token_transactions VALUES ('t1', -5, 'save_status', 2000);
        INSERT INTO app_settings VALUES ('notifications_enabled', 'true');
        PRAGMA user_version = 1;
      `);
    });
  }

  test('adds the pending charges table and keeps every existing row', async () => {
    versionOneFile();
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));

    // This first call runs the upgrade. An empty list, rather than a "no such table" error, shows
    // that the table was added.
    expect(await appDatabase.loadPendingCharges()).toEqual([]);
    expect([...(await appDatabase.savedIds())]).toEqual(['/statuses/a.jpg']);
    expect(await appDatabase.loadTransactions()).toEqual([transaction('t1', -5, 2000)]);
    expect(await appDatabase.notificationsEnabled()).toBe('true');
    withRawDatabase((db) => expect(db.pragma('user_version', { simple: true })).toBe(2));
  });

  test('a failing upgrade leaves the file at version 1 and is tried again', async () => {
    versionOneFile();
    // Takes the name the upgrade needs, so its CREATE TABLE fails.
    withRawDatabase((db) => db.exec('CREATE TABLE pending_charges (other TEXT)'));
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));

    await expect(appDatabase.savedIds()).rejects.toThrow(/pending_charges already exists/);
    await expect(appDatabase.savedIds()).rejects.toThrow(/pending_charges already exists/);
    // Had the version moved to 2 without the table, later opens would skip the upgrade and every
    // pending charge call would fail.
    withRawDatabase((db) => expect(db.pragma('user_version', { simple: true })).toBe(1));
  });
});

describe('pending charges', () => {
  // The request id also forms the status id and path, so charges with different ids differ
  // throughout, while `createdAt` alone decides their order.
  const charge = (requestId: string, createdAt: number): PendingCharge => ({
    requestId,
    status: {
      id: `/statuses/${requestId}.mp4`,
      filePath: `/statuses/${requestId}.mp4`,
      isVideo: true,
      dateModified: new Date(1_700_000_000_123),
      isSaved: false,
    },
    destination: 'save',
    amount: 10,
    type: 'save_status',
    createdAt: new Date(createdAt),
    charged: false,
  });

  test('are listed oldest first, replaced by request id and deleted one by one', async () => {
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
    // The newer charge goes in first, so insertion order would give the wrong answer.
    await appDatabase.putPendingCharge(charge('later', 2_000));
    await appDatabase.putPendingCharge(charge('first', 1_000));
    // Same request id with `charged` now true: the row is replaced, so two charges remain and not
    // three.
    await appDatabase.putPendingCharge({ ...charge('later', 2_000), charged: true });

    expect(await appDatabase.loadPendingCharges()).toEqual([
      charge('first', 1_000),
      { ...charge('later', 2_000), charged: true },
    ]);

    await appDatabase.deletePendingCharge('first');
    // Deleting an id that has no row must resolve quietly and leave the others alone.
    await appDatabase.deletePendingCharge('unknown');
    expect((await appDatabase.loadPendingCharges()).map((c) => c.requestId)).toEqual(['later']);
  });
});

describe('saved vault', () => {
  let appDatabase: AppDatabase;

  beforeEach(() => {
    appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
  });

  test('saving the same status twice leaves one row, the later one', async () => {
    await appDatabase.insertSaved(status('/statuses/a.jpg', 1_000));
    // Both the date and the path differ from the first save, which shows that the whole row is
    // replaced and not just one column.
    await appDatabase.insertSaved({ ...status('/statuses/a.jpg', 2_000), filePath: '/saved/new' });

    expect(await appDatabase.loadSaved()).toEqual([
      { ...status('/statuses/a.jpg', 2_000), filePath: '/saved/new' },
    ]);
  });

  test('lists newest first and reports every saved id', async () => {
    // Inserted as middle, oldest, newest, so neither insertion order nor its reverse matches the
    // expected result. The middle one is a video, to carry a true `isVideo` through its integer
    // column and back.
    await appDatabase.insertSaved(status('middle', 2_000, true));
    await appDatabase.insertSaved(status('oldest', 1_000));
    await appDatabase.insertSaved(status('newest', 3_000));

    const saved = await appDatabase.loadSaved();

    expect(saved.map((item) => item.id)).toEqual(['newest', 'middle', 'oldest']);
    expect(saved[1]).toEqual(status('middle', 2_000, true));
    expect(await appDatabase.savedIds()).toEqual(new Set(['newest', 'middle', 'oldest']));
  });

  test('keeps dateModified to the millisecond as an integer column', async () => {
    // The trailing 123 milliseconds would be lost if dates were stored in whole seconds.
    await appDatabase.insertSaved(status('a', 1_700_000_000_123));

    const [item] = await appDatabase.loadSaved();

    expect(item.dateModified.getTime()).toBe(1_700_000_000_123);
    expect(
      withRawDatabase((db) =>
        db.prepare('SELECT dateModified, typeof(dateModified) AS kind FROM saved_statuses').get(),
      ),
    ).toEqual({ dateModified: 1_700_000_000_123, kind: 'integer' });
  });

  test('deleting an unknown id changes nothing; deleting and clearing remove rows', async () => {
    await appDatabase.insertSaved(status('a', 1_000));
    await appDatabase.insertSaved(status('b', 2_000));

    await appDatabase.deleteSaved('unknown');
    expect(await appDatabase.savedIds()).toEqual(new Set(['a', 'b']));

    await appDatabase.deleteSaved('a');
    expect(await appDatabase.savedIds()).toEqual(new Set(['b']));

    await appDatabase.clearSaved();
    expect(await appDatabase.loadSaved()).toEqual([]);
  });
});

describe('token ledger', () => {
  test('lists newest first, replaces on the same id and clears', async () => {
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
    await appDatabase.insertTransaction(transaction('t1', 30, 1_000));
    await appDatabase.insertTransaction(transaction('t2', -5, 3_000));
    await appDatabase.insertTransaction(transaction('t3', -10, 2_000));
    // Writing t3 again moves its time from 2000 to 4000, so it goes from between the other two to
    // the front, and the list still holds three entries.
    await appDatabase.insertTransaction(transaction('t3', -10, 4_000));

    expect(await appDatabase.loadTransactions()).toEqual([
      transaction('t3', -10, 4_000),
      transaction('t2', -5, 3_000),
      transaction('t1', 30, 1_000),
    ]);

    await appDatabase.clearTransactions();
    expect(await appDatabase.loadTransactions()).toEqual([]);
  });
});

describe('notifications setting', () => {
  test('is nothing until set, then the last text written', async () => {
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
    expect(await appDatabase.notificationsEnabled()).toBeNull();

    await appDatabase.setNotificationsEnabled('true');
    await appDatabase.setNotificationsEnabled('false');

    expect(await appDatabase.notificationsEnabled()).toBe('false');
    // The second write replaced the first under the same key, so one row is left rather than a
    // history of values.
    expect(withRawDatabase((db) => db.prepare('SELECT * FROM app_settings').all())).toEqual([
      { key: 'notifications_enabled', value: 'false' },
    ]);
  });
});

describe('corrupt rows fail the whole read and lose nothing', () => {
  // Each case gives a title, the raw values in column order and the expected message. SQLite's
  // INTEGER columns accept these values: 'yes' stays text and 5000.5 stays a real number because
  // neither converts to an integer without loss, and a blob satisfies NOT NULL. The large number
  // is one millisecond past 8640000000000000, the last instant a JavaScript Date can represent.
  test.each([
    ["isVideo = 'yes'", `'/s/bad', '/saved/bad', 'yes', 5000, 1`, /"isVideo" holds string "yes"/],
    ['a REAL dateModified', `'/s/bad', '/saved/bad', 0, 5000.5, 1`, /"dateModified" holds number/],
    [
      'milliseconds beyond the date range',
      `'/s/bad', '/saved/bad', 0, 8640000000000001, 1`,
      /outside the representable date range/,
    ],
    ['a blob filePath', `'/s/bad', X'00', 0, 5000, 1`, /"filePath" holds object/],
  ])('saved status with %s', async (_, values, message) => {
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
    await appDatabase.insertSaved(status('/s/good', 1_000));
    // Inserted through the raw handle, since `insertSaved` takes a typed item and would not write
    // such values.
    withRawDatabase((db) => db.exec(`INSERT INTO saved_statuses VALUES (${values})`));

    await expect(appDatabase.loadSaved()).rejects.toThrow(message);

    // `savedIds` reads only the id column, so it still works and shows that the failed load
    // removed neither the good row nor the bad one.
    expect(await appDatabase.savedIds()).toEqual(new Set(['/s/good', '/s/bad']));
  });

  // The date case here is the lower limit, one millisecond before the earliest instant a Date can
  // hold; the saved status cases cover the upper one.
  test.each([
    ["amount = 'ten'", `'bad', 'ten', 'ad_reward', 5000`, /"amount" holds string "ten"/],
    [
      'createdAt before the date range',
      `'bad', 30, 'ad_reward', -8640000000000001`,
      /outside the representable date range/,
    ],
  ])('ledger row with %s', async (_, values, message) => {
    const appDatabase = new AppDatabase(new BetterSqliteDriver(directory));
    await appDatabase.insertTransaction(transaction('good', 30, 1_000));
    withRawDatabase((db) => db.exec(`INSERT INTO token_transactions VALUES (${values})`));

    await expect(appDatabase.loadTransactions()).rejects.toThrow(message);

    // The ids are read through the raw handle because `loadTransactions`, the only ledger read in
    // `AppDatabase`, is the call that has just failed.
    expect(
      withRawDatabase((db) =>
        db.prepare('SELECT id FROM token_transactions ORDER BY id').pluck().all(),
      ),
    ).toEqual(['bad', 'good']);
  });
});

describe('opening', () => {
  test('a missing directory is reported with its path, and a later call retries', async () => {
    const missing = join(directory, 'databases');
    const driver = new BetterSqliteDriver(missing);
    // The spy still calls the real `open`, so it only counts attempts.
    const open = jest.spyOn(driver, 'open');
    const appDatabase = new AppDatabase(driver);

    await expect(appDatabase.savedIds()).rejects.toThrow(
      `Cannot open database "${missing}/pebblow.db": Cannot open database because the directory does not exist`,
    );

    mkdirSync(missing);
    await appDatabase.insertSaved(status('a', 1_000));

    expect(await appDatabase.savedIds()).toEqual(new Set(['a']));
    // One failed open and one successful one. The `savedIds` call after the insert reuses the
    // stored connection and adds no third.
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('overlapping first calls share one connection', async () => {
    const driver = new BetterSqliteDriver(directory);
    const open = jest.spyOn(driver, 'open');
    const appDatabase = new AppDatabase(driver);
    // A separate instance with an empty connection slot of its own, so sharing has to come from
    // the access layer that both get for the same driver.
    const sameDriverElsewhere = new AppDatabase(driver);

    // The calls start before any open has finished, so each finds its slot empty. The insert
    // resolves to nothing, which is why only three results are named.
    const [ids, saved, setting] = await Promise.all([
      appDatabase.savedIds(),
      appDatabase.loadSaved(),
      sameDriverElsewhere.notificationsEnabled(),
      sameDriverElsewhere.insertTransaction(transaction('t', 30, 1_000)),
    ]);

    expect([ids, saved, setting]).toEqual([new Set(), [], null]);
    expect(open).toHaveBeenCalledTimes(1);
    // The driver is given the path alone; the version and the schema callbacks stop at the access
    // layer.
    expect(open).toHaveBeenCalledWith(`${directory}/pebblow.db`);
  });

  test('joins the file name to a directory given with a trailing slash', async () => {
    const driver = new BetterSqliteDriver(`${directory}/`);
    const open = jest.spyOn(driver, 'open');

    await new AppDatabase(driver).clearSaved();

    // A single slash is expected: simply gluing "/" and the name to this directory would give two.
    expect(open).toHaveBeenCalledWith(`${directory}/pebblow.db`);
  });
});
