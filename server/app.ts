import Fastify, { type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  answerClientError,
  BODY_LIMIT,
  BadInput,
  describeError,
  errorBody,
  frameworkErrors,
  registerErrorAnswers,
  schemaErrorFormatter,
} from './errors';
import { PostgresTokenStore } from './postgresStore';
import { NewDeviceLimit, type RewardMode } from './rewards';
import { registerRoutes, type Versions } from './routes';
import { FORMATS } from './schemas';
import { DEFAULT_BUSY_WAIT_MS, SqliteTokenStore } from './sqliteStore';
import type { TokenStore } from './store';
import { compareVersions, parseVersions } from '../contract/tokens';

export { BODY_LIMIT } from './errors';
export { MAX_DEVICE_KEY_LENGTH } from './schemas';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'pebblow-server.db');
export const DEFAULT_VERSION = '1.0.0';
export const REQUEST_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_SHUTDOWN_GRACE_MS = 3_000;
export const DEFAULT_REWARD_WAIT_MS = 3_000;
const HEADERS_TIMEOUT_MS = 5_000;
const READY_TIMEOUT_MS = 1_000;

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface TokenServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file, used unless a PostgreSQL address is given. */
  dbPath?: string;
  /** False refuses a SQLite file that does not exist yet (default: it is created). */
  createDatabase?: boolean;
  /** A postgres:// address: balances then live in that database, shared by every instance. */
  databaseUrl?: string;
  /** Versions below this one must update. */
  minVersion?: string;
  latestVersion?: string;
  /** Requests are logged from "info" on; warnings and errors by default. */
  logLevel?: LogLevel;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Time allowed to receive a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** How long an idle connection is kept open between requests. */
  keepAliveTimeoutMs?: number;
  /** How long requests in flight may take to finish once the server is asked to stop. */
  shutdownGraceMs?: number;
  /** How long a change waits for the database's write lock before it fails with a 503. */
  busyWaitMs?: number;
  /** Connections each process keeps to PostgreSQL at most. */
  postgresPoolSize?: number;
  /** "trust" credits the app's reward reports; "verified" only ads the network confirmed. */
  rewards?: RewardMode;
  /** The ad network's secret for signing its reward confirmations. */
  rewardSecret?: string;
  /** How long a reward claim waits for the network's confirmation. */
  rewardWaitMs?: number;
  /** New devices one client address may register per hour; 0 or unset: no limit. */
  newDevicesPerHour?: number;
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client. */
  trustProxy?: boolean | number | string | string[];
  /** Where notices about the settings go (default: the console). */
  log?: (line: string) => void;
}

export interface TokenServer {
  url: string;
  port: number;
  /** Stops accepting, lets requests in flight finish (within the grace time), then ends. */
  close(): Promise<void>;
}

function versionsFrom(options: TokenServerOptions): Versions {
  const versions = parseVersions(
    options.minVersion ?? DEFAULT_VERSION,
    options.latestVersion ?? DEFAULT_VERSION,
  );
  const { minText, latestText, min, latest } = versions;
  // Asking for a minimum alone (to try the update screen) must work: no version can be required
  // that is not also the latest.
  if (compareVersions(min, latest) > 0) {
    (options.log ?? console.log)(
      `Minimum version ${minText} is newer than latest version ${latestText}: ` +
        `the latest version is raised to ${minText}`,
    );
    return { minText, latestText: minText, min, latest: min };
  }
  return versions;
}

function isIdentity(encoding: string): boolean {
  return encoding.split(',').every((part) => {
    const token = part.trim().toLowerCase();
    return token === '' || token === 'identity';
  });
}

/** The request line for a log: no query, and no device key from the balance path. */
export function loggedUrl(url: string): string {
  const pathOnly = url.split('?', 1)[0];
  return pathOnly.replace(/^(\/api\/tokens\/[^/]+\/)[^/]+/, '$1:deviceKey');
}

