/*
 * Pins down how TokenState derives, stores and redacts its device key, and how its four balance
 * calls turn HTTP answers into results. Most tests build a TokenState over in-memory fakes through
 * one setup helper, make a call, then compare the result, the recorded requests and the captured
 * debug lines. The last group sends the same calls over real HTTP to a local server. Throughout, a
 * failed call is expected to resolve to a failure value and not to reject, so debug lines are what
 * tell a refused answer ("failed:") from a thrown error ("error:").
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttp, MemoryDeviceInfo, MemoryKeyValueStore } from '../../platform/memory';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import { settingsObtainer } from '../../storage/SettingsStore';
import { androidDeviceKey, isLegacyDeviceKey, redactDeviceKey } from '../deviceKey';
import { readBalance, TokenFetchStatus, TokenState } from '../TokenState';
import { captureDebugLines, json, localServerPerTest } from './serverHarness';

const BASE = 'https://tokens.example';
/**
 * The key that the default in-memory device yields, so it has to change together with that
 * device's values.
 */
const KEY = 'android:google|husky|pixel 8 pro|9774d56d682e549c';
/**
 * KEY in percent-encoded form, as it appears in the balance URL: ":" becomes %3A, "|" becomes %7C
 * and each space %20.
 */
const ENCODED_KEY = 'android%3Agoogle%7Chusky%7Cpixel%208%20pro%7C9774d56d682e549c';
/**
 * The whole result of a failed initTokens or fetchBalance. The other two calls have their own
 * failure values: an object with success and balance for deductTokens, a bare false for addTokens.
 */
const FAILURE = { status: TokenFetchStatus.failure, balance: null, isNew: false };

/**
 * Builds a fresh store, device and TokenState on each call, so tests share no key. The parts are
 * returned as well, because many tests alter the store or the device before the first call. H
 * keeps the caller's transport type, which lets a test read http.requests without a cast.
 */
function setup<H extends HttpClient = FakeHttp>(
  options: {
    http?: H;
    baseUrl?: string;
    storedKey?: string;
    now?: () => number;
  } = {},
) {
  // Compared with undefined and not by truthiness, so that a blank stored key really lands in the
  // store.
  const kv = new MemoryKeyValueStore(
    options.storedKey === undefined
      ? {}
      : { device_key: { type: 'string', value: options.storedKey } },
  );
  const device = new MemoryDeviceInfo();
  // The cast is needed because the compiler cannot prove that H is FakeHttp when no transport was
  // given. A FakeHttp built without a handler rejects with "no network", which the network failure
  // tests rely on.
  const http = options.http ?? (new FakeHttp() as unknown as H);
  const state = new TokenState(
    http,
    options.baseUrl ?? BASE,
    device,
    settingsObtainer(kv),
    options.now,
  );
  return { state, kv, device, http };
}

/** A fake server that answers every request with one response. */
function answering(response: HttpResponse | ((request: HttpRequest) => HttpResponse)): FakeHttp {
  return new FakeHttp(async (request) =>
    typeof response === 'function' ? response(request) : response,
  );
}

