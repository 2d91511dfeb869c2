/*
 * Checks how ad rewards are paid and how new registrations are limited, over HTTP against a
 * running server. With verified rewards, the ad network's signed callback confirms an ad under an
 * id, and a device is paid when it claims that id; claim and callback may come in either order.
 * With trusted rewards, the default, a report is credited without a confirmation. The last suite
 * covers the hourly limit on new devices per client address.
 */
import { rewardSignature } from '../rewards';
import { STORES, startTestServer, type TestServer } from './http';

const SECRET = 'test-secret-from-the-ad-network';

/** The callback as the ad network sends it, signed with `secret`. */
function callbackRoute(sid: string, oid: string, secret = SECRET): string {
  const params = { sid, oid, productid: '1234567' };
  const hmac = rewardSignature(params, secret);
  return `/api/rewards/unity?${new URLSearchParams({ ...params, hmac })}`;
}

describe('the signature', () => {
  test('is HMAC-MD5 of the other parameters sorted by name, written key=value, joined by commas', () => {
    // Computed independently: echo -n 'oid=42,productid=7,sid=abc' | openssl md5 -hmac s
    expect(rewardSignature({ sid: 'abc', oid: '42', productid: '7', hmac: 'x' }, 's')).toBe(
      '66b76dc4e9f11efa21dafaed86f3c1c0',
    );
  });
});

