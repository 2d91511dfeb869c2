/*
 * Pins down which paths a browser may keep for good and when its copy counts as current. A name
 * needs 32 hex digits before its extension to be kept: the eight in app_logo.96128c6a.png are too
 * few.
 */
import { cacheControlFor, isFresh } from '../caching';

const FOREVER = 'public, max-age=31536000, immutable';

test.each([
  ['/_expo/static/js/web/index-fb0d719ae521cdc03747c1eb40eac2be.js', FOREVER],
  ['/_expo/static/js/web/worker-55c81301883d0a68fa542bf698a029a7.js', FOREVER],
  ['/assets/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf', FOREVER],
  ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', FOREVER],
  ['/index.html', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/metadata.json', 'no-cache'],
  ['/assets/app_logo.png', 'no-cache'],
  ['/assets/app_logo.96128c6a.png', 'no-cache'],
])('%s is kept with %j', (pathname, cacheControl) => {
  expect(cacheControlFor(pathname)).toBe(cacheControl);
});

describe('isFresh', () => {
  const etag = '"1a2b-18c"';
  // The half second is deliberate input: HTTP dates carry whole seconds, so 19:00:00.500 has to be
  // cut to 19:00:00 before it is compared, or the matching date below would count as older than
  // the file.
  const modified = new Date('2026-12-20T19:00:00.500Z');

  test.each([
    [{ 'if-none-match': etag }, true],
    [{ 'if-none-match': `W/${etag}` }, true],
    [{ 'if-none-match': `"other", ${etag}` }, true],
    [{ 'if-none-match': '*' }, true],
    [{ 'if-none-match': '"other"' }, false],
    // A tag that does not match wins over a date that would.
    [{ 'if-none-match': '"other"', 'if-modified-since': 'Sun, 20 Dec 2026 19:00:00 GMT' }, false],
    [{ 'if-modified-since': 'Sun, 20 Dec 2026 19:00:00 GMT' }, true],
    [{ 'if-modified-since': 'Sun, 20 Dec 2026 18:59:59 GMT' }, false],
    [{ 'if-modified-since': 'yesterday' }, false],
    [{}, false],
  ])('%j: %s', (headers, fresh) => {
    expect(isFresh(headers, etag, modified)).toBe(fresh);
  });
});