describe('device key', () => {
  test('is built from brand, device, model and the per-device id, and stored', async () => {
    const { state, kv } = setup();
    expect(await state.getDeviceKey()).toBe(KEY);
    expect(kv.values.get('device_key')).toEqual({ type: 'string', value: KEY });
  });

  // Replacing "|" inside a part keeps the separator unambiguous: "A|B|C" becomes "a-b-c", so
  // splitting the key still gives four parts. The build id does not appear, because a per-device
  // id is present.
  test('each part is trimmed, lower-cased and has "-" for "|"', () => {
    const key = androidDeviceKey({
      brand: '  Sam|sung ',
      device: 'A|B|C',
      model: ' Galaxy S24 ',
      buildId: 'UP1A.231005.007',
      appScopedId: ' F00D|Cafe ',
      vendorId: null,
    });
    expect(key).toBe('android:sam-sung|a-b-c|galaxy s24|f00d-cafe');
    expect(key.split('|')).toHaveLength(4);
  });

  test('two phones of one model on one build get different keys', () => {
    const phone = {
      brand: 'Google',
      device: 'husky',
      model: 'Pixel 8 Pro',
      buildId: 'AP2A.240805.005',
      vendorId: null,
    };
    const first = androidDeviceKey({ ...phone, appScopedId: '1111aaaa2222bbbb' });
    const second = androidDeviceKey({ ...phone, appScopedId: '3333cccc4444dddd' });
    expect(first).not.toBe(second);
  });

  // Null, empty and all-blank ids count as missing. The build id that stands in for them is
  // trimmed and lower-cased like the other parts.
  test.each([null, '', '   '])('falls back to the build id when the per-device id is %p', (id) => {
    const key = androidDeviceKey({
      brand: 'Google',
      device: 'husky',
      model: 'Pixel 8 Pro',
      buildId: ' AP2A.240805.005 ',
      appScopedId: id,
      vendorId: null,
    });
    expect(key).toBe('android:google|husky|pixel 8 pro|ap2a.240805.005');
  });

  // Only the last two rows are replaced: they start with "android:" and hold no "|" or one. The
  // replacement is written back too, so the store and the returned key agree.
  test.each([
    ['android:google|husky|pixel|ap2a', true],
    ['android:google|husky|pixel 8 pro|9774d56d682e549c', true],
    ['ios:ABC', true],
    ['unknown:1700000000000', true],
    ['android:abc123', false],
    ['android:google|husky', false],
  ])('a stored key %p stays in use: %p', async (stored, kept) => {
    const { state, kv } = setup({ storedKey: stored });
    expect(await state.getDeviceKey()).toBe(kept ? stored : KEY);
    expect(kv.values.get('device_key')?.value).toBe(kept ? stored : KEY);
  });

  // Both conditions matter: "android:a|b|c" has two separators and is kept, while "ios:a" has none
  // but carries another prefix.
  test('legacy keys are exactly the "android:" ones with at most one "|"', () => {
    expect(isLegacyDeviceKey('android:a|b')).toBe(true);
    expect(isLegacyDeviceKey('android:a|b|c')).toBe(false);
    expect(isLegacyDeviceKey('ios:a')).toBe(false);
  });

  test('a blank stored key is replaced', async () => {
    const { state } = setup({ storedKey: '  ' });
    expect(await state.getDeviceKey()).toBe(KEY);
  });

  test('is read once and then held in memory', async () => {
    const { state, kv } = setup({ storedKey: 'ios:kept' });
    expect(await state.getDeviceKey()).toBe('ios:kept');
    // Changes the store behind the instance's back. A second read of the store would return
    // "ios:changed".
    kv.values.set('device_key', { type: 'string', value: 'ios:changed' });
    expect(await state.getDeviceKey()).toBe('ios:kept');
  });

  test('overlapping first uses store one key', async () => {
    const { state, kv } = setup({ now: () => 1 });
    const writes: unknown[] = [];
    // Bound to the store before the method is replaced, so the wrapper can record a write and
    // still perform it with the right "this".
    const set = kv.set.bind(kv);
    kv.set = async (key, value) => {
      writes.push(value.value);
      return set(key, value);
    };
    const keys = await Promise.all([state.getDeviceKey(), state.getDeviceKey()]);
    expect(keys).toEqual([KEY, KEY]);
    // The recorded writes are the real proof here. Both calls would return the same KEY even if
    // each derived and stored it separately, since the device information does not change in
    // between.
    expect(writes).toEqual([KEY]);
  });

  test('off Android the vendor id is used, "null" when there is none', async () => {
    const { state, device } = setup();
    device.platform = 'ios';
    // Sets a new id object with one member changed. Unlike the Android parts, the vendor id keeps
    // its upper case in the key.
    device.id = { ...device.id, vendorId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' };
    expect(await state.getDeviceKey()).toBe('ios:E621E1F8-C36C-495A-93FC-0C247A3E6E5F');

    const other = setup();
    other.device.platform = 'ios';
    expect(await other.state.getDeviceKey()).toBe('ios:null');
  });

  test.each([
    ['the device information fails', (d: MemoryDeviceInfo) => (d.failure = new Error('boom'))],
    ['the platform is neither', (d: MemoryDeviceInfo) => (d.platform = 'web')],
  ])('when %s the key is "unknown:" and the time', async (_, breakDevice) => {
    const lines = captureDebugLines();
    // The fixed clock makes the fallback predictable: 1700000000123 ends up behind "unknown:".
    // That key is stored as well, and a stored "unknown:" key stays in use, so the device keeps
    // one identity after the failure.
    const { state, device, kv } = setup({ now: () => 1_700_000_000_123 });
    breakDevice(device);
    expect(await state.getDeviceKey()).toBe('unknown:1700000000123');
    expect(kv.values.get('device_key')?.value).toBe('unknown:1700000000123');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[TokenState\] Error generating device key: Error: /);
  });

  test('a preference store that cannot load fails the call, not the caller', async () => {
    const lines = captureDebugLines();
    const { state, kv, http } = setup();
    // The key is needed before anything is sent, so a failed load leaves no request and no line
    // announcing a URL, just the error line.
    kv.failLoads = 1;
    expect(await state.fetchBalance()).toEqual(FAILURE);
    expect(http.requests).toHaveLength(0);
    expect(lines).toEqual(['[TokenState] fetchBalance error: Error: preference store unavailable']);
  });

  test('a key that cannot be stored fails the call', async () => {
    const lines = captureDebugLines();
    const { state, kv } = setup();
    kv.failWrites = new Error('disk full');
    // The write has to succeed before the key is used. The single error line shows that the call
    // stopped before logging its amount or reaching the transport.
    expect(await state.addTokens(5)).toBe(false);
    expect(lines).toEqual(['[TokenState] addTokens error: Error: disk full']);
  });

  test('redaction keeps the first six characters', () => {
    expect(redactDeviceKey(KEY)).toBe('androi…');
  });
});

