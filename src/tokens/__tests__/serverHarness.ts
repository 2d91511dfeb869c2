import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTokenServer, type TokenServerOptions } from '../../../server/app';
import { setDebugLogSink } from '../../core/debugLog';
import type { HttpResponse } from '../../platform/http';

/** The reference token server on a free loopback port, with its database in a temp folder. */
export async function startLocalServer(
  options: Pick<
    TokenServerOptions,
    'minVersion' | 'latestVersion' | 'rewards' | 'rewardSecret' | 'rewardWaitMs'
  > = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'pebblow-server-'));
  const server = await startTokenServer({ port: 0, dbPath: join(dir, 'tokens.db'), ...options });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A local server started before each test of the enclosing suite and closed after it. The
 * returned handle reaches the server of the running test.
 */
export function localServerPerTest(options: Parameters<typeof startLocalServer>[0] = {}) {
  let server: Awaited<ReturnType<typeof startLocalServer>> | null = null;
  beforeEach(async () => {
    server = await startLocalServer(options);
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  const running = () => {
    if (server === null) throw new Error('The local server is not running');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    /** Closes it early, for a test of a server that has gone. */
    async close() {
      const closing = running();
      server = null;
      await closing.close();
    },
  };
}

/** Collects the debug lines written from now on. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return lines;
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
