import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { GESTURE_HANDLER_REANIMATED, resolveRequest } from '../resolveRequest';

const root = path.resolve(__dirname, '..', '..', '..');
const rngh = path.join(root, 'node_modules', 'react-native-gesture-handler');
const passedOn = { type: 'sourceFile', filePath: '(default resolution)' };

function resolve(moduleName: string, origin: string, dev = false): unknown {
  const context = { originModulePath: origin, dev, resolveRequest: () => passedOn };
  return resolveRequest(context, moduleName, 'android');
}

describe('bundler substitutions', () => {
  const shim = { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };

  test.each([
    ['the wrapper, as source', 'src/handlers/gestures/reanimatedWrapper.ts', shim],
    ['the wrapper, as build', 'lib/module/handlers/gestures/reanimatedWrapper.js', shim],
    // Components built on Reanimated import all they need themselves.
    ['the swipeable', 'src/components/ReanimatedSwipeable/ReanimatedSwipeable.tsx', passedOn],
  ])('Reanimated required by the gesture handler: %s', (_, file, expected) => {
    expect(resolve('react-native-reanimated', path.join(rngh, file))).toEqual(expected);
  });

  test('Reanimated imported by the app is left alone', () => {
    const origin = path.join(root, 'src', 'app', 'gate', 'Splash.tsx');
    expect(resolve('react-native-reanimated', origin)).toBe(passedOn);
  });

  test.each([
    [false, { type: 'empty' }],
    [true, passedOn],
  ])('the developer-tools client with dev=%s', (dev, expected) => {
    const origin = path.join(
      root,
      'node_modules',
      'expo-sqlite',
      'build',
      'SQLiteDevToolsClient.js',
    );
    expect(resolve('expo/devtools', origin, dev)).toEqual(expected);
  });

  test.each([
    [true, passedOn],
    [false, { type: 'empty' }],
  ])("the developer's photo present: %p", (present, expected) => {
    const context = { originModulePath: '', dev: false, resolveRequest: () => passedOn };
    const photo = '../../../assets/images/developer.jpg';
    expect(resolveRequest(context, photo, 'android', () => present)).toEqual(expected);
  });

  // The substitutions only count if the bundler is given them, and not a later override. The
  // config loads Metro, which the React Native test environment cannot, hence a plain Node.
  test('the bundler config resolves through the substitutions', () => {
    const probe =
      "const config = require('./metro.config.js');" +
      "const { resolveRequest } = require('./scripts/metro/resolveRequest');" +
      'process.stdout.write(String(config.resolver.resolveRequest === resolveRequest));';
    const out = execFileSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
    expect(out).toBe('true');
  });

  test('the gesture handler finds every part of Reanimated it uses', () => {
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.[jt]sx?$/.test(entry.name)) {
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
            used.add(m[1]);
          }
        }
      }
    };
    walk(path.join(rngh, 'src'));
    const shimSource = fs.readFileSync(GESTURE_HANDLER_REANIMATED, 'utf8');
    const exported = /export \{([^}]*)\} from 'react-native-reanimated'/.exec(shimSource)?.[1];
    const names = new Set((exported ?? '').split(',').map((name) => name.trim()));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !names.has(name))).toEqual([]);
  });
});