describe('request shapes', () => {
  // Bodies are compared as text, so the order of members counts: device_key, app_id, then the
  // amount or the bonus. The GET carries the key in its path and has no body.
  test.each([
    [
      'initTokens',
      (s: TokenState) => s.initTokens(),
      'POST',
      `${BASE}/api/tokens/init`,
      `{"device_key":"${KEY}","app_id":"pebblow","install_bonus":30}`,
    ],
    [
      'fetchBalance',
      (s: TokenState) => s.fetchBalance(),
      'GET',
      `${BASE}/api/tokens/pebblow/${ENCODED_KEY}`,
      undefined,
    ],
    [
      'deductTokens',
      (s: TokenState) => s.deductTokens(10),
      'POST',
      `${BASE}/api/tokens/deduct`,
      `{"device_key":"${KEY}","app_id":"pebblow","amount":10}`,
    ],
    [
      'addTokens',
      (s: TokenState) => s.addTokens(30),
      'POST',
      `${BASE}/api/tokens/add`,
      `{"device_key":"${KEY}","app_id":"pebblow","amount":30}`,
    ],
  ])('%s', async (_, call, method, url, body) => {
    // One answer that all four calls accept, so each row ends after exactly one request.
    const http = answering(json(200, { status: 'success', data: { balance: 1 } }));
    const { state } = setup({ http });
    await call(state);
    expect(http.requests).toEqual([
      {
        method,
        url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        ...(body === undefined ? {} : { body }),
        timeoutMs: 10_000,
      },
    ]);
  });

  test('an "unknown:" key travels percent-encoded after the "pebblow" segment', async () => {
    const http = answering(json(200, { data: { balance: 3 } }));
    const { state } = setup({ http, storedKey: 'unknown:1700000000000' });
    await state.fetchBalance();
    expect(http.requests[0].url).toBe(`${BASE}/api/tokens/pebblow/unknown%3A1700000000000`);
  });

  test('characters outside the unreserved set are encoded as UTF-8 bytes', async () => {
    const http = answering(json(200, { data: { balance: 3 } }));
    // Traces each kind of character: ":" becomes %3A, the marks -_.!~*'() stay as they are, and
    // "é" becomes the two bytes %C3%A9. Left bare, "/", "?" and "#" would split the path or start
    // a query or fragment.
    const { state } = setup({ http, storedKey: "ios:a-_.!~*'()é/?#" });
    await state.fetchBalance();
    expect(http.requests[0].url).toBe(`${BASE}/api/tokens/pebblow/ios%3Aa-_.!~*'()%C3%A9%2F%3F%23`);
  });
});

