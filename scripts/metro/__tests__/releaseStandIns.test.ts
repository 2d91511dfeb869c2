/*
 * Guards the module replacements made for release Android bundles. Each group calls
 * `resolveRequest` with a made-up bundler context to see which imports are redirected and that
 * development or web requests pass through. It then reads the installed packages' source to
 * confirm that they still use the replaced modules in the expected way, and scans the app's source
 * for features the replacements refuse. A package upgrade or a newly used feature should therefore
 * fail here before it fails in a release build.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appLanguages } from '../../../src/locale/languages';
import { appSources } from './appSources';
import { RVMasonryLayoutManagerImpl } from '../flashListMasonry';
import * as handlerProps from '../gestureHandlerProps';
import { CSSKeyframesRuleImpl, CSSManager } from '../reanimatedCss';
import * as layoutExports from '../reanimatedLayout';
import { checkStyleOverwriting, maybeBuild, SharedTransition } from '../reanimatedLayout';
import {
  FLASH_LIST_MASONRY,
  GESTURE_HANDLER_PROPS,
  PLURAL_RULES,
  REANIMATED_CSS,
  REANIMATED_LAYOUT,
  resolveRequest,
} from '../resolveRequest';

const root = path.resolve(__dirname, '..', '..', '..');
const modules = path.join(root, 'node_modules');
const reanimated = path.join(modules, 'react-native-reanimated');
/**
 * Stands for the bundler's own answer. Checks with `toBe(passedOn)` compare identity, so they
 * prove that the result came from the default resolver untouched.
 */
const passedOn = { type: 'sourceFile', filePath: '(default resolution)' };

/** What `moduleName` from `origin` resolves to, and the requests handed on to the bundler. */
function resolve(moduleName: string, origin: string, dev = false, platform = 'android') {
  // Records the names passed to the default resolver, because a request can be handed on under a
  // changed name, which the result alone would not show.
  const handedOn: string[] = [];
  const context = {
    originModulePath: origin,
    dev,
    resolveRequest: (_: unknown, name: string) => {
      handedOn.push(name);
      return passedOn;
    },
  };
  return { result: resolveRequest(context, moduleName, platform), handedOn };
}

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * The cast allows lookup by names that are known only once the package source has been read.
 */
const layoutStandIn = layoutExports as unknown as Record<string, () => unknown>;

