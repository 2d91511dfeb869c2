import pg from 'pg';

import { pendingMigrations } from './migrations';
import {
  MAX_INSTALL_BONUS,
  MAX_REWARD,
  REQUEST_RETENTION_MS,
  RequestIdReused,
  StoreBusy,
  StoreFailure,
  StoreOutcomeUnknown,
  TOKEN_CAP,
  type AddOutcome,
  type ClaimOutcome,
  type DeductOutcome,
  type InitOutcome,
  type TokenStore,
} from './store';

export interface PostgresStoreOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** How long a change waits for a free connection before it fails as busy. */
  busyWaitMs?: number;
  /** How long one statement waits for a row locked by another process. */
  lockWaitMs?: number;
  /** How long the database may run one statement before it cancels it. */
  statementTimeoutMs?: number;
  /**
   * How long this process waits for any answer before it gives the connection up, for a
   * database that hangs without cancelling anything. Longer than the statement limit.
   */
  queryTimeoutMs?: number;
  /** The first pause before connecting again when the database cannot be reached at start. */
  startRetryMs?: number;
  /** How long the readiness check waits for its trivial query. */
  readyTimeoutMs?: number;
  /** How often answers to request ids older than a day are deleted. */
  pruneEveryMs?: number;
  onWarning?: (message: string, error?: unknown) => void;
}

export const DEFAULT_POOL_SIZE = 10;
// Every wait below ends well inside the server's 10 s request time-out, even added together.
const DEFAULT_BUSY_WAIT_MS = 2000;
const DEFAULT_LOCK_WAIT_MS = 1000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 2000;
const DEFAULT_QUERY_TIMEOUT_MS = 3000;
const DEFAULT_START_RETRY_MS = 250;
const MAX_START_RETRY_MS = 5000;
const DEFAULT_READY_TIMEOUT_MS = 1000;
const DEFAULT_PRUNE_EVERY_MS = 60_000;
const PRUNE_LIMIT = 5000;
const MAX_BATCH = 500;
const MAX_BATCHES_IN_FLIGHT = 3;
const MIGRATION_TIMEOUT_MS = 35_000;
// A batch that lost a deadlock was rolled back whole, so it can simply run again.
const DEADLOCK_RETRIES = 3;

const INT8_OID = 20;
// Amounts are checked to be safe integers on the way in, so bigint columns read back exactly.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

// Any constant will do, as long as every server instance takes the same one.
const MIGRATION_LOCK = 0x7065626c;

const APPLY_BATCH = {
  name: 'pebblow_apply_batch',
  text: `SELECT result, result_balance, result_added FROM pebblow_apply_batch(
           $1::text[], $2::text[], $3::text[], $4::bigint[], $5::text[], $6::bigint, $7::bigint)`,
};

const BALANCE = {
  name: 'pebblow_balance',
  text: 'SELECT balance FROM devices WHERE app_id = $1 AND device_key = $2',
};

const INSERT_ORDER = {
  name: 'pebblow_insert_order',
  text: `INSERT INTO reward_orders (order_id, claim_id, confirmed_at) VALUES ($1, $2, now())
         ON CONFLICT DO NOTHING`,
};

const LOCK_DEVICE = {
  name: 'pebblow_lock_device',
  text: 'SELECT id, balance FROM devices WHERE app_id = $1 AND device_key = $2 FOR UPDATE',
};

const LOCK_ORDER = {
  name: 'pebblow_lock_order',
  text: `SELECT device_id, added, balance_after FROM reward_orders WHERE claim_id = $1
         FOR UPDATE`,
};

const CREDIT = {
  name: 'pebblow_credit',
  text: `UPDATE devices SET balance = LEAST($2::bigint, balance + $3::bigint), updated_at = now()
         WHERE id = $1 RETURNING balance`,
};

const ADD_ENTRY = {
  name: 'pebblow_add_entry',
  text: `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
         VALUES ($1, 'add', $2::bigint, $3::bigint, $4::bigint, now())`,
};

const CLAIM_ORDER = {
  name: 'pebblow_claim_order',
  text: `UPDATE reward_orders SET device_id = $2, added = $3, balance_after = $4, claimed_at = now()
         WHERE claim_id = $1`,
};

const PRUNE = {
  name: 'pebblow_prune_requests',
  text: `DELETE FROM deduct_requests WHERE ctid = ANY (ARRAY(
           SELECT ctid FROM deduct_requests
           WHERE created_at < now() - make_interval(secs => $1::bigint / 1000.0) LIMIT $2))`,
};

