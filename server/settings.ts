// The server's environment variables; a bad value stops the start and names the variable.
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  DEFAULT_PORT,
  DEFAULT_SHUTDOWN_GRACE_MS,
  DEFAULT_VERSION,
  LOG_LEVELS,
  type LogLevel,
  type TokenServerOptions,
} from './app';
import { REWARD_MODES, type RewardMode } from './rewards';

export const DEFAULT_NEW_DEVICES_PER_HOUR = 100;

export function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PEBBLOW_SERVER_PORT is not a port number: ${text}`);
  }
  return port;
}

export function logLevelFromEnv(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'warn';
  const level = text.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`PEBBLOW_SERVER_LOG must be one of ${LOG_LEVELS.join(', ')}: ${text}`);
  }
  return level as LogLevel;
}

export function databaseUrlFromEnv(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const url = text.trim();
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('PEBBLOW_SERVER_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** Unset: the store's default of 10 connections per process. */
export function postgresPoolFromEnv(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`PEBBLOW_SERVER_PG_POOL must be a whole number from 1 to 1000: ${text}`);
  }
  return size;
}

/** The address without its password (in the user part or the query), fit for a log line. */
export function redactedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password !== '') url.password = '***';
    for (const key of [...url.searchParams.keys()]) {
      if (/^(password|passfile|sslpassword)$/i.test(key)) url.searchParams.set(key, '***');
    }
    // URLSearchParams writes * as %2A.
    return url.toString().replace(/%2A%2A%2A/g, '***');
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** A whole number of milliseconds or a count, at least `min`. */
export function integerFromEnv(
  name: string,
  text: string | undefined,
  fallback: number,
  min = 0,
): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}: ${text}`);
  }
  return value;
}

export function rewardModeFromEnv(text: string | undefined): RewardMode {
  if (text === undefined || text.trim() === '') return 'trust';
  const mode = text.trim().toLowerCase();
  if (!(REWARD_MODES as readonly string[]).includes(mode)) {
    throw new Error(`PEBBLOW_SERVER_REWARDS must be one of ${REWARD_MODES.join(', ')}: ${text}`);
  }
  return mode as RewardMode;
}

/**
 * "true" trusts every proxy, a number that many hops, anything else is a comma-separated list
 * of proxy addresses or ranges (Fastify's `trustProxy`).
 */
export function trustProxyFromEnv(text: string | undefined): boolean | number | string[] {
  if (text === undefined || text.trim() === '' || text.trim().toLowerCase() === 'false') {
    return false;
  }
  const value = text.trim();
  if (value.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function flagFromEnv(name: string, text: string | undefined): boolean {
  if (text === undefined || text.trim() === '') return false;
  const value = text.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0: ${text}`);
}

/** Everything `npm run server` reads from its environment. */
export function serverOptionsFromEnv(env: Record<string, string | undefined>): TokenServerOptions {
  const databaseUrl = databaseUrlFromEnv(env.PEBBLOW_SERVER_DATABASE_URL);
  const dbPath = env.PEBBLOW_SERVER_DB || DEFAULT_DB_PATH;
  return {
    port: portFromEnv(env.PEBBLOW_SERVER_PORT),
    host: env.PEBBLOW_SERVER_HOST || DEFAULT_HOST,
    dbPath,
    // The developer's own file is made on the first run; a file named for a real install must
    // exist already, so a lost one is never silently replaced by an empty database.
    createDatabase:
      flagFromEnv('PEBBLOW_SERVER_CREATE_DB', env.PEBBLOW_SERVER_CREATE_DB) ||
      dbPath === DEFAULT_DB_PATH,
    databaseUrl,
    postgresPoolSize: postgresPoolFromEnv(env.PEBBLOW_SERVER_PG_POOL),
    minVersion: env.PEBBLOW_MIN_VERSION || DEFAULT_VERSION,
    latestVersion: env.PEBBLOW_LATEST_VERSION || DEFAULT_VERSION,
    logLevel: logLevelFromEnv(env.PEBBLOW_SERVER_LOG),
    keepAliveTimeoutMs: integerFromEnv(
      'PEBBLOW_SERVER_KEEP_ALIVE_MS',
      env.PEBBLOW_SERVER_KEEP_ALIVE_MS,
      DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
      1,
    ),
    shutdownGraceMs: integerFromEnv(
      'PEBBLOW_SERVER_SHUTDOWN_GRACE_MS',
      env.PEBBLOW_SERVER_SHUTDOWN_GRACE_MS,
      DEFAULT_SHUTDOWN_GRACE_MS,
    ),
    rewards: rewardModeFromEnv(env.PEBBLOW_SERVER_REWARDS),
    rewardSecret: env.PEBBLOW_SERVER_REWARD_SECRET || undefined,
    newDevicesPerHour: integerFromEnv(
      'PEBBLOW_SERVER_NEW_DEVICES_PER_HOUR',
      env.PEBBLOW_SERVER_NEW_DEVICES_PER_HOUR,
      DEFAULT_NEW_DEVICES_PER_HOUR,
    ),
    trustProxy: trustProxyFromEnv(env.PEBBLOW_SERVER_TRUST_PROXY),
  };
}
