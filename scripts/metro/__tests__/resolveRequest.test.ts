import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import os from 'node:os';
import vm from 'node:vm';

import { getReasonPhrase as fullReasonPhrase } from 'http-status-codes';

import { getReasonPhrase } from '../httpStatus';
import { appSources } from './appSources';
import { GLYPH_SUBSET, usedGlyphs } from '../iconSubset';
import {
  APP_IMPORT_STAND_INS,
  FLASH_LIST_TSLIB,
  FLASH_LIST_TSLIB_MODULE,
  GESTURE_HANDLER_REANIMATED,
  HTTP_STATUS,
  LEGACY_RENDERER,
  REANIMATED_SVG_CSS,
  WRITTEN_FOR,
  resolveRequest,
} from '../resolveRequest';
import { WEB_STREAMS_STAND_IN, sourceFor } from '../transformWorker';

/**
 * Three steps up from the folder of this test: `metro`, then `scripts`, then the project root.
 */
const root = path.resolve(__dirname, '..', '..', '..');
const rngh = path.join(root, 'node_modules', 'react-native-gesture-handler');
/**
 * A marker for the default resolution's answer. Getting it back means the request was not
 * substituted; tests that use `toBe` also require the very same object, not an equal copy.
 */
const passedOn = { type: 'sourceFile', filePath: '(default resolution)' };

/**
 * Stands for a release Android build unless `dev` is given. The stubbed default resolution ignores
 * its arguments, so the outcome depends on the module name, the importing file and `dev` alone.
 */
function resolve(moduleName: string, origin: string, dev = false): unknown {
  const context = { originModulePath: origin, dev, resolveRequest: () => passedOn };
  return resolveRequest(context, moduleName, 'android');
}

/** What a request resolves to when the default resolution finds `filePath`. */
function resolveFound(
  moduleName: string,
  filePath: string,
  dev: boolean,
  platform: string,
): unknown {
  // The importer is left empty because these substitutions are tested by the file that was found.
  // `resolve` above is the opposite case, with a fixed answer and a varying importer.
  const context = {
    originModulePath: '',
    dev,
    resolveRequest: () => ({ type: 'sourceFile', filePath }),
  };
  return resolveRequest(context, moduleName, platform);
}

