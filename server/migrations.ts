/**
 * The schema, one numbered step at a time. A store applies, in one transaction at start, every
 * step above the version its database records; steps are never edited once released, only added.
 */
export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // The ledger points at devices by number, so a long device key is stored once, not per
    // movement. IF NOT EXISTS: files made before versions were recorded already hold this step.
    sqlite: `
      CREATE TABLE IF NOT EXISTS devices (
        id INTEGER PRIMARY KEY,
        app_id TEXT NOT NULL,
        device_key TEXT NOT NULL,
        balance INTEGER NOT NULL CHECK (balance >= 0),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (app_id, device_key)
      );
      CREATE TABLE IF NOT EXISTS ledger (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices (id),
        kind TEXT NOT NULL CHECK (kind IN ('install_bonus', 'deduct', 'add')),
        requested INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS ledger_by_device ON ledger (device_id);
    `,
    // bigint throughout: a request may carry any safe integer, which int4 cannot hold.
    postgres: `
      CREATE TABLE devices (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        app_id text NOT NULL,
        device_key text NOT NULL,
        balance bigint NOT NULL CHECK (balance >= 0),
        created_at timestamptz NOT NULL,
        updated_at timestamptz NOT NULL,
        UNIQUE (app_id, device_key)
      );
      CREATE TABLE ledger (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id bigint NOT NULL REFERENCES devices (id),
        kind text NOT NULL CHECK (kind IN ('install_bonus', 'deduct', 'add')),
        requested bigint NOT NULL,
        amount bigint NOT NULL,
        balance_after bigint NOT NULL CHECK (balance_after >= 0),
        created_at timestamptz NOT NULL
      );
      CREATE INDEX ledger_by_device ON ledger (device_id);
    `,
  },
  {
    version: 2,
    // The server only ever appends to the ledger. Kept up to date, this index cost each commit a
    // page write per device touched, about half of the commit's work; an audit of one device
    // can build it when needed.
    sqlite: 'DROP INDEX IF EXISTS ledger_by_device;',
    postgres: 'DROP INDEX IF EXISTS ledger_by_device;',
  },
  {
    version: 3,
    // The answer to each deduction sent with a request id, so a repeat (the app never got the
    // first answer) is answered again instead of charged again. Kept a day, then pruned by age.
    sqlite: `
      CREATE TABLE deduct_requests (
        device_id INTEGER NOT NULL REFERENCES devices (id),
        request_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        accepted INTEGER NOT NULL,
        balance INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (device_id, request_id)
      );
      CREATE INDEX deduct_requests_by_age ON deduct_requests (created_at);
    `,
    // The changes that reach one process in one turn are applied by one call of this function:
    // one round trip and one commit for all of them. Every device the batch touches is locked
    // first, in id order, so batches of different processes never wait on each other in a
    // cycle, and a busy device costs one row lock per batch. The operations then run in arrival
    // order on the balances held here, and the batch ends with one write per table.
    postgres: `
      CREATE TABLE deduct_requests (
        device_id bigint NOT NULL REFERENCES devices (id),
        request_id text NOT NULL,
        amount bigint NOT NULL,
        accepted boolean NOT NULL,
        balance bigint NOT NULL,
        created_at timestamptz NOT NULL,
        PRIMARY KEY (device_id, request_id)
      );
      CREATE INDEX deduct_requests_by_age ON deduct_requests (created_at);

      CREATE FUNCTION pebblow_apply_batch(
        kinds text[], app_ids text[], keys text[], amounts bigint[], request_ids text[],
        cap bigint, max_bonus bigint
      ) RETURNS TABLE (result text, result_balance bigint, result_added bigint)
      LANGUAGE plpgsql AS $$
      DECLARE
        n integer := coalesce(array_length(kinds, 1), 0);
        -- The batch's devices, locked, with their balances as the batch moves them.
        d_name text[];
        d_id bigint[];
        d_balance bigint[];
        d_changed boolean[];
        -- Answers to request ids, stored before or given in this batch.
        r_name text[];
        r_amount bigint[];
        r_accepted boolean[];
        r_balance bigint[];
        -- What the batch writes at its end, one statement per table.
        l_device bigint[] := '{}';
        l_kind text[] := '{}';
        l_requested bigint[] := '{}';
        l_amount bigint[] := '{}';
        l_after bigint[] := '{}';
        q_device bigint[] := '{}';
        q_request text[] := '{}';
        q_amount bigint[] := '{}';
        q_accepted boolean[] := '{}';
        q_balance bigint[] := '{}';
        j integer;
        k integer;
        device text;
        credit bigint;
        dev_id bigint;
        dev_balance bigint;
      BEGIN
        -- The caller waits for the log to reach the disk in its next statement, after the row
        -- locks are released.
        PERFORM set_config('synchronous_commit', 'off', true);
        SELECT coalesce(array_agg(t.name), '{}'), coalesce(array_agg(t.id), '{}'),
               coalesce(array_agg(t.balance), '{}')
          INTO d_name, d_id, d_balance
          FROM (SELECT d.app_id || E'\n' || d.device_key AS name, d.id, d.balance
                FROM devices d
                WHERE (d.app_id, d.device_key) IN (SELECT * FROM unnest(app_ids, keys))
                ORDER BY d.id FOR UPDATE) AS t;
        d_changed := array_fill(false, ARRAY[cardinality(d_id)]);
        SELECT coalesce(array_agg(r.device_id || ':' || r.request_id), '{}'),
               coalesce(array_agg(r.amount), '{}'), coalesce(array_agg(r.accepted), '{}'),
               coalesce(array_agg(r.balance), '{}')
          INTO r_name, r_amount, r_accepted, r_balance
          FROM deduct_requests r
          WHERE r.device_id = ANY (d_id) AND r.request_id = ANY (request_ids);

        FOR i IN 1..n LOOP
          result := NULL;
          result_balance := NULL;
          result_added := NULL;
          device := app_ids[i] || E'\n' || keys[i];
          j := array_position(d_name, device);
          IF j IS NULL THEN
            -- Not there when the batch began: registered now, or meanwhile by another process.
            IF kinds[i] = 'init' THEN
              INSERT INTO devices AS d (app_id, device_key, balance, created_at, updated_at)
                VALUES (app_ids[i], keys[i], least(amounts[i], max_bonus), now(), now())
                ON CONFLICT (app_id, device_key) DO NOTHING
                RETURNING d.id, d.balance INTO dev_id, dev_balance;
              IF FOUND THEN
                d_name := d_name || device;
                d_id := d_id || dev_id;
                d_balance := d_balance || dev_balance;
                d_changed := d_changed || false;
                l_device := l_device || dev_id;
                l_kind := l_kind || 'install_bonus'::text;
                l_requested := l_requested || amounts[i];
                l_amount := l_amount || dev_balance;
                l_after := l_after || dev_balance;
                result := 'new';
                result_balance := dev_balance;
                RETURN NEXT;
                CONTINUE;
              END IF;
            END IF;
            SELECT d.id, d.balance INTO dev_id, dev_balance FROM devices d
              WHERE d.app_id = app_ids[i] AND d.device_key = keys[i] FOR UPDATE;
            IF NOT FOUND THEN
              result := 'missing';
              RETURN NEXT;
              CONTINUE;
            END IF;
            d_name := d_name || device;
            d_id := d_id || dev_id;
            d_balance := d_balance || dev_balance;
            d_changed := d_changed || false;
            j := cardinality(d_id);
            SELECT r_name || coalesce(array_agg(r.device_id || ':' || r.request_id), '{}'),
                   r_amount || coalesce(array_agg(r.amount), '{}'),
                   r_accepted || coalesce(array_agg(r.accepted), '{}'),
                   r_balance || coalesce(array_agg(r.balance), '{}')
              INTO r_name, r_amount, r_accepted, r_balance
              FROM deduct_requests r
              WHERE r.device_id = dev_id AND r.request_id = ANY (request_ids);
          END IF;

          IF kinds[i] = 'init' THEN
            result := 'existing';
            result_balance := d_balance[j];
          ELSIF kinds[i] = 'add' THEN
            credit := greatest(0, least(amounts[i], cap - d_balance[j]));
            d_balance[j] := d_balance[j] + credit;
            d_changed[j] := true;
            l_device := l_device || d_id[j];
            l_kind := l_kind || 'add'::text;
            l_requested := l_requested || amounts[i];
            l_amount := l_amount || credit;
            l_after := l_after || d_balance[j];
            result := 'added';
            result_balance := d_balance[j];
            result_added := credit;
          ELSE
            k := NULL;
            IF request_ids[i] IS NOT NULL THEN
              k := array_position(r_name, d_id[j] || ':' || request_ids[i]);
            END IF;
            IF k IS NOT NULL THEN
              result := CASE
                WHEN r_amount[k] <> amounts[i] THEN 'conflict'
                WHEN r_accepted[k] THEN 'replayed_accepted'
                ELSE 'replayed_refused' END;
              result_balance := r_balance[k];
            ELSE
              IF d_balance[j] >= amounts[i] THEN
                d_balance[j] := d_balance[j] - amounts[i];
                d_changed[j] := true;
                l_device := l_device || d_id[j];
                l_kind := l_kind || 'deduct'::text;
                l_requested := l_requested || amounts[i];
                l_amount := l_amount || -amounts[i];
                l_after := l_after || d_balance[j];
                result := 'accepted';
              ELSE
                result := 'refused';
              END IF;
              result_balance := d_balance[j];
              IF request_ids[i] IS NOT NULL THEN
                r_name := r_name || (d_id[j] || ':' || request_ids[i]);
                r_amount := r_amount || amounts[i];
                r_accepted := r_accepted || (result = 'accepted');
                r_balance := r_balance || d_balance[j];
                q_device := q_device || d_id[j];
                q_request := q_request || request_ids[i];
                q_amount := q_amount || amounts[i];
                q_accepted := q_accepted || (result = 'accepted');
                q_balance := q_balance || d_balance[j];
              END IF;
            END IF;
          END IF;
          RETURN NEXT;
        END LOOP;

        UPDATE devices d SET balance = u.balance, updated_at = now()
          FROM unnest(d_id, d_balance, d_changed) AS u (id, balance, changed)
          WHERE d.id = u.id AND u.changed;
        INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
          SELECT e.device_id, e.kind, e.requested, e.amount, e.balance_after, now()
          FROM unnest(l_device, l_kind, l_requested, l_amount, l_after)
            AS e (device_id, kind, requested, amount, balance_after);
        INSERT INTO deduct_requests (device_id, request_id, amount, accepted, balance, created_at)
          SELECT e.device_id, e.request_id, e.amount, e.accepted, e.balance, now()
          FROM unnest(q_device, q_request, q_amount, q_accepted, q_balance)
            AS e (device_id, request_id, amount, accepted, balance);
      END
      $$;
    `,
  },
  {
    version: 4,
    // One row per ad the network confirmed, by its order id, so each is paid once; the claim
    // columns stay empty until the device that watched it asks for it.
    sqlite: `
      CREATE TABLE reward_orders (
        order_id TEXT PRIMARY KEY,
        claim_id TEXT NOT NULL UNIQUE,
        confirmed_at TEXT NOT NULL,
        device_id INTEGER REFERENCES devices (id),
        added INTEGER,
        balance_after INTEGER,
        claimed_at TEXT
      );
    `,
    postgres: `
      CREATE TABLE reward_orders (
        order_id text PRIMARY KEY,
        claim_id text NOT NULL UNIQUE,
        confirmed_at timestamptz NOT NULL,
        device_id bigint REFERENCES devices (id),
        added bigint,
        balance_after bigint,
        claimed_at timestamptz
      );
    `,
  },
  {
    version: 5,
    // The batch function again, cheaper per call: the same steps in the same order, with plans
    // kept per connection and the statements a batch has nothing for left out.
    sqlite: '',
    postgres: applyBatchFunction(true),
  },
  {
    version: 6,
    // The same function, committing as the session does: a transaction that only takes an id
    // writes no log, so the separate statement meant to wait for the disk never waited, and an
    // answered change could be lost in a crash. The batch now holds its row locks until its own
    // commit is on disk.
    sqlite: '',
    postgres: applyBatchFunction(false),
  },
];