type Kind = 'init' | 'deduct' | 'add';

interface Row {
  result: string;
  result_balance: number | null;
  result_added: number | null;
}

interface Operation {
  kind: Kind;
  appId: string;
  deviceKey: string;
  amount: number;
  requestId: string | null;
  queuedAt: number;
  settle(row: Row): void;
  reject(error: unknown): void;
}

/** This process stopped waiting for an answer; the statement may still be running. */
class QueryTimeout extends Error {
  constructor() {
    super('the database did not answer in time');
    this.name = 'QueryTimeout';
  }
}

const LOST_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The connection itself failed: refused, reset, terminated by the database, not opened in time. */
function isConnectionLost(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string') {
    if (LOST_ERRNO.has(code) || code.startsWith('08')) return true;
    // Administrator or crash shutdown, a database still starting, no connection slot left.
    if (['57P01', '57P02', '57P03', '53300'].includes(code)) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|connection timeout/i.test(
    message,
  );
}

/** The statement was refused and rolled back because it waited too long. */
function isTimedOut(error: unknown): boolean {
  const code = codeOf(error);
  return code === '55P03' || code === '57014';
}

function isDeadlock(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40P01' || code === '40001';
}

function isLockWait(error: unknown): boolean {
  return error instanceof StoreBusy && codeOf(error.cause) === '55P03';
}

const deviceOf = (operation: Operation) => `${operation.appId}\n${operation.deviceKey}`;

function byDevice(batch: Operation[]): Operation[][] {
  const groups = new Map<string, Operation[]>();
  for (const operation of batch) {
    const device = deviceOf(operation);
    const group = groups.get(device);
    if (group === undefined) groups.set(device, [operation]);
    else group.push(operation);
  }
  return [...groups.values()];
}

/** What a failed write tells its callers: refused, not done, or possibly done. */
function writeFailure(error: unknown): StoreFailure {
  if (error instanceof StoreFailure) return error;
  if (error instanceof QueryTimeout || isConnectionLost(error)) {
    return new StoreOutcomeUnknown({ cause: error });
  }
  if (isTimedOut(error) || isDeadlock(error)) return new StoreBusy(undefined, { cause: error });
  return new StoreFailure('the database refused the change; nothing was saved', { cause: error });
}

/** A read changes nothing, so a lost connection is only busy. */
function readFailure(error: unknown): StoreFailure {
  if (error instanceof StoreFailure) return error;
  if (error instanceof QueryTimeout || isConnectionLost(error) || isTimedOut(error)) {
    return new StoreBusy(undefined, { cause: error });
  }
  return new StoreFailure('the database could not be read', { cause: error });
}

/**
 * Balances in PostgreSQL, shared by any number of server processes. Every guarantee rests on the
 * database's row locks, never on this process's memory. Changes that arrive in one turn of the
 * event loop go to the database as one batch: one round trip and one commit, each request
 * answered once that commit is on disk.
 */
export class PostgresTokenStore implements TokenStore {
  private readonly pool: pg.Pool;
  private readonly onWarning: (message: string, error?: unknown) => void;
  private readonly busyWaitMs: number;
  private readonly queryTimeoutMs: number;
  private readonly readyTimeoutMs: number;
  private readonly maxInFlight: number;
  private migrated = false;
  private closed = false;
  private startTimer: NodeJS.Timeout | null = null;
  private readonly pruneTimer: NodeJS.Timeout;
  private pending: Operation[] = [];
  private readonly busyDevices = new Set<string>();
  private scheduled = false;
  private inFlight = 0;
  private drained: (() => void) | null = null;

  private constructor(connectionString: string, options: PostgresStoreOptions) {
    this.onWarning = options.onWarning ?? (() => undefined);
    this.busyWaitMs = options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    this.queryTimeoutMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
    this.readyTimeoutMs = options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
    const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
    // One connection stays free for balance reads and the readiness check. Each batch waits for
    // its own commit to reach the disk, so a few batches at once keep the disk busy, while more
    // would only split the waiting changes into smaller batches, each costing its own commit.
    this.maxInFlight = Math.max(1, Math.min(poolSize - 1, MAX_BATCHES_IN_FLIGHT));
    this.pool = new pg.Pool({
      connectionString,
      types,
      max: poolSize,
      connectionTimeoutMillis: this.busyWaitMs,
      lock_timeout: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
      statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      application_name: 'pebblow-token-server',
    });
    // An idle connection that the database drops must not end the process.
    this.pool.on('error', (error) => this.onWarning('database connection lost', error));
    this.pruneTimer = setInterval(
      () => void this.prune(),
      options.pruneEveryMs ?? DEFAULT_PRUNE_EVERY_MS,
    );
    this.pruneTimer.unref();
  }

