import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startTokenServer, type TokenServer, type TokenServerOptions } from '../app';

// Answers are read loosely on purpose: the tests check the members the app reads.
export type Answer = { status: number; body: any };

/** The headers the app sends on every call, the GET included. */
export const appHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

export type StoreKind = 'sqlite' | 'postgres';
export const STORES: StoreKind[] = ['sqlite', 'postgres'];

export interface TestServer {
  url: string;
  /** Objects go as JSON; text and bytes go as they are (fetch labels text, never bytes). */
  call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Reads the server's database directly, for ledger checks; parameters are written $1, $2... */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function call(
  url: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  headers: Record<string, string> = appHeaders,
): Promise<Answer> {
  const response = await fetch(url + route, {
    method,
    headers,
    body:
      body === undefined || typeof body === 'string' || body instanceof ArrayBuffer
        ? body
        : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // HTML pages stay text.
  }
  return { status: response.status, body: parsed };
}

/** The PostgreSQL cluster the global setup started for this run. */
export function postgresAdminUrl(): string {
  const url = process.env.PEBBLOW_TEST_POSTGRES_URL;
  if (!url) throw new Error('the server tests start PostgreSQL in their global setup');
  return url;
}

/** A fresh, empty database on the test cluster, dropped by the returned function. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = postgresAdminUrl();
  const name = `pebblow_test_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

// bigint columns read as numbers, as the server reads them; SUM gives numeric, read the same.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 || oid === 1700
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export async function startTestServer(
  options: TokenServerOptions & { store?: StoreKind } = {},
): Promise<TestServer> {
  const { store = 'sqlite', ...serverOptions } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-server-'));
  const dbPath = path.join(dir, 'tokens.db');
  const database = store === 'postgres' ? await freshPostgresDatabase() : null;
  const server: TokenServer = await startTokenServer({
    logLevel: 'silent',
    ...serverOptions,
    port: 0,
    host: '127.0.0.1',
    dbPath,
    databaseUrl: database?.url,
  });

  let query: TestServer['query'];
  let closeReader: () => Promise<void>;
  if (database === null) {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    query = async (sql, params = []) =>
      db.prepare(sql.replace(/\$\d+/g, '?')).all(...params) as never[];
    closeReader = async () => {
      db.close();
    };
  } else {
    const client = new pg.Client({ connectionString: database.url, types: pgTypes });
    await client.connect();
    query = async (sql, params = []) => (await client.query(sql, params)).rows;
    closeReader = () => client.end();
  }

  return {
    url: server.url,
    call: (method, route, body, headers) => call(server.url, method, route, body, headers),
    query,
    async stop() {
      await closeReader();
      await server.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  url: string;
  process: ChildProcess;
}

const MAIN = path.resolve(__dirname, '..', 'main.ts');

/** `npm run server` in a process of its own, on a port of its own choosing. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PEBBLOW_SERVER_PORT: '0', PEBBLOW_SERVER_CREATE_DB: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening) resolve({ url: listening[1], process: child });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => reject(new Error(`server ended early (${code}): ${output}`)));
  });
}

export function stopServerProcess(
  server: ServerProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (server.process.exitCode !== null || server.process.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    server.process.once('exit', () => resolve());
    server.process.kill(signal);
  });
}

/**
 * A test server started before the enclosing suite's tests and stopped after them. The
 * returned handle reaches the running server, so suites can hold it from their first line.
 */
export function suiteServer(options: TokenServerOptions & { store?: StoreKind } = {}): TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.stop();
  });
  const running = (): TestServer => {
    if (server === null) throw new Error('The suite server is not running');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    call: (method, route, body, headers) => running().call(method, route, body, headers),
    query: (sql, params) => running().query(sql, params),
    stop: () => running().stop(),
  };
}
