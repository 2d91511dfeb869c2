import { Worker } from 'node:worker_threads';

/** PASSIVE copies what it can without waiting; TRUNCATE waits its turn and empties the WAL. */
export type CheckpointMode = 'PASSIVE' | 'TRUNCATE';

// Runs in a worker thread, so a checkpoint's page copying and syncs never hold up requests. A
// TRUNCATE takes the write lock for its run; the main thread's writes wait for it with timers.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [result] = db.pragma('wal_checkpoint(' + message + ')');
    parentPort.postMessage({ busy: result.busy === 1 });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

export interface CheckpointReport {
  mode: CheckpointMode;
  /** The checkpoint could not get the locks it needed and did not finish. */
  busy: boolean;
}

export class CheckpointWorker {
  private worker: Worker | null = null;
  private running = false;
  private stopped = false;
  /** A TRUNCATE asked for while another checkpoint ran; it runs next. */
  private truncateWanted = false;
  /** Told when the checkpoint under way (and a TRUNCATE queued behind it) has ended. */
  private waiting: (() => void)[] = [];

  constructor(
    private readonly dbPath: string,
    private readonly onWarning: (message: string, error?: unknown) => void,
    private readonly onCheckpoint: (report: CheckpointReport) => void,
    private readonly busyTimeoutMs = 1000,
  ) {}

  /**
   * Asks for a checkpoint; a PASSIVE one is dropped while another runs, a TRUNCATE waits. Settles
   * once no checkpoint is running any more, whatever came of it.
   */
  request(mode: CheckpointMode): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const ended = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.running) {
      if (mode === 'TRUNCATE') this.truncateWanted = true;
    } else {
      this.run(mode);
    }
    return ended;
  }

  private ended(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private run(mode: CheckpointMode): void {
    this.running = true;
    this.truncateWanted = false;
    const worker = this.start();
    worker.once('message', (message: { busy?: boolean; error?: string }) => {
      this.running = false;
      if (message.error !== undefined) {
        this.onWarning(`checkpoint (${mode}) failed: ${message.error}`);
      } else {
        this.onCheckpoint({ mode, busy: message.busy === true });
      }
      if (this.truncateWanted && !this.stopped) this.run('TRUNCATE');
      else this.ended();
    });
    worker.postMessage(mode);
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: require.resolve('better-sqlite3'),
        dbPath: this.dbPath,
        busyTimeoutMs: this.busyTimeoutMs,
      },
    });
    // A store left open must not keep the process alive.
    worker.unref();
    worker.on('error', (error) => {
      this.onWarning('checkpoint worker stopped', error);
      this.worker = null;
      this.running = false;
      this.ended();
    });
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.ended();
    const worker = this.worker;
    this.worker = null;
    if (worker === null) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('stop');
    await exited;
  }
}