export async function startTokenServer(options: TokenServerOptions = {}): Promise<TokenServer> {
  const host = options.host ?? DEFAULT_HOST;
  const versions = versionsFrom(options);
  const rewards = options.rewards ?? 'trust';
  if (rewards === 'verified' && !options.rewardSecret) {
    throw new Error('verified rewards need the ad network secret (PEBBLOW_SERVER_REWARD_SECRET)');
  }

  const logLevel = options.logLevel ?? 'warn';
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger:
      logLevel === 'silent'
        ? false
        : {
            level: logLevel,
            stream: options.logStream,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: BODY_LIMIT,
    // A hop count is accepted at run time, though the typings leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean,
    // A client that stalls in its headers or body, or idles between requests, lets go of its
    // connection in bounded time.
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    // Closing is done here (see `close` below), not by Fastify's own idle sweep.
    forceCloseConnections: false,
    http: {
      requestTimeout,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // How often stalled requests are looked for; the default of 30 s would stretch the limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
      // A missing Host is answered below, in the same form as other bad input.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // Percent-encoded device keys in the balance path run far past the default of 100.
    routerOptions: { maxParamLength: 8 * 1024 },
    frameworkErrors,
    schemaErrorFormatter,
    ajv: {
      customOptions: {
        // A number sent as text stays an error, as before the schemas.
        coerceTypes: false,
        allErrors: true,
        verbose: true,
        formats: FORMATS,
      },
    },
  });
  const warn = (message: string, error?: unknown) =>
    app.log.warn({ cause: describeError(error) }, message);

  let store: TokenStore;
  try {
    store = options.databaseUrl
      ? await PostgresTokenStore.open(options.databaseUrl, {
          busyWaitMs: options.busyWaitMs,
          poolSize: options.postgresPoolSize,
          onWarning: warn,
        })
      : new SqliteTokenStore(options.dbPath ?? DEFAULT_DB_PATH, {
          busyWaitMs: options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS,
          create: options.createDatabase ?? true,
          onWarning: warn,
        });
  } catch (error) {
    await app.close();
    throw error;
  }
  app.addHook('onClose', async () => store.close());

  const closing = new AbortController();
  let inFlight = 0;
  let drained: (() => void) | null = null;

  // Only requests read whole count as in flight: one still sending its body is cut at once.
  app.addHook('preHandler', (_request, reply, done) => {
    inFlight++;
    reply.raw.once('close', () => {
      if (--inFlight === 0) drained?.();
    });
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.headers.host === undefined && raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1) {
      reply.code(400).header('connection', 'close');
      reply.send(errorBody('Host header is required'));
      return;
    }
    // Nothing here decompresses, and a compressed body must not be read as plain JSON.
    const encoding = raw.headers['content-encoding'];
    if (encoding !== undefined && !isIdentity(encoding)) {
      reply.code(415).send(errorBody('Content-Encoding must be identity'));
      return;
    }
    const transfer = raw.headers['transfer-encoding'];
    if (transfer !== undefined && transfer.trim().toLowerCase() !== 'chunked') {
      reply.code(415).header('connection', 'close');
      reply.send(errorBody('Transfer-Encoding must be chunked'));
      return;
    }
    done();
  });

  // Answers given while the server stops tell the client not to send more on this connection.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing.signal.aborted) reply.header('connection', 'close');
    return payload;
  });

  // Anything not labelled JSON, plain text included, is refused like a malformed body.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(new BadInput('body must be JSON (application/json)'), undefined);
  });

  registerErrorAnswers(app);
  registerRoutes(app, {
    store,
    versions,
    rewards,
    rewardSecret: options.rewardSecret || undefined,
    rewardWaitMs: options.rewardWaitMs ?? DEFAULT_REWARD_WAIT_MS,
    newDevices: new NewDeviceLimit(options.newDevicesPerHour ?? 0),
    readyTimeoutMs: READY_TIMEOUT_MS,
    closing: closing.signal,
  });

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const grace = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= (async () => {
      closing.abort();
      // Node's close() stops the timer that enforces the header and request time-outs, so a
      // client stalled mid-request would hold the server open for ever: connections without a
      // request in flight are closed now, the rest once their answer is out or the grace ends.
      const stopped = app.close();
      app.server.closeIdleConnections();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, grace);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
        if (inFlight === 0) drained();
      });
      app.server.closeAllConnections();
      await stopped;
    })();
    return closed;
  };
  return { url: `http://${urlHost}:${port}`, port, close };
}
