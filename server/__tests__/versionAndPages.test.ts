/*
 * Checks over HTTP how a client's version is judged against the configured minimum and latest, how
 * those settings are defaulted, raised or refused at startup, and which HTML pages are served. The
 * shared server, with a minimum below its latest, serves the comparison table and the page cases.
 * Settings are fixed when a server starts, so cases needing others start their own and stop it in
 * a finally block, even when an expectation fails.
 */
import { startTokenServer } from '../app';
import { startTestServer, type TestServer } from './http';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ minVersion: '1.2.0', latestVersion: '1.4.0' });
});

afterAll(async () => {
  await server.stop();
});

/** The request as the app makes it: the version in the query and in the body. */
const checkVersion = (version: string) =>
  server.call('POST', `/api/check-version/pebblow?current_version=${encodeURIComponent(version)}`, {
    current_version: version,
  });

describe('version check against minimum 1.2.0 and latest 1.4.0', () => {
  // Parts compare as numbers, left to right: 1.10.0 is past 1.4.0 because 10 > 4, though as text
  // it would sort below. A missing part counts as 0, so 1.2 meets the minimum 1.2.0, and a build
  // suffix as large as +300 does not lift 1.1.99 up to it.
  test.each([
    ['1.1.9', true, 'outdated'],
    ['0.99.99', true, 'outdated'],
    ['1.1.99+300', true, 'outdated'],
    ['1.2', false, 'update_available'],
    ['1.2.0', false, 'update_available'],
    ['1.3.7+15', false, 'update_available'],
    ['1.4.0', false, 'up_to_date'],
    ['1.10.0', false, 'up_to_date'],
    ['2.0.0', false, 'up_to_date'],
  ])('%s: update required %p (%s)', async (version, required, status) => {
    const answer = await checkVersion(version);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 'success',
      data: { is_update_required: required, status, latest_version: '1.4.0' },
    });
  });

  test('a version in the query alone is enough, and the body wins when both are sent', async () => {
    const queryOnly = await server.call(
      'POST',
      '/api/check-version/pebblow?current_version=1.0.0',
      undefined,
      { Accept: 'application/json' },
    );
    expect(queryOnly.body.data.is_update_required).toBe(true);

    // The two versions disagree on purpose: 1.0.0 from the query would require an update, so false
    // can only come from the body's 1.4.0.
    const both = await server.call('POST', '/api/check-version/pebblow?current_version=1.0.0', {
      current_version: '1.4.0',
    });
    expect(both.body.data.is_update_required).toBe(false);
  });
});

describe('version settings', () => {
  test('without settings every version from 1.0.0 on is accepted', async () => {
    const plain = await startTestServer();
    try {
      const check = (version: string) =>
        plain.call('POST', '/api/check-version/pebblow', { current_version: version });
      // Minimum and latest both fall back to 1.0.0, which leaves no room between them for an
      // optional update.
      expect((await check('1.0.0')).body.data).toMatchObject({
        is_update_required: false,
        latest_version: '1.0.0',
      });
      expect((await check('0.9.9')).body.data.is_update_required).toBe(true);
    } finally {
      await plain.stop();
    }
  });

  test('a minimum above the latest raises the latest to it, and says so once', async () => {
    const lines: string[] = [];
    // Only the minimum is given, so latest starts as 1.0.0; 9.0.0 is above it and replaces it.
    const raised = await startTestServer({ minVersion: '9.0.0', log: (line) => lines.push(line) });
    try {
      const answer = await raised.call('POST', '/api/check-version/pebblow', {
        current_version: '1.0.0',
      });
      expect(answer.body.data).toMatchObject({
        is_update_required: true,
        latest_version: '9.0.0',
        minimum_version: '9.0.0',
      });
      const page = await (await fetch(raised.url + '/appstore/pebblow')).text();
      expect(page).toContain('Latest version: <strong>9.0.0</strong>');
      // Two requests have been answered by now, yet there is one line: the settings are compared
      // once, at startup, not per request.
      expect(lines).toEqual([
        'Minimum version 9.0.0 is newer than latest version 1.0.0: the latest version is raised to 9.0.0',
      ]);
    } finally {
      await raised.stop();
    }
  });

  test.each([
    ['a malformed minimum', { minVersion: 'one', latestVersion: '1.0.0' }],
    ['a malformed latest', { minVersion: '1.0.0', latestVersion: '1.0-beta' }],
  ])('refuses to start with %s', async (_name, versions) => {
    // Versions are parsed before the database is opened or the port bound, so a refusal leaves
    // nothing to stop. Matching the message keeps an unrelated startup failure from passing.
    await expect(startTokenServer({ ...versions, port: 0, dbPath: ':memory:' })).rejects.toThrow(
      /version/,
    );
  });
});

describe('pages', () => {
  test.each([
    ['/appstore/pebblow', /<h1>Pebblow<\/h1>[\s\S]*1\.4\.0/],
    ['/privacy/pebblow', /<h1>Pebblow privacy policy<\/h1>/],
  ])('%s is an HTML page', async (route, content) => {
    // Fetched directly because the content type is checked too, and server.call hands back only
    // status and body.
    const response = await fetch(server.url + route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toMatch(content);
  });

  test('other apps have no pages', async () => {
    const answer = await server.call('GET', '/appstore/other');
    expect(answer.status).toBe(404);
  });
});