describe("Reanimated's CSS animations in release Android bundles", () => {
  // As source and as build.
  const component = [
    ['src', path.join(reanimated, 'src', 'css', 'component', 'AnimatedComponent.tsx')],
    [
      'lib/module',
      path.join(reanimated, 'lib', 'module', 'css', 'component', 'AnimatedComponent.js'),
    ],
  ];

  test.each(component)('the animated component base in %s takes the stand-in', (_, origin) => {
    expect(resolve('../platform', origin).result).toEqual({
      type: 'sourceFile',
      filePath: REANIMATED_CSS,
    });
    // `../native` is not replaced but narrowed: the bundler is asked for `../native/proxy`
    // instead, and its answer is returned as it is.
    const native = resolve('../native', origin);
    expect(native).toEqual({ result: passedOn, handedOn: ['../native/proxy'] });
    // With `dev` set, the original name must reach the bundler unchanged.
    expect(resolve('../platform', origin, true)).toEqual({
      result: passedOn,
      handedOn: ['../platform'],
    });
    expect(resolve('../native', origin, false, 'web').handedOn).toEqual(['../native']);
  });

  // The stand-in stands for what the base class takes of the CSS code and nothing else.
  test.each(component)(
    'the base in %s imports only the manager and two native calls',
    (_, file) => {
      const source = read(file);
      expect(source).toMatch(/import \{ CSSManager \} from '\.\.\/platform';/);
      expect(source).toMatch(
        /import \{ markNodeAsRemovable, unmarkNodeAsRemovable \} from '\.\.\/native';/,
      );
      expect(source.match(/new CSSManager\(/g)).toHaveLength(1);
      const calls = new Set([...source.matchAll(/_CSSManager\??\.(\w+)/g)].map((m) => m[1]));
      expect([...calls].sort()).toEqual(['unmountCleanup', 'update']);
      // The narrowed import works only while `proxy.ts` itself exports both functions the base
      // class takes from `../native`.
      const proxy = read(path.join(reanimated, 'src', 'css', 'native', 'proxy.ts'));
      expect(proxy).toMatch(/export function markNodeAsRemovable\(/);
      expect(proxy).toMatch(/export function unmarkNodeAsRemovable\(/);
    },
  );

  // Reads the prop names out of the package's settings source, so the list follows the installed
  // version. A constant that cannot be found adds no names, which is why the next test first
  // checks for two known ones.
  const cssProps = (): string[] => {
    const settings = read(path.join(reanimated, 'src', 'css', 'constants', 'settings.ts'));
    return ['ANIMATION_PROPS', 'TRANSITION_PROPS'].flatMap((name) => {
      const list = new RegExp(`export const ${name}[^=]*= \\[([^\\]]*)\\]`).exec(settings)?.[1];
      return [...(list ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]);
    });
  };

  test('the manager takes a plain style and refuses every CSS animation or transition prop', () => {
    const manager = new CSSManager();
    expect(() => manager.update({ opacity: 0.5, transform: [{ scale: 2 }] })).not.toThrow();
    // A CSS prop that is present but undefined counts as not set, so the check must look at values
    // and not only at keys.
    expect(() => manager.update({ animationName: undefined })).not.toThrow();
    expect(() => manager.unmountCleanup()).not.toThrow();
    const props = cssProps();
    expect(props).toEqual(expect.arrayContaining(['animationName', 'transitionProperty']));
    // One prop per call, so that a refused prop cannot hide another that slips through.
    for (const prop of props) {
      expect(() => manager.update({ [prop]: '1s' })).toThrow(/not in this build/);
    }
    expect(() => new CSSKeyframesRuleImpl()).toThrow(/not in this build/);
  });

  test('the app sets no CSS animation or transition style', () => {
    // Matches a prop name followed by a colon, as in `animationName: x`. Filtering whole sources
    // means that a failure prints the text of the offending file.
    const pattern = new RegExp(`\\b(${cssProps().join('|')})\\s*:`);
    expect(appSources().filter((source) => pattern.test(source))).toEqual([]);
  });
});

describe("Reanimated's layout animations in release Android bundles", () => {
  const component = path.join(
    reanimated,
    'src',
    'createAnimatedComponent',
    'AnimatedComponent.tsx',
  );
  // Modules whose exports may be touched get this file with its throwing functions; the manager
  // and web modules resolve to an empty module instead.
  const standIn = { type: 'sourceFile', filePath: REANIMATED_LAYOUT };

  test.each([
    ['../animationBuilder', standIn],
    ['../layoutReanimation/SharedTransition', standIn],
    ['../layoutReanimation/animationsManager', { type: 'empty' }],
    ['../layoutReanimation/web', { type: 'empty' }],
    ['../commonTypes', passedOn],
  ])('the animated component imports %s', (moduleName, expected) => {
    // Only a release Android request is redirected; the two lines below repeat it for development
    // and for web.
    expect(resolve(moduleName, component).result).toEqual(expected);
    expect(resolve(moduleName, component, true).result).toBe(passedOn);
    expect(resolve(moduleName, component, false, 'web').result).toBe(passedOn);
  });

  const layoutFile = (file: string) => path.join(reanimated, 'src', 'layoutReanimation', file);
  // The animation functions are replaced according to who imports them. `useAnimatedStyle.ts` asks
  // for the same `../animation` as the manager but must get the real one, because ordinary
  // animated styles depend on it.
  test.each([
    ['a builder', '../../animation', layoutFile('animationBuilder/Keyframe.ts'), standIn],
    ['the manager', '../animation', layoutFile('animationsManager.ts'), standIn],
    [
      'a hook',
      '../animation',
      path.join(reanimated, 'src', 'hook', 'useAnimatedStyle.ts'),
      passedOn,
    ],
  ])('the animation functions imported by %s', (_, moduleName, origin, expected) => {
    expect(resolve(moduleName, origin).result).toEqual(expected);
    expect(resolve(moduleName, origin, true).result).toBe(passedOn);
  });

  test('the layout animations take from the stand-in every animation function they import', () => {
    // A set, since several files import the same function.
    const imported = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name)) {
          // Finds named imports from the animation folder at any depth, such as `'../animation'`
          // or `'../../animation'`, including lists that run over several lines.
          const pattern = /import \{([^}]*)\} from '(?:\.\.\/)+animation';/g;
          for (const m of read(full).matchAll(pattern)) {
            for (const name of m[1].split(',').map((part) => part.trim())) {
              if (name && !name.startsWith('type ')) imported.add(name);
            }
          }
        }
      }
    };
    walk(layoutFile(''));
    // Without this, a pattern that no longer matches the package's import style would leave the
    // loop below with nothing to check, and the test would pass.
    expect(imported.size).toBeGreaterThan(0);
    for (const name of imported) {
      // The name is paired with the value so that a failure tells which function is missing.
      expect([name, layoutStandIn[name]]).toEqual([name, expect.any(Function)]);
      expect(() => layoutStandIn[name]()).toThrow(/not in this build/);
    }
  });

  test('the stand-ins fail when called', () => {
    expect(() => maybeBuild()).toThrow(/layout animations are not in this build/);
    expect(() => checkStyleOverwriting()).toThrow(/not in this build/);
    expect(() => new SharedTransition()).toThrow(/not in this build/);
  });

  // The component reaches the builders only for a layout-animation prop, and the shared
  // transition only behind a static flag that is off.
  test('the animated component builds layout animations only for the props that ask for them', () => {
    const source = read(component);
    expect(source.match(/maybeBuild\(/g)).toHaveLength(2);
    expect(source).toMatch(/currentConfig && maybeBuild\(currentConfig\)/);
    // An unchanged config must return before anything is built.
    expect(source).toMatch(/if \(IS_WEB \|\| currentConfig === previousConfig\) \{\s*return;/);
    expect(source).toMatch(
      /if \(!getStaticFeatureFlag\('ENABLE_SHARED_ELEMENT_TRANSITIONS'\)\) \{\s*return;/,
    );
    expect(source.match(/new SharedTransition\(/g)).toHaveLength(1);
    const flags = JSON.parse(
      read(path.join(reanimated, 'src', 'featureFlags', 'staticFlags.json')),
    );
    // The flag has two sources: the package's default must be false, and the app's `package.json`
    // must not switch it on. A missing entry there is fine, hence `toBeFalsy` below.
    expect(flags.ENABLE_SHARED_ELEMENT_TRANSITIONS).toBe(false);
    const app = JSON.parse(read(path.join(root, 'package.json')));
    expect(app.reanimated?.staticFeatureFlags?.ENABLE_SHARED_ELEMENT_TRANSITIONS).toBeFalsy();
  });

  test('the app gives no component a layout animation', () => {
    // Matches the JSX form, such as `entering={...}`. The two component names are searched
    // separately because they need no such prop to bring layout animations in.
    const props =
      /\b(entering|exiting|layout|sharedTransitionTag|sharedTransitionStyle|itemLayoutAnimation)=\{/;
    const offending = appSources().filter(
      (source) => props.test(source) || /\bLayoutAnimationConfig\b|\bKeyframe\b/.test(source),
    );
    expect(offending).toEqual([]);
  });
});

describe('plural rules in release Android bundles', () => {
  const polyfill = path.join(modules, 'intl-pluralrules', 'polyfill.js');

  test('the polyfill takes the shipped languages only, where nothing else asks for its tables', () => {
    expect(resolve('./plural-rules.js', polyfill).result).toEqual({
      type: 'sourceFile',
      filePath: PLURAL_RULES,
    });
    expect(resolve('./plural-rules.js', polyfill, true).result).toBe(passedOn);
    expect(resolve('./plural-rules.js', polyfill, false, 'web').result).toBe(passedOn);
    // A single `require` means that redirecting the one request replaces all the polyfill loads.
    expect(read(polyfill).match(/require\(/g)).toHaveLength(1);
  });

  /* eslint-disable @typescript-eslint/no-require-imports */
  const Full = require('intl-pluralrules/plural-rules');
  // Loaded by its path, so the subset is compared directly, without going through the resolver.
  const Subset = require(PLURAL_RULES);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const numbers = [
    ...Array.from({ length: 225 }, (_, n) => n),
    1000,
    1000000,
    0.5,
    1.5,
    2.25,
    10.1,
    101.0,
    '1.0',
    '2.50',
    '11.0',
  ];

  test.each(appLanguages.map((language) => language.code))(
    '%s has the installed package rules',
    (code) => {
      for (const type of ['cardinal', 'ordinal'] as const) {
        // The real package serves as the reference, so the expected plural categories need not be
        // written out for each language. `en` is the fallback in both lists, and comparing
        // `resolvedOptions` shows up a shipped language that fell back to it in the subset alone.
        const full = new Full([code, 'en'], { type });
        const subset = new Subset([code, 'en'], { type });
        expect(subset.resolvedOptions()).toEqual(full.resolvedOptions());
        expect(numbers.map((n) => subset.select(n))).toEqual(numbers.map((n) => full.select(n)));
      }
      const ranges = [
        [0, 1],
        [1, 2],
        [1, 1.5],
        [2, 5],
        [5, 21],
      ] as const;
      // Ranges are checked with the language alone and the default type.
      const full = new Full(code);
      const subset = new Subset(code);
      expect(ranges.map(([a, b]) => subset.selectRange(a, b))).toEqual(
        ranges.map(([a, b]) => full.selectRange(a, b)),
      );
    },
  );

  test('a locale without rules passes on to the next one asked for', () => {
    // The pseudo-locale `en-XA` must be skipped instead of stopping the search.
    expect(new Subset(['en-XA', 'en']).resolvedOptions().locale).toBe('en');
    // Japanese is a real language, but the subset is expected to have no rules for it, so it too
    // falls through to English.
    expect(new Subset(['ja', 'en']).resolvedOptions().locale).toBe('en');
  });
});

describe("expo-file-system's File in release Android bundles", () => {
  const fileSystem = path.join(modules, 'expo-file-system', 'src');

  // The stand-in skips only the joining of the parts, which leaves one whole file URL as it is.
  test('the package File joins its parts, checks the path, and reads natively', () => {
    // These checks pin what skipping the join relies on: the constructor does nothing beyond
    // joining and validating, and the class extends the native file class.
    const source = read(path.join(fileSystem, 'File.ts'));
    expect(source).toMatch(
      /constructor\(\.\.\.uris: \(string \| File \| Directory\)\[\]\) \{\s*super\(Paths\.join\(\.\.\.uris\)\);\s*this\.validatePath\(\);\s*\}/,
    );
    expect(source).toMatch(/export class File extends ExpoFileSystem\.FileSystemFile/);
    // No `text` method is written in the package's own class, so reading text comes from the
    // native base class.
    expect(source).not.toMatch(/^\s+(async )?text\(/m);
    expect(read(path.join(fileSystem, 'ExpoFileSystem.ts'))).toMatch(
      /export default requireNativeModule<ExpoFileSystemModule>\('FileSystem'\);/,
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PathUtilities } = require(path.join(fileSystem, 'pathUtilities'));
    const cached = 'file:///data/user/0/app.pebblow/cache/ExponentAsset-0a1b2c3d.catalog';
    // Joining a single complete URL must give back the same string; otherwise leaving out the join
    // would open a different path.
    expect(PathUtilities.join(cached)).toBe(cached);
  });

  test('the app opens a File from one URL only', () => {
    // Only sources that import `expo-file-system` count, since `File` may mean something else in
    // others.
    const uses = appSources().flatMap((source) =>
      /from 'expo-file-system'/.test(source)
        ? [...source.matchAll(/new File\(([^)]*)\)/g)].map((m) => m[1])
        : [],
    );
    expect(uses.length).toBeGreaterThan(0);
    // Accepts one bare identifier: `new File(uri)` passes, while `new File(dir, name)` is reported
    // because its parts would need joining.
    expect(uses.filter((args) => !/^\w+$/.test(args))).toEqual([]);
  });
});

describe("FlashList's masonry layout in release Android bundles", () => {
  const manager = path.join(
    modules,
    '@shopify',
    'flash-list',
    'dist',
    'recyclerview',
    'RecyclerViewManager.js',
  );

  test('the list manager takes the refusing stand-in', () => {
    const moduleName = './layout-managers/MasonryLayoutManager';
    expect(resolve(moduleName, manager).result).toEqual({
      type: 'sourceFile',
      filePath: FLASH_LIST_MASONRY,
    });
    expect(resolve(moduleName, manager, true).result).toBe(passedOn);
    expect(() => new RVMasonryLayoutManagerImpl()).toThrow(/masonry layout is not in this build/);
  });

  test('the list builds a masonry layout only for the masonry prop, which the app never gives', () => {
    // The manager is read as built CommonJS, where uses of the import carry the
    // `MasonryLayoutManager_1` prefix. The list keeps duplicates, so a second use of the class
    // would fail as well as a new name.
    const uses = [...read(manager).matchAll(/MasonryLayoutManager_1\.(\w+)/g)].map((m) => m[1]);
    expect(uses).toEqual(['RVMasonryLayoutManagerImpl']);
    expect(read(manager)).toMatch(
      /return this\.propsRef\.masonry\s*\? MasonryLayoutManager_1\.RVMasonryLayoutManagerImpl/,
    );
    // A plain word search, so even a comment or a string containing `masonry` in the app's source
    // fails this test.
    expect(appSources().filter((source) => /\bmasonry\b/.test(source))).toEqual([]);
  });
});

describe("the gesture detector's prop names in release Android bundles", () => {
  const handlers = path.join(modules, 'react-native-gesture-handler', 'src', 'handlers');
  const utils = path.join(handlers, 'gestures', 'GestureDetector', 'utils.ts');
  const components = ['Fling', 'ForceTouch', 'LongPress', 'Pan', 'Tap', 'NativeView'].map(
    (name) => `${name}GestureHandler`,
  );

  test.each(components)('the detector takes the names of %s from the stand-in', (component) => {
    // The path is relative to `utils.ts`, two folders below `handlers`.
    const moduleName = `../../${component}`;
    expect(resolve(moduleName, utils).result).toEqual({
      type: 'sourceFile',
      filePath: GESTURE_HANDLER_PROPS,
    });
    expect(resolve(moduleName, utils, true).result).toBe(passedOn);
    // The same request from another importer passes through: the redirect belongs to the
    // detector's `utils.ts`, and other files still need the real handler modules.
    const other = path.join(handlers, 'gestures', 'panGesture.ts');
    expect(resolve(moduleName, other).result).toBe(passedOn);
  });

  // Everything the detector imports from those modules, with the package's lists.
  test('the stand-in lists every name the detector imports, as the package has them', () => {
    const source = read(utils);
    // Builds pairs of component and imported name, keeping the component because its file is where
    // the list is looked up next.
    const imported = components.flatMap((component) => {
      const pattern = new RegExp(`import \\{([^}]*)\\} from '\\.\\./\\.\\./${component}';`);
      const names = (pattern.exec(source)?.[1] ?? '').split(',').map((name) => name.trim());
      return names.filter(Boolean).map((name) => [component, name] as const);
    });
    // Catches a change in import style that would leave too few names to compare.
    expect(imported.length).toBeGreaterThanOrEqual(components.length);
    const standIn = handlerProps as unknown as Record<string, string[]>;
    for (const [component, name] of imported) {
      // Expects a flat literal, `export const name = [...] as const;`, and takes the quoted names
      // from it in order.
      const list = new RegExp(`export const ${name} = (\\[[^\\]]*\\]) as const;`).exec(
        read(path.join(handlers, `${component}.ts`)),
      )?.[1];
      const names = [...(list ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]);
      // The order of the names counts too, and the leading name tells which list went wrong.
      expect([name, standIn[name]]).toEqual([name, names]);
      expect(names.length).toBeGreaterThan(0);
    }
    expect(Object.keys(standIn).sort()).toEqual(imported.map(([, name]) => name).sort());
  });

  test('the app uses gesture objects, not the older handler components', () => {
    // The older components would need the full handler modules, and `createNativeWrapper` is
    // refused along with them.
    const pattern = new RegExp(`\\b(${components.join('|')}|createNativeWrapper)\\b`);
    expect(appSources().filter((source) => pattern.test(source))).toEqual([]);
  });
});
