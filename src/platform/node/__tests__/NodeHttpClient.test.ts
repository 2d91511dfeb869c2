/*
 * Tests how response bytes become text, first through the charset functions alone and then through
 * NodeHttpClient talking to a real server on the loopback address. Each client test starts its own
 * server with a handler that plays one situation, and closes it in a finally block. An HTTP error
 * status must resolve, while a time-out or a failed connection must reject.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { charsetOf, decodeBody } from '../../httpCharset';
import { NodeHttpClient } from '../NodeHttpClient';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * Starts a server and calls the handler only after the whole request body has arrived, so handlers
 * get it as text.
 */
async function serve(handler: Handler): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, so they are cut first; a request that was never
        // answered could otherwise keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('charsetOf', () => {
  // JSON without a charset reads as UTF-8. Other types without one, and charset names outside the
  // handled few such as shift_jis, fall back to ISO-8859-1.
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF8"', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/html; Charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%p reads as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // "caf", then 0xC3 0xA9, which is é in UTF-8, then 0x80, which cannot start a UTF-8 character.
  const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x80]);

  test('UTF-8 decodes multi-byte characters and replaces broken ones', () => {
    expect(decodeBody(bytes, 'application/json')).toBe('café\ufffd');
  });

  test('ISO-8859-1 maps every byte to the same code point, 0x80 included', () => {
    expect(decodeBody(bytes, 'text/plain; charset=iso-8859-1')).toBe('caf\u00c3\u00a9\u0080');
  });

  test('US-ASCII replaces bytes above 0x7F', () => {
    // Each of the three high bytes is replaced separately, so the pair for é gives two replacement
    // characters.
    expect(decodeBody(bytes, 'text/plain; charset=us-ascii')).toBe('caf\ufffd\ufffd\ufffd');
  });

  test('long one-byte bodies decode whole', () => {
    // One byte becomes one character, so a lost or repeated stretch would change the length of
    // 20,000.
    const long = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody(long, 'text/plain')).toBe('é'.repeat(20_000));
  });
});

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();

  test('sends method, headers and body, and answers status and text', async () => {
    const seen: { method?: string; url?: string; type?: string; body?: string }[] = [];
    const server = await serve((req, res, body) => {
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end('{"ok":"süß"}');
    });
    try {
      // The request body has 9 characters but 10 bytes, as é takes two. A Content-Length counted
      // in characters would not match what is sent.
      const response = await client.send({
        method: 'POST',
        url: `${server.url}/api/x?y=1`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"k":"é"}',
        timeoutMs: 2000,
      });
      expect(response).toEqual({ status: 201, body: '{"ok":"süß"}' });
      expect(seen).toEqual([
        { method: 'POST', url: '/api/x?y=1', type: 'application/json', body: '{"k":"é"}' },
      ]);
    } finally {
      await server.close();
    }
  });

  test('decodes with the charset of the Content-Type header', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // A lone 0xE9 is broken UTF-8, so é appears only if the header's charset overrides the JSON
      // default.
      res.end(Buffer.from([0x22, 0xe9, 0x22]));
    });
    try {
      const response = await client.send({ method: 'GET', url: server.url, timeoutMs: 2000 });
      expect(response.body).toBe('"é"');
    } finally {
      await server.close();
    }
  });

  test('a status other than 2xx is still an answer', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('down');
    });
    try {
      const response = await client.send({ method: 'GET', url: server.url, timeoutMs: 2000 });
      expect(response).toEqual({ status: 500, body: 'down' });
    } finally {
      await server.close();
    }
  });

  test.each([
    ['no answer at all', (_res: http.ServerResponse) => {}],
    [
      'headers but a body that never ends',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // There is no end call, so the response stays open. Data has already arrived by then,
        // which must not stop the timer: it covers the exchange up to its end.
        res.write('{"status":');
      },
    ],
  ])('fails at the time-out with %s', async (_, answer) => {
    const server = await serve((_req, res) => answer(res));
    try {
      const started = Date.now();
      await expect(client.send({ method: 'GET', url: server.url, timeoutMs: 150 })).rejects.toThrow(
        'No answer within 150 ms',
      );
      const elapsed = Date.now() - started;
      // The lower bound leaves 10 ms for differences between the timer and the clock; the upper
      // one is wide so that a slow machine passes.
      expect(elapsed).toBeGreaterThanOrEqual(140);
      expect(elapsed).toBeLessThan(2000);
    } finally {
      await server.close();
    }
  });

  test('a refused connection fails', async () => {
    const server = await serve(() => {});
    const { url } = server;
    // Closing the server first leaves a port that was valid a moment ago with nothing listening on
    // it.
    await server.close();
    await expect(client.send({ method: 'GET', url, timeoutMs: 2000 })).rejects.toThrow();
  });
});