describe('initTokens', () => {
  // Both 200 and 201 are accepted. A device is new only when is_new_device is the boolean true at
  // the top level: the text "true", or the flag nested in data, gives false. A balance sent as the
  // text "250" is read as 250.
  test.each([
    [200, { status: 'success', is_new_device: false, data: { balance: 120 } }, 120, false],
    [201, { status: 'success', is_new_device: true, data: { balance: 30 } }, 30, true],
    [200, { is_new_device: 'true', data: { balance: 30 } }, 30, false],
    [200, { data: { balance: 30, is_new_device: true } }, 30, false],
    [201, { data: { balance: '250' } }, 250, false],
  ])('status %i with %j gives %p', async (status, body, balance, isNew) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering(json(status, body)) });
    expect(await state.initTokens()).toEqual({ status: TokenFetchStatus.success, balance, isNew });
    expect(lines).toEqual([
      `[TokenState] initTokens → ${BASE}/api/tokens/init`,
      `[TokenState] initTokens status: ${status}`,
      `[TokenState] initTokens balance=${balance} isNew=${isNew}`,
    ]);
  });

  // Bodies are written as raw text because the spelling of the number matters. JSON.parse turns
  // 250.0 into 250 and 1e2 into 100, so a body built from an object could not express these cases.
  // A 202 fails even with a usable balance.
  test.each([
    [202, '{"data":{"balance":30}}'],
    [500, '{"status":"error"}'],
    [200, '{"status":"success"}'],
    [200, '{"data":null}'],
    [200, '{"data":{"balance":null}}'],
    [200, '{"data":{"balance":250.0}}'],
    [200, '{"data":{"balance":1e2}}'],
    [201, '{"data":{"balance":"lots"}}'],
  ])('status %i with %s fails', async (status, body) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status, body }) });
    expect(await state.initTokens()).toEqual(FAILURE);
    expect(lines.at(-1)).toBe(`[TokenState] initTokens failed: ${status} ${body}`);
  });

  // These shapes throw while being read and end in an "error:" line. A data member that is null or
  // absent does not throw; it counts as a missing balance and ends in "failed:".
  test.each([
    ['not JSON', '<html>busy</html>'],
    ['a JSON list', '[1,2]'],
    ['"data" that is not an object', '{"data":"30"}'],
    ['"data" that is a list', '{"data":[30]}'],
  ])('a body that is %s is an error', async (_, body) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status: 200, body }) });
    expect(await state.initTokens()).toEqual(FAILURE);
    expect(lines.at(-1)).toMatch(/^\[TokenState\] initTokens error: /);
  });

  test('a network failure is an error', async () => {
    const lines = captureDebugLines();
    const { state } = setup();
    expect(await state.initTokens()).toEqual(FAILURE);
    expect(lines).toEqual([
      `[TokenState] initTokens → ${BASE}/api/tokens/init`,
      '[TokenState] initTokens error: Error: no network',
    ]);
  });
});

