import { setTimeout as realSetTimeout, clearTimeout as realClearTimeout } from 'node:timers';
import { Worker } from 'node:worker_threads';

// Blocking file calls answered by one worker thread: a batch of a few hundred stat() or open()
// calls costs one message each way instead of one trip through the thread pool per path.

/** A failure as it crosses the thread boundary (Error objects lose their `code` on the way). */
export interface WireFailure {
  ok: false;
  message: string;
  code?: string;
}

export type WireAnswer<T> = { ok: true; value: T } | WireFailure;

export interface WireStat {
  size: number;
  modifiedMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface BlockingCalls {
  realPaths: { arg: readonly string[]; answer: WireAnswer<string>[] };
  stats: { arg: readonly string[]; answer: WireAnswer<WireStat>[] };
  readable: { arg: readonly string[]; answer: WireAnswer<null>[] };
}

// Plain JavaScript, run as given: the worker loads no project file, so it works the same under
// the test runner's transform and under tsx.
const WORKER_SOURCE = String.raw`
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');

const failure = (error) => ({ ok: false, message: String(error && error.message), code: error && error.code });
const each = (paths, answer) => paths.map((path) => {
  try {
    return { ok: true, value: answer(path) };
  } catch (error) {
    return failure(error);
  }
});
// Whole milliseconds, truncated. The float time is rounded, so where it shows a whole millisecond
// the true time may lie just below it: only then is the exact (and slower) nanosecond form read.
const statOf = (path, stats) => ({
  size: stats.size,
  modifiedMs: Number.isInteger(stats.mtimeMs)
    ? Number(fs.statSync(path, { bigint: true }).mtimeNs / 1000000n)
    : Math.floor(stats.mtimeMs),
  isFile: stats.isFile(),
  isDirectory: stats.isDirectory(),
});
const VANISHED = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };
const isMissing = (error) => error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');

const calls = {
  realPaths: (paths) => each(paths, (path) => fs.realpathSync.native(path)),
  stats: (paths) => each(paths, (path) => {
    try {
      return statOf(path, fs.statSync(path));
    } catch (error) {
      if (isMissing(error)) return VANISHED;
      throw error;
    }
  }),
  readable: (paths) => each(paths, (path) => {
    fs.closeSync(fs.openSync(path, 'r'));
    return null;
  }),
};

parentPort.on('message', ({ id, call, arg }) => {
  try {
    parentPort.postMessage({ id, ok: true, value: calls[call](arg) });
  } catch (error) {
    parentPort.postMessage({ id, ...failure(error) });
  }
});
`;

// Long enough to carry a burst of scans, short enough not to hold a thread for nothing.
const IDLE_RELEASE_MS = 2_000;

export interface BlockingWorkerOptions {
  /** How long the thread may sit idle before it is released. */
  idleMs?: number;
}

interface Pending {
  /** The thread the call went to; a released thread fails only its own calls. */
  worker: Worker;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Rebuilds an error that crossed the thread boundary, its errno code included. */
export function wireError(failure: WireFailure): Error & { code?: string } {
  const error: Error & { code?: string } = new Error(failure.message);
  if (failure.code !== undefined) error.code = failure.code;
  return error;
}

/**
 * The worker thread is started by the first call and released once it has been idle a while.
 * It holds the process open only while an answer is awaited.
 */
export class BlockingWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof realSetTimeout> | null = null;
  private readonly idleMs: number;

  constructor(options: BlockingWorkerOptions = {}) {
    this.idleMs = options.idleMs ?? IDLE_RELEASE_MS;
  }

  /** Whether a thread is up now. */
  get isRunning(): boolean {
    return this.worker !== null;
  }

  call<K extends keyof BlockingCalls>(
    call: K,
    arg: BlockingCalls[K]['arg'],
  ): Promise<BlockingCalls[K]['answer']> {
    const worker = this.running();
    if (this.idleTimer !== null) {
      realClearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    worker.ref();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, call, arg });
    });
  }

  /** Stops the thread now; calls still waiting fail. */
  async release(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (this.idleTimer !== null) realClearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (worker !== null) await worker.terminate();
  }

  private running(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (message: { id: number } & WireAnswer<unknown>) => {
      const waiting = this.pending.get(message.id);
      if (waiting !== undefined) {
        this.pending.delete(message.id);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(wireError(message));
      }
      if (this.worker === worker && !this.waitsOn(worker)) this.idle(worker);
    });
    const stopped = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiting] of this.pending) {
        if (waiting.worker !== worker) continue;
        this.pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`File worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private waitsOn(worker: Worker): boolean {
    for (const waiting of this.pending.values()) if (waiting.worker === worker) return true;
    return false;
  }

  private idle(worker: Worker): void {
    worker.unref();
    this.idleTimer = realSetTimeout(() => {
      this.idleTimer = null;
      if (this.worker === worker && !this.waitsOn(worker)) void this.release();
    }, this.idleMs);
    this.idleTimer.unref();
  }
}

/** Where batched blocking calls go: one worker thread, or a pool of them. */
export type BlockingCaller = Pick<BlockingWorker, 'call'>;

/**
 * Several worker threads, each started by the first call it gets; a call goes to the thread with
 * the fewest calls waiting, so calls made one at a time all go to the first thread and only calls
 * made side by side start the others.
 */
export class BlockingWorkerPool implements BlockingCaller {
  private readonly workers: BlockingWorker[];
  private readonly waiting: number[];

  constructor(size: number, options: BlockingWorkerOptions = {}) {
    this.workers = Array.from({ length: Math.max(1, size) }, () => new BlockingWorker(options));
    this.waiting = this.workers.map(() => 0);
  }

  /** How many of the threads are up now. */
  get running(): number {
    return this.workers.filter((worker) => worker.isRunning).length;
  }

  call<K extends keyof BlockingCalls>(
    call: K,
    arg: BlockingCalls[K]['arg'],
  ): Promise<BlockingCalls[K]['answer']> {
    let chosen = 0;
    for (let index = 1; index < this.workers.length; index += 1) {
      if (this.waiting[index] < this.waiting[chosen]) chosen = index;
    }
    this.waiting[chosen] += 1;
    return this.workers[chosen].call(call, arg).finally(() => {
      this.waiting[chosen] -= 1;
    });
  }

  /** Stops every thread now; calls still waiting fail. */
  async release(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.release()));
  }
}
