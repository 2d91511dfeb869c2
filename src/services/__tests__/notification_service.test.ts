/*
 * Exercises the notification service in the foreground and the background scan that runs without
 * the app's screens. The foreground tests compare the ordered call lists kept by the fakes,
 * because initialising, creating the channel and registering the task depend on order. The
 * background tests write files into a temporary phone tree, register a platform factory and call
 * callbackDispatcher, which counts the statuses, compares the count with the stored one, posts a
 * notification for a rise and then saves the new count. The registered platform, the log sink and
 * the active language outlive a single call, so the tests set or restore them.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { catalogueAssets } from '../../locale/catalogueAssets';
import { activateLocale } from '../../locale/i18n';
import {
  FakeNotifications,
  FakeScheduler,
  MemoryKeyValueStore,
  MemoryTextAssets,
} from '../../platform/memory';
import type { FileSystem } from '../../platform/fileSystem';
import type { KeyValueStore, StoredValue } from '../../platform/keyValueStore';
import { makePhoneTree, type PhoneTree } from '../../platform/node/phoneTree';
import {
  NotificationService,
  callbackDispatcher,
  newStatusBody,
  setBackgroundPlatform,
  type BackgroundPlatform,
} from '../notification_service';

/**
 * Registration and cancellation must agree on this name, since a periodic task is found again only
 * by it.
 */
const TASK = 'com.orrindel.pebblowofficial.statusScanTask';
const WA = '/storage/emulated/0/WhatsApp/Media/.Statuses';
const COUNT_KEY = 'notif_last_status_count';

/**
 * A new service for each test matters because a service remembers that it has been initialised; a
 * reused one would leave the call lists empty.
 */
function setup() {
  const notifications = new FakeNotifications();
  const scheduler = new FakeScheduler();
  return { notifications, scheduler, service: new NotificationService(notifications, scheduler) };
}

describe('newStatusBody', () => {
  // One status takes "is" and the singular noun, while two and three take the plural form.
  test.each([
    [1, '1 new status is ready to save \u2014 tap to open!'],
    [2, '2 new statuses are ready to save \u2014 tap to open!'],
    [3, '3 new statuses are ready to save \u2014 tap to open!'],
  ])('for %i', (n, body) => {
    expect(newStatusBody(n)).toBe(body);
  });
});