  /**
   * Opens the pool and brings the schema up to date. A database that cannot be reached does not
   * stop the start: the store answers busy and tries again with growing pauses until it can.
   * Anything else (a schema newer than this server, a refused login) is thrown.
   */
  static async open(
    connectionString: string,
    options: PostgresStoreOptions = {},
  ): Promise<PostgresTokenStore> {
    const store = new PostgresTokenStore(connectionString, options);
    try {
      await store.migrate();
    } catch (error) {
      if (!(error instanceof StoreBusy) && !isConnectionLost(error) && !isTimedOut(error)) {
        await store.close();
        throw error;
      }
      store.onWarning('the database cannot be reached; trying again', error);
      store.retryStart(options.startRetryMs ?? DEFAULT_START_RETRY_MS);
    }
    return store;
  }

  init(appId: string, deviceKey: string, bonus: number): Promise<InitOutcome> {
    return this.enqueue('init', appId, deviceKey, bonus, null, (row) => {
      if (row.result_balance === null) {
        throw new StoreFailure('the device vanished while it was registered');
      }
      return { balance: row.result_balance, isNew: row.result === 'new' };
    });
  }

  async balance(appId: string, deviceKey: string): Promise<number | null> {
    this.checkOpen();
    const result = await this.read({ ...BALANCE, values: [appId, deviceKey] });
    return result.rows.length > 0 ? result.rows[0].balance : null;
  }

  deduct(
    appId: string,
    deviceKey: string,
    amount: number,
    requestId?: string,
  ): Promise<DeductOutcome | null> {
    return this.enqueue('deduct', appId, deviceKey, amount, requestId ?? null, (row) => {
      const balance = row.result_balance!;
      switch (row.result) {
        case 'missing':
          return null;
        case 'conflict':
          throw new RequestIdReused();
        case 'replayed_accepted':
        case 'replayed_refused':
          return { accepted: row.result === 'replayed_accepted', balance, replayed: true };
        default:
          return { accepted: row.result === 'accepted', balance };
      }
    });
  }

  add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null> {
    return this.enqueue('add', appId, deviceKey, amount, null, (row) =>
      row.result === 'missing' ? null : { added: row.result_added!, balance: row.result_balance! },
    );
  }

  async recordRewardOrder(orderId: string, claimId: string): Promise<boolean> {
    this.checkOpen();
    const inserted = await this.transaction((run) => run(INSERT_ORDER, [orderId, claimId]));
    return inserted.rowCount === 1;
  }

  async claimReward(
    appId: string,
    deviceKey: string,
    claimId: string,
    amount: number,
  ): Promise<ClaimOutcome | null> {
    this.checkOpen();
    return this.transaction(async (run): Promise<ClaimOutcome | null> => {
      const locked = await run(LOCK_DEVICE, [appId, deviceKey]);
      if (locked.rows.length === 0) return null;
      const { id, balance: before } = locked.rows[0];
      // Locked too, so two claims of one order cannot both find it unclaimed.
      const order = await run(LOCK_ORDER, [claimId]);
      if (order.rows.length === 0) return { kind: 'unconfirmed' };
      const row = order.rows[0];
      if (row.device_id !== null) {
        return row.device_id === id
          ? { kind: 'credited', added: row.added, balance: row.balance_after }
          : { kind: 'taken' };
      }
      const requested = Math.min(amount, MAX_REWARD);
      const credited = await run(CREDIT, [id, TOKEN_CAP, requested]);
      const balance: number = credited.rows[0].balance;
      const added = Math.max(0, balance - before);
      await run(ADD_ENTRY, [id, requested, added, balance]);
      await run(CLAIM_ORDER, [claimId, id, added, balance]);
      return { kind: 'credited', added, balance };
    });
  }

