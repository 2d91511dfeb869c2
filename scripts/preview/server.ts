/*
 * Serves the exported web app and a token server's routes from one local origin. Forwarded paths
 * are piped to the token server, a POST to the confirm path is signed and delivered there as a
 * callback, and other requests are answered from the export directory. startPreview listens before
 * it builds, because the export needs the origin with its real port, and only then fills in the
 * site record that the file handler reads. The requests and served arrays are live and grow while
 * the preview runs.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { startTokenServer } from '../../server/app';
import { rewardSignature, type RewardMode } from '../../server/rewards';
import { cacheControlFor, isFresh } from './caching';
import { buildWebExport, DEFAULT_DIST_DIR, PROJECT_ROOT, readStamp } from './export';

export const DEFAULT_PREVIEW_PORT = 8790;
export const DEFAULT_PREVIEW_TOKEN_PORT = 8791;
export const PREVIEW_HOST = '127.0.0.1';
export const DEFAULT_PREVIEW_DB = path.join(PROJECT_ROOT, 'data', 'preview-server.db');

export interface PreviewOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The token server's own port; 0 picks a free one. */
  tokenPort?: number;
  minVersion?: string;
  latestVersion?: string;
  dbPath?: string;
  /** Export the web bundle first; otherwise the export already in `distDir` is served. */
  build?: boolean;
  distDir?: string;
  /** Bundler output during the build (default true). */
  verbose?: boolean;
  /** The token server's reward check (default "trust"). */
  rewards?: RewardMode;
}

/** The simulated ad network's confirmations reach the local token server through this path. */
export const AD_NETWORK_CONFIRM_PATH = '/__sim/ad-network/confirm';

export interface Preview {
  url: string;
  tokenServerUrl: string;
  /** Method and path of every request handed to the token server, oldest first. */
  requests: string[];
  /** Method, path and status of every file request the preview answered itself, oldest first. */
  served: string[];
  /**
   * Repeated calls are harmless, but a second one resolves at once, even while the first is still
   * closing.
   */
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// The browser database shares memory with its worker, which only a cross-origin isolated page may.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * These headers belong to a single connection, so neither direction of the proxy copies them. The
 * names are lower case because Node lowercases incoming header names.
 */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
]);

/**
 * The slash in '/api/' keeps a path such as /apiary with the static site. The two page paths must
 * match exactly.
 */
export function isForwarded(pathname: string): boolean {
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/appstore/pebblow' ||
    pathname === '/privacy/pebblow'
  );
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function withoutHopHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

interface StaticSite {
  distDir: string;
  /** Text files whose baked-in origin is swapped for the preview's, kept once computed. */
  rewritten: Map<string, { body: Buffer; etag: string }>;
  /**
   * Null until startPreview has read the export's stamp, and afterwards too if there is none;
   * files then go out unchanged.
   */
  fromOrigin: string | null;
  toOrigin: string;
}

/**
 * Turns a URL path into a regular file below distDir. A malformed escape, a path outside, a dot
 * file, a directory and a missing file all answer null, so the caller handles one case.
 */