describe('NotificationService', () => {
  test('initialize sets up the client, the channel and the scheduler once per process', async () => {
    const { notifications, scheduler, service } = setup();
    await service.initialize();
    await service.initialize();
    expect(notifications.calls).toEqual([
      'initialize:@mipmap/ic_launcher',
      'createChannel:pebblow_new_statuses',
    ]);
    expect(scheduler.calls).toEqual(['initialize']);
    expect(scheduler.entry).toBe(callbackDispatcher);
    // Initialising hands the scheduler its entry point but registers no task; that is left to
    // scheduleStatusScan.
    expect(scheduler.tasks.size).toBe(0);
  });

  test('a failed initialize is tried again by the next call', async () => {
    const { notifications, scheduler, service } = setup();
    // Binding keeps the fake's own method usable after the property is replaced, so the second
    // attempt really creates the channel.
    const createChannel = notifications.createChannel.bind(notifications);
    notifications.createChannel = jest
      .fn()
      .mockRejectedValueOnce(new Error('no channel'))
      .mockImplementation(createChannel);
    await expect(service.initialize()).rejects.toThrow('no channel');
    // The channel comes before the scheduler, so a failure there leaves the scheduler untouched.
    // The failed attempt must not be remembered as done, or the next call would skip the scheduler
    // for good.
    expect(scheduler.calls).toEqual([]);
    await service.initialize();
    expect(scheduler.calls).toEqual(['initialize']);
  });

  test('showNewStatusNotification posts notification 1001 on the channel, created first', async () => {
    const { notifications, service } = setup();
    // The service has not been initialised here, so posting has to create the channel by itself.
    await service.showNewStatusNotification(newStatusBody(3));
    expect(notifications.calls).toEqual(['createChannel:pebblow_new_statuses', 'show:1001']);
    // The channel decides how the notification alerts: it must be one that rings and vibrates.
    const [channel] = notifications.channels;
    expect(channel).toMatchObject({ importance: 'high', playSound: true, enableVibration: true });
    expect(notifications.shown.map((shown) => shown.channelId)).toEqual([channel.id]);
    // The whole object is compared, so a changed or added field fails the test. The id is fixed,
    // and on Android a later post with the same id replaces the earlier one; onlyAlertOnce stays
    // false so that the replacement alerts again.
    expect(notifications.shown).toEqual([
      {
        id: 1001,
        title: 'New Statuses Available',
        body: '3 new statuses are ready to save \u2014 tap to open!',
        channelId: 'pebblow_new_statuses',
        smallIcon: '@mipmap/ic_launcher',
        payload: '',
        priority: 'high',
        importance: 'high',
        autoCancel: true,
        showWhen: true,
        onlyAlertOnce: false,
        ongoing: false,
        silent: false,
        playSound: true,
        enableVibration: true,
      },
    ]);
  });

  test('requestNotificationPermission asks the client and ignores a refusal', async () => {
    const { notifications, service } = setup();
    notifications.permissionAnswer = false;
    // The refusal does not reach the caller: the promise resolves without a value instead of
    // rejecting or returning false.
    await expect(service.requestNotificationPermission()).resolves.toBeUndefined();
    expect(notifications.calls).toEqual(['requestPermission']);
  });

  test('scheduleStatusScan initialises first, then registers the periodic task', async () => {
    const { scheduler, service } = setup();
    await service.scheduleStatusScan();
    await service.scheduleStatusScan();
    // Both calls reach the scheduler with a registration, but initialising happens once. The
    // "keep" policy below tells the scheduler to leave an existing task as it is, so repeated
    // calls do not restart its timing.
    expect(scheduler.calls).toEqual(['initialize', `register:${TASK}`, `register:${TASK}`]);
    expect([...scheduler.tasks.values()]).toEqual([
      {
        uniqueName: TASK,
        taskName: TASK,
        frequencySeconds: 1800,
        initialDelaySeconds: 60,
        requiresNetwork: false,
        existingPolicy: 'keep',
      },
    ]);
  });

  test('cancelStatusScan cancels by unique name, registered or not', async () => {
    const { scheduler, service } = setup();
    // The first cancel comes before any registration and must still be passed on, which is why two
    // cancel calls are expected below.
    await service.cancelStatusScan();
    await service.scheduleStatusScan();
    await service.cancelStatusScan();
    expect(scheduler.calls.filter((call) => call.startsWith('cancel'))).toEqual([
      `cancel:${TASK}`,
      `cancel:${TASK}`,
    ]);
    expect(scheduler.tasks.size).toBe(0);
  });
});

