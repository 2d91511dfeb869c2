/*
 * Drives the version check through fakes for HTTP, connectivity and device information, then
 * through a real HTTP client against a local server. The service turns failures into a neutral
 * result instead of throwing, so many tests also read the captured debug lines to tell which path
 * led there. Request tests inspect what the fake recorded, and answer tests feed in one canned
 * response and compare the verdict.
 */
import type { HttpClient, HttpResponse } from '../../platform/http';
import { FakeConnectivity, FakeHttp, MemoryDeviceInfo } from '../../platform/memory';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import { captureDebugLines, json, startLocalServer } from '../../tokens/__tests__/serverHarness';
import { VersionCheckService, versionCore } from '../VersionCheckService';

const BASE = 'https://tokens.example';
const NEUTRAL = { needsUpdate: false, targetVersion: null };

/**
 * Without an `http` option the fake has no answer to give, so requests fail with "no network". The
 * cast lets H default to FakeHttp, which keeps `http.requests` typed for callers that pass
 * nothing.
 */
function setup<H extends HttpClient = FakeHttp>(
  options: { http?: H; baseUrl?: string; version?: string } = {},
) {
  const http = options.http ?? (new FakeHttp() as unknown as H);
  const connectivity = new FakeConnectivity();
  const device = new MemoryDeviceInfo();
  device.version = options.version ?? '1.4.2';
  const service = new VersionCheckService(http, connectivity, device, options.baseUrl ?? BASE);
  return { service, http, connectivity, device };
}

const answering = (response: HttpResponse) => new FakeHttp(async () => response);

describe('isOnline', () => {
  // One 'none' outweighs other kinds in the list, and an empty list also counts as offline.
  test.each([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
    [['wifi', 'none'], false],
    [[], false],
  ] as const)('%j gives %p', async (kinds, expected) => {
    const { service, connectivity } = setup();
    // The rows are readonly because of `as const`; spreading makes a mutable copy for the fake.
    connectivity.kinds = [...kinds];
    expect(await service.isOnline()).toBe(expected);
  });

  test('a failing check counts as offline', async () => {
    // Capturing starts before the call, and the same array is read afterwards, once the service
    // has logged into it.
    const lines = captureDebugLines();
    const { service, connectivity } = setup();
    connectivity.failure = new Error('no service');
    expect(await service.isOnline()).toBe(false);
    expect(lines).toEqual(['[VersionCheckService] Connectivity check failed: Error: no service']);
  });
});

