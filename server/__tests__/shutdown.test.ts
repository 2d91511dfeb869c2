import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startTokenServer } from '../app';
import { startServerProcess } from './http';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-shutdown-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A connection that sends `bytes` and then nothing; resolves with all it got once closed. */
function stalled(
  port: number,
  bytes: string,
): { connected: Promise<void>; ended: Promise<string> } {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.on('error', () => undefined);
  return {
    connected: new Promise((resolve) =>
      socket.once('connect', () => socket.write(bytes, () => resolve())),
    ),
    ended: new Promise((resolve) =>
      socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))),
    ),
  };
}

const initBody = '{"device_key":"k","app_id":"pebblow"}';

/** A raw init request whose body is `body`, with the full body's length announced. */
const initRequest = (body: string) =>
  'POST /api/tokens/init HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${initBody.length}\r\n\r\n${body}`;

/**
 * A server whose database another process holds the write lock on, so a change waits in flight
 * until `other` lets go.
 */
async function startLockedServer(busyWaitMs: number, shutdownGraceMs: number) {
  const dbPath = path.join(dir, 'tokens.db');
  const server = await startTokenServer({
    port: 0,
    dbPath,
    logLevel: 'silent',
    busyWaitMs,
    shutdownGraceMs,
  });
  const other = new Database(dbPath);
  other.exec('BEGIN IMMEDIATE');
  return { server, port: Number(new URL(server.url).port), other };
}

describe('stopping the server', () => {
  test('SIGTERM ends the process at once though clients hold idle and half-sent requests', async () => {
    const server = await startServerProcess({ PEBBLOW_SERVER_DB: path.join(dir, 'tokens.db') });
    const port = Number(new URL(server.url).port);
    const halfHeaders = stalled(port, 'POST /api/tokens/init HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const halfBody = stalled(port, initRequest('{"device'));
    const idle = stalled(
      port,
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', // answered, then kept alive
    );
    await Promise.all([halfHeaders.connected, halfBody.connected, idle.connected]);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const started = Date.now();
    const exited = new Promise<number | null>((resolve) => server.process.once('exit', resolve));
    server.process.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    await Promise.all([halfHeaders.ended, halfBody.ended]);
    expect(await idle.ended).toMatch(/^HTTP\/1\.1 200 /);
  }, 20_000);

  test('a request in flight is answered with Connection: close; a stalled body does not hold the stop up', async () => {
    const { server, port, other } = await startLockedServer(2000, 800);
    const inFlight = stalled(port, initRequest(initBody));
    const halfBody = stalled(port, initRequest('{"device'));
    await Promise.all([inFlight.connected, halfBody.connected]);
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    const closed = server.close();
    setTimeout(() => other.exec('ROLLBACK'), 200);
    const answer = await inFlight.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    await closed;
    await halfBody.ended;
    other.close();
    // Done once the answer is out, well before the grace of 800 ms.
    expect(Date.now() - started).toBeLessThan(700);
  });

  test('a request that never finishes is cut when the grace ends', async () => {
    const { server, port, other } = await startLockedServer(60_000, 300);
    const stuck = stalled(port, initRequest(initBody));
    await stuck.connected;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.close();
    await stuck.ended;
    other.close();
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(1500);
  });

  test('npm run server passes SIGTERM on to the server', async () => {
    const child = spawn('npm', ['run', '--silent', 'server'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        PEBBLOW_SERVER_PORT: '0',
        PEBBLOW_SERVER_DB: path.join(dir, 'tokens.db'),
        PEBBLOW_SERVER_CREATE_DB: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.once('exit', () => reject(new Error(output)));
    });
    // 'close' waits for the output too, which a server left running would keep open.
    const closed = new Promise((resolve) => child.once('close', resolve));
    child.kill('SIGTERM');
    await closed;
    // Nothing is left listening once npm is gone.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    expect(output).toContain('SIGTERM received, closing');
  }, 30_000);
});
