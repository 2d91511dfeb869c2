import { startDevPostgres, type DevPostgres } from '../devPostgres';

declare global {
  // Handed from the setup to the teardown, which run in the same process.
  var pebblowTestPostgres: DevPostgres | undefined;
}

/** One PostgreSQL cluster for the run, in a temporary folder; each test takes a database of it. */
export default async function globalSetup(): Promise<void> {
  const cluster = await startDevPostgres();
  globalThis.pebblowTestPostgres = cluster;
  // Workers start after this and inherit the environment.
  process.env.PEBBLOW_TEST_POSTGRES_URL = cluster.url('postgres');
}