describe('background run', () => {
  let tree: PhoneTree;
  let lines: string[];
  let writes: string[];

  /** A fresh adapter over the persisted preferences, recording every write. */
  class LoggedStore implements KeyValueStore {
    constructor(private readonly inner: KeyValueStore) {}
    loadAll() {
      return this.inner.loadAll();
    }
    set(key: string, value: StoredValue) {
      // Keys are noted before the inner store is called, so an empty list proves that no write was
      // even attempted.
      writes.push(key);
      return this.inner.set(key, value);
    }
  }

  beforeEach(() => {
    // The tree, the writes and the log lines are renewed together, so exact comparisons such as an
    // empty list hold for one test alone.
    tree = makePhoneTree();
    writes = [];
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    // The factory is held outside the tests, so without this reset the last test would still find
    // the platform of an earlier one.
    setBackgroundPlatform(null);
    tree.remove();
  });

  function writeStatuses(count: number): void {
    // 40,000 bytes lies above the 30,720-byte minimum for images, so each file counts as one
    // status. The index keeps the names distinct.
    for (let i = 0; i < count; i += 1) tree.writeFile(`${WA}/s${i}.jpg`, 40_000);
  }

  /**
   * Registers a factory that builds fresh adapters on the tree for every run. The preferences
   * persist across runs, as on the phone; each run's notification client is kept for inspection.
   */
  function registerPlatform(
    stored: number | null,
    fileSystem: FileSystem = tree.fs,
    prepare: (client: FakeNotifications) => void = () => {},
  ) {
    // Null leaves the key out altogether, as before the first scan, which differs from a stored 0.
    const seed: Record<string, StoredValue> =
      stored === null ? {} : { [COUNT_KEY]: { type: 'int', value: stored } };
    const preferences = new MemoryKeyValueStore(seed);
    const textAssets = new MemoryTextAssets();
    const clients: FakeNotifications[] = [];
    // The factory runs only when a scan starts, so a test can still change the preferences or text
    // assets after registering.
    setBackgroundPlatform(() => {
      const notifications = new FakeNotifications();
      // The hook runs for each new client before the scan uses it, which lets a test break one run
      // and leave the next intact.
      prepare(notifications);
      clients.push(notifications);
      const platform: BackgroundPlatform = {
        fileSystem,
        keyValue: new LoggedStore(preferences),
        notifications,
        textAssets,
      };
      return platform;
    });
    // A function rather than a list, because clients are added only as runs happen. The result
    // joins the texts of all runs in order.
    const bodies = () => clients.flatMap((client) => client.shown.map((shown) => shown.body));
    return { preferences, textAssets, clients, bodies };
  }

  test('the notification is worded in the language saved in Settings, without the app open', async () => {
    writeStatuses(2);
    const run = registerPlatform(0);
    await run.preferences.set('app_language', { type: 'string', value: 'en-XA' });
    await callbackDispatcher(TASK, null);
    // The run switches the active language for the whole module, so English is restored before the
    // assertions; a failure there cannot then upset later tests.
    await activateLocale('en', new MemoryTextAssets());
    const [shown] = run.clients.flatMap((client) => client.shown);
    expect([shown.title, shown.body]).toEqual([
      expect.stringMatching(/^\[Néw Státúsés Áváíláblé ~+\]$/),
      expect.stringMatching(/^\[2 néw státúsés áré réády tó sávé — táp tó ópén! ~+\]$/),
    ]);
  });

  test.each([
    ['from its catalogue', null, 'fr', []],
    [
      'in English when its catalogue cannot be read',
      new Error('Unable to download asset'),
      'en',
      ['[Language] The fr catalogue could not be read: Error: Unable to download asset'],
    ],
  ])('the notification in the saved French is worded %s', async (_, failure, shownIn, logged) => {
    writeStatuses(2);
    const run = registerPlatform(0);
    await run.preferences.set('app_language', { type: 'string', value: 'fr' });
    // An Error stored in place of the catalogue makes reading it fail. The run must then fall back
    // to English and log the reason instead of giving up the notification.
    if (failure !== null) run.textAssets.replaced.set(catalogueAssets.fr, failure);
    await callbackDispatcher(TASK, null);
    const [body] = run.bodies();
    // newStatusBody words its text in the active language, so the expected text is built only
    // after switching to the language the run should have used. English is set again afterwards
    // for the following tests.
    await activateLocale(shownIn as 'en', new MemoryTextAssets());
    const expected = newStatusBody(2);
    await activateLocale('en', new MemoryTextAssets());
    expect([body, lines]).toEqual([expected, logged]);
  });

  // The notification announces the difference, not the total: 12 stored and 15 found gives 3. A
  // missing count is taken as 0, so 5 found announces 5. A fall from 15 to 12 is saved silently,
  // so the next rise is measured from 12.
  test.each([
    [12, 15, 15, [newStatusBody(3)]],
    [null, 5, 5, [newStatusBody(5)]],
    [12, 13, 13, [newStatusBody(1)]],
    [15, 12, 12, []],
    [3, 0, 0, []],
  ])('stored %p, found %i: count %i, notified %j', async (stored, found, count, bodies) => {
    writeStatuses(found);
    const run = registerPlatform(stored);
    await expect(callbackDispatcher(TASK, null)).resolves.toBe(true);
    expect(run.preferences.values.get(COUNT_KEY)).toEqual({ type: 'int', value: count });
    expect(run.bodies()).toEqual(bodies);
    expect(lines).toEqual([]);
  });

  test('extra accounts are counted; a source switched off is not', async () => {
    const WA_APP = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp';
    const W4B_APP = '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business';
    // Four files are written, two for each application. With the business source off, the plain
    // folder and account 1000 give 2; switching it on adds b.jpg and c.jpg for a total of 4, so
    // the second run announces 2 again.
    writeStatuses(1);
    tree.writeFile(`${WA_APP}/accounts/1000/Media/.Statuses/a.jpg`, 40_000);
    tree.writeFile(`${W4B_APP}/Media/.Statuses/b.jpg`, 40_000);
    tree.writeFile(`${W4B_APP}/accounts/1001/Media/.Statuses/c.jpg`, 40_000);
    const run = registerPlatform(0);
    run.preferences.values.set('status_source_business', { type: 'bool', value: false });
    await callbackDispatcher(TASK, null);
    expect(run.preferences.values.get(COUNT_KEY)).toEqual({ type: 'int', value: 2 });

    run.preferences.values.set('status_source_business', { type: 'bool', value: true });
    await callbackDispatcher(TASK, null);
    expect(run.bodies()).toEqual([newStatusBody(2), newStatusBody(2)]);
    expect(run.preferences.values.get(COUNT_KEY)).toEqual({ type: 'int', value: 4 });
  });

  test('an unchanged count writes nothing and shows nothing', async () => {
    writeStatuses(4);
    const run = registerPlatform(4);
    await expect(callbackDispatcher(TASK, null)).resolves.toBe(true);
    // The stored 4 already matches, so even rewriting the same value would fail here.
    expect(writes).toEqual([]);
    expect(run.bodies()).toEqual([]);
  });

  test('each run builds its own adapters and initialises its own client', async () => {
    writeStatuses(2);
    const { clients } = registerPlatform(0);
    await callbackDispatcher(TASK, null);
    await callbackDispatcher('other', { ignored: true });
    expect(clients).toHaveLength(2);
    // The channel is created only when there is something to post, which is why it is absent from
    // the second run's calls.
    expect(clients[0].calls).toEqual([
      'initialize:@mipmap/ic_launcher',
      'createChannel:pebblow_new_statuses',
      'show:1001',
    ]);
    // The second run finds the count the first one wrote.
    expect(clients[1].calls).toEqual(['initialize:@mipmap/ic_launcher']);
  });

  test('a post that fails keeps the old count, so the next run announces the statuses', async () => {
    writeStatuses(5);
    let failing = true;
    const run = registerPlatform(2, tree.fs, (client) => {
      // The flag is read when a run builds its client, so clearing it below repairs the next run
      // without registering again.
      if (failing) client.show = () => Promise.reject(new Error('channel missing'));
    });
    await expect(callbackDispatcher(TASK, null)).resolves.toBe(true);
    // The count is saved only after a successful post. Saving 5 first would lose the three
    // statuses, because the next run would see no rise.
    expect(run.preferences.values.get(COUNT_KEY)).toEqual({ type: 'int', value: 2 });
    expect(lines).toEqual(['[BG Scan] Error: Error: channel missing']);

    failing = false;
    await callbackDispatcher(TASK, null);
    expect(run.bodies()).toEqual([newStatusBody(3)]);
    expect(run.preferences.values.get(COUNT_KEY)).toEqual({ type: 'int', value: 5 });
  });

  test('a folder that cannot be listed ends the run quietly, still reporting success', async () => {
    writeStatuses(3);
    // The object inherits everything from the tree's file system and overrides only the listing,
    // leaving the shared tree unchanged.
    const unlistable: FileSystem = Object.assign(Object.create(tree.fs) as FileSystem, {
      listDir: () => Promise.reject(new Error('listing refused')),
    });
    const run = registerPlatform(1, unlistable);
    // The error is logged and the task still answers true. The stored 1 stays, so the statuses can
    // be announced by a later run.
    await expect(callbackDispatcher(TASK, null)).resolves.toBe(true);
    expect(writes).toEqual([]);
    expect(run.bodies()).toEqual([]);
    expect(lines).toEqual(['[BG Scan] Error: Error: listing refused']);
  });

  test('without a registered platform the run logs and still reports success', async () => {
    // Nothing registers a factory in this test, and the missing platform is handled like any other
    // failure during a run.
    await expect(callbackDispatcher(TASK, null)).resolves.toBe(true);
    expect(lines).toEqual(['[BG Scan] Error: Error: No background platform registered']);
  });
});
