import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_VERSION,
  startTokenServer,
} from './app';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PEBBLOW_SERVER_PORT is not a port number: ${text}`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const dbPath = env.PEBBLOW_SERVER_DB || DEFAULT_DB_PATH;
  const server = await startTokenServer({
    port: portFromEnv(env.PEBBLOW_SERVER_PORT),
    host: env.PEBBLOW_SERVER_HOST || DEFAULT_HOST,
    dbPath,
    minVersion: env.PEBBLOW_MIN_VERSION || DEFAULT_VERSION,
    latestVersion: env.PEBBLOW_LATEST_VERSION || DEFAULT_VERSION,
    logger: true,
  });
  console.log(`Pebblow token server listening on ${server.url} (database ${dbPath})`);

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
