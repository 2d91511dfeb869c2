import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { appStorePage, privacyPage } from './pages';
import { PostgresTokenStore } from './postgresStore';
import { DEFAULT_BUSY_WAIT_MS, SqliteTokenStore } from './sqliteStore';
import {
  APP_ID,
  MAX_INSTALL_BONUS,
  MAX_REWARD,
  REQUEST_ID_PATTERN,
  RequestIdReused,
  StoreBusy,
  StoreFailure,
  StoreOutcomeUnknown,
  type TokenStore,
} from './store';
import { compareVersions, parseVersion } from './version';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'pebblow-server.db');
export const DEFAULT_VERSION = '1.0.0';
export const BODY_LIMIT = 4096;
export const MAX_DEVICE_KEY_LENGTH = 256;
export const REQUEST_TIMEOUT_MS = 10_000;
const HEADERS_TIMEOUT_MS = 5_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface TokenServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file, used unless a PostgreSQL address is given. */
  dbPath?: string;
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
  /** How long a change waits for the database's write lock before it fails with a 503. */
  busyWaitMs?: number;
  /** Connections each process keeps to PostgreSQL at most. */
  postgresPoolSize?: number;
  /** Where notices about the settings go (default: the console). */
  log?: (line: string) => void;
}

export interface TokenServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

class BadInput extends Error {}

function bad(message: string): never {
  throw new BadInput(message);
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    bad('body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function appId(value: unknown): string {
  return value === APP_ID ? value : bad('unknown app_id');
}

function deviceKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim().length === 0) bad('device_key must not be empty');
  // Counted in code points so a key of emoji is not judged by its UTF-16 length.
  if ([...value].length > MAX_DEVICE_KEY_LENGTH) {
    bad(`device_key is longer than ${MAX_DEVICE_KEY_LENGTH} characters`);
  }
  return value;
}

function positiveInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    bad(`${name} must be a positive integer`);
  }
  return value;
}

function installBonus(value: unknown): number {
  if (value === undefined) return MAX_INSTALL_BONUS;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    bad('install_bonus must be a non-negative integer');
  }
  return value;
}

function configuredVersion(text: string, name: string): string[] {
  const parts = parseVersion(text);
  if (parts === null) throw new Error(`${name} is not a dotted version: ${text}`);
  return parts;
}

/**
 * The message and code of a failure, for a log line. Database errors carry their connection
 * object, settings and all, which has no place in a log.
 */
function describeError(error: unknown): { code?: unknown; message: string } | undefined {
  if (error === undefined) return undefined;
  if (!(error instanceof Error)) return { message: String(error) };
  return { code: (error as { code?: unknown }).code, message: error.message };
}

function isIdentity(encoding: string): boolean {
  return encoding.split(',').every((part) => {
    const token = part.trim().toLowerCase();
    return token === '' || token === 'identity';
  });
}