describe('fetchBalance', () => {
  test('reads the balance and never reports a new device', async () => {
    const lines = captureDebugLines();
    // Carries is_new_device: true on purpose: fetchBalance has to ignore it and still report isNew
    // as false.
    const http = answering(json(200, { is_new_device: true, data: { balance: 75 } }));
    const { state } = setup({ http });
    expect(await state.fetchBalance()).toEqual({
      status: TokenFetchStatus.success,
      balance: 75,
      isNew: false,
    });
    expect(lines).toEqual([
      `[TokenState] fetchBalance → ${BASE}/api/tokens/pebblow/androi…`,
      '[TokenState] fetchBalance status: 200',
      '[TokenState] fetchBalance balance=75',
    ]);
  });

  // Stricter than the other calls in two ways: a 201 is refused although initTokens takes it, and
  // a balance at the top level is not read although deductTokens falls back to it.
  test.each([
    [201, '{"data":{"balance":75}}'],
    [404, '{"status":"error","error":"unknown device"}'],
    [200, '{"data":{"balance":250.0}}'],
    [200, '{"data":{"balance":null}}'],
    [200, '{"balance":75}'],
  ])('status %i with %s fails', async (status, body) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status, body }) });
    expect(await state.fetchBalance()).toEqual(FAILURE);
    expect(lines.at(-1)).toBe(`[TokenState] fetchBalance failed: ${status} ${body}`);
  });

  test('a "data" that is not an object is an error', async () => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status: 200, body: '{"data":7}' }) });
    expect(await state.fetchBalance()).toEqual(FAILURE);
    expect(lines.at(-1)).toBe(
      '[TokenState] fetchBalance error: TypeError: "data" is not an object',
    );
  });
});

describe('deductTokens', () => {
  // Success needs status "success" or the boolean success: true. The balance is read apart from
  // that, from data first and then from the top level, so null in data with 9 outside gives 9. A
  // refusal still reports its balance of 3, and an unreadable balance gives null without undoing a
  // success.
  test.each([
    ['"status" success', { status: 'success', data: { balance: 20 } }, true, 20],
    ['only "success" true', { success: true }, true, null],
    ['"status" other text', { status: 'ok' }, false, null],
    [
      'a refusal',
      { status: 'insufficient_balance', success: false, data: { balance: 3 } },
      false,
      3,
    ],
    ['a top-level balance', { status: 'success', balance: '42' }, true, 42],
    ['a null balance in data', { success: true, data: { balance: null }, balance: 9 }, true, 9],
    ['"data" that is text', { success: true, data: 'x', balance: 9 }, true, 9],
    ['a balance of 250.0', '{"status":"success","data":{"balance":250.0}}', true, null],
  ])('%s', async (_, body, success, balance) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering(json(200, body)) });
    expect(await state.deductTokens(5)).toEqual({ success, balance });
    expect(lines).toEqual([
      '[TokenState] deductTokens amount=5',
      '[TokenState] deductTokens status: 200',
    ]);
  });

  // The body claims success in each row, so these cases show that the status code decides first.
  // Even 201 is not accepted.
  test.each([201, 400, 500])('status %i fails with the body', async (status) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status, body: '{"status":"success"}' }) });
    expect(await state.deductTokens(5)).toEqual({ success: false, balance: null });
    expect(lines.at(-1)).toBe('[TokenState] deductTokens failed: {"status":"success"}');
  });

  test('a body that is not JSON is an error', async () => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status: 200, body: 'oops' }) });
    expect(await state.deductTokens(5)).toEqual({ success: false, balance: null });
    expect(lines.at(-1)).toMatch(/^\[TokenState\] deductTokens error: SyntaxError: /);
  });
});

