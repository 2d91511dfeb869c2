/*
 * Times `pebblow_apply_batch` as a client sees it, round trip included, for batches of 1, 20 and
 * 64 deductions that hit either separate devices or one device. The store is opened and closed
 * before the raw client connects; that client then fills 2000 devices and sends one batch at a
 * time. `DURABLE=0` turns durability off.
 */
import pg from 'pg';
import { startDevPostgres } from '/work/wt/c1-postgres/server/devPostgres';
import { PostgresTokenStore } from '/work/wt/c1-postgres/server/postgresStore';

async function main() {
  const durable = process.env.DURABLE !== '0';
  const cluster = await startDevPostgres({ durable });
  const url = await cluster.createDatabase('fn');
  const store = await PostgresTokenStore.open(url);
  await store.close();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const keys = Array.from({ length: 2000 }, (_, i) => `k${i}`);
  await c.query(`INSERT INTO devices (app_id, device_key, balance, created_at, updated_at) SELECT 'pebblow', k, 600, now(), now() FROM unnest($1::text[]) k`, [keys]);
  for (const size of [1, 20, 64]) {
    for (const same of [false, true]) {
      const n = 200;
      const t = process.hrtime.bigint();
      for (let i = 0; i < n; i++) {
        // Separate keys go on from the batch before and wrap: at size 64, batch 31 covers k1984 to
        // k1999, then k0 to k47.
        const ks = Array.from({ length: size }, (_, j) => same ? 'k0' : keys[(i * size + j) % 2000]);
        await c.query('SELECT * FROM pebblow_apply_batch($1::text[], $2::text[], $3::text[], $4::bigint[], $5::text[], 600, 30)', [ks.map(() => 'deduct'), ks.map(() => 'pebblow'), ks, ks.map(() => 0 + 1), ks.map(() => null)]);
        if (same && i % 20 === 0) await c.query(`UPDATE devices SET balance = 600 WHERE device_key = 'k0'`);
      }
      // Nanoseconds to milliseconds per batch: 400,000,000 ns over 200 batches is 2.00 ms.
      const ms = Number(process.hrtime.bigint() - t) / 1e6 / n;
      console.log(`size ${size} same ${same}: ${ms.toFixed(2)} ms per batch, ${(ms * 1000 / size).toFixed(0)} us per op`);
    }
  }
  const t = process.hrtime.bigint();
  for (let i = 0; i < 200; i++) await c.query('SELECT 1');
  console.log(`SELECT 1: ${(Number(process.hrtime.bigint() - t) / 1e6 / 200).toFixed(2)} ms`);
  await c.end();
  await cluster.stop();
}
main();