describe('bundler substitutions', () => {
  // The match is exact, so even a patch update of one of these packages fails here. That is the
  // signal to check its substitutions against the new sources before changing the recorded
  // version.
  test.each(Object.entries(WRITTEN_FOR))(
    '%s is the version the substitutions were written for',
    (pkg, version) => {
      const manifest = path.join(root, 'node_modules', pkg, 'package.json');
      expect(JSON.parse(fs.readFileSync(manifest, 'utf8')).version).toBe(version);
    },
  );

  test('every package with a stand-in has the version it was written for', () => {
    expect(Object.keys(APP_IMPORT_STAND_INS).filter((pkg) => !(pkg in WRITTEN_FOR))).toEqual([]);
  });

  const shim = { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };

  test.each([
    ['the wrapper, as source', 'src/handlers/gestures/reanimatedWrapper.ts', shim],
    ['the wrapper, as build', 'lib/module/handlers/gestures/reanimatedWrapper.js', shim],
    // Components built on Reanimated import all they need themselves.
    ['the swipeable', 'src/components/ReanimatedSwipeable/ReanimatedSwipeable.tsx', passedOn],
  ])('Reanimated required by the gesture handler: %s', (_, file, expected) => {
    expect(resolve('react-native-reanimated', path.join(rngh, file))).toEqual(expected);
  });

  const reanimated = path.join(root, 'node_modules', 'react-native-reanimated', 'src');
  test.each([
    [
      'AnimatedComponent',
      'createAnimatedComponent/AnimatedComponent.tsx',
      '../layoutReanimation/web',
      'android',
      false,
      { type: 'empty' },
    ],
    [
      'updateProps',
      'updateProps/updateProps.ts',
      '../common/web',
      'android',
      false,
      { type: 'empty' },
    ],
    [
      'the module instance',
      'ReanimatedModule/reanimatedModuleInstance.ts',
      './js-reanimated',
      'android',
      false,
      { type: 'empty' },
    ],
    [
      'a development build',
      'updateProps/updateProps.ts',
      '../common/web',
      'android',
      true,
      passedOn,
    ],
    ['the preview', 'updateProps/updateProps.ts', '../common/web', 'web', false, passedOn],
    ['another importer', 'css/web/animationParser.ts', '../common/web', 'android', false, passedOn],
  ])("Reanimated's web code imported by %s", (_, file, moduleName, platform, dev, expected) => {
    // Built by hand because the rows vary the platform, which `resolve` fixes to Android. The last
    // three rows change one condition each of the `updateProps` row (development, web, importer)
    // and must fall back to the default, so the substitution needs all three to hold.
    const context = {
      originModulePath: path.join(reanimated, file),
      dev,
      resolveRequest: () => passedOn,
    };
    expect(resolveRequest(context, moduleName, platform)).toEqual(expected);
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
    // The fourth argument answers whether the photo exists, so both cases run the same on a
    // checkout that has the file and on one that lacks it.
    expect(resolveRequest(context, photo, 'android', () => present)).toEqual(expected);
  });

  // The substitutions only count if the bundler is given them, and not a later override. The
  // config loads Metro, which the React Native test environment cannot, hence a plain Node.
  test('the bundler config resolves through the substitutions', () => {
    // Both modules are loaded in one process, where `require` caches them, so the comparison by
    // identity holds if the config uses this very function. A wrapper around it would print
    // `false`.
    const probe =
      "const config = require('./metro.config.js');" +
      "const { resolveRequest } = require('./scripts/metro/resolveRequest');" +
      'process.stdout.write(String(config.resolver.resolveRequest === resolveRequest));';
    // The working directory must be the root, as code given with `-e` resolves its relative
    // `require` paths from there. If the config fails to load, the process exits with an error and
    // this call throws.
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
          // Matches plain and optional access alike: `Reanimated.useEvent` and
          // `Reanimated?.useEvent` both add `useEvent`. The set folds repeated uses into one.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) {
            used.add(m[1]);
          }
        }
      }
    };
    walk(path.join(rngh, 'src'));
    const shimSource = fs.readFileSync(GESTURE_HANDLER_REANIMATED, 'utf8');
    // Reads the names between the braces of the re-export, so `{ default, useEvent }` gives
    // `default` and `useEvent`. If the statement is ever written differently, nothing matches, the
    // list holds just an empty name, and the names in use are reported as missing instead of
    // passing.
    const exported = /export \{([^}]*)\} from 'react-native-reanimated'/.exec(shimSource)?.[1];
    const names = new Set((exported ?? '').split(',').map((name) => name.trim()));
    // Without this, a moved source folder or a renamed variable would leave `used` empty and the
    // next check would pass having compared nothing. The same guard recurs in the tests below.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !names.has(name))).toEqual([]);
  });

  describe('the web-streams polyfill', () => {
    const polyfill = path.join(root, 'node_modules', 'expo', 'virtual', 'streams.js');
    // Recognisable content in place of the real file: getting it back shows that `sourceFor` left
    // the source alone, whatever file was named.
    const original = Buffer.from('original');
    const standIn = fs.readFileSync(WEB_STREAMS_STAND_IN);

    test.each([
      ['a release Android bundle gets the stand-in', polyfill, false, 'android', {}, standIn],
      ['a development bundle keeps it', polyfill, true, 'android', {}, original],
      ['the preview keeps it', polyfill, false, 'web', {}, original],
      [
        'a server bundle keeps what Expo makes of it',
        polyfill,
        false,
        'android',
        { environment: 'node' },
        original,
      ],
      ['another file is left alone', path.join(root, 'index.ts'), false, 'android', {}, original],
    ])('%s', (_, file, dev, platform, customTransformOptions, expected) => {
      expect(sourceFor(file, original, { dev, platform, customTransformOptions })).toEqual(
        expected,
      );
    });

    test('the stand-in defines every name the polyfill defines, and each fails only when built', () => {
      const source = fs.readFileSync(polyfill, 'utf8');
      // Finds the polyfill's minified table of globals, of the form `const
      // e={ReadableStream:a,WritableStream:b};for(const t in e)`. Splitting at commas and then at
      // colons keeps the names before the colons. If the form changes, `names` becomes one empty
      // string and the `ReadableStream` check fails.
      const table = /const \w+=\{((?:\w+:\w+,?)+)\};for\(const \w+ in \w+\)/.exec(source)?.[1];
      const names = (table ?? '').split(',').map((entry) => entry.split(':')[0]);
      expect(names).toContain('ReadableStream');
      const sandbox = vm.createContext({});
      vm.runInContext(standIn.toString(), sandbox);
      // The check has to run inside the sandbox, since each context has its own `TypeError` and an
      // error made there is no instance of the outer one. It also tries `instanceof`, which must
      // answer false without throwing, so code that merely tests a value against these classes
      // keeps working while construction is refused.
      const check = vm.runInContext(
        `(${JSON.stringify(names)}).map((name) => {
          const value = globalThis[name];
          let built = 'built';
          try { new value(); } catch (error) { built = error instanceof TypeError ? 'refused' : 'threw'; }
          return [name, typeof value, ({}) instanceof value, built];
        })`,
        sandbox,
      ) as unknown[];
      expect(check).toEqual(names.map((name) => [name, 'function', false, 'refused']));
    });

    test('the bundler config transforms through the worker that swaps it', () => {
      // Metro makes `cacheVersion` part of its cache key, so it is checked along with the worker's
      // path: it must end in a dash and twelve hexadecimal digits.
      const probe =
        "const config = require('./metro.config.js');" +
        "process.stdout.write(config.transformerPath + ' ' + config.cacheVersion);";
      const out = execFileSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
      const [worker, version] = out.split(' ');
      expect(worker).toBe(path.join(root, 'scripts', 'metro', 'transformWorker.js'));
      expect(version).toMatch(/-[0-9a-f]{12}$/);
    });
  });

  describe('slim stand-ins in release Android bundles', () => {
    const modules = path.join(root, 'node_modules');
    const appFile = path.join(root, 'src', 'screens', 'permission', 'PermissionScreen.tsx');
    const analytics = path.join(modules, '@react-native-firebase', 'analytics', 'dist', 'module');
    const fsModule = path.join(modules, '@dr.pogodin', 'react-native-fs', 'lib', 'module');
    const launcher = { type: 'sourceFile', filePath: APP_IMPORT_STAND_INS['expo-intent-launcher'] };
    const status = { type: 'sourceFile', filePath: HTTP_STATUS };
    const svgCss = { type: 'sourceFile', filePath: REANIMATED_SVG_CSS };
    const flashList = path.join(modules, '@shopify', 'flash-list', 'dist');
    const flashListTslib = { type: 'sourceFile', filePath: FLASH_LIST_TSLIB };
    const reanimatedSrc = path.join(modules, 'react-native-reanimated', 'src');
    const empty = { type: 'empty' };

    test.each([
      ['the intent launcher from the app', 'expo-intent-launcher', appFile, launcher],
      [
        'status codes from the file system',
        'http-status-codes',
        path.join(fsModule, 'index.js'),
        status,
      ],
      ['status codes from the app', 'http-status-codes', appFile, passedOn],
      [
        "Reanimated's SVG styles at its start",
        './css/svg',
        path.join(reanimatedSrc, 'initializers.ts'),
        svgCss,
      ],
      [
        "Reanimated's SVG styles elsewhere",
        './css/svg',
        path.join(reanimatedSrc, 'index.ts'),
        passedOn,
      ],
      ['superstruct from analytics', 'superstruct', path.join(analytics, 'struct.js'), empty],
      ["analytics' schemas", './structs.js', path.join(analytics, 'index.js'), empty],
      ['superstruct from the app', 'superstruct', appFile, passedOn],
      ['tslib from FlashList', 'tslib', path.join(flashList, 'FlashList.js'), flashListTslib],
      ['tslib from another package', 'tslib', path.join(fsModule, 'index.js'), passedOn],
    ])('%s', (_, moduleName, origin, expected) => {
      // Each row gives the release Android result. The same request is then repeated as a
      // development build and as a web build, and both must return the default answer, whatever
      // the row expects.
      expect(resolve(moduleName, origin)).toEqual(expected);
      expect(resolve(moduleName, origin, true)).toBe(passedOn);
      const preview = { originModulePath: origin, dev: false, resolveRequest: () => passedOn };
      expect(resolveRequest(preview, moduleName, 'web')).toBe(passedOn);
    });

    const importedValues = (sources: string[], pkg: string): Set<string> => {
      const names = new Set<string>();
      const pattern = new RegExp(`import \\{([^}]*)\\} from '${pkg}'`, 'g');
      for (const source of sources) {
        // The pattern reads names inside braces, so a default import or an import from a path
        // within the package would slip past it. Such a source fails here instead of being left
        // uncounted.
        expect(source).not.toMatch(new RegExp(`from '${pkg}/|import \\w+[^{]*from '${pkg}'`));
        for (const match of source.matchAll(pattern)) {
          for (const name of match[1].split(',').map((part) => part.trim())) {
            if (name && !name.startsWith('type ')) names.add(name);
          }
        }
      }
      return names;
    };
    // Lists the public names of a module from its export lists and its exported declarations. For
    // `inner as outer` the last part, `outer`, is kept, since that is the name an importer uses. A
    // default export written as `export default` is not picked up.
    const exportedBy = (file: string): Set<string> => {
      const source = fs.readFileSync(file, 'utf8');
      const names = new Set<string>();
      for (const match of source.matchAll(/export \{([^}]*)\}/g)) {
        for (const part of match[1].split(','))
          names.add(
            part
              .trim()
              .split(/\s+as\s+/)
              .pop()!,
          );
      }
      for (const match of source.matchAll(
        /export (?:const|var|class|async function|function) (\w+)/g,
      )) {
        names.add(match[1]);
      }
      return names;
    };

    test.each(Object.entries(APP_IMPORT_STAND_INS))(
      'the stand-in for %s exports all the app imports of it',
      (pkg, standIn) => {
        const used = importedValues(appSources(), pkg);
        expect(used.size).toBeGreaterThan(0);
        const exported = exportedBy(standIn);
        expect([...used].filter((name) => !exported.has(name))).toEqual([]);
      },
    );

    test('every settings action the app opens is in the stand-in, with the package value', () => {
      const table = (file: string, pattern: RegExp) =>
        Object.fromEntries(
          [...fs.readFileSync(file, 'utf8').matchAll(pattern)].map((m) => [m[1], m[2]]),
        );
      const full = table(
        path.join(modules, 'expo-intent-launcher', 'build', 'IntentLauncher.js'),
        /ActivityAction\["(\w+)"\] = "([^"]+)"/g,
      );
      const slim = table(APP_IMPORT_STAND_INS['expo-intent-launcher'], /(\w+): '([^']+)'/g);
      const used = new Set(
        appSources().flatMap((s) => [...s.matchAll(/ActivityAction\.(\w+)/g)].map((m) => m[1])),
      );
      expect(used.size).toBeGreaterThan(0);
      for (const name of used) expect([name, slim[name]]).toEqual([name, full[name]]);
    });

    test("FlashList's tslib stand-in has every helper FlashList calls, from tslib's module build", () => {
      const used = new Set<string>();
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) {
            if (entry.name !== '__tests__') walk(full);
          } else if (entry.name.endsWith('.js')) {
            // Compiled files reach the helpers through the variable `tslib_1`, so
            // `tslib_1.__assign(...)` adds `__assign`.
            for (const m of fs.readFileSync(full, 'utf8').matchAll(/\btslib_1\.(__\w+)/g)) {
              used.add(m[1]);
            }
          }
        }
      };
      walk(flashList);
      const slim = exportedBy(FLASH_LIST_TSLIB);
      expect(used.size).toBeGreaterThan(0);
      expect([...used].filter((name) => !slim.has(name))).toEqual([]);
      // Each helper, and each one they call, is a block of the installed module build as it is.
      const blocks = (file: string) => fs.readFileSync(file, 'utf8').split(/\n\n/);
      // A block is the text between two blank lines. Comparing whole blocks means that a change of
      // a single character inside a copied helper makes it unknown to the module build.
      const moduleBuild = new Set(blocks(FLASH_LIST_TSLIB_MODULE));
      const copied = blocks(FLASH_LIST_TSLIB).filter((block) => !block.startsWith('//'));
      expect(copied.filter((block) => !moduleBuild.has(block.trimEnd()))).toEqual([]);
      expect(copied.length).toBeGreaterThan(slim.size);
    });

    // Left out only while Reanimated loads them behind its flag and the app leaves the flag off.
    test("Reanimated's SVG styles load behind a flag that is off", () => {
      const start = fs.readFileSync(path.join(reanimatedSrc, 'initializers.ts'), 'utf8');
      expect(start).toMatch(
        /if \(getStaticFeatureFlag\('EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS'\)\) \{\s*initSvgCssSupport\(\);\s*\}/,
      );
      // One occurrence is the guarded call matched above, which leaves room for one more, such as
      // the import. A further one could be a call outside the flag.
      expect(start.match(/initSvgCssSupport/g)).toHaveLength(2);
      const flags = JSON.parse(
        fs.readFileSync(path.join(reanimatedSrc, 'featureFlags', 'staticFlags.json'), 'utf8'),
      );
      expect(flags.EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS).toBe(false);
      const app = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
      // Accepts a missing setting as well as an explicit false; the app's own value is checked
      // because it could turn on a flag that is off in the package.
      expect(
        app.reanimated?.staticFeatureFlags?.EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS,
      ).toBeFalsy();
    });

    test('failed-upload messages match the package for every error code it knows', () => {
      // Covers 400 to 599. Where the package has a phrase, as for 404 `Not Found`, the short
      // version must give the same; where the package throws, it must return `HTTP status` and the
      // number instead.
      for (let code = 400; code < 600; code += 1) {
        let expected: string | undefined;
        try {
          expected = fullReasonPhrase(code);
        } catch {
          expected = `HTTP status ${code}`;
        }
        expect([code, getReasonPhrase(code)]).toEqual([code, expected]);
      }
    });

    // The schemas may only go while the library skips validation in release builds and uses
    // the schemas for nothing else.
    test('analytics validates parameters in development builds only', () => {
      const struct = fs.readFileSync(path.join(analytics, 'struct.js'), 'utf8');
      // Requires the early return to be the first statement of the function, after a single
      // comment line. Anything placed before it could run in release, where the schema module is
      // empty.
      expect(struct).toMatch(/=> \{\s*\/\/[^\n]*\n\s*if \(!__DEV__\) \{\s*return value;\s*\}/);
      const index = fs.readFileSync(path.join(analytics, 'index.js'), 'utf8');
      // Removes the import and each schema passed to `validateStruct`. Whatever still mentions
      // `structs` afterwards is another use, which would read from an empty module in release.
      const rest = index
        .replace('import * as structs from "./structs.js";', '')
        .replace(/validateStruct\(\s*\w+,\s*structs\.\w+/g, '');
      // Shows that something was removed; otherwise a package that no longer writes its code this
      // way would pass the next check unexamined.
      expect(index).not.toBe(rest);
      expect(rest).not.toMatch(/\bstructs\b/);
      const others = fs
        .readdirSync(analytics)
        .filter((f) => /\.js$/.test(f) && !/^(index|structs?)\.js$/.test(f));
      for (const file of others) {
        expect([file, fs.readFileSync(path.join(analytics, file), 'utf8')]).not.toEqual([
          file,
          expect.stringMatching(/superstruct|structs\.js/),
        ]);
      }
    });
  });

  describe("React Native's legacy renderer", () => {
    const renderers = path.join(root, 'node_modules/react-native/Libraries/Renderer');
    const shim = path.join(renderers, 'shims', 'ReactNative.js');
    const shimResolved = (dev: boolean, platform: string): unknown =>
      resolveFound('../Renderer/shims/ReactNative', shim, dev, platform);

    test.each([
      ['a release Android bundle gets the slim one', false, 'android', LEGACY_RENDERER],
      ['a development bundle keeps it', true, 'android', shim],
      ['the preview keeps it', false, 'web', shim],
    ])('%s', (_, dev, platform, filePath) => {
      expect(shimResolved(dev, platform)).toEqual({ type: 'sourceFile', filePath });
    });

    const exportsOf = (file: string): Map<string, string> => {
      const source = fs.readFileSync(path.join(renderers, 'implementations', file), 'utf8');
      const found = new Map<string, string>();
      // Cuts the file into one piece per export, each running up to the next line that starts with
      // `exports.` or to the end of the file. The end is written `(?![\s\S])` because `$` in
      // multiline mode would match at the first line break and cut every function short.
      for (const m of source.matchAll(/^exports\.(\w+) = ([\s\S]*?)(?=^exports\.|(?![\s\S]))/gm)) {
        found.set(m[1], m[2]);
      }
      return found;
    };

    test('the calls taken from the Fabric renderer are the legacy code, and none is missing', () => {
      const legacy = exportsOf('ReactNativeRenderer-prod.js');
      const fabric = exportsOf('ReactFabric-prod.js');
      const slim = fs.readFileSync(LEGACY_RENDERER, 'utf8');
      const taken = [...slim.matchAll(/(\w+): ReactFabric\.(\w+),/g)].map((m) => m[1]);
      expect(taken.length).toBeGreaterThan(0);
      for (const name of taken) {
        // Compares the text of the two definitions, so a call may be borrowed from Fabric while
        // both renderers define it identically. An update that changes one of them fails here by
        // name.
        expect([name, fabric.get(name)]).toEqual([name, legacy.get(name)]);
      }
      // Keys indented by exactly two spaces are the top level of the slim renderer's object;
      // deeper ones are ignored. Extra keys are allowed, but a legacy export without a key is
      // reported.
      const provided = new Set([...slim.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]));
      expect([...legacy.keys()].filter((name) => !provided.has(name))).toEqual([]);
    });
  });

  describe('icon glyphs', () => {
    const fullMap = path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    );
    const glyphMapResolved = (context: { dev: boolean }, platform: string): unknown =>
      resolveFound(
        './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
        fullMap,
        context.dev,
        platform,
      );

    test.each([
      ['a release Android bundle gets the subset', false, 'android', GLYPH_SUBSET],
      ['a development bundle keeps the whole map', true, 'android', fullMap],
      ['the preview keeps the whole map', false, 'web', fullMap],
    ])('%s', (_, dev, platform, filePath) => {
      expect(glyphMapResolved({ dev }, platform)).toEqual({ type: 'sourceFile', filePath });
    });

    test('the subset keeps the names written as literals, outside tests, and nothing else', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-glyph-test-'));
      try {
        fs.mkdirSync(path.join(dir, '__tests__'));
        // One name in each kind of quote, one string that is no glyph, and two role values that
        // are glyph names but must not count.
        fs.writeFileSync(
          path.join(dir, 'Screen.tsx'),
          `const a = "lock"; const b = dark ? 'weather-night' : \`white-balance-sunny\`; const c = 'not-a-glyph';` +
            // Roles that share a glyph's name draw none.
            `<View accessibilityRole="switch" /><View role={'radio'} />; el.querySelector('[role="radio"]');`,
        );
        fs.writeFileSync(path.join(dir, '__tests__', 'Screen.test.tsx'), `const d = 'bell';`);
        const glyphs = {
          lock: 1,
          'weather-night': 2,
          'white-balance-sunny': 3,
          bell: 4,
          home: 5,
          switch: 6,
          radio: 7,
        };
        // Of the seven glyphs, `bell` is named just in a test, `home` nowhere, and `switch` and
        // `radio` just as roles, which leaves the first three with their values unchanged.
        expect(usedGlyphs(glyphs, [dir])).toEqual({
          lock: 1,
          'weather-night': 2,
          'white-balance-sunny': 3,
        });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    // The subset is kept by hand: a glyph the code starts to name must be added, with the code
    // point of the installed font, and one it stops naming taken out.
    test('the kept subset is exactly the glyphs the code names, at their code points', () => {
      const subset = JSON.parse(fs.readFileSync(GLYPH_SUBSET, 'utf8')) as Record<string, number>;
      const full = JSON.parse(fs.readFileSync(fullMap, 'utf8')) as Record<string, number>;
      const named = usedGlyphs(full);
      // The first two checks compare the names in both directions, and the third compares the code
      // points, since a stale number would draw a different icon from the installed font.
      expect(Object.keys(named).filter((name) => !(name in subset))).toEqual([]);
      expect(Object.keys(subset).filter((name) => !(name in named))).toEqual([]);
      expect(Object.entries(subset).filter(([name, code]) => full[name] !== code)).toEqual([]);
      // Two names known to be in use prove that the scan finds something; with an empty scan and
      // an empty subset the three checks above would all pass.
      expect(named).toMatchObject({ 'lock-outline': full['lock-outline'], safe: full.safe });
    });
  });
});
