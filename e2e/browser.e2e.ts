/*
 * Exercises how a Chromium is chosen, unpacked and launched, and what the launched one lets pages
 * do. The selection tests use tiny fake executables, the package tests unpack the real archive and
 * run it, and the last group loads pages from local servers in a browser of its own. The scratch
 * folder is made once and not emptied between tests, so each test writes the files it relies on.
 * The unpack test keeps its cache there, while the environment test uses the default cache.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { fontConfig, installedChromium, npmChromium, safeSwitches } from './browser';
import { launchChromium } from './harness';

const run = promisify(execFile);

let scratch: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-browser-'));
});

afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Writes a do-nothing shell script under the scratch folder and returns its full path. The mode
 * takes effect only when the file is created; rewriting an existing file keeps its old
 * permissions, so a path must keep the same mode across tests.
 */
function file(relative: string, mode: number): string {
  const full = path.join(scratch, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '#!/bin/sh\n', { mode });
  return full;
}

describe('which Chromium the tests take', () => {
  test('PEBBLOW_CHROMIUM first, then chromium on PATH, skipping files that cannot run', () => {
    const named = file('named/browser', 0o755);
    const plain = file('plain/chromium', 0o644);
    const onPath = file('bin/chromium', 0o755);
    // The search meets a chromium without execute permission, then an empty entry, and must pass
    // over both to reach the third folder.
    const PATH = [path.dirname(plain), '', path.dirname(onPath)].join(path.delimiter);

    expect(installedChromium({ PEBBLOW_CHROMIUM: named, PATH })).toEqual({
      executablePath: named,
      source: 'PEBBLOW_CHROMIUM',
    });
    // An empty variable counts as unset, so the search moves on to PATH.
    expect(installedChromium({ PEBBLOW_CHROMIUM: '', PATH })).toEqual({
      executablePath: onPath,
      source: 'PATH',
    });
    expect(installedChromium({ PATH: path.dirname(plain) })).toBeNull();
    expect(installedChromium({})).toBeNull();
  });

  test.each([
    ['a missing file', 'missing/chromium'],
    ['a file that cannot run', 'plain/chromium'],
  ])('PEBBLOW_CHROMIUM naming %s is an error, not a reason to pick another', (_, relative) => {
    file('plain/chromium', 0o644);
    const onPath = file('bin/chromium', 0o755);
    expect(() =>
      installedChromium({
        PEBBLOW_CHROMIUM: path.join(scratch, relative),
        PATH: path.dirname(onPath),
      }),
    ).toThrow(/PEBBLOW_CHROMIUM names .* not an executable file/);
  });
});