describe('deductTokens with a request id', () => {
  // An id that passes the check made before sending, in contrast to the one with spaces and "!"
  // used further down.
  const ID = '3f2b8c1e-4d5a-4b6c-9e7f-0a1b2c3d4e5f';

  test('sends it after the amount, and reads a replayed answer as such', async () => {
    const http = answering(json(200, { status: 'success', data: { balance: 20 }, replayed: true }));
    const { state } = setup({ http, storedKey: KEY });

    expect(await state.deductTokens(5, ID)).toEqual({ success: true, balance: 20, replayed: true });
    expect(http.requests[0].body).toBe(
      JSON.stringify({ device_key: KEY, app_id: 'pebblow', amount: 5, request_id: ID }),
    );
  });

  // In these cases the client cannot know whether the charge was made, so the result carries
  // unconfirmed: true to set it apart from a refusal. The rows hold factories, so each transport
  // is built when its own test runs.
  test.each([
    ['a 503', () => answering(json(503, { status: 'error', error: 'outcome unknown' }))],
    ['a 500', () => answering(json(500, {}))],
    ['no answer', () => new FakeHttp()],
    ['an unreadable 200', () => answering({ status: 200, body: '<html>' })],
  ])('%s leaves the charge unconfirmed', async (_, http) => {
    const { state } = setup({ http: http(), storedKey: KEY });
    expect(await state.deductTokens(5, ID)).toEqual({
      success: false,
      balance: null,
      unconfirmed: true,
    });
  });

  // A 4xx is a definite answer, so unconfirmed must be absent even though an id was sent.
  test.each([
    [400, { status: 'error', error: 'request_id must be 1 to 64 letters' }],
    [409, { status: 'error', error: 'request_id was already used with another amount' }],
    [404, { status: 'error', error: 'unknown device' }],
  ])('a %i is a refusal, not an unknown outcome', async (status, body) => {
    const { state } = setup({ http: answering(json(status, body)), storedKey: KEY });
    expect(await state.deductTokens(5, ID)).toEqual({ success: false, balance: null });
  });

  // Both extra members of the result depend on an id having been passed. Callers that send none
  // get the plain two-member result, whatever the server adds.
  test('without one, a 5xx stays a plain failure and a "replayed" member means nothing', async () => {
    const { state } = setup({ http: answering(json(503, {})), storedKey: KEY });
    expect(await state.deductTokens(5)).toEqual({ success: false, balance: null });

    const replay = setup({
      http: answering(json(200, { status: 'success', replayed: true })),
      storedKey: KEY,
    });
    expect(await replay.state.deductTokens(5)).toEqual({ success: true, balance: null });
    expect(replay.http.requests[0].body).not.toContain('request_id');
  });

  test('an id the server would refuse is not sent', async () => {
    const http = answering(json(200, { status: 'success' }));
    const { state } = setup({ http, storedKey: KEY });
    expect(await state.deductTokens(5, 'not a valid id!')).toEqual({
      success: false,
      balance: null,
    });
    // Nothing was sent, so nothing can have been charged, which is why the result above carries no
    // unconfirmed flag.
    expect(http.requests).toEqual([]);
  });
});

describe('addTokens', () => {
  // The last row shows that the text "true" does not count as success; the member has to be a
  // boolean.
  test.each([
    [{ status: 'success' }, true],
    [{ success: true }, true],
    [{ status: 'error', success: 'true' }, false],
  ])('%j gives %p', async (body, expected) => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering(json(200, body)) });
    expect(await state.addTokens(30)).toBe(expected);
    expect(lines).toEqual([
      '[TokenState] addTokens amount=30',
      '[TokenState] addTokens status: 200',
    ]);
  });

  test('another status fails with the body', async () => {
    const lines = captureDebugLines();
    const { state } = setup({ http: answering({ status: 201, body: '{"status":"success"}' }) });
    expect(await state.addTokens(30)).toBe(false);
    expect(lines.at(-1)).toBe('[TokenState] addTokens failed: {"status":"success"}');
  });

  test('a network failure is an error', async () => {
    const lines = captureDebugLines();
    const { state } = setup();
    expect(await state.addTokens(30)).toBe(false);
    expect(lines.at(-1)).toBe('[TokenState] addTokens error: Error: no network');
  });
});

