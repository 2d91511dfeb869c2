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

/** Collects the debug lines written from now on. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return lines;
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
