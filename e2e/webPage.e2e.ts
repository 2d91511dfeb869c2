import { RETURNING } from './vaultFlows';
import { openDevice, previewSuite, visible } from './harness';

const suite = previewSuite();

const FOREVER = 'public, max-age=31536000, immutable';
const BUNDLE = /^GET \/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js /;
const ICON_FONT = /^GET \/\S*MaterialCommunityIcons\.[0-9a-f]{32}\.ttf /;

test('a reload asks for the page again and takes the bundle, fonts and assets from the cache', async () => {
  const { context, page, errors } = await openDevice(suite.browser, RETURNING);
  const headers = new Map<string, Record<string, string>>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!headers.has(pathname)) headers.set(pathname, response.headers());
  });
  const from = suite.preview.served.length;
  await page.goto(suite.preview.url);
  await visible(page, 'home-screen');
  await page.getByTestId('home-screen').getByTestId('status-tile').first().waitFor();
  const firstLoad = suite.preview.served.slice(from);

  const index = headers.get('/')!;
  expect(index['cache-control']).toBe('no-cache');
  expect(index.etag).toMatch(/^"/);
  expect(index['last-modified']).toBeDefined();
  const bundle = [...headers].find(([pathname]) => BUNDLE.test(`GET ${pathname} `))![1];
  expect(bundle['cache-control']).toBe(FOREVER);
  expect(bundle.etag).toMatch(/^"/);
  expect(firstLoad.filter((line) => ICON_FONT.test(line))).toHaveLength(1);

  const reloadFrom = suite.preview.served.length;
  await page.reload();
  await visible(page, 'home-screen');
  await page.getByTestId('home-screen').getByTestId('status-tile').first().waitFor();
  const reload = suite.preview.served.slice(reloadFrom);
  expect(reload).toContain('GET / 304');
  // Whatever is asked for again is answered without its body; the hashed files are not asked for.
  expect(reload.filter((line) => !line.endsWith(' 304'))).toEqual([]);
  expect(reload.filter((line) => BUNDLE.test(line) || ICON_FONT.test(line))).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
