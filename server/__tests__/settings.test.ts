import { databaseUrlFromEnv, logLevelFromEnv, postgresPoolFromEnv, redactedUrl } from '../settings';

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
    ['not a url with s3cret', 'postgres://(unreadable address)'],
  ])('the logged form of %p is %p', (text, shown) => {
    expect(redactedUrl(text)).toBe(shown);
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
});
