/*
 * Drives the in-page token server through plain request objects and checks its balances, version
 * checks, replayed deductions and confirmed ad rewards. The server function keeps its state in the
 * records passed to it, changing them in place, so a test can set a balance between calls and read
 * it afterwards. Rewards and request ids are optional arguments: without a rewards record an add
 * is paid at once, and with one it needs a claim confirmed by a signed callback.
 */
import { rewardCallbackSignature } from '../hmacMd5';
import {
  answerServerRequest,
  simulatedVersions,
  type ServerBalances,
  type ServerRequests,
  type ServerRewards,
} from '../tokenServer';

const BASE = 'https://pebblow.example';
const versions = { minimum: '1.0.0', latest: '1.2.0' };

/**
 * Passes neither rewards nor requests, so adds are paid without a claim.
 */
function post(balances: ServerBalances, path: string, body: object) {
  const answer = answerServerRequest(
    balances,
    { method: 'POST', url: BASE + path, body: JSON.stringify(body) },
    versions,
  );
  return { status: answer.status, body: JSON.parse(answer.body) };
}

describe('the simulated token server', () => {
  test('a device gets the bonus once, spends only what it has, and is capped at 600', () => {
    // Balances are keyed by device key, which is why `balances.k` below is this device's.
    const balances: ServerBalances = {};
    const key = { app_id: 'pebblow', device_key: 'k' };
    expect(post(balances, '/api/tokens/init', key)).toMatchObject({
      status: 201,
      body: { is_new_device: true, data: { balance: 30 } },
    });
    // A second init answers 200 instead of 201, and the next answer still shows a balance of 30,
    // so no second bonus was paid.
    expect(post(balances, '/api/tokens/init', key).status).toBe(200);
    expect(post(balances, '/api/tokens/deduct', { ...key, amount: 35 }).body).toMatchObject({
      status: 'insufficient_balance',
      data: { balance: 30 },
    });
    // 590 + 30 would be 620; the cap leaves 600, and `added` reports the 10 actually credited, not
    // the 30 asked for.
    balances.k = 590;
    expect(post(balances, '/api/tokens/add', { ...key, amount: 30 }).body).toMatchObject({
      data: { balance: 600, added: 10 },
    });
    const read = answerServerRequest(
      balances,
      { method: 'GET', url: `${BASE}/api/tokens/pebblow/k` },
      versions,
    );
    expect(JSON.parse(read.body).data.balance).toBe(600);
  });

  // Measured against minimum 1.0.0 and latest 1.2.0: below the minimum is outdated, between the
  // two an update is available. The build suffix `+7` does not upset the comparison.
  test.each([
    ['0.9.0', 'outdated'],
    ['1.1.0+7', 'update_available'],
    ['1.2.0', 'up_to_date'],
  ])('version %s is %s', (current, status) => {
    const answer = post({}, '/api/check-version/pebblow', { current_version: current });
    expect(answer.body.data.status).toBe(status);
  });

  test.each([true, false])(
    'demanding an update %p: the update page names the version the check asks for',
    (demandsUpdate) => {
      const own = simulatedVersions(demandsUpdate);
      const check = answerServerRequest(
        {},
        {
          method: 'POST',
          url: `${BASE}/api/check-version/pebblow`,
          body: JSON.stringify({ current_version: '1.0.0' }),
        },
        own,
      );
      const { data } = JSON.parse(check.body);
      expect(data.is_update_required).toBe(demandsUpdate);
      const page = answerServerRequest({}, { method: 'GET', url: `${BASE}/appstore/pebblow` }, own);
      expect(page.contentType).toBe('text/html; charset=utf-8');
      // The page and the check must be given the same versions, or the user would be sent to a
      // page naming another one.
      expect(page.body).toContain(`Latest version: <strong>${data.latest_version}</strong>`);
    },
  );
});

