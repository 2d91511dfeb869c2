/*
 * Tests the life of the worker threads behind the file system calls: started on demand, stopped
 * when idle or released, and never keeping a finished process alive. The pool tests add how calls
 * are spread over threads. Workers run real calls on '/', which exists on the host, and each test
 * releases what it started, except the one that runs in a child process.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';

import { BlockingWorker, BlockingWorkerPool } from '../blockingWorker';

/**
 * Polls every 10 ms with no limit of its own, so a condition that never comes true ends in Jest's
 * test time-out. The timer is taken from node:timers, not from the global of the test environment.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => realSetTimeout(resolve, 10));
}

describe('BlockingWorker', () => {
  test('starts its thread on the first call and releases it once idle', async () => {
    const worker = new BlockingWorker({ idleMs: 20 });
    expect(worker.isRunning).toBe(false);

    const answers = await worker.call('realPaths', ['/']);

    expect(answers).toEqual([{ ok: true, value: '/' }]);
    await until(() => !worker.isRunning);
    // And comes back for the next call.
    expect(await worker.call('stats', ['/'])).toEqual([
      { ok: true, value: expect.objectContaining({ isDirectory: true }) },
    ]);
    await worker.release();
  });

  test('a call waiting when the thread stops fails; the next call gets a fresh thread', async () => {
    const worker = new BlockingWorker();
    // Not awaited, so the call is still pending when release stops the thread.
    const waiting = worker.call('stats', ['/']);
    await worker.release();

    await expect(waiting).rejects.toThrow(/worker stopped/);
    expect(await worker.call('readable', ['/'])).toEqual([{ ok: true, value: null }]);
    await worker.release();
  });

  test('never holds the process open once its answers are in', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-worker-'));
    const script = path.join(dir, 'run.ts');
    // A separate process is needed because the check is whether Node exits by itself. The idle
    // time of ten minutes far exceeds the 30 seconds allowed, so an idle stop cannot be what ends
    // it.
    fs.writeFileSync(
      script,
      `import { BlockingWorker } from ${JSON.stringify(path.resolve(__dirname, '../blockingWorker'))};\n` +
        'const worker = new BlockingWorker({ idleMs: 600_000 });\n' +
        "worker.call('stats', ['/']).then((answers) => console.log(answers[0].ok));\n",
    );
    try {
      // Would be killed by the time-out if the idle thread kept the process alive.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.stderr).toBe('');
      // No signal means the process was not killed at the time-out.
      expect([run.signal, run.status, run.stdout]).toEqual([null, 0, 'true\n']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('BlockingWorkerPool', () => {
  test('calls made one at a time keep to one thread; calls side by side spread out', async () => {
    const pool = new BlockingWorkerPool(2);
    try {
      expect(await pool.call('realPaths', ['/'])).toEqual([{ ok: true, value: '/' }]);
      expect(await pool.call('readable', ['/'])).toEqual([{ ok: true, value: null }]);
      // Two calls in sequence found the first thread free again, so the second was not started.
      expect(pool.running).toBe(1);

      // Three calls at once on two threads: at least two must share one, and each still gets its
      // own answers.
      const answers = await Promise.all([
        pool.call('realPaths', ['/', '/no/such/place']),
        pool.call('stats', ['/no/such/place']),
        pool.call('readable', ['/no/such/place']),
      ]);
      expect(pool.running).toBe(2);
      expect(answers).toEqual([
        [{ ok: true, value: '/' }, expect.objectContaining({ ok: false, code: 'ENOENT' })],
        [{ ok: true, value: expect.objectContaining({ size: -1 }) }],
        [expect.objectContaining({ ok: false, code: 'ENOENT' })],
      ]);
    } finally {
      await pool.release();
    }
    expect(pool.running).toBe(0);
  });
});
