import type { IncomingHttpHeaders } from 'node:http';

// The bundler names its bundles and assets after their contents, so such a name never changes
// what it serves: "index-<hash>.js", "icon.<hash>.png", "icon.<hash>@2x.png".
const CONTENT_NAMED = /(?:-|\.)[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** How long a browser may keep a file: for good when its name carries its contents' hash. */
export function cacheControlFor(pathname: string): string {
  return CONTENT_NAMED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether the browser's copy, named by its validators, is still the current one. */
export function isFresh(request: IncomingHttpHeaders, etag: string, lastModified: Date): boolean {
  const match = request['if-none-match'];
  if (match !== undefined) {
    const weakless = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => tag.trim() === '*' || weakless(tag) === weakless(etag));
  }
  const since = Date.parse(request['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(lastModified.getTime() / 1000) * 1000 <= since;
}
