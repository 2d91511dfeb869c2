// The SQLite write-ahead log under sustained load: 64 connections deducting and adding on many
// devices for 60 s (BENCH_SECONDS), the WAL's size sampled every 50 ms. The last line is the
// largest size seen against the 64 MB goal.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CONNECTIONS = 64;
const DEVICES = 2000;
const GOAL_BYTES = 64 * 1024 * 1024;
const headers = { 'content-type': 'application/json', accept: 'application/json' };
const keys = Array.from({ length: DEVICES }, (_, i) => `android:wal|device|model|${i}`);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-wal-'));
  const dbPath = path.join(dir, 'tokens.db');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(__dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PEBBLOW_SERVER_PORT: '0',
        PEBBLOW_SERVER_DB: dbPath,
        PEBBLOW_SERVER_CREATE_DB: '1',
        PEBBLOW_SERVER_NEW_DEVICES_PER_HOUR: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Port 0 lets the system pick a free port, so the address is known only from the child's output.
  // Chunks are joined because a line may arrive split.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // This matters only before the address is found: once the promise has resolved, the exit at
    // the end of the run changes nothing.
    child.once('exit', (code) => reject(new Error(`server ended early (${code})`)));
  });
  try {
    // Registers the devices before the load starts, in 20 rounds of 100 requests at once; a round
    // waits for the one before it.
    for (let i = 0; i < DEVICES; i += 100) {
      await Promise.all(
        keys.slice(i, i + 100).map((key) =>
          fetch(`${url}/api/tokens/init`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ device_key: key, app_id: 'pebblow' }),
          }).then((response) => response.text()),
        ),
      );
    }
    let largest = 0;
    const sampler = setInterval(() => {
      // The log is a separate file beside the database and may not be there at a given moment;
      // that sample then counts as 0 instead of throwing.
      const size = fs.statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      largest = Math.max(largest, size);
    }, 50);
    // One counter for all the connections, so requests walk through the devices in turn and
    // request 2001 is back at the first key.
    let n = 0;
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/tokens/add',
          headers,
          setupRequest: (request) => {
            const key = keys[n++ % DEVICES];
            // Adds and deductions alternate, so balances stay away from the cap and from zero.
            const route = n % 2 === 0 ? '/api/tokens/add' : '/api/tokens/deduct';
            // The spread keeps the method and headers given above.
            return {
              ...request,
              path: route,
              body: JSON.stringify({ device_key: key, app_id: 'pebblow', amount: 1 }),
            };
          },
        },
      ],
    });
    clearInterval(sampler);
    const dbSize = fs.statSync(dbPath).size;
    console.log(
      `${result.requests.total} requests in ${SECONDS} s (${Math.round(result.requests.average)}/s), ` +
        `${result.non2xx} not 2xx, ${result.errors} errors`,
    );
    console.log(
      `largest WAL ${(largest / 1048576).toFixed(1)} MB beside a ${(dbSize / 1048576).toFixed(1)} MB database`,
    );
    // A ratio, not a percentage: a largest log of 16 MB prints 0.250.
    console.log(`WAL against the 64 MB goal: ${(largest / GOAL_BYTES).toFixed(3)}`);
  } finally {
    // The listener is set before the signal so the exit cannot be missed, and the directory goes
    // only after the server has let go of its files.
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright because a failed load leaves the sampling timer running, which would keep the
  // process alive.
  process.exit(1);
});
