// The server's environment variables; a bad value stops the start and names the variable.
import { DEFAULT_PORT, LOG_LEVELS, type LogLevel } from './app';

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
