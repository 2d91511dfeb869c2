/*
 * Checks that SqliteKeyValueStore keeps the type of each value through a write and a full load,
 * with the library's store replaced by an in-memory map of strings.
 */
import { SqliteKeyValueStore } from '../SqliteKeyValueStore';

/**
 * Holds the encoded texts, not typed values, so tests can also plant entries that the store did
 * not write.
 */
const mockItems = new Map<string, string>();

jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getAllKeysAsync: jest.fn(async () => [...mockItems.keys()]),
    multiGet: jest.fn(async (keys: string[]) =>
      keys.map((key) => [key, mockItems.get(key) ?? null]),
    ),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      mockItems.set(key, value);
    }),
  },
}));

beforeEach(() => mockItems.clear());

describe('SqliteKeyValueStore', () => {
  test('values written come back with their types', async () => {
    const store = new SqliteKeyValueStore();
    await store.set('theme_mode', { type: 'string', value: 'dark' });
    await store.set('onboarding_done', { type: 'bool', value: true });
    await store.set('notif_last_status_count', { type: 'int', value: 12 });
    expect(await store.loadAll()).toEqual(
      new Map([
        ['theme_mode', { type: 'string', value: 'dark' }],
        ['onboarding_done', { type: 'bool', value: true }],
        ['notif_last_status_count', { type: 'int', value: 12 }],
      ]),
    );
  });

  test('a stored text that does not decode is left out and the other keys still load', async () => {
    // This is valid JSON but lacks the type tag and value of an encoded entry. It must be skipped
    // without making loadAll fail, or one foreign key would hide all the settings.
    mockItems.set('written_elsewhere', 'true');
    mockItems.set('theme_mode', '{"t":"s","v":"light"}');
    const loaded = await new SqliteKeyValueStore().loadAll();
    expect([...loaded]).toEqual([['theme_mode', { type: 'string', value: 'light' }]]);
  });
});
