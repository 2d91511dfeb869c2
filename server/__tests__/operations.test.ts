/*
 * Exercises what surrounds the token arithmetic: input checks, transfer codings, page headers,
 * health, logging and idle connections. Device keys and health run on both stores, the rest on the
 * default SQLite one. Suites whose tests can share a server start it once; tests that need special
 * settings start and stop their own. Requests normally go through the helper's fetch, with raw
 * sockets where the test must control the headers or see the connection close.
 */
import crypto from 'node:crypto';
import net from 'node:net';

import { STORES, startTestServer, suiteServer, type TestServer } from './http';

describe.each(STORES)('device keys on %s', (store) => {
  const server = suiteServer({ store });

  const init = (key: string) =>
    server.call('POST', '/api/tokens/init', { device_key: key, app_id: 'pebblow' });

  test.each([
    ['a NUL', 'android:a|b\u0000|c|d'],
    ['a line feed', 'android:a|b\n|c|d'],
    ['DEL', 'android:a|b\u007f|c|d'],
    ['a C1 control', 'android:a|b\u0085|c|d'],
    ['a lone high surrogate', 'android:a|b\ud83d|c|d'],
    ['a lone low surrogate', 'android:a|b\ude00|c|d'],
    ['surrogates in the wrong order', 'android:a|b\ude00\ud83d|c|d'],
  ])('a key with %s is refused with 400 and nothing is stored', async (_name, key) => {
    expect(await init(key)).toEqual({
      status: 400,
      body: {
        status: 'error',
        error: 'device_key must be well-formed text without control characters',
      },
    });
    // Expects a wholly empty table, so these cases must run before the test below that registers a
    // key on the same server.
    const stored = await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM devices');
    expect(stored[0].n).toBe(0);
  });

  test('in the balance path too', async () => {
    // The control character travels as %01 in the path. A lone surrogate could not be tried this
    // way, since encodeURIComponent throws on one.
    const answer = await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent('a\u0001')}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(
      'device_key must be well-formed text without control characters',
    );
  });

  test('emoji, accents and other scripts stay welcome', async () => {
    // The fox is a surrogate pair in the right order, so this also shows that the check refuses
    // only unpaired or misplaced halves.
    const key = 'android:🦊|café|модель|ビルド';
    expect((await init(key)).status).toBe(201);
    const answer = await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}`);
    expect(answer.body.data).toEqual({ device_key: key, balance: 30 });
  });
});

describe('request checks', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // The tests in this group share device k and its balance of 30, so their order matters: the
    // refusals below expect exactly 30 and must precede the first accepted deduction.
    await server.call('POST', '/api/tokens/init', { device_key: 'k', app_id: 'pebblow' });
  });

  afterAll(async () => {
    await server.stop();
  });

  const deduct = (extra: Record<string, unknown>) =>
    server.call('POST', '/api/tokens/deduct', {
      device_key: 'k',
      app_id: 'pebblow',
      amount: 1,
      ...extra,
    });

  // 65 letters is one past the limit. A null is refused like any other wrong type, not treated as
  // an absent id.
  test.each([[''], ['a'.repeat(65)], ['has space'], ['ü'], [12], [null]])(
    'a request_id of %p is refused and charges nothing',
    async (requestId) => {
      expect(await deduct({ request_id: requestId })).toEqual({
        status: 400,
        body: { status: 'error', error: "request_id must be 1 to 64 letters, digits, '-' or '_'" },
      });
      const balance = await server.call('GET', '/api/tokens/pebblow/k');
      expect(balance.body.data.balance).toBe(30);
    },
  );

  test('a well-formed request_id is taken', async () => {
    const answer = await deduct({ request_id: '0b6f1c9e-3d1a-4c55-9e77-5b2f8a1d2c3e' });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
  });

  // Only one error is reported, so the cases fix the order of the checks: app_id, then device_key,
  // then amount. The empty body breaks all three rules and names app_id; the second case has a bad
  // amount as well, yet names the key.
  test.each([
    ['a missing app_id before a missing key', {}, 'unknown app_id'],
    [
      'the key before the amount',
      { app_id: 'pebblow', amount: 'x' },
      'device_key must not be empty',
    ],
    [
      'an amount sent as text',
      { app_id: 'pebblow', device_key: 'k', amount: '1' },
      'amount must be a positive integer',
    ],
    [
      'a blank key',
      { app_id: 'pebblow', device_key: '  ', amount: 1 },
      'device_key must not be empty',
    ],
  ])('%s: the first bad field is named as before', async (_name, body, error) => {
    expect(await server.call('POST', '/api/tokens/deduct', body)).toEqual({
      status: 400,
      body: { status: 'error', error },
    });
  });

  test.each(['gzip', 'gzip, chunked', 'identity'])(
    'a body sent with Transfer-Encoding %s is refused with 415 and not applied',
    async (coding) => {
      // Read afresh instead of assuming 30, because an earlier test has already charged this
      // device.
      const before = (await server.call('GET', '/api/tokens/pebblow/k')).body.data.balance;
      const { port } = new URL(server.url);
      const body = '{"device_key":"k","app_id":"pebblow","amount":5}';
      // One chunk, its length in hexadecimal, then the zero-length chunk that ends the body. The
      // 48 characters here give "30"; counting characters is enough because the text is ASCII. The
      // JSON stays uncompressed whatever coding the header names, so a server that ignored the
      // header could read and apply it.
      const chunked = `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`;
      const head = await new Promise<string>((resolve, reject) => {
        // A raw socket is needed because fetch does not let a caller set Transfer-Encoding.
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write(
            'POST /api/tokens/deduct HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              `Content-Type: application/json\r\nTransfer-Encoding: ${coding}\r\n\r\n${chunked}`,
          ),
        );
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', reject);
        // Resolves only once the connection closes, so the test also depends on the server hanging
        // up after the refusal.
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
      // Node's parser refuses some codings itself (400); none of them is read as the body.
      expect(head).toMatch(/^HTTP\/1\.1 (415|400) /);
      const balance = await server.call('GET', '/api/tokens/pebblow/k');
      expect(balance.body.data.balance).toBe(before);
    },
  );

  test('chunked alone is read as usual', async () => {
    const before = (await server.call('GET', '/api/tokens/pebblow/k')).body.data.balance;
    // A stream has no known length, so fetch sends it chunked. The JSON is split between two
    // fields, so neither piece parses alone and the server has to join them. Node's fetch requires
    // duplex 'half' for such a body.
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"device_key":"k","app_id":"pebblow",'));
        controller.enqueue(new TextEncoder().encode('"amount":1}'));
        controller.close();
      },
    });
    const response = await fetch(`${server.url}/api/tokens/deduct`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(200);
    expect((await response.json()).data.balance).toBe(before - 1);
  });
});

describe('pages', () => {
  const server = suiteServer();

  test.each(['/privacy/pebblow', '/appstore/pebblow'])(
    '%s forbids scripts, framing and type sniffing, and still draws its style',
    async (route) => {
      const response = await fetch(server.url + route);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).toMatch(/frame-ancestors 'none'/);
      // Without a script-src, scripts fall under default-src 'none'. Without unsafe-inline, the
      // inline style can apply only through its hash.
      expect(policy).not.toMatch(/unsafe-inline|script-src/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      // The one style block is allowed by its own hash.
      const html = await response.text();
      // The browser hashes the exact text between the tags, whitespace included, so the capture
      // must not be trimmed.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
      const hash = crypto.createHash('sha256').update(style).digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    },
  );
});

describe.each(STORES)('health on %s', (store) => {
  test('/healthz answers while the process runs, /readyz while the database answers', async () => {
    const server = await startTestServer({ store });
    try {
      expect(await server.call('GET', '/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await server.call('GET', '/readyz')).toEqual({
        status: 200,
        body: { status: 'ready' },
      });
    } finally {
      await server.stop();
    }
  });
});

describe('request logs at info', () => {
  test('never hold a device key, and the request is still identifiable', async () => {
    const lines: string[] = [];
    const key = 'android:secret-brand|device|model|build';
    const server = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // The key is sent by four routes into the log: a JSON body, an encoded path, an unencoded
      // query string and a path with an extra segment.
      await server.call('POST', '/api/tokens/init', { device_key: key, app_id: 'pebblow' });
      await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}`);
      await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}?x=${key}`);
      await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}/more`);
    } finally {
      await server.stop();
    }
    const text = lines.join('\n');
    // This part of the key has no characters that URL encoding changes, so one search finds a leak
    // in either form.
    expect(text).not.toContain('secret-brand');
    expect(text).toContain('/api/tokens/pebblow/:deviceKey');
    expect(lines.length).toBeGreaterThan(0);
  });
});

describe('keep-alive', () => {
  test('an idle connection is closed after the keep-alive time-out of the settings', async () => {
    const server = await startTestServer({ keepAliveTimeoutMs: 300 });
    try {
      const { port } = new URL(server.url);
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask
        // for a close. The promise therefore settles when the server drops the idle socket, and
        // the elapsed time measures the time-out.
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
        );
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
      // Node keeps a margin of its own past the setting; the default of 5 s is far off.
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await server.stop();
    }
  });
});
