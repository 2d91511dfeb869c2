import pg from 'pg';

import { pendingMigrations } from './migrations';
import {
  MAX_INSTALL_BONUS,
  MAX_REWARD,
  StoreBusy,
  StoreFailure,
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
  /** How long a change waits for a free connection or a locked row before it fails. */
  busyWaitMs?: number;
  onWarning?: (message: string, error?: unknown) => void;
}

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

// Each is one statement, so the movement and its ledger row commit together or not at all.
const INIT: pg.QueryConfig = {
  name: 'pebblow_init',
  text: `WITH inserted AS (
           INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
           VALUES ($1, $2, $3::bigint, now(), now())
           ON CONFLICT (app_id, device_key) DO NOTHING
           RETURNING id, balance
         ), entry AS (
           INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
           SELECT id, 'install_bonus', $4::bigint, balance, balance, now() FROM inserted
         )
         SELECT balance FROM inserted`,
};

// The guard in the WHERE clause makes the check and the subtraction one step, even with other
// processes deducting from the same row.
const DEDUCT: pg.QueryConfig = {
  name: 'pebblow_deduct',
  text: `WITH debited AS (
           UPDATE devices SET balance = balance - $3::bigint, updated_at = now()
           WHERE app_id = $1 AND device_key = $2 AND balance >= $3::bigint
           RETURNING id, balance
         ), entry AS (
           INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
           SELECT id, 'deduct', $3::bigint, -$3::bigint, balance, now() FROM debited
         )
         SELECT balance FROM debited`,
};

const BALANCE: pg.QueryConfig = {
  name: 'pebblow_balance',
  text: 'SELECT balance FROM devices WHERE app_id = $1 AND device_key = $2',
};

const LOCK_DEVICE: pg.QueryConfig = {
  name: 'pebblow_lock_device',
  text: 'SELECT id, balance FROM devices WHERE app_id = $1 AND device_key = $2 FOR UPDATE',
};

const CREDIT: pg.QueryConfig = {
  name: 'pebblow_credit',
  text: `UPDATE devices SET balance = LEAST($2::bigint, balance + $3::bigint), updated_at = now()
         WHERE id = $1 RETURNING balance`,
};

const ADD_ENTRY: pg.QueryConfig = {
  name: 'pebblow_add_entry',
  text: `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
         VALUES ($1, 'add', $2::bigint, $3::bigint, $4::bigint, now())`,
};

const INSERT_ORDER: pg.QueryConfig = {
  name: 'pebblow_insert_order',
  text: `INSERT INTO reward_orders (order_id, claim_id, confirmed_at) VALUES ($1, $2, now())
         ON CONFLICT DO NOTHING`,
};

const LOCK_ORDER: pg.QueryConfig = {
  name: 'pebblow_lock_order',
  text: `SELECT device_id, added, balance_after FROM reward_orders WHERE claim_id = $1
         FOR UPDATE`,
};

const CLAIM_ORDER: pg.QueryConfig = {
  name: 'pebblow_claim_order',
  text: `UPDATE reward_orders SET device_id = $2, added = $3, balance_after = $4, claimed_at = now()
         WHERE claim_id = $1`,
};

function query(config: pg.QueryConfig, values: unknown[]): pg.QueryConfig {
  return { ...config, values };
}

// Lock and connection waits end in these; they mean "try again", not "broken".
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  return (
    code === '55P03' || code === '57014' || /timeout exceeded when trying to connect/.test(message)
  );
}

function failure(error: unknown): StoreFailure {
  if (error instanceof StoreFailure) return error;
  if (isBusy(error)) return new StoreBusy();
  return new StoreFailure('the database refused the change; nothing was saved', { cause: error });
}

/**
 * Balances in PostgreSQL, shared by any number of server processes. Every guarantee rests on the
 * database's row locks, never on this process's memory.
 */
export class PostgresTokenStore implements TokenStore {
  private closed = false;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(
    connectionString: string,
    options: PostgresStoreOptions = {},
  ): Promise<PostgresTokenStore> {
    const busyWaitMs = options.busyWaitMs ?? 5000;
    const onWarning = options.onWarning ?? (() => undefined);
    const pool = new pg.Pool({
      connectionString,
      types,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: busyWaitMs,
      lock_timeout: busyWaitMs,
      statement_timeout: 2 * busyWaitMs,
      application_name: 'pebblow-token-server',
    });
    // An idle connection that the database drops must not end the process.
    pool.on('error', (error) => onWarning('database connection lost', error));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresTokenStore(pool);
  }

