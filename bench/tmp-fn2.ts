/*
 * Times `pebblow_apply_batch` by the database's own clock, so the client's round trips stay out of
 * the figure. Each batch size runs once with separate devices and once with a single one, on a
 * cluster started without durability.
 */
import pg from 'pg';
import { startDevPostgres } from '/work/wt/c1-postgres/server/devPostgres';
import { PostgresTokenStore } from '/work/wt/c1-postgres/server/postgresStore';

async function main() {
  const cluster = await startDevPostgres({ durable: false });
  const url = await cluster.createDatabase('fn');
  const store = await PostgresTokenStore.open(url);
  await store.close();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const keys = Array.from({ length: 2000 }, (_, i) => `k${i}`);
  await c.query(`INSERT INTO devices (app_id, device_key, balance, created_at, updated_at) SELECT 'pebblow', k, 600000, now(), now() FROM unnest($1::text[]) k`, [keys]);
  for (const size of [1, 20, 64]) {
    for (const same of [false, true]) {
      // The step of 7 spreads the keys without repeating one: 64 of them end at k441.
      const ks = Array.from({ length: size }, (_, j) => same ? 'k0' : keys[(j * 7) % 2000]);
      const r = await c.query(`SELECT clock_timestamp() AS t0, (SELECT count(*) FROM generate_series(1, 100) g, LATERAL pebblow_apply_batch($1::text[], $2::text[], $3::text[], $4::bigint[], $5::text[], 600, 30)) AS c, clock_timestamp() AS t1`, [ks.map(() => 'deduct'), ks.map(() => 'pebblow'), ks, ks.map(() => 1), ks.map(() => null)]);
      // The two times arrive as dates in whole milliseconds, so the quotient moves in steps of
      // 0.01 ms.
      const ms = (r.rows[0].t1 - r.rows[0].t0) / 100;
      console.log(`size ${size} same ${same}: ${ms.toFixed(3)} ms per batch in the database, ${(ms * 1000 / size).toFixed(1)} us per op`);
    }
  }
  await c.end();
  await cluster.stop();
}
main();
