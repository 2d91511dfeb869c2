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
    // cycle, and a busy device costs one row lock per batch. Operations then run in arrival order.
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
        dev_id bigint;
        dev_balance bigint;
        prior record;
        seen boolean;
        credit bigint;
        l_device bigint[] := '{}';
        l_kind text[] := '{}';
        l_requested bigint[] := '{}';
        l_amount bigint[] := '{}';
        l_after bigint[] := '{}';
      BEGIN
        PERFORM 1 FROM devices d
          WHERE (d.app_id, d.device_key) IN (SELECT * FROM unnest(app_ids, keys))
          ORDER BY d.id FOR UPDATE;
        FOR i IN 1..n LOOP
          result := NULL;
          result_balance := NULL;
          result_added := NULL;
          IF kinds[i] = 'init' THEN
            INSERT INTO devices AS d (app_id, device_key, balance, created_at, updated_at)
              VALUES (app_ids[i], keys[i], least(amounts[i], max_bonus), now(), now())
              ON CONFLICT (app_id, device_key) DO NOTHING
              RETURNING d.id, d.balance INTO dev_id, dev_balance;
            IF FOUND THEN
              result := 'new';
              l_device := l_device || dev_id;
              l_kind := l_kind || 'install_bonus'::text;
              l_requested := l_requested || amounts[i];
              l_amount := l_amount || dev_balance;
              l_after := l_after || dev_balance;
            ELSE
              -- A new statement, so it sees a racing registration that committed meanwhile.
              SELECT d.balance INTO dev_balance FROM devices d
                WHERE d.app_id = app_ids[i] AND d.device_key = keys[i];
              result := 'existing';
            END IF;
            result_balance := dev_balance;
          ELSE
            -- Locked here as well: a device registered by another batch after the first lock.
            SELECT d.id, d.balance INTO dev_id, dev_balance FROM devices d
              WHERE d.app_id = app_ids[i] AND d.device_key = keys[i] FOR UPDATE;
            IF NOT FOUND THEN
              result := 'missing';
            ELSIF kinds[i] = 'add' THEN
              credit := greatest(0, least(amounts[i], cap - dev_balance));
              UPDATE devices d SET balance = d.balance + credit, updated_at = now()
                WHERE d.id = dev_id RETURNING d.balance INTO dev_balance;
              result := 'added';
              result_balance := dev_balance;
              result_added := credit;
              l_device := l_device || dev_id;
              l_kind := l_kind || 'add'::text;
              l_requested := l_requested || amounts[i];
              l_amount := l_amount || credit;
              l_after := l_after || dev_balance;
            ELSE
              seen := false;
              IF request_ids[i] IS NOT NULL THEN
                SELECT r.amount, r.accepted, r.balance INTO prior FROM deduct_requests r
                  WHERE r.device_id = dev_id AND r.request_id = request_ids[i];
                seen := FOUND;
              END IF;
              IF seen THEN
                result := CASE
                  WHEN prior.amount <> amounts[i] THEN 'conflict'
                  WHEN prior.accepted THEN 'replayed_accepted'
                  ELSE 'replayed_refused' END;
                result_balance := prior.balance;
              ELSE
                IF dev_balance >= amounts[i] THEN
                  UPDATE devices d SET balance = d.balance - amounts[i], updated_at = now()
                    WHERE d.id = dev_id RETURNING d.balance INTO dev_balance;
                  result := 'accepted';
                  l_device := l_device || dev_id;
                  l_kind := l_kind || 'deduct'::text;
                  l_requested := l_requested || amounts[i];
                  l_amount := l_amount || -amounts[i];
                  l_after := l_after || dev_balance;
                ELSE
                  result := 'refused';
                END IF;
                result_balance := dev_balance;
                IF request_ids[i] IS NOT NULL THEN
                  INSERT INTO deduct_requests
                      (device_id, request_id, amount, accepted, balance, created_at)
                    VALUES (dev_id, request_ids[i], amounts[i], result = 'accepted', dev_balance,
                      now());
                END IF;
              END IF;
            END IF;
          END IF;
          RETURN NEXT;
        END LOOP;
        INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
          SELECT e.device_id, e.kind, e.requested, e.amount, e.balance_after, now()
          FROM unnest(l_device, l_kind, l_requested, l_amount, l_after)
            AS e (device_id, kind, requested, amount, balance_after);
      END
      $$;
    `,
  },
];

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