describe.each(STORES)('verified rewards on %s', (store) => {
  let server: TestServer;
  const lines: string[] = [];
  let serial = 0;

  beforeAll(async () => {
    // The 800 ms wait has to be longer than the 200 ms after which one test confirms its claim,
    // and it is also how long an unconfirmed claim holds its request open. Log lines are collected
    // so that a test can look for the refusal.
    server = await startTestServer({
      store,
      rewards: 'verified',
      rewardSecret: SECRET,
      rewardWaitMs: 800,
      logLevel: 'warn',
      logStream: { write: (line) => lines.push(line) },
    });
  });

  afterAll(async () => {
    await server.stop();
  });

  async function newDevice(): Promise<string> {
    const key = `android:rewards|${store}|model|${++serial}`;
    await server.call('POST', '/api/tokens/init', { device_key: key, app_id: 'pebblow' });
    return key;
  }
  // Without a claim id the field is left out of the body altogether, which makes it a plain reward
  // report.
  const add = (key: string, claimId?: string, amount = 30) =>
    server.call('POST', '/api/tokens/add', {
      device_key: key,
      app_id: 'pebblow',
      amount,
      ...(claimId === undefined ? {} : { claim_id: claimId }),
    });
  const balanceOf = async (key: string) =>
    (await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}`)).body.data.balance;

  test('a reward report without a confirmed ad is refused and pays nothing', async () => {
    const key = await newDevice();
    expect(await add(key)).toEqual({
      status: 403,
      body: { status: 'error', error: 'rewards are paid only for ads the ad network confirmed' },
    });
    expect(await balanceOf(key)).toBe(30);
  });

  test('a confirmed ad is paid once, to the device that claims it', async () => {
    const key = await newDevice();
    const callback = await server.call(
      'GET',
      callbackRoute(`claim-${store}-1`, `order-${store}-1`),
    );
    // The body is the number 1, the acknowledgement for the network.
    expect(callback).toEqual({ status: 200, body: 1 });
    // The network repeats a callback it got no answer for: accepted again, recorded once.
    expect(await server.call('GET', callbackRoute(`claim-${store}-1`, `order-${store}-1`))).toEqual(
      { status: 200, body: 1 },
    );

    const first = await add(key, `claim-${store}-1`, 20);
    expect(first).toEqual({
      status: 200,
      body: { status: 'success', success: true, data: { balance: 50, added: 20 } },
    });
    // Asking again (the answer was lost) gets the same answer and pays nothing more.
    expect(await add(key, `claim-${store}-1`, 20)).toEqual(first);
    expect(await balanceOf(key)).toBe(50);

    const other = await newDevice();
    // The ad already belongs to the device that claimed it first, so another device gets a
    // conflict and keeps its 30.
    expect((await add(other, `claim-${store}-1`)).status).toBe(409);
    expect(await balanceOf(other)).toBe(30);
  });

  test('a claim that arrives before its confirmation waits for it', async () => {
    const key = await newDevice();
    // Left unawaited, so the claim is already waiting in the server when the callback comes 200 ms
    // later.
    const claiming = add(key, `claim-${store}-2`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.call('GET', callbackRoute(`claim-${store}-2`, `order-${store}-2`));
    expect((await claiming).body.data).toEqual({ balance: 60, added: 30 });
  });

  test('a claim never confirmed is answered pending, pays nothing and may be asked again', async () => {
    const key = await newDevice();
    const answer = await add(key, `claim-${store}-3`);
    // No callback was sent, so this answer comes once the server's waiting time is over.
    expect(answer.status).toBe(202);
    expect(answer.body).toMatchObject({ status: 'pending', success: false });
    expect(await balanceOf(key)).toBe(30);
    // The pending answer did not use up the claim: after a late confirmation the same id pays 30 +
    // 30 = 60.
    await server.call('GET', callbackRoute(`claim-${store}-3`, `order-${store}-3`));
    expect((await add(key, `claim-${store}-3`)).body.data).toEqual({ balance: 60, added: 30 });
  });

  test.each([
    ['another secret', () => callbackRoute('claim-x', 'order-x', 'guessed')],
    ['a changed order id', () => callbackRoute('claim-x', 'order-x').replace('order-x', 'order-y')],
  ])('a callback signed with %s is refused, logged, and pays nothing', async (_name, route) => {
    const answer = await server.call('GET', route());
    expect(answer.status).toBe(403);
    expect(lines.join('\n')).toContain('reward confirmation refused: bad signature');
    const key = await newDevice();
    // Still pending, so the refused callback did not count as a confirmation.
    expect((await add(key, 'claim-x')).status).toBe(202);
  });
});

describe('trusted rewards (the default)', () => {
  test('a report is credited as before, a claim id or not', async () => {
    const server = await startTestServer();
    try {
      await server.call('POST', '/api/tokens/init', { device_key: 'k', app_id: 'pebblow' });
      const plain = await server.call('POST', '/api/tokens/add', {
        device_key: 'k',
        app_id: 'pebblow',
        amount: 30,
      });
      expect(plain.body.data).toEqual({ balance: 60, added: 30 });
      const claimed = await server.call('POST', '/api/tokens/add', {
        device_key: 'k',
        app_id: 'pebblow',
        amount: 30,
        claim_id: 'c1',
      });
      // Nothing ever confirmed 'c1', yet it is paid: 30 at registration, then 60, then 90.
      expect(claimed.body.data).toEqual({ balance: 90, added: 30 });
    } finally {
      await server.stop();
    }
  });

  test('verified rewards without a secret do not start', async () => {
    // The missing secret has to stop the start itself, before any request could be answered.
    await expect(startTestServer({ rewards: 'verified' })).rejects.toThrow(/secret/);
  });
});

describe('new devices per client address', () => {
  test('past the limit a new device gets 429; known devices and other addresses go on', async () => {
    // With `trustProxy` the client address is taken from X-Forwarded-For, which lets one test act
    // as several clients.
    const server = await startTestServer({ newDevicesPerHour: 2, trustProxy: true });
    const init = (key: string, from: string) =>
      server.call(
        'POST',
        '/api/tokens/init',
        { device_key: key, app_id: 'pebblow' },
        { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      );
    try {
      expect((await init('a', '203.0.113.5')).status).toBe(201);
      expect((await init('b', '203.0.113.5')).status).toBe(201);
      expect(await init('c', '203.0.113.5')).toEqual({
        status: 429,
        body: {
          status: 'error',
          error: 'too many new devices from this address; try again later',
        },
      });
      // Device 'a' is known already, so it gets a 200 although its address has used up its limit.
      expect((await init('a', '203.0.113.5')).status).toBe(200);
      // A 201 shows that the refused attempt had not registered 'c', and that the other address
      // has a count of its own.
      expect((await init('c', '198.51.100.7')).status).toBe(201);
    } finally {
      await server.stop();
    }
  });
});