/**
 * The batch function of steps 5 and on, which differ only in how the batch commits (step 5 turned
 * synchronous commit off for it).
 */
function applyBatchFunction(asyncCommit: boolean): string {
  const commitSetting = asyncCommit
    ? `        -- The caller waits for the log to reach the disk in its next statement, after the row
        -- locks are released.
        PERFORM set_config('synchronous_commit', 'off', true);
`
    : '';
  return `
      CREATE OR REPLACE FUNCTION pebblow_apply_batch(
        kinds text[], app_ids text[], keys text[], amounts bigint[], request_ids text[],
        cap bigint, max_bonus bigint
      ) RETURNS TABLE (result text, result_balance bigint, result_added bigint)
      LANGUAGE plpgsql
      -- Plans made once per connection: planned anew for each call, its statements cost more
      -- than they ran.
      SET plan_cache_mode = force_generic_plan
      AS $$
      DECLARE
        n integer := coalesce(array_length(kinds, 1), 0);
        -- The batch's devices, locked, with their balances as the batch moves them.
        d_name text[];
        d_id bigint[];
        d_balance bigint[];
        d_changed boolean[];
        -- Answers to request ids, stored before or given in this batch.
        r_name text[];
        r_amount bigint[];
        r_accepted boolean[];
        r_balance bigint[];
        -- What the batch writes at its end, one statement per table.
        l_device bigint[] := '{}';
        l_kind text[] := '{}';
        l_requested bigint[] := '{}';
        l_amount bigint[] := '{}';
        l_after bigint[] := '{}';
        q_device bigint[] := '{}';
        q_request text[] := '{}';
        q_amount bigint[] := '{}';
        q_accepted boolean[] := '{}';
        q_balance bigint[] := '{}';
        -- Without request ids (or without changes) their statements are skipped.
        any_request boolean := cardinality(array_remove(request_ids, NULL)) > 0;
        j integer;
        k integer;
        device text;
        credit bigint;
        dev_id bigint;
        dev_balance bigint;
      BEGIN
${commitSetting}        SELECT coalesce(array_agg(t.name), '{}'), coalesce(array_agg(t.id), '{}'),
               coalesce(array_agg(t.balance), '{}')
          INTO d_name, d_id, d_balance
          FROM (SELECT d.app_id || E'\n' || d.device_key AS name, d.id, d.balance
                FROM devices d
                -- Both columns matched on their own keep the index scan in a plan made once; a
                -- pair across apps never comes in, as every request names this app.
                WHERE d.app_id = ANY (app_ids) AND d.device_key = ANY (keys)
                ORDER BY d.id FOR UPDATE) AS t;
        d_changed := array_fill(false, ARRAY[cardinality(d_id)]);
        r_name := '{}';
        r_amount := '{}';
        r_accepted := '{}';
        r_balance := '{}';
        IF any_request THEN
          SELECT coalesce(array_agg(r.device_id || ':' || r.request_id), '{}'),
                 coalesce(array_agg(r.amount), '{}'), coalesce(array_agg(r.accepted), '{}'),
                 coalesce(array_agg(r.balance), '{}')
            INTO r_name, r_amount, r_accepted, r_balance
            FROM deduct_requests r
            WHERE r.device_id = ANY (d_id) AND r.request_id = ANY (request_ids);
        END IF;

        FOR i IN 1..n LOOP
          result := NULL;
          result_balance := NULL;
          result_added := NULL;
          device := app_ids[i] || E'\n' || keys[i];
          j := array_position(d_name, device);
          IF j IS NULL THEN
            -- Not there when the batch began: registered now, or meanwhile by another process.
            IF kinds[i] = 'init' THEN
              INSERT INTO devices AS d (app_id, device_key, balance, created_at, updated_at)
                VALUES (app_ids[i], keys[i], least(amounts[i], max_bonus), now(), now())
                ON CONFLICT (app_id, device_key) DO NOTHING
                RETURNING d.id, d.balance INTO dev_id, dev_balance;
              IF FOUND THEN
                d_name := d_name || device;
                d_id := d_id || dev_id;
                d_balance := d_balance || dev_balance;
                d_changed := d_changed || false;
                l_device := l_device || dev_id;
                l_kind := l_kind || 'install_bonus'::text;
                l_requested := l_requested || amounts[i];
                l_amount := l_amount || dev_balance;
                l_after := l_after || dev_balance;
                result := 'new';
                result_balance := dev_balance;
                RETURN NEXT;
                CONTINUE;
              END IF;
            END IF;
            SELECT d.id, d.balance INTO dev_id, dev_balance FROM devices d
              WHERE d.app_id = app_ids[i] AND d.device_key = keys[i] FOR UPDATE;
            IF NOT FOUND THEN
              result := 'missing';
              RETURN NEXT;
              CONTINUE;
            END IF;
            d_name := d_name || device;
            d_id := d_id || dev_id;
            d_balance := d_balance || dev_balance;
            d_changed := d_changed || false;
            j := cardinality(d_id);
            IF any_request THEN
              SELECT r_name || coalesce(array_agg(r.device_id || ':' || r.request_id), '{}'),
                     r_amount || coalesce(array_agg(r.amount), '{}'),
                     r_accepted || coalesce(array_agg(r.accepted), '{}'),
                     r_balance || coalesce(array_agg(r.balance), '{}')
                INTO r_name, r_amount, r_accepted, r_balance
                FROM deduct_requests r
                WHERE r.device_id = dev_id AND r.request_id = ANY (request_ids);
            END IF;
          END IF;

          IF kinds[i] = 'init' THEN
            result := 'existing';
            result_balance := d_balance[j];
          ELSIF kinds[i] = 'add' THEN
            credit := greatest(0, least(amounts[i], cap - d_balance[j]));
            d_balance[j] := d_balance[j] + credit;
            d_changed[j] := true;
            l_device := l_device || d_id[j];
            l_kind := l_kind || 'add'::text;
            l_requested := l_requested || amounts[i];
            l_amount := l_amount || credit;
            l_after := l_after || d_balance[j];
            result := 'added';
            result_balance := d_balance[j];
            result_added := credit;
          ELSE
            k := NULL;
            IF request_ids[i] IS NOT NULL THEN
              k := array_position(r_name, d_id[j] || ':' || request_ids[i]);
            END IF;
            IF k IS NOT NULL THEN
              result := CASE
                WHEN r_amount[k] <> amounts[i] THEN 'conflict'
                WHEN r_accepted[k] THEN 'replayed_accepted'
                ELSE 'replayed_refused' END;
              result_balance := r_balance[k];
            ELSE
              IF d_balance[j] >= amounts[i] THEN
                d_balance[j] := d_balance[j] - amounts[i];
                d_changed[j] := true;
                l_device := l_device || d_id[j];
                l_kind := l_kind || 'deduct'::text;
                l_requested := l_requested || amounts[i];
                l_amount := l_amount || -amounts[i];
                l_after := l_after || d_balance[j];
                result := 'accepted';
              ELSE
                result := 'refused';
              END IF;
              result_balance := d_balance[j];
              IF request_ids[i] IS NOT NULL THEN
                r_name := r_name || (d_id[j] || ':' || request_ids[i]);
                r_amount := r_amount || amounts[i];
                r_accepted := r_accepted || (result = 'accepted');
                r_balance := r_balance || d_balance[j];
                q_device := q_device || d_id[j];
                q_request := q_request || request_ids[i];
                q_amount := q_amount || amounts[i];
                q_accepted := q_accepted || (result = 'accepted');
                q_balance := q_balance || d_balance[j];
              END IF;
            END IF;
          END IF;
          RETURN NEXT;
        END LOOP;

        IF true = ANY (d_changed) THEN
          UPDATE devices d SET balance = u.balance, updated_at = now()
            FROM unnest(d_id, d_balance, d_changed) AS u (id, balance, changed)
            WHERE d.id = u.id AND u.changed;
        END IF;
        IF cardinality(l_device) > 0 THEN
          INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
            SELECT e.device_id, e.kind, e.requested, e.amount, e.balance_after, now()
            FROM unnest(l_device, l_kind, l_requested, l_amount, l_after)
              AS e (device_id, kind, requested, amount, balance_after);
        END IF;
        IF cardinality(q_device) > 0 THEN
          INSERT INTO deduct_requests (device_id, request_id, amount, accepted, balance, created_at)
            SELECT e.device_id, e.request_id, e.amount, e.accepted, e.balance, now()
            FROM unnest(q_device, q_request, q_amount, q_accepted, q_balance)
              AS e (device_id, request_id, amount, accepted, balance);
        END IF;
      END
      $$;
    `;
}

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps a database at `current` still needs; refuses a database newer than this server. */
export function pendingMigrations(current: number): readonly Migration[] {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this server's ${SCHEMA_VERSION}`,
    );
  }
  return MIGRATIONS.filter((step) => step.version > current);
}