describe("the package's browser", () => {
  test('drops the switches that weaken pages or put the renderer in the browser process', () => {
    const kept = safeSwitches([
      '--no-pings',
      '--disable-features=AudioServiceOutOfProcess,IsolateOrigins,site-per-process',
      '--enable-features=SharedArrayBuffer',
      '--use-angle=swiftshader',
      '--in-process-gpu',
      '--allow-running-insecure-content',
      '--disable-setuid-sandbox',
      '--disable-site-isolation-trials',
      '--disable-web-security',
      "--headless='shell'",
      '--no-sandbox',
      '--no-zygote',
    ]);
    // The two feature lists are dropped by prefix, whatever they name; the other eight by exact
    // match.
    expect(kept).toEqual(['--no-pings', '--use-angle=swiftshader']);
  });

  test('its font configuration names the real folders, escaped', () => {
    const conf = fontConfig('/work/a&b/<fonts>', '/work/a&b/cache');
    expect(conf).toContain('<dir>/work/a&amp;b/&lt;fonts&gt;</dir>');
    expect(conf).toContain('<cachedir>/work/a&amp;b/cache</cachedir>');
    expect(conf).not.toContain('/tmp/');
  });

  test('is unpacked over a stale unpack, then reused', async () => {
    const cache = path.join(scratch, 'cache');
    const { version } = JSON.parse(
      fs.readFileSync(
        path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', 'package.json'),
        'utf8',
      ),
    ) as { version: string };
    // What an older package left: this version's folder holding another version's browser,
    // and an older version's folder.
    const stale = path.join(cache, version);
    fs.mkdirSync(stale, { recursive: true });
    fs.writeFileSync(path.join(stale, 'chromium'), '#!/bin/sh\necho Chromium 1.0\n', {
      mode: 0o755,
    });
    // This stamp is readable and the fake browser beside it is executable, so the folder is turned
    // down only when npmChromium compares what the stamp records with the installed package.
    fs.writeFileSync(
      path.join(stale, 'unpacked.json'),
      JSON.stringify({ packageVersion: '1.0.0', browserVersion: 'Chromium 1.0', packageArgs: [] }),
    );
    fs.mkdirSync(path.join(cache, '1.0.0'));

    const first = await npmChromium(cache);
    expect(first.unpacked).toBe(true);
    expect(first.executablePath).toBe(path.join(stale, 'chromium'));
    expect(first.browserVersion).toMatch(new RegExp(`^Chromium ${version.split('.')[0]}\\.`));
    // The stale script is a few dozen bytes long, so the size shows that the real binary took its
    // place.
    expect(fs.statSync(first.executablePath).size).toBeGreaterThan(1_000_000);
    expect(first.env?.LD_LIBRARY_PATH?.split(':')[0]).toBe(path.join(stale, 'al2023', 'lib'));
    expect(first.env?.FONTCONFIG_PATH).toBe(path.join(stale, 'fonts'));
    expect(first.args).not.toContain('--disable-web-security');
    // The 1.0.0 folder has been tidied away, and no staging folder remains because the unpack was
    // renamed into place.
    expect(fs.readdirSync(cache)).toEqual([version]);

    const again = await npmChromium(cache);
    expect(again).toEqual({ ...first, unpacked: false });
  });

  // A library put in front of libc records every change the browser makes to its environment.
  // A variable added while other threads read the environment crashed launches at random; this
  // finds one on every run.
  test('adds no variable to its own environment once running', async () => {
    const source = path.join(scratch, 'envlog.c');
    const library = path.join(scratch, 'envlog.so');
    const log = path.join(scratch, 'envlog.txt');
    fs.writeFileSync(source, ENV_LOGGER);
    await run('g++', ['-x', 'c', '-shared', '-fPIC', '-o', library, source, '-ldl']);
    const browser = await launchChromium({
      browser: await npmChromium(),
      env: { LD_PRELOAD: library, ENVLOG_FILE: log },
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<p>hello</p>');
      await page.screenshot();
    } finally {
      await browser.close();
    }
    const changes = fs.readFileSync(log, 'utf8').trim().split('\n');
    // The log shows it ran: the browser sets its variables on every start.
    expect(changes.some((line) => line.startsWith('setenv VK_ICD_FILENAMES'))).toBe(true);
    // The logger looks a name up before the change is made. A line "setenv VK_ICD_FILENAMES
    // existing" therefore passes, while the same line ending in "new" means browserEnv did not
    // supply the variable beforehand.
    expect(changes.filter((line) => !line.endsWith(' existing'))).toEqual([]);
  });
});

/**
 * Each wrapper logs the call, then hands it to the next definition, which dlsym finds through
 * RTLD_NEXT; calling setenv by name would re-enter the wrapper without end. _GNU_SOURCE must come
 * before the includes for RTLD_NEXT to be declared. The doubled backslash leaves a newline escape
 * for the C compiler.
 */
const ENV_LOGGER = `
#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdio.h>
#include <stdlib.h>

static void record(const char *call, const char *name) {
  const char *file = getenv("ENVLOG_FILE");
  FILE *out = file ? fopen(file, "a") : NULL;
  if (!out) return;
  fprintf(out, "%s %s %s\\n", call, name, getenv(name) ? "existing" : "new");
  fclose(out);
}

int setenv(const char *name, const char *value, int overwrite) {
  record("setenv", name);
  return ((int (*)(const char *, const char *, int))dlsym(RTLD_NEXT, "setenv"))(name, value, overwrite);
}

int unsetenv(const char *name) {
  record("unsetenv", name);
  return ((int (*)(const char *))dlsym(RTLD_NEXT, "unsetenv"))(name);
}

int putenv(char *pair) {
  record("putenv", pair);
  return ((int (*)(char *))dlsym(RTLD_NEXT, "putenv"))(pair);
}
`;

describe('the browser the tests drive', () => {
  let browser: Browser;
  const servers: http.Server[] = [];

  function serve(headers: Record<string, string>, body: string): Promise<string> {
    const server = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', ...headers });
      res.end(body);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, known only once the server listens. Servers open
    // together get different ports, and so different origins.
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
      ),
    );
  }

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser closes first, since a server's close waits for its open connections to end. The
    // optional call covers a launch that failed.
    await browser?.close();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  });

  test('keeps other origins unreadable and shared memory behind isolation', async () => {
    const other = await serve({}, 'secret');
    const plain = await serve({}, '<p>plain</p>');
    // These two headers together make a page cross-origin isolated, the state in which Chromium
    // exposes SharedArrayBuffer.
    const isolated = await serve(
      {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      '<p>isolated</p>',
    );
    const context = await browser.newContext();
    const page = await context.newPage();

    await page.goto(plain);
    // The two servers share a host but not a port, and the other sends no CORS header, so the
    // fetch is rejected and yields "blocked". With web security switched off it would yield
    // "secret".
    const read = await page.evaluate(
      `fetch(${JSON.stringify(other)}).then((r) => r.text(), () => 'blocked')`,
    );
    expect(read).toBe('blocked');
    expect(await page.evaluate('typeof SharedArrayBuffer')).toBe('undefined');

    await page.goto(isolated);
    expect(await page.evaluate('crossOriginIsolated')).toBe(true);
    expect(await page.evaluate('typeof SharedArrayBuffer')).toBe('function');
    await context.close();
  });
});
