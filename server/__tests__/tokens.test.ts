import { STORES, suiteServer } from './http';

describe.each(STORES)('token calls on %s', (store) => {
  const server = suiteServer({ store });
  let serial = 0;

  const newKey = () => `android:brand|device|model|build-${++serial}`;
  const balancePath = (key: string) => `/api/tokens/pebblow/${encodeURIComponent(key)}`;

  const init = (key: string, bonus: number | undefined = 30) =>
    server.call('POST', '/api/tokens/init', {
      device_key: key,
      app_id: 'pebblow',
      install_bonus: bonus,
    });
  const deduct = (key: string, amount: number) =>
    server.call('POST', '/api/tokens/deduct', { device_key: key, app_id: 'pebblow', amount });
  const add = (key: string, amount: number) =>
    server.call('POST', '/api/tokens/add', { device_key: key, app_id: 'pebblow', amount });

  async function balanceOf(key: string): Promise<number> {
    const answer = await server.call('GET', balancePath(key));
    expect(answer.status).toBe(200);
    return answer.body.data.balance;
  }

  /** A registered device brought to the given balance through the public calls. */
  async function deviceWith(target: number): Promise<string> {
    const key = newKey();
    let balance = (await init(key)).body.data.balance;
    while (balance < target)
      balance = (await add(key, Math.min(30, target - balance))).body.data.balance;
    if (balance > target) balance = (await deduct(key, balance - target)).body.data.balance;
    expect(balance).toBe(target);
    return key;
  }

  type LedgerRow = { kind: string; amount: number; balance_after: number };

  const ledger = (key: string) =>
    server.query<LedgerRow>(
      `SELECT kind, amount, balance_after FROM ledger
     WHERE device_id = (SELECT id FROM devices WHERE device_key = $1) ORDER BY id`,
      [key],
    );

  const ledgerSum = async (key: string) =>
    (await ledger(key)).reduce((sum, row) => sum + row.amount, 0);

  describe('init', () => {
    test('grants the bonus once: 201 and new the first time, 200 and the current balance later', async () => {
      const key = newKey();
      const first = await init(key);
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({
        status: 'success',
        is_new_device: true,
        data: { balance: 30 },
      });

      await deduct(key, 5);
      const again = await init(key);
      expect(again.status).toBe(200);
      expect(again.body.is_new_device).toBe(false);
      expect(again.body.data.balance).toBe(25);
      expect(await ledger(key)).toEqual([
        { kind: 'install_bonus', amount: 30, balance_after: 30 },
        { kind: 'deduct', amount: -5, balance_after: 25 },
      ]);
    });

    test.each([
      [30, 30],
      [12, 12],
      [0, 0],
      [1000, 30],
      [undefined, 30],
    ])('an install bonus of %p grants %p', async (bonus, granted) => {
      const answer = await init(newKey(), bonus);
      expect(answer.status).toBe(201);
      expect(answer.body.data.balance).toBe(granted);
    });

    test.each([
      ['256 ASCII characters', 'k'.repeat(256)],
      ['256 characters outside the BMP', '😀'.repeat(256)],
      ['separators and slashes', 'android:a b|c/d|e%f|g?h#i'],
    ])('accepts a key of %s and finds it again through the balance path', async (_name, key) => {
      expect((await init(key)).status).toBe(201);
      expect(await balanceOf(key)).toBe(30);
    });
  });

  describe('balance', () => {
    test('reads the balance with the headers the app sends', async () => {
      const key = await deviceWith(75);
      const answer = await server.call('GET', balancePath(key));
      expect(answer).toEqual({ status: 200, body: { status: 'success', data: expect.anything() } });
      expect(answer.body.data.balance).toBe(75);
    });

    test('a device never registered is a 404, which the app takes as a failure', async () => {
      const answer = await server.call('GET', balancePath(newKey()));
      expect(answer.status).toBe(404);
      expect(answer.body.status).not.toBe('success');
    });
  });

  describe('deduct', () => {
    test('takes the amount and answers the new balance', async () => {
      const key = await deviceWith(100);
      const answer = await deduct(key, 10);
      expect(answer).toEqual({
        status: 200,
        body: { status: 'success', success: true, data: { balance: 90 } },
      });
      expect(await balanceOf(key)).toBe(90);
      expect((await ledger(key)).at(-1)).toEqual({
        kind: 'deduct',
        amount: -10,
        balance_after: 90,
      });
    });

    test('refuses more than the balance with status 200, leaving balance and ledger alone', async () => {
      const key = await deviceWith(7);
      const rowsBefore = (await ledger(key)).length;
      const answer = await deduct(key, 10);
      expect(answer.status).toBe(200);
      expect(answer.body.status).not.toBe('success');
      expect(answer.body.success).toBe(false);
      expect(answer.body.data.balance).toBe(7);
      expect(await ledger(key)).toHaveLength(rowsBefore);

      expect((await deduct(key, 7)).body).toMatchObject({
        status: 'success',
        data: { balance: 0 },
      });
      expect((await deduct(key, 1)).body.success).toBe(false);
      expect(await balanceOf(key)).toBe(0);
    });

    test.each(['deduct', 'add'])('%s for a device never registered is a 404', async (call) => {
      const answer = await (call === 'deduct' ? deduct : add)(newKey(), 5);
      expect(answer.status).toBe(404);
      expect(answer.body.status).not.toBe('success');
    });
  });

  describe('add', () => {
    test.each([
      [30, 30, 60, 30],
      [100, 1, 101, 1],
      [590, 30, 600, 10],
      [600, 30, 600, 0],
    ])('from %p, a reward of %p gives %p (credited %p)', async (start, amount, after, added) => {
      const key = await deviceWith(start);
      const answer = await add(key, amount);
      expect(answer).toEqual({
        status: 200,
        body: { status: 'success', success: true, data: { balance: after, added } },
      });
      expect(await balanceOf(key)).toBe(after);
      expect((await ledger(key)).at(-1)).toEqual({
        kind: 'add',
        amount: added,
        balance_after: after,
      });
      expect(await ledgerSum(key)).toBe(after);
    });
  });

  describe('bad input is a 400 with a short JSON error and changes nothing', () => {
    const key = 'android:bad|input|target|device';
    const long = 'x'.repeat(257);
    const body = (extra: Record<string, unknown>) => ({
      device_key: key,
      app_id: 'pebblow',
      ...extra,
    });
    const totals = async () =>
      (
        await server.query(
          `SELECT (SELECT COUNT(*) FROM devices) AS devices,
                (SELECT SUM(balance) FROM devices) AS balances,
                (SELECT COUNT(*) FROM ledger) AS movements`,
        )
      )[0];

    beforeAll(async () => {
      await init(key);
    });

    const text = (contentType: string) => ({ 'Content-Type': contentType });
    // [case, method and path, body, headers when not the app's]
    const cases: [string, string, unknown, Record<string, string>?][] = [
      ['unknown app_id', 'POST /api/tokens/deduct', body({ app_id: 'other', amount: 5 })],
      ['missing app_id', 'POST /api/tokens/add', { device_key: key, amount: 5 }],
      [
        'unknown app in the balance path',
        `GET /api/tokens/other/${encodeURIComponent(key)}`,
        undefined,
      ],
      [
        'unknown app in the version path',
        'POST /api/check-version/other',
        { current_version: '1.0.0' },
      ],
      ['empty device_key', 'POST /api/tokens/init', body({ device_key: '' })],
      ['blank device_key', 'POST /api/tokens/add', body({ device_key: '  ', amount: 5 })],
      ['device_key not text', 'POST /api/tokens/deduct', body({ device_key: 42, amount: 5 })],
      ['257-character device_key', 'POST /api/tokens/init', body({ device_key: long })],
      ['257-character key in the balance path', `GET /api/tokens/pebblow/${long}`, undefined],
      ['bad percent-encoding in the path', 'GET /api/tokens/pebblow/%E0%A4%A', undefined],
      ['amount zero', 'POST /api/tokens/deduct', body({ amount: 0 })],
      ['negative amount', 'POST /api/tokens/add', body({ amount: -5 })],
      ['fractional amount', 'POST /api/tokens/deduct', body({ amount: 2.5 })],
      ['amount as text', 'POST /api/tokens/deduct', body({ amount: '5' })],
      ['missing amount', 'POST /api/tokens/add', body({})],
      ['reward above 30', 'POST /api/tokens/add', body({ amount: 31 })],
      ['negative install_bonus', 'POST /api/tokens/init', body({ install_bonus: -1 })],
      ['malformed JSON', 'POST /api/tokens/deduct', '{"device_key": "k", "amount": 5'],
      ['empty JSON body', 'POST /api/tokens/deduct', ''],
      ['JSON array', 'POST /api/tokens/add', '[5]'],
      ['JSON null', 'POST /api/tokens/init', 'null'],
      ['text body', 'POST /api/tokens/deduct', 'amount=5', text('text/plain')],
      ['form body', 'POST /api/tokens/add', 'amount=5', text('application/x-www-form-urlencoded')],
      [
        'no content type',
        'POST /api/tokens/add',
        new TextEncoder().encode(JSON.stringify(body({ amount: 5 }))).buffer,
        {},
      ],
      ['body over 4 KiB', 'POST /api/tokens/add', body({ amount: 5, padding: 'p'.repeat(4096) })],
      ['missing current_version', 'POST /api/check-version/pebblow', {}],
      [
        'current_version not dotted',
        'POST /api/check-version/pebblow',
        { current_version: 'v1.x' },
      ],
    ];

    // Object rows, because Jest reads a test function with more parameters than a row as `done`.
    test.each(
      cases.map(([name, request, payload, headers]) => ({ name, request, payload, headers })),
    )('$name', async ({ request, payload, headers }) => {
      const [method, route] = request.split(' ') as ['GET' | 'POST', string];
      const before = await totals();
      const answer = await server.call(method, route, payload, headers);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ status: 'error', error: expect.any(String) });
      expect(answer.body.error.length).toBeLessThan(120);
      expect(await totals()).toEqual(before);
      expect(await balanceOf(key)).toBe(30);
    });
  });

  describe('concurrency', () => {
    test('200 simultaneous deductions of 5 from 100: exactly 20 succeed and the balance ends at 0', async () => {
      const key = await deviceWith(100);
      const answers = await Promise.all(Array.from({ length: 200 }, () => deduct(key, 5)));

      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      const accepted = answers.filter((answer) => answer.body.status === 'success');
      expect(accepted).toHaveLength(20);
      expect(answers.filter((answer) => answer.body.success === false)).toHaveLength(180);
      expect(new Set(accepted.map((answer) => answer.body.data.balance)).size).toBe(20);
      expect(await balanceOf(key)).toBe(0);
      expect((await ledger(key)).filter((row) => row.kind === 'deduct')).toHaveLength(20);
      expect(await ledgerSum(key)).toBe(0);
    });

    test('simultaneous rewards stop at 600', async () => {
      const key = await deviceWith(30);
      const answers = await Promise.all(Array.from({ length: 40 }, () => add(key, 30)));

      expect(answers.every((answer) => answer.body.status === 'success')).toBe(true);
      expect(Math.max(...answers.map((answer) => answer.body.data.balance))).toBe(600);
      expect(answers.reduce((sum, answer) => sum + answer.body.data.added, 0)).toBe(570);
      expect(await balanceOf(key)).toBe(600);
      expect(await ledgerSum(key)).toBe(600);
    });

    test('interleaved rewards and deductions keep the balance within 0..600 and equal to the ledger', async () => {
      const key = await deviceWith(300);
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => (i % 2 === 0 ? deduct(key, 25) : add(key, 30))),
      );

      const balances = answers.map((answer) => answer.body.data.balance as number);
      expect(Math.min(...balances)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...balances)).toBeLessThanOrEqual(600);
      const final = await balanceOf(key);
      expect(final).toBe(await ledgerSum(key));
      expect((await ledger(key)).at(-1)?.balance_after).toBe(final);
    });
  });
});