function resolveFile(site: StaticSite, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // The leading dot makes the path relative; path.resolve would otherwise drop distDir and start
  // from the file system's root.
  const file = path.resolve(site.distDir, '.' + path.posix.normalize(decoded));
  // The separator matters: without it a sibling folder "preview-old" would pass as being inside
  // "preview".
  if (file !== site.distDir && !file.startsWith(site.distDir + path.sep)) return null;
  if (path.basename(file).startsWith('.')) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Null means the file is sent as it is on disk. Otherwise every mention of the old origin is
 * replaced: an export built for port 8790 and served on 9001 then calls 9001. The result is kept
 * by file path, so the work is done once per file.
 */
function rewrittenBody(site: StaticSite, file: string): { body: Buffer; etag: string } | null {
  const ext = path.extname(file).toLowerCase();
  if (site.fromOrigin === null || site.fromOrigin === site.toOrigin) return null;
  if (ext !== '.js' && ext !== '.html' && ext !== '.mjs') return null;
  let rewritten = site.rewritten.get(file);
  if (rewritten === undefined) {
    const text = fs.readFileSync(file, 'utf8');
    const body = Buffer.from(text.split(site.fromOrigin).join(site.toOrigin));
    // Hashed from the swapped text, because the file's size and time stay the same when another
    // port changes the body.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    rewritten = { body, etag };
    site.rewritten.set(file, rewritten);
  }
  return rewritten;
}

function serveStatic(
  site: StaticSite,
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'method not allowed');
    return;
  }
  // '/' resolves to the directory itself, which is no regular file, so the root page arrives
  // through the same fallback as any other route.
  let file = resolveFile(site, pathname);
  let answered = pathname;
  // Page routes fall back to the app; a missing asset stays a 404 instead of arriving as HTML.
  if (file === null && path.posix.extname(pathname) === '') {
    answered = '/index.html';
    file = resolveFile(site, answered);
  }
  if (file === null) {
    plain(res, 404, 'not found');
    return;
  }
  const stat = fs.statSync(file);
  const rewritten = rewrittenBody(site, file);
  // Size and modification time in hex: a file of 6699 bytes gets a tag starting with "1a2b-.
  const etag =
    rewritten?.etag ?? `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
  const headers: http.OutgoingHttpHeaders = {
    ...ISOLATION_HEADERS,
    'Content-Type': contentTypeFor(file),
    'Cache-Control': cacheControlFor(answered),
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (isFresh(req.headers, etag, stat.mtime)) {
    // A 304 has no body, so the headers describing one are left out; the validators and cache rule
    // stay.
    const { 'Content-Type': _type, 'Accept-Ranges': _ranges, ...unchanged } = headers;
    res.writeHead(304, unchanged);
    res.end();
    return;
  }
  const head = req.method === 'HEAD';
  if (rewritten !== null) {
    res.writeHead(200, { ...headers, 'Content-Length': rewritten.body.length });
    res.end(head ? undefined : rewritten.body);
    return;
  }
  const size = stat.size;
  // Video elements ask for byte ranges to seek.
  const ifRange = req.headers['if-range'];
  // With If-Range, a part is sent only if the browser's earlier parts carry this very tag;
  // otherwise the whole file goes out, so two versions are never joined. Several ranges in one
  // header do not match the pattern and get the whole file too.
  const range =
    ifRange === undefined || ifRange === etag
      ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
      : null;
  if (range !== null && (range[1] !== '' || range[2] !== '')) {
    // For 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=500-" gives 500 to 999, and
    // "bytes=900-2000" is cut to 900 to 999. Both ends are inclusive.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end =
      range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    // Catches a start past the end, a reversed range such as 5-3, and any range of an empty file,
    // where end is -1.
    if (start > end || start >= size) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (head) res.end();
    else fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (head) res.end();
  else fs.createReadStream(file).pipe(res);
}

function forward(
  target: URL,
  agent: http.Agent,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...withoutHopHeaders(req.headers), host: target.host },
      agent,
    },
    (answer) => {
      res.writeHead(
        answer.statusCode ?? 502,
        answer.statusMessage,
        withoutHopHeaders(answer.headers),
      );
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', (error) => {
    // Once the headers are out the status cannot change, so cutting the connection is what tells
    // the browser the body is incomplete.
    if (res.headersSent) res.destroy();
    else {
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ status: 'error', error: `token server unreachable: ${error.message}` }),
      );
    }
  });
  // A page that gives up on a call takes the upstream call with it.
  res.on('close', () => {
    // 'close' also follows a completed answer; the check leaves that upstream socket to the agent
    // for reuse.
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/**
 * Plays the ad network's part: the page says which ad was watched, and this signs the callback
 * with the secret the token server was given (never sent to the page) and delivers it.
 */
function confirmAdReward(
  target: URL,
  secret: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    let params: { sid: string; oid: string };
    try {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      // The empty error only jumps to the catch below, so invalid JSON and wrong field types share
      // one 400.
      if (typeof body.sid !== 'string' || typeof body.oid !== 'string') throw new Error();
      params = { sid: body.sid, oid: body.oid };
    } catch {
      plain(res, 400, 'expected {"sid": text, "oid": text}');
      return;
    }
    // The signature is computed from the same params that are sent, before hmac joins them.
    const query = new URLSearchParams({ ...params, hmac: rewardSignature(params, secret) });
    fetch(`${target.origin}/api/rewards/unity?${query}`).then(
      async (answer) => {
        res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(await answer.text());
      },
      (error: unknown) => plain(res, 502, `token server unreachable: ${String(error)}`),
    );
  });
}

/**
 * Resolves with the port actually bound, which differs from the argument when that is 0. A port
 * already in use rejects.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, PREVIEW_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * The browser preview: the web export and the token server behind one origin, so the page calls
 * the server as it would call its own host.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const requests: string[] = [];
  const served: string[] = [];
  const adNetworkSecret = randomBytes(24).toString('hex');
  // Started before the try below: if this fails, nothing else is open that needs closing.
  const tokenServer = await startTokenServer({
    port: options.tokenPort ?? DEFAULT_PREVIEW_TOKEN_PORT,
    host: PREVIEW_HOST,
    dbPath: options.dbPath ?? DEFAULT_PREVIEW_DB,
    minVersion: options.minVersion,
    latestVersion: options.latestVersion,
    rewards: options.rewards,
    rewardSecret: adNetworkSecret,
  });
  const target = new URL(tokenServer.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  // The handler keeps this object, so the origins assigned further down take effect without
  // recreating the server.
  const site: StaticSite = { distDir, rewritten: new Map(), fromOrigin: null, toOrigin: '' };

  const server = http.createServer((req, res) => {
    // req.url normally holds just path and query, so URL needs some base to parse it; that host is
    // never contacted.
    const pathname = new URL(req.url ?? '/', 'http://preview.invalid').pathname;
    if (isForwarded(pathname)) {
      requests.push(`${req.method} ${pathname}`);
      forward(target, agent, req, res);
      return;
    }
    if (pathname === AD_NETWORK_CONFIRM_PATH && req.method === 'POST') {
      requests.push(`${req.method} ${pathname}`);
      confirmAdReward(target, adNetworkSecret, req, res);
      return;
    }
    // Recorded on 'finish', when the status is settled; an answer cut off midway is not listed.
    res.on('finish', () => served.push(`${req.method} ${pathname} ${res.statusCode}`));
    // A file can vanish between being resolved and being read; that throws here and becomes a 500
    // instead of ending the process.
    try {
      serveStatic(site, pathname, req, res);
    } catch (error) {
      if (res.headersSent) res.destroy();
      else plain(res, 500, String(error));
    }
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // server.close waits for open connections, so they are ended here or a lasting one could
      // hold up the shutdown.
      server.closeAllConnections();
    });
    agent.destroy();
    await tokenServer.close();
  };

  try {
    // Listening comes first because port 0 is only resolved now, and the build below bakes this
    // origin into the bundle.
    const port = await listen(server, options.port ?? DEFAULT_PREVIEW_PORT);
    const url = `http://${PREVIEW_HOST}:${port}`;
    site.toOrigin = url;
    if (options.build ?? true) {
      await buildWebExport({ distDir, origin: url, quiet: options.verbose === false });
    }
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      throw new Error(`no web export in ${distDir}; build one first (leave out build: false)`);
    }
    // An export made by hand carries no stamp and is served as it is.
    site.fromOrigin = readStamp(distDir)?.origin ?? null;
    return { url, tokenServerUrl: tokenServer.url, requests, served, close };
  } catch (error) {
    // The token server and perhaps the listener are already running, and would keep the process
    // alive after a failed build.
    await close();
    throw error;
  }
}