/** Requests Node's parser refuses or times out, answered in the server's JSON error form. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request was not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers are too large']
        : [400, 'malformed HTTP request'];
  const body = JSON.stringify({ status: 'error', error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function startTokenServer(options: TokenServerOptions = {}): Promise<TokenServer> {
  const host = options.host ?? DEFAULT_HOST;
  const minText = options.minVersion ?? DEFAULT_VERSION;
  let latestText = options.latestVersion ?? DEFAULT_VERSION;
  const minVersion = configuredVersion(minText, 'minimum version');
  let latestVersion = configuredVersion(latestText, 'latest version');
  // Asking for a minimum alone (to try the update screen) must work: no version can be required
  // that is not also the latest.
  if (compareVersions(minVersion, latestVersion) > 0) {
    (options.log ?? console.log)(
      `Minimum version ${minText} is newer than latest version ${latestText}: ` +
        `the latest version is raised to ${minText}`,
    );
    latestText = minText;
    latestVersion = minVersion;
  }

  const logLevel = options.logLevel ?? 'warn';
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: logLevel === 'silent' ? false : { level: logLevel, stream: options.logStream },
    bodyLimit: BODY_LIMIT,
    // A client that stalls in its headers or body, or idles between requests, lets go of its
    // connection in bounded time.
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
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
    // A path that is not valid percent-encoding answers in the same form as other bad input.
    frameworkErrors: (error, _request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'path is not valid percent-encoding' : 'bad request';
      // The hook's generic reply type admits no body, though the reply is an ordinary one.
      (reply as unknown as FastifyReply).code(400).send({ status: 'error', error: message });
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
          onWarning: warn,
        });
  } catch (error) {
    await app.close();
    throw error;
  }
  app.addHook('onClose', async () => store.close());

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.headers.host === undefined && raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1) {
      reply.code(400).header('connection', 'close');
      reply.send({ status: 'error', error: 'Host header is required' });
      return;
    }
    // Nothing here decompresses, and a compressed body must not be read as plain JSON.
    const encoding = raw.headers['content-encoding'];
    if (encoding !== undefined && !isIdentity(encoding)) {
      reply.code(415).send({ status: 'error', error: 'Content-Encoding must be identity' });
      return;
    }
    done();
  });

  // Anything not labelled JSON, plain text included, is refused like a malformed body.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(new BadInput('body must be JSON (application/json)'), undefined);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const error400 = (message: string) => reply.code(400).send({ status: 'error', error: message });
    if (error instanceof BadInput) return error400(error.message);
    if (error instanceof RequestIdReused) {
      return reply.code(409).send({ status: 'error', error: error.message });
    }
    if (error instanceof StoreFailure) {
      request.log.error({ cause: describeError(error.cause ?? error) }, error.message);
      if (error instanceof StoreOutcomeUnknown) {
        return reply.code(503).send({
          status: 'error',
          error: 'outcome unknown; repeat the request with the same request_id',
        });
      }
      return error instanceof StoreBusy
        ? reply.code(503).send({ status: 'error', error: 'server is busy; nothing was changed' })
        : reply.code(500).send({ status: 'error', error: 'storage failed; nothing was changed' });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return error400(`body is larger than ${BODY_LIMIT} bytes`);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return error400('body is not valid JSON');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status === 413 || status === 415 ? 400 : status).send({
        status: 'error',
        error: error.message,
      });
    }
    request.log.error(error);
    return reply.code(500).send({ status: 'error', error: 'internal error' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 'error', error: 'not found' }),
  );

  const unknownDevice = { status: 'error', error: 'unknown device' };

  app.post('/api/tokens/init', async (request, reply) => {
    const body = objectBody(request.body);
    const id = appId(body.app_id);
    const key = deviceKey(body.device_key);
    const bonus = installBonus(body.install_bonus);
    const { balance, isNew } = await store.init(id, key, bonus);
    reply.code(isNew ? 201 : 200);
    return { status: 'success', is_new_device: isNew, data: { device_key: key, balance } };
  });

  app.get<{ Params: { app: string; deviceKey: string } }>(
    '/api/tokens/:app/:deviceKey',
    async (request, reply) => {
      const id = appId(request.params.app);
      const key = deviceKey(request.params.deviceKey);
      const balance = await store.balance(id, key);
      if (balance === null) return reply.code(404).send(unknownDevice);
      return { status: 'success', data: { device_key: key, balance } };
    },
  );

  app.post('/api/tokens/deduct', async (request, reply) => {
    const body = objectBody(request.body);
    const id = appId(body.app_id);
    const key = deviceKey(body.device_key);
    const amount = positiveInteger(body.amount, 'amount');
    const requestId = body.request_id;
    if (
      requestId !== undefined &&
      (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId))
    ) {
      bad("request_id must be 1 to 64 letters, digits, '-' or '_'");
    }
    const outcome = await store.deduct(id, key, amount, requestId);
    if (outcome === null) return reply.code(404).send(unknownDevice);
    const replayed = outcome.replayed ? { replayed: true } : {};
    if (!outcome.accepted) {
      // A refusal is a verdict, not a transport failure, so it travels with status 200.
      return {
        status: 'insufficient_balance',
        success: false,
        error: 'balance is lower than the amount',
        data: { balance: outcome.balance },
        ...replayed,
      };
    }
    return { status: 'success', success: true, data: { balance: outcome.balance }, ...replayed };
  });

  app.post('/api/tokens/add', async (request, reply) => {
    const body = objectBody(request.body);
    const id = appId(body.app_id);
    const key = deviceKey(body.device_key);
    const amount = positiveInteger(body.amount, 'amount');
    if (amount > MAX_REWARD) bad(`amount must be at most ${MAX_REWARD}`);
    const outcome = await store.add(id, key, amount);
    if (outcome === null) return reply.code(404).send(unknownDevice);
    return {
      status: 'success',
      success: true,
      data: { balance: outcome.balance, added: outcome.added },
    };
  });

  app.post<{ Params: { app: string }; Querystring: { current_version?: unknown } }>(
    '/api/check-version/:app',
    async (request) => {
      appId(request.params.app);
      // The app sends the version both in the body and in the query; the body wins.
      const fromBody =
        request.body === undefined ? undefined : objectBody(request.body).current_version;
      const text = fromBody ?? request.query.current_version;
      if (typeof text !== 'string') bad('current_version is required');
      const current = parseVersion(text) ?? bad('current_version is not a dotted version');
      const required = compareVersions(current, minVersion) < 0;
      const behind = compareVersions(current, latestVersion) < 0;
      return {
        status: 'success',
        data: {
          is_update_required: required,
          status: required ? 'outdated' : behind ? 'update_available' : 'up_to_date',
          current_version: text.trim(),
          latest_version: latestText,
          minimum_version: minText,
        },
      };
    },
  );

  const html = (reply: FastifyReply, content: string) => {
    reply.type('text/html; charset=utf-8');
    return content;
  };
  app.get('/appstore/pebblow', async (_request, reply) =>
    html(reply, appStorePage(latestText, minText)),
  );
  app.get('/privacy/pebblow', async (_request, reply) => html(reply, privacyPage()));

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${urlHost}:${port}`, port, close: () => app.close() };
}
