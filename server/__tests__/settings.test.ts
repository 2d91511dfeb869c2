import { DEFAULT_DB_PATH } from '../app';
import {
  databaseUrlFromEnv,
  logLevelFromEnv,
  postgresPoolFromEnv,
  redactedUrl,
  serverOptionsFromEnv,
  trustProxyFromEnv,
} from '../settings';

describe('settings from the environment', () => {
  test.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    [' INFO ', 'info'],
    ['error', 'error'],
  ])('PEBBLOW_SERVER_LOG=%p logs from %p', (text, level) => {
    expect(logLevelFromEnv(text)).toBe(level);
  });

  test('an unknown log level stops the start', () => {
    expect(() => logLevelFromEnv('verbose')).toThrow(/PEBBLOW_SERVER_LOG/);
  });

  test.each([
    [undefined, undefined],
    ['  ', undefined],
    ['postgres://u:p@db:5432/tokens', 'postgres://u:p@db:5432/tokens'],
    ['postgresql://db/tokens', 'postgresql://db/tokens'],
  ])('PEBBLOW_SERVER_DATABASE_URL=%p selects %p', (text, url) => {
    expect(databaseUrlFromEnv(text)).toBe(url);
  });

  test('an address that is not PostgreSQL stops the start without repeating it', () => {
    expect(() => databaseUrlFromEnv('mysql://u:secret@db/tokens')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });

  test.each([
    [
      'postgres://pebblow:s3cret@db.example:5432/tokens',
      'postgres://pebblow:***@db.example:5432/tokens',
    ],
    ['postgres://db.example/tokens', 'postgres://db.example/tokens'],
    [
      'postgres://db.example/tokens?user=pebblow&password=s3cret&sslmode=require',
      'postgres://db.example/tokens?user=pebblow&password=***&sslmode=require',
    ],
    ['not a url with s3cret', 'postgres://(unreadable address)'],
  ])('the logged form of %p is %p', (text, shown) => {
    expect(redactedUrl(text)).toBe(shown);
  });

  test.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ])('PEBBLOW_SERVER_TRUST_PROXY=%p trusts %p', (text, trust) => {
    expect(trustProxyFromEnv(text)).toEqual(trust);
  });

  test.each([
    [{}, true],
    [{ PEBBLOW_SERVER_DB: '/srv/pebblow/tokens.db' }, false],
    [{ PEBBLOW_SERVER_DB: '/srv/pebblow/tokens.db', PEBBLOW_SERVER_CREATE_DB: '1' }, true],
  ] as [Record<string, string>, boolean][])(
    'with %p a missing database file is created: %p',
    (env, create) => {
      const options = serverOptionsFromEnv(env);
      expect(options.createDatabase).toBe(create);
      expect(options.dbPath).toBe(env.PEBBLOW_SERVER_DB ?? DEFAULT_DB_PATH);
    },
  );

  test('rewards are trusted unless verified is asked for, and other words stop the start', () => {
    expect(serverOptionsFromEnv({}).rewards).toBe('trust');
    expect(serverOptionsFromEnv({ PEBBLOW_SERVER_REWARDS: 'verified' }).rewards).toBe('verified');
    expect(() => serverOptionsFromEnv({ PEBBLOW_SERVER_REWARDS: 'maybe' })).toThrow(
      /PEBBLOW_SERVER_REWARDS/,
    );
    expect(() => serverOptionsFromEnv({ PEBBLOW_SERVER_KEEP_ALIVE_MS: 'soon' })).toThrow(
      /PEBBLOW_SERVER_KEEP_ALIVE_MS/,
    );
  });

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    [' 40 ', 40],
  ])('PEBBLOW_SERVER_PG_POOL=%p keeps %p connections', (text, size) => {
    expect(postgresPoolFromEnv(text)).toBe(size);
  });

  test.each(['0', '-3', '2.5', 'ten', '1001'])(
    'PEBBLOW_SERVER_PG_POOL=%p stops the start',
    (text) => {
      expect(() => postgresPoolFromEnv(text)).toThrow(/PEBBLOW_SERVER_PG_POOL/);
    },
  );

  test('PEBBLOW_SERVER_PG_POOL reaches the server options', () => {
    expect(serverOptionsFromEnv({ PEBBLOW_SERVER_PG_POOL: '25' }).postgresPoolSize).toBe(25);
  });
});
