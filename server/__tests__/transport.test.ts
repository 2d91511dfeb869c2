/*
 * Drives a running server over real connections to pin down how it answers stalled, oddly encoded
 * and malformed requests, and what it logs. Well-formed requests go through the server's own call
 * helper, while those an ordinary HTTP client would not send are written byte by byte to a socket.
 * One server and one registered device are shared, so order counts: the stalled-body case expects
 * the untouched balance of 30 and must come before the identity case, which spends 1. The logging
 * cases start servers of their own.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from './http';

let server: TestServer;

beforeAll(async () => {
  // A short limit keeps the stalled-body case quick; the default is 10 s.
  server = await startTestServer({ requestTimeoutMs: 300 });
  await server.call('POST', '/api/tokens/init', { device_key: 'k', app_id: 'pebblow' });
});

afterAll(async () => {
  await server.stop();
});

/** Writes raw bytes and collects everything the server sends until it closes the connection. */
function rawExchange(bytes: string | Buffer): Promise<{ head: string; body: any }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The client never ends the connection itself, so the promise settles only when the server
    // closes it or the socket fails. An answer that left the connection open would hang the test
    // until its time-out.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      resolve({ head, body: body === '' ? undefined : JSON.parse(body) });
    });
  });
}

const shortError = { status: 'error', error: expect.any(String) };

describe('slow clients', () => {
  test('a body that stops arriving gets a 408 and its connection is closed', async () => {
    // The header promises 60 bytes but only 14 are sent, so the server waits for 46 that never
    // come. With a 300 ms limit app.ts looks for stalled requests every 75 ms (300 / 4), so the
    // cut follows soon after the limit.
    const { head, body } = await rawExchange(
      'POST /api/tokens/deduct HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 60\r\n\r\n{"device_key":',
    );
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(body).toEqual(shortError);
    // Nothing was taken, and the server still answers others.
    expect((await server.call('GET', '/api/tokens/pebblow/k')).body.data.balance).toBe(30);
  });
});

describe('encodings', () => {
  const deduct = (encoding: string) =>
    server.call(
      'POST',
      '/api/tokens/deduct',
      { device_key: 'k', app_id: 'pebblow', amount: 1 },
      { 'Content-Type': 'application/json', 'Content-Encoding': encoding },
    );

  // The header is a comma-separated list in which one foreign entry is enough to refuse, hence
  // "identity, gzip". The body sent is really plain JSON: without the header check it would parse
  // and the deduction would go through, which the balance comparison would catch.
  test.each(['gzip', 'deflate', 'br', 'identity, gzip'])(
    'a body labelled %s is refused with a 415 and not applied',
    async (encoding) => {
      const before = (await server.call('GET', '/api/tokens/pebblow/k')).body.data.balance;
      const answer = await deduct(encoding);
      expect(answer).toEqual({ status: 415, body: shortError });
      expect((await server.call('GET', '/api/tokens/pebblow/k')).body.data.balance).toBe(before);
    },
  );

  test('identity is the body as it is', async () => {
    const answer = await deduct('identity');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
  });
});

describe('requests the HTTP parser refuses answer in the short JSON form', () => {
  const json = 'Content-Type: application/json\r\n';
  const body = '{"device_key":"k","app_id":"pebblow","amount":1}';
  // Each row is whatever follows the Host line. The body is 48 ASCII characters, so its length
  // equals its byte count and the second row claims both 48 and 3.
  test.each([
    ['a Content-Length that is not a number', `Content-Length: abc\r\n${json}\r\n${body}`],
    [
      'two different Content-Lengths',
      `Content-Length: ${body.length}\r\nContent-Length: 3\r\n${json}\r\n${body}`,
    ],
    [
      'Content-Length beside chunked encoding',
      `Content-Length: 3\r\nTransfer-Encoding: chunked\r\n${json}\r\n0\r\n\r\n`,
    ],
  ])('%s', async (_name, rest) => {
    const { head, body: answer } = await rawExchange(
      `POST /api/tokens/deduct HTTP/1.1\r\nHost: 127.0.0.1\r\n${rest}`,
    );
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toEqual(shortError);
  });

  test('raw non-ASCII bytes in the path', async () => {
    // fetch would percent-encode the ö; here it goes out as the two raw bytes C3 B6.
    const { head, body } = await rawExchange(
      Buffer.from('GET /api/tokens/pebblow/kö HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 'utf8'),
    );
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(body).toEqual(shortError);
  });

  test('a missing Host header', async () => {
    // The parser lets this one through, because app.ts turns off Node's own Host check; the
    // onRequest hook answers it and closes the connection, which lets rawExchange finish.
    const { head, body } = await rawExchange('GET /privacy/pebblow HTTP/1.1\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(body).toEqual(shortError);
  });
});

describe('logging', () => {
  async function linesFrom(logLevel?: 'info'): Promise<{ level: number; msg: string }[]> {
    const lines: string[] = [];
    const logged = await startTestServer({ logLevel, logStream: { write: (l) => lines.push(l) } });
    try {
      await logged.call('GET', '/privacy/pebblow');
    } finally {
      // Stopping before the lines are read matters: "request completed" is logged when the
      // response finishes, which can be after the client already has its answer.
      await logged.stop();
    }
    return lines.map((line) => JSON.parse(line));
  }

  test('requests are logged only at info level', async () => {
    expect(await linesFrom()).toEqual([]);
    const info = await linesFrom('info');
    expect(info.map((line) => line.msg)).toEqual(
      expect.arrayContaining(['incoming request', 'request completed']),
    );
  });
});