  async isReady(): Promise<boolean> {
    if (this.closed || !this.migrated) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.readyTimeoutMs);
    });
    const answered = this.read({ text: 'SELECT 1' }, this.readyTimeoutMs).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    clearInterval(this.pruneTimer);
    // Changes already accepted still get their answer before the connections go.
    if (this.pending.length > 0 || this.inFlight > 0) {
      await new Promise<void>((resolve) => {
        this.drained = resolve;
        this.dispatch();
      });
    }
    await this.pool.end();
  }

  private checkOpen(): void {
    if (this.closed) throw new StoreFailure('the store is closed');
    if (!this.migrated) throw new StoreBusy('the database cannot be reached yet');
  }

  private enqueue<T>(
    kind: Kind,
    appId: string,
    deviceKey: string,
    amount: number,
    requestId: string | null,
    read: (row: Row) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.checkOpen();
      // PostgreSQL text cannot hold NUL; refused here, such a key would fail its whole batch.
      if (deviceKey.includes('\0')) throw new StoreFailure('the device key holds a NUL');
      this.pending.push({
        kind,
        appId,
        deviceKey,
        amount,
        requestId,
        queuedAt: Date.now(),
        settle: (row) => {
          try {
            resolve(read(row));
          } catch (error) {
            reject(error);
          }
        },
        reject,
      });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the current turn, so every request read in it joins the same batch.
        setImmediate(() => {
          this.scheduled = false;
          this.dispatch();
        });
      }
    });
  }

  /**
   * Sends what is waiting, as long as a connection is free for it; changes that arrive while
   * every batch connection is busy gather into the next batch. A device is in one batch of this
   * process at a time: its later changes wait for the next one, in order, instead of queueing
   * for its row lock on other connections.
   */
  private dispatch(): void {
    while (this.pending.length > 0 && this.inFlight < this.maxInFlight) {
      const batch: Operation[] = [];
      const held: Operation[] = [];
      const devices = new Set<string>();
      for (const operation of this.pending) {
        const device = deviceOf(operation);
        if (batch.length >= MAX_BATCH || this.busyDevices.has(device)) {
          held.push(operation);
        } else {
          batch.push(operation);
          devices.add(device);
        }
      }
      if (batch.length === 0) break;
      this.pending = held;
      for (const device of devices) this.busyDevices.add(device);
      this.inFlight++;
      void this.send(batch).finally(() => {
        for (const device of devices) this.busyDevices.delete(device);
        this.inFlight--;
        this.dispatch();
      });
    }
    if (this.drained !== null && this.pending.length === 0 && this.inFlight === 0) {
      this.drained();
      this.drained = null;
    }
  }

  private async send(waiting: Operation[]): Promise<void> {
    // A change that queued past the wait limit behind slow batches fails without being sent.
    const oldest = Date.now() - this.busyWaitMs;
    const batch = waiting.filter((operation) => {
      if (operation.queuedAt >= oldest) return true;
      operation.reject(new StoreBusy());
      return false;
    });
    if (batch.length === 0) return;
    try {
      await this.apply(batch);
    } catch (error) {
      const groups = byDevice(batch);
      if (!isLockWait(error) || groups.length === 1) {
        for (const operation of batch) operation.reject(error);
        return;
      }
      // A row locked elsewhere held up the whole batch, which was rolled back: each device
      // goes again on its own, so only the locked one waits and fails.
      await Promise.all(
        groups.map((group) =>
          this.apply(group).catch((groupError: unknown) => {
            for (const operation of group) operation.reject(groupError);
          }),
        ),
      );
    }
  }

  private async apply(batch: Operation[]): Promise<void> {
    const values = [
      batch.map((operation) => operation.kind),
      batch.map((operation) => operation.appId),
      batch.map((operation) => operation.deviceKey),
      batch.map((operation) => operation.amount),
      batch.map((operation) => operation.requestId),
      TOKEN_CAP,
      MAX_INSTALL_BONUS,
    ];
    const rows = await this.write({ ...APPLY_BATCH, values });
    for (let i = 0; i < batch.length; i++) batch[i].settle(rows[i]);
  }

  private async write(config: pg.QueryConfig): Promise<Row[]> {
    for (let attempt = 0; ; attempt++) {
      const client = await this.checkout();
      try {
        // The batch commits as the session does, synchronously: its answer comes once the
        // commit is on disk.
        const result = await this.timed(client, config, this.queryTimeoutMs);
        return result.rows;
      } catch (error) {
        if (isDeadlock(error) && attempt < DEADLOCK_RETRIES) continue;
        throw writeFailure(error);
      } finally {
        this.checkin(client);
      }
    }
  }

  /**
   * Several statements in one transaction on one connection, for the rare changes that are not
   * batched. Each statement has the same limits as a batch.
   */
  private async transaction<T>(
    work: (
      run: (config: pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>,
    ) => Promise<T>,
  ): Promise<T> {
    const client = await this.checkout();
    const run = (config: pg.QueryConfig, values?: unknown[]) =>
      this.timed(client, { ...config, values }, this.queryTimeoutMs);
    let began = false;
    try {
      await run({ text: 'BEGIN' });
      began = true;
      const result = await work(run);
      await run({ text: 'COMMIT' });
      return result;
    } catch (error) {
      if (began && !client.pebblowBroken) await run({ text: 'ROLLBACK' }).catch(() => undefined);
      throw writeFailure(error);
    } finally {
      this.checkin(client);
    }
  }

  private async read(config: pg.QueryConfig, timeoutMs = this.queryTimeoutMs) {
    const client = await this.checkout();
    try {
      return await this.timed(client, config, timeoutMs);
    } catch (error) {
      throw readFailure(error);
    } finally {
      this.checkin(client);
    }
  }

  /**
   * A connection with its own error listener for as long as it is out of the pool: the
   * database ending it (a restart, a fail-over, a terminated backend) fails the request that
   * holds it instead of the process.
   */
  private async checkout(): Promise<LentClient> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      // Nothing was sent, so nothing was changed.
      if (isConnectionLost(error)) throw new StoreBusy(undefined, { cause: error });
      throw new StoreFailure('the database refused the connection', { cause: error });
    }
    const lent = client as LentClient;
    lent.pebblowBroken = false;
    lent.pebblowOnError = (error: unknown) => {
      lent.pebblowBroken = true;
      this.onWarning('database connection lost', error);
    };
    client.on('error', lent.pebblowOnError);
    return lent;
  }

  private checkin(client: LentClient): void {
    client.removeListener('error', client.pebblowOnError);
    // A connection that failed or timed out is closed, never lent again.
    client.release(client.pebblowBroken ? true : undefined);
  }

  private timed(client: LentClient, config: pg.QueryConfig, timeoutMs: number) {
    return new Promise<pg.QueryResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        client.pebblowBroken = true;
        reject(new QueryTimeout());
      }, timeoutMs);
      client.query(config).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // After a SQL error the connection is fine; after anything else it is not.
          if (typeof codeOf(error) !== 'string' || isConnectionLost(error)) {
            client.pebblowBroken = true;
          }
          reject(error);
        },
      );
    });
  }

  private retryStart(delay: number): void {
    if (this.closed) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.migrate().then(
        () => this.onWarning('the database can be reached again'),
        (error: unknown) => {
          this.onWarning('the database still cannot be used; trying again', error);
          this.retryStart(Math.min(delay * 2, MAX_START_RETRY_MS));
        },
      );
    }, delay);
    this.startTimer.unref();
  }

  private async migrate(): Promise<void> {
    const client = await this.checkout();
    // Bounded here too, so a database that hangs at start does not hold the start up for ever.
    const run = (text: string, values?: unknown[]) =>
      this.timed(client, { text, values }, MIGRATION_TIMEOUT_MS);
    try {
      await run('BEGIN');
      // Other instances may be applying the steps; waiting for them is expected here.
      await run(`SET LOCAL lock_timeout = '30s'`);
      await run(`SET LOCAL statement_timeout = '30s'`);
      // Instances starting together wait here, so each step runs once.
      await run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await run('CREATE TABLE IF NOT EXISTS pebblow_schema (version integer NOT NULL)');
      const found = await run('SELECT max(version) AS version FROM pebblow_schema');
      const current: number = found.rows[0]?.version ?? 0;
      const steps = pendingMigrations(current);
      for (const step of steps) await run(step.postgres);
      if (steps.length > 0) {
        await run('DELETE FROM pebblow_schema');
        await run('INSERT INTO pebblow_schema (version) VALUES ($1)', [
          steps[steps.length - 1].version,
        ]);
      }
      await run('COMMIT');
      this.migrated = true;
    } catch (error) {
      if (typeof codeOf(error) !== 'string' || isConnectionLost(error)) client.pebblowBroken = true;
      if (!client.pebblowBroken) await run('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      this.checkin(client);
    }
    void this.prune();
  }

  private async prune(): Promise<void> {
    if (this.closed || !this.migrated) return;
    try {
      await this.read({ ...PRUNE, values: [REQUEST_RETENTION_MS, PRUNE_LIMIT] });
    } catch (error) {
      this.onWarning('old request answers could not be deleted', error);
    }
  }
}

type LentClient = pg.PoolClient & {
  pebblowBroken: boolean;
  pebblowOnError: (error: unknown) => void;
};
