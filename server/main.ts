import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_VERSION, startTokenServer } from './app';
import {
  databaseUrlFromEnv,
  logLevelFromEnv,
  portFromEnv,
  postgresPoolFromEnv,
  redactedUrl,
} from './settings';

async function main(): Promise<void> {
  const env = process.env;
  const databaseUrl = databaseUrlFromEnv(env.PEBBLOW_SERVER_DATABASE_URL);
  const dbPath = env.PEBBLOW_SERVER_DB || DEFAULT_DB_PATH;
  const server = await startTokenServer({
    port: portFromEnv(env.PEBBLOW_SERVER_PORT),
    host: env.PEBBLOW_SERVER_HOST || DEFAULT_HOST,
    dbPath,
    databaseUrl,
    postgresPoolSize: postgresPoolFromEnv(env.PEBBLOW_SERVER_PG_POOL),
    minVersion: env.PEBBLOW_MIN_VERSION || DEFAULT_VERSION,
    latestVersion: env.PEBBLOW_LATEST_VERSION || DEFAULT_VERSION,
    logLevel: logLevelFromEnv(env.PEBBLOW_SERVER_LOG),
  });
  const where = databaseUrl === undefined ? dbPath : redactedUrl(databaseUrl);
  console.log(`Pebblow token server listening on ${server.url} (database ${where})`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