describe('time-out', () => {
  // Runs even when a test fails, so fake timers cannot leak into later tests, which need real time
  // to talk to the local server.
  afterEach(() => jest.useRealTimers());

  /** A transport that honours the time-out it is given, as the real ones do. */
  function slowServer(answerAfterMs: number): FakeHttp {
    return new FakeHttp(
      (request) =>
        new Promise((resolve, reject) => {
          const answer = setTimeout(
            () => resolve(json(200, { status: 'success', data: { balance: 5 } })),
            answerAfterMs,
          );
          // Whichever timer fires first settles the promise. With an answer due at 11000 ms and a
          // limit of 10000 ms this one rejects and cancels the answer. With 9000 ms the answer
          // wins, and rejecting later has no effect on a settled promise.
          setTimeout(() => {
            clearTimeout(answer);
            reject(new Error(`No answer within ${request.timeoutMs} ms`));
          }, request.timeoutMs);
        }),
    );
  }

  test.each([
    ['initTokens', (s: TokenState) => s.initTokens(), FAILURE],
    ['fetchBalance', (s: TokenState) => s.fetchBalance(), FAILURE],
    ['deductTokens', (s: TokenState) => s.deductTokens(5), { success: false, balance: null }],
    ['addTokens', (s: TokenState) => s.addTokens(5), false],
  ])('%s treats an answer after 11 seconds as unreachable', async (name, call, failure) => {
    // Has to come before the call, so that the transport's setTimeout calls land on the fake
    // clock.
    jest.useFakeTimers();
    const lines = captureDebugLines();
    const { state } = setup({ http: slowServer(11_000), storedKey: KEY });
    const pending = call(state);
    // The async form lets pending promises run between timers, which is needed because the request
    // starts only after the key lookup has resolved. Awaiting the call before moving the clock
    // would hang.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual(failure);
    expect(lines.at(-1)).toBe(`[TokenState] ${name} error: Error: No answer within 10000 ms`);
  });

  test('an answer after 9 seconds still counts', async () => {
    jest.useFakeTimers();
    const { state } = setup({ http: slowServer(9_000), storedKey: KEY });
    const pending = state.fetchBalance();
    await jest.advanceTimersByTimeAsync(9_000);
    expect((await pending).balance).toBe(5);
  });
});

describe('debug lines never show the device key whole', () => {
  test('not in the balance URL, an echoed body or an error', async () => {
    const lines = captureDebugLines();
    // Consumed in order by the init, fetch, deduct and add calls below. The first is a 200 with a
    // null balance, so that initTokens fails and logs a body which echoes the key.
    const responses: HttpResponse[] = [
      json(200, { status: 'success', data: { device_key: KEY, balance: null } }),
      json(404, { status: 'error', error: `no device ${KEY} (${ENCODED_KEY})` }),
      json(500, { error: KEY }),
      json(500, { error: KEY }),
    ];
    const http = new FakeHttp(async () => responses.shift() ?? json(200, {}));
    const { state } = setup({ http });
    await state.initTokens();
    await state.fetchBalance();
    await state.deductTokens(5);
    await state.addTokens(5);
    // The thrown message repeats the request URL, so here the key has to be recognised in its
    // percent-encoded form as well.
    http.handler = async (request) => {
      throw new Error(`cannot reach ${request.url}`);
    };
    await state.fetchBalance();

    // Guards the loop below, which would pass without checking anything if no lines had been
    // captured.
    expect(lines.length).toBeGreaterThan(10);
    for (const line of lines) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain(ENCODED_KEY);
      // Looks for the per-device part alone, so a line that hides just the start of the key fails
      // too.
      expect(line).not.toContain('9774d56d682e549c');
    }
    expect(lines).toContain(
      '[TokenState] initTokens failed: 200 {"status":"success","data":{"device_key":"androi…","balance":null}}',
    );
    expect(lines.at(-1)).toBe(
      `[TokenState] fetchBalance error: Error: cannot reach ${BASE}/api/tokens/pebblow/androi…`,
    );
  });
});

