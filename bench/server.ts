import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startTokenServer } from '../server/app';
import { APP_ID, TOKEN_CAP, openTokenStore } from '../server/store';

const HOST = '127.0.0.1';
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
// Enough tokens that no deduction in the run is refused: 2000 devices at the cap, 1 token each.
const DEVICES = 2000;
const BARE_BODY = JSON.stringify({ status: 'success', data: { balance: TOKEN_CAP } });
const headers = { 'content-type': 'application/json', accept: 'application/json' };

type Served = { url: string; stop(): Promise<void> };

/** Each server runs in a process of its own so the load generator does not share its thread. */
async function serveInChild(args: string[]): Promise<Served> {
  const child: ChildProcess = fork(__filename, args, { stdio: 'inherit' });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(String(message)));
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function childMain(role: string, dbPath: string | undefined): Promise<void> {
  let close: () => Promise<void>;
  if (role === 'serve-token') {
    const server = await startTokenServer({ port: 0, host: HOST, dbPath });
    close = server.close;
    process.send!(server.url);
  } else {
    const server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(BARE_BODY);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
    const { port } = server.address() as { port: number };
    close = () => new Promise((resolve) => server.close(() => resolve()));
    process.send!(`http://${HOST}:${port}`);
  }
  process.once('SIGTERM', () => {
    close().then(() => process.exit(0));
  });
}

function seed(dbPath: string): string[] {
  const store = openTokenStore(dbPath);
  const keys = Array.from({ length: DEVICES }, (_, i) => `android:bench|device|model|${i}`);
  for (const key of keys) {
    let balance = store.init(APP_ID, key, 30).balance;
    while (balance < TOKEN_CAP) balance = store.add(APP_ID, key, 30)!.balance;
  }
  store.close();
  return keys;
}

interface Load {
  name: string;
  requests: autocannon.Request[];
}

interface Measured {
  rps: number;
  p99: number;
  accepted: number;
  answered: number;
}

async function measure(url: string, load: Load, seconds: number): Promise<Measured> {
  let accepted = 0;
  let answered = 0;
  const count = (status: number, body: string) => {
    answered++;
    if (status === 200 && body.includes('"status":"success"')) accepted++;
  };
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: load.requests.map((request) => ({ ...request, onResponse: count })),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${load.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rps: result.requests.average, p99: result.latency.p99, accepted, answered };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  console.log(`Seeding ${DEVICES} devices at ${TOKEN_CAP} tokens...`);
  const keys = seed(dbPath);

  // Fixed requests, built once, that each connection walks through in turn: a request built
  // per call would make the load generator, not the servers, the limit.
  const loads: Load[] = [
    {
      name: 'deduct',
      requests: keys.map((key) => ({
        method: 'POST',
        path: '/api/tokens/deduct',
        headers,
        body: JSON.stringify({ device_key: key, app_id: APP_ID, amount: 1 }),
      })),
    },
    {
      name: 'balance',
      requests: keys.map((key) => ({
        method: 'GET',
        path: `/api/tokens/${APP_ID}/${encodeURIComponent(key)}`,
        headers,
      })),
    },
  ];

  const token = await serveInChild(['serve-token', dbPath]);
  const bare = await serveInChild(['serve-bare']);
  const rows: string[][] = [];
  try {
    for (const load of loads) {
      // A short unmeasured run first, so both servers are past their JIT warm-up.
      await measure(token.url, load, WARM_UP_SECONDS);
      await measure(bare.url, load, WARM_UP_SECONDS);
      const server = await measure(token.url, load, SECONDS);
      const baseline = await measure(bare.url, load, SECONDS);
      if (load.name === 'deduct' && server.accepted !== server.answered) {
        console.warn(`deduct: only ${server.accepted} of ${server.answered} were accepted`);
      }
      rows.push([
        load.name,
        server.rps.toFixed(0),
        `${server.p99} ms`,
        baseline.rps.toFixed(0),
        `${baseline.p99} ms`,
        (server.rps / baseline.rps).toFixed(2),
      ]);
    }
  } finally {
    await token.stop();
    await bare.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const header = ['endpoint', 'req/s', 'p99', 'bare req/s', 'bare p99', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join('  ');
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run, ${os.cpus().length} CPUs`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

const [role, dbPathArg] = process.argv.slice(2);
(role === undefined ? main() : childMain(role, dbPathArg)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