  async init(appId: string, deviceKey: string, bonus: number): Promise<InitOutcome> {
    const granted = Math.min(bonus, MAX_INSTALL_BONUS);
    const inserted = await this.run(query(INIT, [appId, deviceKey, granted, bonus]));
    if (inserted.rows.length > 0) return { balance: inserted.rows[0].balance, isNew: true };
    // A separate statement: one racing init may have committed after the first one began.
    const balance = await this.balance(appId, deviceKey);
    if (balance === null) throw new StoreFailure('the device vanished while it was registered');
    return { balance, isNew: false };
  }

  async balance(appId: string, deviceKey: string): Promise<number | null> {
    const result = await this.run(query(BALANCE, [appId, deviceKey]));
    return result.rows.length > 0 ? result.rows[0].balance : null;
  }

  async deduct(appId: string, deviceKey: string, amount: number): Promise<DeductOutcome | null> {
    const debited = await this.run(query(DEDUCT, [appId, deviceKey, amount]));
    if (debited.rows.length > 0) return { accepted: true, balance: debited.rows[0].balance };
    // Read afresh so a refusal reports the balance that refused it, not the one before a wait.
    const balance = await this.balance(appId, deviceKey);
    return balance === null ? null : { accepted: false, balance };
  }

  async add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null> {
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      // The row lock makes the balance read here the one the update starts from.
      const locked = await client.query(query(LOCK_DEVICE, [appId, deviceKey]));
      if (locked.rows.length === 0) {
        await client.query('ROLLBACK');
        return null;
      }
      const { id, balance: before } = locked.rows[0];
      const credited = await client.query(query(CREDIT, [id, TOKEN_CAP, amount]));
      const balance: number = credited.rows[0].balance;
      const added = balance - before;
      // Rewards refused at the cap are kept too, so the ledger shows every report received.
      await client.query(query(ADD_ENTRY, [id, amount, added, balance]));
      await client.query('COMMIT');
      return { added, balance };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw failure(error);
    } finally {
      client.release();
    }
  }

  async recordRewardOrder(orderId: string, claimId: string): Promise<boolean> {
    const inserted = await this.run(query(INSERT_ORDER, [orderId, claimId]));
    return inserted.rowCount === 1;
  }

  async claimReward(
    appId: string,
    deviceKey: string,
    claimId: string,
    amount: number,
  ): Promise<ClaimOutcome | null> {
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      const locked = await client.query(query(LOCK_DEVICE, [appId, deviceKey]));
      if (locked.rows.length === 0) {
        await client.query('ROLLBACK');
        return null;
      }
      const { id, balance: before } = locked.rows[0];
      // Locked too, so two claims of one order cannot both find it unclaimed.
      const order = await client.query(query(LOCK_ORDER, [claimId]));
      let outcome: ClaimOutcome;
      if (order.rows.length === 0) {
        outcome = { kind: 'unconfirmed' };
      } else if (order.rows[0].device_id !== null) {
        const row = order.rows[0];
        outcome =
          row.device_id === id
            ? { kind: 'credited', added: row.added, balance: row.balance_after }
            : { kind: 'taken' };
      } else {
        const requested = Math.min(amount, MAX_REWARD);
        const credited = await client.query(query(CREDIT, [id, TOKEN_CAP, requested]));
        const balance: number = credited.rows[0].balance;
        const added = Math.max(0, balance - before);
        await client.query(query(ADD_ENTRY, [id, requested, added, balance]));
        await client.query(query(CLAIM_ORDER, [claimId, id, added, balance]));
        outcome = { kind: 'credited', added, balance };
      }
      await client.query('COMMIT');
      return outcome;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw failure(error);
    } finally {
      client.release();
    }
  }

  async isReady(): Promise<boolean> {
    if (this.closed) return false;
    try {
      await this.pool.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  private async run(config: pg.QueryConfig): Promise<pg.QueryResult> {
    if (this.closed) throw new StoreFailure('the store is closed');
    try {
      return await this.pool.query(config);
    } catch (error) {
      throw failure(error);
    }
  }

  private async connect(): Promise<pg.PoolClient> {
    if (this.closed) throw new StoreFailure('the store is closed');
    try {
      return await this.pool.connect();
    } catch (error) {
      throw failure(error);
    }
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together wait here, so each step runs once.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS pebblow_schema (version integer NOT NULL)');
    const found = await client.query('SELECT max(version) AS version FROM pebblow_schema');
    const current: number = found.rows[0]?.version ?? 0;
    const steps = pendingMigrations(current);
    for (const step of steps) await client.query(step.postgres);
    if (steps.length > 0) {
      await client.query('DELETE FROM pebblow_schema');
      await client.query('INSERT INTO pebblow_schema (version) VALUES ($1)', [
        steps[steps.length - 1].version,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
