import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startTokenServer } from '../server/app';
import { startDevPostgres } from '../server/devPostgres';
import { SqliteTokenStore } from '../server/sqliteStore';
import { APP_ID, TOKEN_CAP } from '../server/store';

const HOST = '127.0.0.1';
// Open connections, the same for every row. Each PostgreSQL answer waits for its batch's commit,
// so with few connections per process the rows measure that wait rather than the capacity.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const GENERATOR_THREADS = Number(process.env.BENCH_GENERATOR_THREADS ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 1;
// Enough tokens that no deduction in the run is refused, 1 token each, though both PostgreSQL
// servers draw on the same database: far more than the cap, as seeded rows may hold.
const DEVICES = 2000;
const SEED_BALANCE = 1_000_000;
const BARE_BODY = JSON.stringify({ status: 'success', data: { balance: TOKEN_CAP } });
const headers = { 'content-type': 'application/json', accept: 'application/json' };
const keys = Array.from({ length: DEVICES }, (_, i) => `android:bench|device|model|${i}`);

type Served = { urls: string[]; stop(): Promise<void> };

/** Each server runs in a process of its own so the load generator does not share its thread. */
async function serveInChild(args: string[]): Promise<Served> {
  const child: ChildProcess = fork(__filename, args, { stdio: 'inherit' });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(String(message)));
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
  });
  return {
    urls: [url],
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function serveMany(count: number, args: string[]): Promise<Served> {
  const servers = await Promise.all(Array.from({ length: count }, () => serveInChild(args)));
  return {
    urls: servers.flatMap((server) => server.urls),
    stop: async () => {
      await Promise.all(servers.map((server) => server.stop()));
    },
  };
}

async function childMain(role: string, target: string | undefined): Promise<void> {
  let close: () => Promise<void>;
  if (role === 'serve-sqlite' || role === 'serve-postgres') {
    const server = await startTokenServer({
      port: 0,
      host: HOST,
      ...(role === 'serve-sqlite' ? { dbPath: target } : { databaseUrl: target }),
    });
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
  // A benchmark that ends early takes its servers with it.
  process.once('disconnect', () => {
    close().then(() => process.exit(0));
  });
}

/** Every device at the cap, with the ledger rows that explain its balance. */
async function seedSqlite(dbPath: string): Promise<void> {
  await new SqliteTokenStore(dbPath).close();
  const db = new Database(dbPath);
  const now = new Date().toISOString();
  const device = db.prepare(
    `INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const entry = db.prepare(
    `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const key of keys) {
      const { id } = device.get(APP_ID, key, SEED_BALANCE, now, now) as { id: number };
      entry.run(id, 'install_bonus', 30, 30, 30, now);
      entry.run(id, 'add', SEED_BALANCE - 30, SEED_BALANCE - 30, SEED_BALANCE, now);
    }
  })();
  db.close();
}

