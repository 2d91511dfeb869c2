/**
 * Stops the run's PostgreSQL cluster, if the setup started one.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.pebblowTestPostgres?.stop();
  globalThis.pebblowTestPostgres = undefined;
}