describe('readBalance', () => {
  // Accepts whole numbers, or text that is one after trimming. Zero stays 0 and is not taken for a
  // missing balance, while an empty text gives null although Number('') would be 0. 2 ** 60 is
  // refused, being above the largest safe integer, 2 ** 53 - 1.
  test.each([
    [120, 120],
    ['120', 120],
    [' 120 ', 120],
    ['-3', -3],
    [0, 0],
    [120.5, null],
    ['120.5', null],
    ['12a', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ value: 1 }, null],
    [2 ** 60, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readBalance(value)).toBe(expected);
  });
});

describe('against the reference server', () => {
  const server = localServerPerTest();

  function client(storedKey?: string) {
    // The server's address is read here, when a test runs, and not while the tests are being
    // declared.
    return setup({ http: new NodeHttpClient(), baseUrl: server.url, storedKey }).state;
  }

  // Follows one balance: the first registration gives 30 and the second adds nothing, 30 - 10
  // leaves 20, a charge of 25 is refused and leaves 20, and 20 + 30 ends at 50. A starting balance
  // of 30 with isNew true relies on a server that has not met this key.
  test('registers once with the bonus, then spends and earns', async () => {
    const state = client();
    expect(await state.initTokens()).toEqual({
      status: TokenFetchStatus.success,
      balance: 30,
      isNew: true,
    });
    expect(await state.initTokens()).toEqual({
      status: TokenFetchStatus.success,
      balance: 30,
      isNew: false,
    });
    expect(await state.fetchBalance()).toEqual({
      status: TokenFetchStatus.success,
      balance: 30,
      isNew: false,
    });
    expect(await state.deductTokens(10)).toEqual({ success: true, balance: 20 });
    expect(await state.deductTokens(25)).toEqual({ success: false, balance: 20 });
    expect(await state.addTokens(30)).toBe(true);
    expect((await state.fetchBalance()).balance).toBe(50);
  });

  test('a device the server has never seen gets no balance and no credit', async () => {
    const lines = captureDebugLines();
    const state = client();
    expect(await state.fetchBalance()).toEqual(FAILURE);
    expect(await state.addTokens(5)).toBe(false);
    expect(await state.deductTokens(5)).toEqual({ success: false, balance: null });
    expect(lines).toContain(
      '[TokenState] fetchBalance failed: 404 {"status":"error","error":"unknown device"}',
    );
  });

  // deductTokens sends the key in a JSON body and fetchBalance in the URL path. Both giving 30 - 5
  // = 25 shows that the server takes the two spellings for one device. The "%" in the last key
  // must itself be encoded, or it would be read as the start of an escape.
  test.each([KEY, 'unknown:1700000000000', "ios:a-_.!~*'()é/?#%"])(
    'the key %p reaches the balance path intact',
    async (key) => {
      const state = client(key);
      await state.initTokens();
      expect(await state.deductTokens(5)).toEqual({ success: true, balance: 25 });
      expect((await state.fetchBalance()).balance).toBe(25);
    },
  );

  test('two phones of one model keep separate balances', async () => {
    const first = setup({ http: new NodeHttpClient(), baseUrl: server.url });
    const second = setup({ http: new NodeHttpClient(), baseUrl: server.url });
    // Must happen before the first call, since the key is derived once and then held. Brand,
    // device and model stay equal, so the per-device id alone separates the two balances.
    second.device.id = { ...second.device.id, appScopedId: '0123456789abcdef' };
    await first.state.initTokens();
    await second.state.initTokens();
    await first.state.deductTokens(30);
    expect((await first.state.fetchBalance()).balance).toBe(0);
    expect((await second.state.fetchBalance()).balance).toBe(30);
  });

  test('a server that is gone is a failure', async () => {
    const state = client();
    // Closed before the first request, so the refused connection has to surface as a failure value
    // and not as a rejected promise.
    await server.close();
    expect(await state.initTokens()).toEqual(FAILURE);
  });
});
