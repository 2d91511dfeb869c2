/*
 * Checks that worklet code strings are shortened in release phone bundles and left as written
 * elsewhere. One sample worklet goes through Babel with the worklets plugin followed by the
 * compacting plugin, and the caller options decide whether the second one acts. The strings are
 * then cut out of the output, compared as text, and evaluated to show that they still compute the
 * same value.
 */
import { transformSync } from '@babel/core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import compactWorkletCode, { compactWorklet } from '../compactWorkletCode';

/**
 * `offset` sits outside the function so that the worklet has a closure to read, and `doubled` is
 * the local name whose shortening the tests look for.
 */
const SOURCE = `
const offset = 1;
export function scaleBy(factor) {
  'worklet';
  const doubled = factor * 2;
  return doubled + offset;
}
`;

// The worklets plugin reads the file itself for its source maps outside release builds.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-worklets-'));
const file = path.join(dir, 'scale.js');
fs.writeFileSync(file, SOURCE);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The worklet code strings a file gets from the worklets plugin, then from ours. */
function workletStrings(caller: Record<string, unknown>): string[] {
  const out = transformSync(SOURCE, {
    filename: file,
    babelrc: false,
    configFile: false,
    caller: { name: 'metro', ...caller },
    plugins: ['react-native-worklets/plugin', compactWorkletCode],
  });
  // The pattern takes whole double-quoted literals, escaped quotes included, and `JSON.parse`
  // turns each back into plain code.
  return [...(out?.code ?? '').matchAll(/code: ("(?:[^"\\]|\\.)*")/g)].map(
    (m) => JSON.parse(m[1]) as string,
  );
}

/** Evaluates a worklet string as the UI runtime does in release, with its closure bound. */
function run(code: string, ...args: number[]): unknown {
  // The parentheses make the function declaration an expression that `eval` returns.
  const worklet = (0, eval)(`(${code}\n)`) as (...a: number[]) => unknown;
  return worklet.call({ __closure: { offset: 1 } }, ...args);
}

describe('worklet code strings', () => {
  const asWritten = workletStrings({ isDev: true, platform: 'android' });

  test('a release phone bundle gets them with short local names, still doing the same', () => {
    const [compact] = workletStrings({ isDev: false, platform: 'android' });
    expect(asWritten).toHaveLength(1);
    expect(asWritten[0]).toContain('doubled');
    expect(compact).not.toContain('doubled');
    expect(compact).toMatch(/^function scaleBy/);
    expect(compact.length).toBeLessThan(asWritten[0].length);
    // 3 doubled is 6, plus the bound `offset` of 1 makes 7.
    expect(run(compact, 3)).toBe(7);
    expect(run(compact, 3)).toBe(run(asWritten[0], 3));
  });

  test.each([
    ['a development bundle', { isDev: true, platform: 'android' }],
    ['the preview', { isDev: false, platform: 'web' }],
    ['a caller that says nothing (tests)', {}],
  ])('%s keeps them as written', (_, caller) => {
    expect(workletStrings(caller)).toEqual(asWritten);
  });

  test('a string terser cannot read stays as it was', () => {
    expect(compactWorklet('function broken( {')).toBe('function broken( {');
  });
});
