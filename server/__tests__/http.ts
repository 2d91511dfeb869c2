import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTokenServer, type TokenServer, type TokenServerOptions } from '../app';

// Answers are read loosely on purpose: the tests check the members the app reads.
export type Answer = { status: number; body: any };

/** The headers the app sends on every call, the GET included. */
export const appHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

export interface TestServer {
  url: string;
  dbPath: string;
  /** Objects go as JSON; text and bytes go as they are (fetch labels text, never bytes). */
  call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** A read-only view of the server's database, for ledger checks. */
  db: Database.Database;
  stop(): Promise<void>;
}

export async function startTestServer(options: TokenServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-server-'));
  const dbPath = path.join(dir, 'tokens.db');
  const server: TokenServer = await startTokenServer({
    ...options,
    port: 0,
    host: '127.0.0.1',
    dbPath,
  });
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  return {
    url: server.url,
    dbPath,
    db,
    async call(method, route, body, headers = appHeaders) {
      const response = await fetch(server.url + route, {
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
    },
    async stop() {
      db.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
