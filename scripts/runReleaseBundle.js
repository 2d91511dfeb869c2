// Runs a plain-JavaScript Android bundle in a fresh V8 context with the phone's native side faked,
// far enough to register the root component and draw its first screens. What the native side
// answers is only plausible (modules that accept every call, a screen of fixed size, views that are
// recorded as a tree): the point is that every module of the graph loads, and that the first
// render finds every export it uses.
const vm = require('node:vm');

const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };

// Constants that React Native and the libraries read synchronously while they load.
const CONSTANTS = {
  PlatformConstants: {
    forceTouchAvailable: false,
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'fake',
    Model: 'Fake',
    Manufacturer: 'Fake',
    Brand: 'fake',
    ServerHost: null,
    uiMode: 'normal',
  },
  DeviceInfo: {
    Dimensions: {
      window: WINDOW,
      screen: WINDOW,
      windowPhysicalPixels: WINDOW,
      screenPhysicalPixels: WINDOW,
    },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  Appearance: {},
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  },
  // Where a release build loads its bundle from: assets then resolve to the APK's resources.
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
};

const CACHE_DIR = 'file:///data/user/0/app/cache';

// React Native reports what a module or a render threw to its exceptions module.
const reported =
  ({ errors, logged }) =>
  (data) => {
    const error = new Error(data?.message ?? String(data));
    if (data?.extraData?.rawStack) error.stack = data.extraData.rawStack;
    // What console.error reports comes here too, as not fatal.
    (data?.isFatal === false ? logged : errors).push(error);
  };
/**
 * The phone's side of reading a shipped file: expo-asset copies a raw resource, found by its
 * name (never a URL in a release build), to the cache, and expo-file-system reads the copy.
 */
function fakeAssetFiles(phone) {
  const copies = new Map();
  class FileSystemFile {
    constructor(uri) {
      this.uri = uri;
    }
    validatePath() {}
    async text() {
      if (!copies.has(this.uri)) throw new Error(`No such file: ${this.uri}`);
      // Read as UTF-8, as the phone's reader does.
      return Buffer.from(copies.get(this.uri)).toString('utf8');
    }
  }
  return {
    ExpoAsset: () => ({
      downloadAsync: async (uri, hash, type) => {
        if (String(uri).includes(':') || !phone.assets.has(hash)) {
          throw new Error(`Unable to download asset from url: ${uri}`);
        }
        const copy = `${CACHE_DIR}/ExponentAsset-${hash}.${type}`;
        copies.set(copy, phone.assets.get(hash));
        return copy;
      },
    }),
    FileSystem: () => ({ FileSystemFile }),
  };
}

// Calls whose answer the JavaScript side uses at once.
const OVERRIDES = {
  ExceptionsManager: (sinks) => ({
    reportException: reported(sinks),
    reportFatalException: (message, stack) => reported(sinks)({ message, stack, isFatal: true }),
    reportSoftException: () => {},
  }),
  NativePerformanceCxx: () => ({ now: () => performance.now() }),
  NativeMicrotasksCxx: () => ({ queueMicrotask: (task) => queueMicrotask(task) }),
};

// Modules a release build of this app does not link, which libraries look for and do without.
// Expo Go's own modules are among them: with them, expo-asset would take the app for Expo Go and
// fetch its assets from Expo's servers instead of the APK.
const ABSENT = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'ExpoGo',
  'ExponentKernel',
]);

const JSI_PROXIES = new Set(['WorkletsModuleProxy', 'ReanimatedModuleProxy']);

/**
 * A native module that accepts every call: a function for any name, answering undefined, with the
 * constants above where a library reads them.
 */
function fakeModule(name, log, sinks, phone) {
  const constants = CONSTANTS[name] ?? {};
  const own = {
    getConstants: () => constants,
    addListener: () => {},
    removeListeners: () => {},
    ...OVERRIDES[name]?.(sinks),
    ...phone.overrides[name]?.(),
  };
  return new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key];
      if (key in constants) return constants[key];
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      // Worklets and Reanimated hand their values to the UI thread as native objects.
      if (JSI_PROXIES.has(name) && /^(create|make)/.test(key)) return () => ({});
      // A plain function, so that a native class can be constructed or extended too.
      return function nativeCall() {
        log.push(`${name}.${String(key)}`);
        return undefined;
      };
    },
  });
}