describe('checkVersion request', () => {
  test('sends the version in the query and the body, without its build suffix', async () => {
    const { service, http } = setup({ version: '1.4.2+17' });
    // This request fails, since the default fake has no answer, but checkVersion swallows the
    // error and the fake has already recorded the request.
    await service.checkVersion();
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/check-version/pebblow?current_version=1.4.2`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{"current_version":"1.4.2"}',
        timeoutMs: 10_000,
      },
    ]);
  });

  test('reads the package information once', async () => {
    // An empty object lacks the "success" status, so both checks end neutral. The version is kept
    // all the same, because caching depends on the device read and not on the server's answer.
    const { service, device, http } = setup({ http: answering(json(200, {})) });
    const reads = jest.spyOn(device, 'appVersion');
    await service.checkVersion();
    await service.checkVersion();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(2);
  });

  test('writes each debug line', async () => {
    const lines = captureDebugLines();
    const body = JSON.stringify({
      status: 'success',
      data: { is_update_required: true, status: 'outdated', latest_version: '2.0.0+31' },
    });
    const { service } = setup({ http: answering({ status: 200, body }) });
    // The target keeps its "+31": only the installed version is cut at the plus sign.
    expect(await service.checkVersion()).toEqual({ needsUpdate: true, targetVersion: '2.0.0+31' });
    expect(lines).toEqual([
      `[VersionCheckService] URL: ${BASE}/api/check-version/pebblow?current_version=1.4.2`,
      '[VersionCheckService] Sending version: 1.4.2',
      '[VersionCheckService] Status code: 200',
      `[VersionCheckService] Response body: ${body}`,
      '[VersionCheckService] is_update_required=true  status=outdated  targetVersion=2.0.0+31  -> needsUpdate=true',
    ]);
  });

  test('absent values print as null', async () => {
    const lines = captureDebugLines();
    const { service } = setup({ http: answering(json(200, { status: 'success' })) });
    expect(await service.checkVersion()).toEqual(NEUTRAL);
    expect(lines.at(-1)).toBe(
      '[VersionCheckService] is_update_required=false  status=null  targetVersion=null  -> needsUpdate=false',
    );
  });
});

describe('checkVersion answers', () => {
  // The search goes key by key and looks in both places before moving on. With `minimum_version`
  // in data and `version` at the top level, `version` comes earlier in the key list, so 2.1.0 wins
  // over 1.9.0. A target alone never demands an update; that takes "outdated" or a true flag.
  test.each([
    ['"outdated" alone demands an update', { data: { status: 'outdated' } }, true, null],
    [
      'is_update_required true',
      { data: { is_update_required: true, status: 'up_to_date' } },
      true,
      null,
    ],
    [
      'false with another status',
      { data: { is_update_required: false, status: 'update_available' } },
      false,
      null,
    ],
    ['null members', { data: { is_update_required: null, status: null } }, false, null],
    ['a null data', { data: null, latest_version: '2.0.0' }, false, '2.0.0'],
    ['a trimmed target', { data: { latest_version: '  2.0.1  ' } }, false, '2.0.1'],
    [
      'a blank target in data gives way to the top level',
      { data: { latest_version: '' }, latest_version: '2.0.1' },
      false,
      '2.0.1',
    ],
    [
      'the key order before the place',
      { data: { minimum_version: '1.9.0' }, version: '2.1.0' },
      false,
      '2.1.0',
    ],
    [
      'data first for the same key',
      { data: { target_version: '3.0.0' }, target_version: '4.0.0' },
      false,
      '3.0.0',
    ],
    [
      'each key in its order',
      { data: { minimum_version: '1.0.0', latestVersion: '2.2.2', version: '9' } },
      false,
      '2.2.2',
    ],
    [
      'a target that is not text is skipped',
      { data: { latest_version: 2, version: '2.0' } },
      false,
      '2.0',
    ],
  ])('%s', async (_, answer, needsUpdate, targetVersion) => {
    // Each row keeps its own status inside `data`, so the spread leaves the top-level "success" in
    // place.
    const { service } = setup({ http: answering(json(200, { status: 'success', ...answer })) });
    expect(await service.checkVersion()).toEqual({ needsUpdate, targetVersion });
  });

  // The top-level status is tested before `data` is looked at, so even an "outdated" verdict
  // inside is ignored.
  test.each([
    ['another top-level status', { status: 'ok', data: { status: 'outdated' } }, 'ok'],
    ['no top-level status', { data: { is_update_required: true } }, 'null'],
  ])('%s is neutral', async (_, answer, shown) => {
    const lines = captureDebugLines();
    const { service } = setup({ http: answering(json(200, answer)) });
    expect(await service.checkVersion()).toEqual(NEUTRAL);
    expect(lines.at(-1)).toBe(`[VersionCheckService] API returned non-success status: ${shown}`);
  });

  test.each([201, 404, 500])('status %i is neutral', async (status) => {
    // This body would demand an update if it were read, which shows that the status code alone
    // stops it, 201 included.
    const body = { status: 'success', data: { status: 'outdated' } };
    const { service } = setup({ http: answering(json(status, body)) });
    expect(await service.checkVersion()).toEqual(NEUTRAL);
  });

  // Absent or null members are accepted, but a member of the wrong type throws, and checkVersion
  // turns that into the neutral result. Nothing is coerced: "true" and 1 do not count as true.
  test.each([
    ['not JSON', 'Service Unavailable', 'SyntaxError'],
    ['a JSON list', '[]', 'SyntaxError: The answer is not a JSON object'],
    ['a "data" that is text', '{"status":"success","data":"outdated"}', 'TypeError'],
    ['a "data" that is a list', '{"status":"success","data":[]}', 'TypeError'],
    [
      'is_update_required as text',
      '{"status":"success","data":{"is_update_required":"true"}}',
      'TypeError: "is_update_required" is not a boolean',
    ],
    [
      'is_update_required as 1',
      '{"status":"success","data":{"is_update_required":1}}',
      'TypeError',
    ],
    [
      'a "data" status that is not text',
      '{"status":"success","data":{"status":1}}',
      'TypeError: "status" is not text',
    ],
  ])('%s fails and is neutral', async (_, body, error) => {
    const lines = captureDebugLines();
    const { service } = setup({ http: answering({ status: 200, body }) });
    expect(await service.checkVersion()).toEqual(NEUTRAL);
    // Only the start is compared, because the wording of a JSON.parse error depends on the
    // JavaScript engine.
    expect(lines.at(-1)?.startsWith(`[VersionCheckService] FAILED: ${error}`)).toBe(true);
  });

  test('a network failure and a package-information failure are neutral', async () => {
    const lines = captureDebugLines();
    const { service } = setup();
    expect(await service.checkVersion()).toEqual(NEUTRAL);
    expect(lines.at(-1)).toBe('[VersionCheckService] FAILED: Error: no network');

    const other = setup({ http: answering(json(200, {})) });
    other.device.failure = new Error('no package');
    expect(await other.service.checkVersion()).toEqual(NEUTRAL);
    expect(lines.at(-1)).toBe('[VersionCheckService] FAILED: Error: no package');
    // The version is read before the request is built, so a failed read sends nothing.
    expect(other.http.requests).toHaveLength(0);
    // A failed read is not kept: the next check reads again.
    other.device.failure = null;
    // The rejection handler cleared the stored promise; had it stayed, this check would fail with
    // the old error and send no request.
    await other.service.checkVersion();
    expect(other.http.requests).toHaveLength(1);
  });

  test('the time-out is a failure', async () => {
    jest.useFakeTimers();
    try {
      // The fake rejects after the delay carried by the request itself, so the service's own
      // time-out value sets when this fails.
      const http = new FakeHttp(
        (request) =>
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('No answer within 10000 ms')), request.timeoutMs),
          ),
      );
      const { service } = setup({ http });
      // Not awaited yet: the promise settles only once the fake clock moves, so awaiting it here
      // would hang.
      const pending = service.checkVersion();
      // The async variant lets pending promises run, which is needed because the timer is created
      // only after the version read has resolved.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await pending).toEqual(NEUTRAL);
    } finally {
      // Restored even when an expectation fails, since the later server tests depend on real time.
      jest.useRealTimers();
    }
  });
});

// The cut is at the first plus sign, so "2.0.0+30+1" loses both suffixes.
test.each([
  ['1.4.2+17', '1.4.2'],
  ['1.4.2', '1.4.2'],
  ['2.0.0+30+1', '2.0.0'],
])('versionCore(%p) is %p', (version, core) => {
  expect(versionCore(version)).toBe(core);
});

describe('against the reference server', () => {
  // Shared so that afterEach can close it; each test here has to start its own server first.
  let server: Awaited<ReturnType<typeof startLocalServer>>;

  afterEach(async () => {
    await server.close();
  });

  // With a minimum of 1.2.0, 1.0.0 must update while 1.5.0 need not, although both are told of
  // 2.0.0. Callers therefore have to go by `needsUpdate`, not by the presence of a target.
  test.each([
    ['below the minimum', '1.0.0+5', { needsUpdate: true, targetVersion: '2.0.0' }],
    ['between minimum and latest', '1.5.0', { needsUpdate: false, targetVersion: '2.0.0' }],
    ['the latest', '2.0.0', { needsUpdate: false, targetVersion: '2.0.0' }],
  ])('a version %s', async (_, version, expected) => {
    server = await startLocalServer({ minVersion: '1.2.0', latestVersion: '2.0.0' });
    const { service } = setup({ http: new NodeHttpClient(), baseUrl: server.url, version });
    expect(await service.checkVersion()).toEqual(expected);
  });

  test('a version the server cannot read is neutral', async () => {
    server = await startLocalServer({ minVersion: '1.2.0', latestVersion: '2.0.0' });
    const { service } = setup({ http: new NodeHttpClient(), baseUrl: server.url, version: 'beta' });
    // Unlike the readable versions above, this one gets no target version back either.
    expect(await service.checkVersion()).toEqual(NEUTRAL);
  });
});