async function seedPostgres(url: string): Promise<void> {
  // The server's own start creates the schema.
  const server = await startTokenServer({ port: 0, host: HOST, databaseUrl: url });
  await server.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
       SELECT $1, key, $2, now(), now() FROM unnest($3::text[]) AS key`,
      [APP_ID, SEED_BALANCE, keys],
    );
    await client.query(
      `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
       SELECT id, 'install_bonus', 30, 30, 30, now() FROM devices
       UNION ALL SELECT id, 'add', $1::bigint - 30, $1::bigint - 30, $1, now() FROM devices`,
      [SEED_BALANCE],
    );
  } finally {
    await client.end();
  }
}

interface Load {
  endpoint: 'deduct' | 'balance';
  /** Connections start at different devices, instead of all on the same one. */
  spread: boolean;
  requests: autocannon.Request[];
}

interface Measured {
  rps: number;
  p99: number;
  accepted: number;
  answered: number;
}

async function measure(urls: string[], load: Load, seconds: number): Promise<Measured> {
  const result = await autocannon({
    // Several addresses share the connections out in turn (typed as one in its declarations).
    url: (urls.length === 1 ? urls[0] : urls) as string,
    connections: CONNECTIONS,
    // One thread of the generator tops out near the bare server's rate, and well below that of
    // three servers: threads of its own for each run, the same for every row.
    workers: GENERATOR_THREADS,
    duration: seconds,
    requests: load.requests,
    // Each connection walks the same fixed list; spread starts them evenly apart in it. The
    // list stays prebuilt either way, so the load generator is not the limit.
    ...(load.spread ? { setupClient: path.join(__dirname, 'load', 'spreadStart.js') } : {}),
    verifyBody: path.join(__dirname, 'load', 'succeeded.js'),
    // With worker threads the hooks are named by file (typed as functions in its declarations).
  } as unknown as autocannon.Options);
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${load.endpoint}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  const answered = result.requests.total;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    accepted: answered - result.mismatches,
    answered,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function loadsFor(spread: boolean): Load[] {
  return [
    {
      endpoint: 'deduct',
      spread,
      requests: keys.map((key) => ({
        method: 'POST',
        path: '/api/tokens/deduct',
        headers,
        body: JSON.stringify({ device_key: key, app_id: APP_ID, amount: 1 }),
      })),
    },
    {
      endpoint: 'balance',
      spread,
      requests: keys.map((key) => ({
        method: 'GET',
        path: `/api/tokens/${APP_ID}/${encodeURIComponent(key)}`,
        headers,
      })),
    },
  ];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  console.log(`Seeding ${DEVICES} devices at ${SEED_BALANCE} tokens in SQLite and PostgreSQL...`);
  const postgres = await startDevPostgres({ durable: true });
  const servers: { name: string; served: Served }[] = [];
  // Stopped early (Ctrl-C), the PostgreSQL library ends the process itself; the folder still goes.
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const rows: string[][] = [];
  // Deduct ratios and p99s by store and pattern, for the closing line.
  const summary = new Map<string, { ratio: number; p99: number }>();
  try {
    await seedSqlite(dbPath);
    const databaseUrl = await postgres.createDatabase('bench');
    await seedPostgres(databaseUrl);

    const bare = await serveInChild(['serve-bare']);
    servers.push({ name: 'bare', served: bare });
    servers.push({ name: 'sqlite', served: await serveInChild(['serve-sqlite', dbPath]) });
    servers.push({
      name: 'postgres ×1',
      served: await serveInChild(['serve-postgres', databaseUrl]),
    });
    servers.push({
      name: 'postgres ×3',
      served: await serveMany(3, ['serve-postgres', databaseUrl]),
    });

    for (const load of [...loadsFor(false), ...loadsFor(true)]) {
      const pattern = load.spread ? 'spread' : 'same';
      // A short unmeasured run first, so every server is past its JIT warm-up.
      for (const { served } of servers) await measure(served.urls, load, WARM_UP_SECONDS);
      // Rounds in turn, each store paired with the bare run just before it, so a machine that
      // gets busier or quieter meanwhile moves both sides of a ratio alike.
      const runs = new Map<string, { measured: Measured; baseline: Measured }[]>();
      for (let round = 0; round < ROUNDS; round++) {
        const baseline = await measure(bare.urls, load, SECONDS);
        for (const { name, served } of servers.slice(1)) {
          const measured = await measure(served.urls, load, SECONDS);
          if (load.endpoint === 'deduct' && measured.accepted !== measured.answered) {
            console.warn(`${name}: only ${measured.accepted} of ${measured.answered} accepted`);
          }
          runs.set(name, [...(runs.get(name) ?? []), { measured, baseline }]);
        }
      }
      for (const [name, pairs] of runs) {
        const ratio = median(pairs.map((pair) => pair.measured.rps / pair.baseline.rps));
        const p99 = median(pairs.map((pair) => pair.measured.p99));
        if (load.endpoint === 'deduct') summary.set(`${name} ${pattern}`, { ratio, p99 });
        rows.push([
          load.endpoint,
          pattern,
          name,
          median(pairs.map((pair) => pair.measured.rps)).toFixed(0),
          `${p99} ms`,
          median(pairs.map((pair) => pair.baseline.rps)).toFixed(0),
          `${median(pairs.map((pair) => pair.baseline.p99))} ms`,
          ratio.toFixed(2),
        ]);
      }
      console.log(`  ${load.endpoint}, ${pattern}: done`);
    }
  } finally {
    for (const { served } of servers) await served.stop();
    await postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const header = [
    'endpoint',
    'devices',
    'store',
    'req/s',
    'p99',
    'bare req/s',
    'bare p99',
    'ratio',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join('  ');
  console.log(
    `\n${CONNECTIONS} connections from ${GENERATOR_THREADS} generator threads, ` +
      `${SECONDS} s per run, median of ${ROUNDS} rounds, ` +
      `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  console.log('devices: "same" = every connection on the same device at once; "spread" = apart');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const closing = (name: string) => {
    const same = summary.get(`${name} same`)!;
    const spread = summary.get(`${name} spread`)!;
    return (
      `${same.ratio.toFixed(2)} (spread ${spread.ratio.toFixed(2)}), ` +
      `p99 ${Math.max(same.p99, spread.p99)} ms`
    );
  };
  console.log(`deduct ratio: ${closing('sqlite')}; postgres ×3: ${closing('postgres ×3')}`);
}

const [role, target] = process.argv.slice(2);
(role === undefined ? main() : childMain(role, target)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