describe('deductions with a request id', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const key = { app_id: 'pebblow', device_key: 'k' };

  // Balances and remembered requests live as long as this server, so successive `deduct` calls see
  // each other's ids. The clock is a parameter, which lets a test repeat a request a day later
  // without waiting.
  function server(balance: number) {
    const balances: ServerBalances = { k: balance };
    const requests: ServerRequests = {};
    const deduct = (body: object, now = 1_000) => {
      const answer = answerServerRequest(
        balances,
        { method: 'POST', url: `${BASE}/api/tokens/deduct`, body: JSON.stringify(body) },
        versions,
        undefined,
        requests,
        now,
      );
      return { status: answer.status, body: JSON.parse(answer.body) };
    };
    return { balances, deduct };
  }

  test('a repeat gets the first answer again, marked replayed, and charges nothing', () => {
    const { balances, deduct } = server(30);
    const first = deduct({ ...key, amount: 5, request_id: 'r1' });
    expect(first).toEqual({
      status: 200,
      body: { status: 'success', success: true, data: { balance: 25 } },
    });
    // Moves the balance away from 25, so a replay that recomputed its answer would show.
    balances.k = 55;
    // The repeat still reports the old balance of 25 although the device now holds 55: it is the
    // stored answer, not a current reading.
    expect(deduct({ ...key, amount: 5, request_id: 'r1' }, 1_000 + DAY)).toEqual({
      status: 200,
      body: { ...first.body, replayed: true },
    });
    expect(balances.k).toBe(55);
    // Another id is another charge.
    expect(deduct({ ...key, amount: 5, request_id: 'r2' }).body.data.balance).toBe(50);
  });

  test('a refusal is replayed as a refusal, even once the balance would allow it', () => {
    const { balances, deduct } = server(3);
    expect(deduct({ ...key, amount: 5, request_id: 'r1' }).body.status).toBe(
      'insufficient_balance',
    );
    // With 100 the deduction would now succeed, so the repeated refusal can only come from the
    // remembered answer. A client that wants to try again needs a new id.
    balances.k = 100;
    const again = deduct({ ...key, amount: 5, request_id: 'r1' });
    expect(again.body).toMatchObject({ status: 'insufficient_balance', replayed: true });
    expect(balances.k).toBe(100);
  });

  test('the same id with another amount is a conflict', () => {
    const { balances, deduct } = server(30);
    deduct({ ...key, amount: 5, request_id: 'r1' });
    expect(deduct({ ...key, amount: 10, request_id: 'r1' })).toEqual({
      status: 409,
      body: { status: 'error', error: 'request_id was already used with another amount' },
    });
    // Only the first request was charged, 30 - 5 = 25; the conflicting one changed nothing.
    expect(balances.k).toBe(25);
  });

  // 65 characters is one over the limit, and null counts as a bad id, not as a missing one.
  test.each(['', 'a'.repeat(65), 'has space', 'ünï', 7, null])('the id %p is refused', (id) => {
    const { balances, deduct } = server(30);
    expect(deduct({ ...key, amount: 5, request_id: id })).toEqual({
      status: 400,
      body: { status: 'error', error: "request_id must be 1 to 64 letters, digits, '-' or '_'" },
    });
    expect(balances.k).toBe(30);
  });

  test('ids are kept per device and for more than a day, and without one nothing is kept', () => {
    const { balances, deduct } = server(30);
    balances.other = 30;
    deduct({ ...key, amount: 5, request_id: 'r1' });
    // The same id from another device is a new request, charged to that device: 30 - 5 = 25.
    expect(
      deduct({ ...key, device_key: 'other', amount: 5, request_id: 'r1' }).body,
    ).not.toHaveProperty('replayed');
    expect(balances.other).toBe(25);
    // A minute past a full day the id is still remembered.
    expect(
      deduct({ ...key, amount: 5, request_id: 'r1' }, 1_000 + DAY + 60_000).body,
    ).toHaveProperty('replayed', true);
    deduct({ ...key, amount: 5 });
    deduct({ ...key, amount: 5 });
    // Three charges of 5 from 30: the first `r1` and the two without an id. Requests without an id
    // are never treated as repeats, even when identical.
    expect(balances.k).toBe(15);
  });
});

describe('the simulated token server with confirmed rewards', () => {
  const secret = 'page-secret';
  const key = { app_id: 'pebblow', device_key: 'k' };

  // Passing the rewards record is what makes the server demand confirmation; orders and claims
  // start empty and fill as the calls go on.
  function setup() {
    const balances: ServerBalances = { k: 30, other: 30 };
    const rewards: ServerRewards = { secret, orders: {}, claims: {} };
    const add = (body: object) => {
      const answer = answerServerRequest(
        balances,
        { method: 'POST', url: `${BASE}/api/tokens/add`, body: JSON.stringify(body) },
        versions,
        rewards,
      );
      return { status: answer.status, body: JSON.parse(answer.body) };
    };
    // Plays the ad network's callback. The `key` parameter is the signing secret and hides the
    // device key outside; another value gives a signature the server must reject.
    const confirm = (sid: string, oid: string, key = secret) => {
      const hmac = rewardCallbackSignature({ sid, oid }, key);
      const query = new URLSearchParams({ sid, oid, hmac });
      return answerServerRequest(
        balances,
        { method: 'GET', url: `${BASE}/api/rewards/unity?${query}` },
        versions,
        rewards,
      );
    };
    return { balances, add, confirm };
  }

  test('pays a confirmed ad once, to the device that claims it', () => {
    const { balances, add, confirm } = setup();
    expect(add({ ...key, amount: 30 }).status).toBe(403);
    // 202 means the claim is known but not yet confirmed: nothing is paid, and the device has to
    // ask again.
    expect(add({ ...key, amount: 30, claim_id: 'c1' }).status).toBe(202);
    expect(confirm('c1', 'o1', 'guessed').status).toBe(403);
    expect(confirm('c1', 'o1')).toMatchObject({ status: 200, body: '1' });
    // A callback delivered twice gets the same `1` and must not make the ad payable twice.
    expect(confirm('c1', 'o1')).toMatchObject({ status: 200, body: '1' });
    const paid = add({ ...key, amount: 30, claim_id: 'c1' });
    expect(paid).toEqual({
      status: 200,
      body: { status: 'success', success: true, data: { balance: 60, added: 30 } },
    });
    // Asking again repeats the paid answer without adding another 30, so a client that lost the
    // response can retry.
    expect(add({ ...key, amount: 30, claim_id: 'c1' })).toEqual(paid);
    // The claim now belongs to the device that was paid, so another device gets a conflict and no
    // tokens.
    expect(add({ app_id: 'pebblow', device_key: 'other', amount: 30, claim_id: 'c1' }).status).toBe(
      409,
    );
    expect(balances).toEqual({ k: 60, other: 30 });
  });
});