/** What Expo's native core installs in the runtime: its base classes and the modules. */
function fakeExpo(moduleNamed) {
  class EventEmitter {
    #listeners = new Map();
    addListener(name, listener) {
      if (!this.#listeners.has(name)) this.#listeners.set(name, new Set());
      this.#listeners.get(name).add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      this.#listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name) {
      this.#listeners.delete(name);
    }
    emit(name, ...args) {
      for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(...args);
    }
    listenerCount(name) {
      return this.#listeners.get(name)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
    ),
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
    installOnUIRuntime: () => {},
  };
}

/** Fabric's UI manager, keeping the committed tree of each root as plain objects. */
function fakeUIManager() {
  let nextTag = 2;
  const roots = new Map();
  const node = (tag, viewName, props, children = []) => ({ tag, viewName, props, children });
  const merge = (base, props) => ({ ...base, ...(props ?? {}) });
  const manager = {
    roots,
    createNode: (tag, viewName, rootTag, props) => node(tag ?? nextTag++, viewName, props ?? {}),
    cloneNode: (n) => node(n.tag, n.viewName, n.props, [...n.children]),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, []),
    cloneNodeWithNewProps: (n, props) =>
      node(n.tag, n.viewName, merge(n.props, props), [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(n.tag, n.viewName, merge(n.props, props), []),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => roots.set(rootTag, set),
    measure: (n, callback) => callback(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (n, callback) => callback(0, 0, WINDOW.width, WINDOW.height),
    measureLayout: (n, relativeTo, onFail, onSuccess) =>
      onSuccess(0, 0, WINDOW.width, WINDOW.height),
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    getRootHostContext: () => null,
    sendAccessibilityEvent: () => {},
    setNativeProps: () => {},
    dispatchCommand: () => {},
    registerEventHandler: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 0x10000000,
    unstable_getCurrentEventPriority: () => 32,
  };
  return manager;
}

/** Every node of the committed trees, depth first. */
function* nodes(list) {
  for (const n of list) {
    yield n;
    yield* nodes(n.children);
  }
}

/**
 * @typedef {{ tag: number, viewName: string, props: Record<string, unknown>, children: Node[] }} Node
 */

/**
 * Loads `code` and runs the app registered as `appKey`, until `isShown(nodes)` holds for the
 * committed tree or `timeoutMs` passes. Answers what happened; throws nothing of the bundle's.
 * @param {string} code
 * `languageTag` is the phone's language, and `assets` the export's asset files by their hash,
 * which a release build keeps as resources of the APK.
 * @param {{ appKey?: string, isShown?: (nodes: Node[]) => boolean, timeoutMs?: number,
 *   languageTag?: string, assets?: Map<string, Buffer | string> }} [options]
 * @returns {Promise<{ registered: boolean, shown: boolean, errors: Error[], logged: Error[],
 *   calls: string[], tree: Node[] }>}
 */
async function runReleaseBundle(
  code,
  { appKey = 'main', isShown, timeoutMs = 5000, languageTag = 'en-US', assets = new Map() } = {},
) {
  /** @type {Error[]} */
  const errors = [];
  /** @type {Error[]} */
  const logged = [];
  /** @type {string[]} */
  const calls = [];
  const modules = new Map();
  const [language, region = null] = languageTag.split('-');
  const phone = {
    assets,
    overrides: {
      ...fakeAssetFiles({ assets }),
      ExpoLocalization: () => ({
        getLocales: () => [
          {
            languageTag,
            languageCode: language,
            regionCode: region,
            textDirection: 'ltr',
            decimalSeparator: '.',
            digitGroupingSeparator: ',',
          },
        ],
      }),
    },
  };
  const moduleNamed = (name) => {
    if (ABSENT.has(name)) return null;
    if (!modules.has(name)) modules.set(name, fakeModule(name, calls, { errors, logged }, phone));
    return modules.get(name);
  };
  const ui = fakeUIManager();
  const callable = new Map();
  const timers = new Set();
  const track =
    (set, clear) =>
    (fn, ms, ...args) => {
      const handle = set(
        (...a) => {
          timers.delete(handle);
          try {
            fn(...a);
          } catch (error) {
            errors.push(error);
          }
        },
        ms,
        ...args,
      );
      timers.add(handle);
      return handle;
    };
  const sandbox = {
    console: {
      log: () => {},
      info: () => {},
      debug: () => {},
      warn: () => {},
      trace: () => {},
      group: () => {},
      groupEnd: () => {},
      // Logged, not thrown: a phone shows these too and goes on.
      error: (...args) => logged.push(new Error(args.map(String).join(' '))),
    },
    setTimeout: track(setTimeout, clearTimeout),
    clearTimeout: (handle) => {
      timers.delete(handle);
      clearTimeout(handle);
    },
    setInterval: (fn, ms, ...args) => {
      const handle = setInterval(fn, ms, ...args);
      timers.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      timers.delete(handle);
      clearInterval(handle);
    },
    setImmediate: track(setImmediate, clearImmediate),
    clearImmediate,
    queueMicrotask,
    // Built into Hermes.
    TextEncoder,
    requestAnimationFrame: (fn) => sandbox.setTimeout(() => fn(performance.now()), 16),
    cancelAnimationFrame: (handle) => sandbox.clearTimeout(handle),
    requestIdleCallback: (fn) =>
      sandbox.setTimeout(() => fn({ timeRemaining: () => 50, didTimeout: false }), 1),
    cancelIdleCallback: (handle) => sandbox.clearTimeout(handle),
    performance: { now: () => performance.now() },
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: () => {},
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    __turboModuleProxy: moduleNamed,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
    ),
    nativeFabricUIManager: ui,
    __workletsModuleProxy: moduleNamed('WorkletsModuleProxy'),
    __reanimatedModuleProxy: moduleNamed('ReanimatedModuleProxy'),
    fetch: () => new Promise(() => {}),
  };
  sandbox.expo = fakeExpo(moduleNamed);
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
  } catch (error) {
    errors.push(error);
  }
  const registry = sandbox.RN$AppRegistry;
  const registered = Boolean(registry?.getAppKeys?.().includes(appKey));
  let shown = false;
  if (registered && errors.length === 0) {
    try {
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push(error);
    }
    const started = Date.now();
    while (errors.length === 0 && Date.now() - started < timeoutMs) {
      const committed = ui.roots.get(1) ?? [];
      if (isShown && isShown([...nodes(committed)])) {
        shown = true;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  for (const handle of timers) {
    clearTimeout(handle);
    clearInterval(handle);
  }
  return { registered, shown, errors, logged, calls, tree: ui.roots.get(1) ?? [] };
}

module.exports = { runReleaseBundle, nodes };
