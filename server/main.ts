import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_VERSION,
  LOG_LEVELS,
  startTokenServer,
  type LogLevel,
} from './app';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PEBBLOW_SERVER_PORT is not a port number: ${text}`);
  }
  return port;
}

function logLevelFromEnv(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'warn';
  const level = text.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`PEBBLOW_SERVER_LOG must be one of ${LOG_LEVELS.join(', ')}: ${text}`);
  }
  return level as LogLevel;
}

function databaseUrlFromEnv(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const url = text.trim();
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('PEBBLOW_SERVER_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** The address without its password, fit for a log line. */
export function redactedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const databaseUrl = databaseUrlFromEnv(env.PEBBLOW_SERVER_DATABASE_URL);
  const dbPath = env.PEBBLOW_SERVER_DB || DEFAULT_DB_PATH;
  const server = await startTokenServer({
    port: portFromEnv(env.PEBBLOW_SERVER_PORT),
    host: env.PEBBLOW_SERVER_HOST || DEFAULT_HOST,
    dbPath,
    databaseUrl,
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
