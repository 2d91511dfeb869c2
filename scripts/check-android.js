// Build checks that need no Android SDK: the Hermes bundle builds, weighs little beside a blank
// app, loads and draws its first screen; the generated project's manifest declares what the app
// needs and nothing it blocks.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const fixture = path.join(__dirname, 'fixtures', 'google-services.build-check.json');
const { RELEASE_SIGNING_ENV } = require('../plugins/withPebblowAndroid');
const { runReleaseBundle } = require('./runReleaseBundle');
const { ASSET_EXTENSION: CATALOGUE_EXTENSION } = require('./catalogueAssets');
// Given to the prebuild as if a release key were set up; none may end up in the project.
const SIGNING_SENTINELS = Object.fromEntries(
  Object.values(RELEASE_SIGNING_ENV).map((name) => [name, `sentinel-${name.toLowerCase()}`]),
);

const COMMON_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_PHONE_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
// How much larger than the blank app (React Navigation's bottom tabs and two screens, built in the
// same run from the same packages and flags) the app's Android bundle may be.
const BUNDLE_RATIO_GOAL = 1.6;
const BLANK_APP = path.join(__dirname, 'blank-app');
// How much all twenty languages may add to the bundle (the translations are assets beside it, read
// when chosen), against the last commit before the app spoke any language, exported here with
// today's packages; and against the figure `npm run check:android` read then, when that commit
// is not in the clone.
const BEFORE_LANGUAGES_COMMIT = 'f8147dfe2917b3d3baafea969834d72cf3f8b6c4';
const BUNDLE_BEFORE_LANGUAGES = 3.24e6;
const LANGUAGES_GROWTH_GOAL = 0.05;
// The release bundle is run on a phone in French: its splash must be worded from the French
// catalogue, read out of the APK's resources.
const RUN_LANGUAGE = { tag: 'fr-FR', code: 'fr' };
const SPLASH_TAGLINE = 'Save Before They Disappear';
// The root component's first screen, which the release bundle must reach when it is run.
const SPLASH_TEST_ID = 'splash';
const MEDIA_READ_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];

/** The two builds of EXPO_PUBLIC_STORAGE_ACCESS and what each manifest must say. */
const VARIANTS = [
  {
    storageAccess: 'all-files',
    required: [
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      ...MEDIA_READ_PERMISSIONS,
      ...COMMON_PERMISSIONS,
    ],
    blocked: BLOCKED_PERMISSIONS,
    capped: {
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      // Asked for together with the read permission up to Android 10, where saving needs it.
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
    },
  },
  {
    // The store build: folder grants and the media store instead of broad storage access.
    storageAccess: 'folder-grant',
    required: ['android.permission.READ_EXTERNAL_STORAGE', ...COMMON_PERMISSIONS],
    blocked: [
      ...BLOCKED_PERMISSIONS,
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      ...MEDIA_READ_PERMISSIONS,
    ],
    capped: {
      'android.permission.READ_EXTERNAL_STORAGE': '29',
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    },
  },
];
const QUERY_SCHEMES = ['https', 'whatsapp', 'mailto'];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

/** The Android bundle files of an export, and the folder they are in (for removal). */
function exportAndroid(projectDir, extraEnv, flags) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-export-'));
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, ...flags],
    { cwd: projectDir, env: { ...env, ...extraEnv }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`expo export ${flags.join(' ')} failed in ${projectDir}`);
  }
  // The bundler's own count of the graph, e.g. "Android Bundled 51856ms index.ts (1696 modules)".
  const graphModules = Number(
    /Android Bundled .*\((\d+) modules\)/.exec(run.stdout + run.stderr)?.[1],
  );
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry.name) && full.includes(`${path.sep}android${path.sep}`))
        files.push(full);
    }
  };
  walk(out);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return { out, files, seconds, graphModules, assets: exportedAssets(out) };
}

/** The export's asset files for Android, with their hash (their name) and extension. */
function exportedAssets(out) {
  const metadata = path.join(out, 'metadata.json');
  if (!fs.existsSync(metadata)) return [];
  const listed = JSON.parse(fs.readFileSync(metadata, 'utf8')).fileMetadata?.android?.assets ?? [];
  return listed.map(({ path: file, ext }) => ({
    hash: path.basename(file),
    ext,
    file: path.join(out, file),
  }));
}

// A source map may name a package's file through the real path of a linked node_modules folder.
const moduleKey = (source) => source.replace(/^.*?[\\/]node_modules[\\/]/, 'node_modules/');

/** Bytes of the one Android bundle an export gives, and with --dump-sourcemap the modules in it. */
function measure(projectDir, extraEnv, flags, what) {
  const { out, files, seconds, graphModules, assets } = exportAndroid(projectDir, extraEnv, flags);
  try {
    check(files.length === 1, `${what}: expo export gave ${files.length} Android bundles`);
    if (files.length !== 1) return undefined;
    const [file] = files;
    const map = fs.existsSync(`${file}.map`)
      ? JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))
      : undefined;
    const catalogues = assets.filter((asset) => asset.ext === CATALOGUE_EXTENSION);
    return {
      bytes: fs.statSync(file).size,
      catalogues: {
        count: catalogues.length,
        bytes: catalogues.reduce((sum, asset) => sum + fs.statSync(asset.file).size, 0),
      },
      // What a release build keeps as the APK's raw resources, by hash, for the run below.
      assets: new Map(assets.map((asset) => [asset.hash, fs.readFileSync(asset.file)])),
      code: file.endsWith('.js') ? fs.readFileSync(file, 'utf8') : undefined,
      modules: map ? [...new Set(map.sources.map(moduleKey))].sort() : undefined,
      graphModules,
      seconds,
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// Exported from a folder of its own that shares the project's packages and build flags.
function blankAppProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-blank-'));
  for (const file of fs.readdirSync(BLANK_APP)) {
    fs.copyFileSync(path.join(BLANK_APP, file), path.join(dir, file));
  }
  fs.copyFileSync(path.join(root, '.env'), path.join(dir, '.env'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function measureBlankApp() {
  const dir = blankAppProject();
  try {
    const plain = measure(dir, {}, ['--clear'], 'blank app');
    const mapped = measure(dir, {}, ['--dump-sourcemap'], 'blank app with source map');
    if (plain && mapped) {
      console.log(
        `blank app with bottom tabs: ${mb(plain.bytes)}, ${mb(mapped.bytes)} with --dump-sourcemap`,
      );
    }
    return plain && mapped ? { plain: plain.bytes, mapped: mapped.bytes } : undefined;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The bundle of the commit before the languages, in bytes; the noted figure without it. */
function measureBeforeLanguages() {
  const noted = { bytes: BUNDLE_BEFORE_LANGUAGES, what: 'read before the languages' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-before-languages-'));
  let exported;
  try {
    const tar = path.join(dir, 'source.tar');
    const archived = spawnSync('git', ['archive', '-o', tar, BEFORE_LANGUAGES_COMMIT], {
      cwd: root,
    });
    if (archived.status !== 0) return noted;
    execFileSync('tar', ['-xf', tar, '-C', dir]);
    fs.copyFileSync(path.join(root, '.env'), path.join(dir, '.env'));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    const settings = { EXPO_PUBLIC_STORAGE_ACCESS: VARIANTS[0].storageAccess };
    exported = exportAndroid(dir, settings, ['--clear']);
    if (exported.files.length !== 1) return noted;
    const bytes = fs.statSync(exported.files[0]).size;
    return { bytes, what: `at ${BEFORE_LANGUAGES_COMMIT.slice(0, 7)}, before them` };
  } catch {
    // An old commit that today's packages no longer build says nothing about this one.
    return noted;
  } finally {
    if (exported) fs.rmSync(exported.out, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The bundler's cache ignores changed build settings, hence --clear on the first build of each
// variant; the next two reuse it.
async function checkBundle(storageAccess, blank, beforeLanguages) {
  const settings = { EXPO_PUBLIC_STORAGE_ACCESS: storageAccess };
  const shipped = measure(root, settings, ['--clear'], storageAccess);
  const mapped = measure(root, settings, ['--dump-sourcemap'], `${storageAccess} with source map`);
  if (shipped) console.log(`android export (${storageAccess}) took ${shipped.seconds} s`);
  if (shipped && mapped && blank) {
    const ratio = shipped.bytes / blank.plain;
    const mappedRatio = mapped.bytes / blank.mapped;
    console.log(
      `android bundle (${storageAccess}): ${mb(shipped.bytes)}, ` +
        `${ratio.toFixed(2)}x the blank app (goal <= ${BUNDLE_RATIO_GOAL}x` +
        `${ratio > BUNDLE_RATIO_GOAL ? ', OVER THE GOAL' : ''}); ` +
        `with --dump-sourcemap ${mb(mapped.bytes)}, ${mappedRatio.toFixed(2)}x`,
    );
  }
  if (shipped && beforeLanguages) {
    const percent = (share) => `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)}%`;
    const growth = shipped.bytes / beforeLanguages.bytes - 1;
    console.log(
      `languages (${storageAccess}): ${shipped.catalogues.count} catalogues beside the bundle, ` +
        `${mb(shipped.catalogues.bytes)}; the bundle is ${percent(growth)} against ` +
        `${mb(beforeLanguages.bytes)} ${beforeLanguages.what} (goal <= ` +
        `${percent(LANGUAGES_GROWTH_GOAL)}${growth > LANGUAGES_GROWTH_GOAL ? ', OVER THE GOAL' : ''}` +
        `; ${percent(shipped.bytes / BUNDLE_BEFORE_LANGUAGES - 1)} against the ` +
        `${mb(BUNDLE_BEFORE_LANGUAGES)} read then)`,
    );
  }
  await runBundle(storageAccess, settings, mapped);
}

// Hermes cannot run here, so the same graph is exported as plain JavaScript, checked to hold
// the very modules of the shipped bundle, and run with the native side faked.
async function runBundle(storageAccess, settings, shipped) {
  const plain = measure(
    root,
    settings,
    ['--no-bytecode', '--dump-sourcemap'],
    `${storageAccess} as plain JavaScript`,
  );
  if (!plain || !shipped) return;
  // The bytecode's source map names only the modules that left code in it, so the shipped
  // modules must all be in the plain bundle, and the bundler must have counted the same graph.
  const missing = shipped.modules.filter((m) => !plain.modules.includes(m));
  check(
    missing.length === 0 && plain.graphModules === shipped.graphModules,
    `the plain JavaScript bundle (${storageAccess}) is not the shipped graph: ` +
      `${plain.graphModules} modules against ${shipped.graphModules}` +
      `${missing.length > 0 ? `, without ${missing.slice(0, 5).join(', ')}` : ''}`,
  );
  const tagline = frenchTagline();
  const run = await runReleaseBundle(plain.code, {
    languageTag: RUN_LANGUAGE.tag,
    assets: plain.assets,
    isShown: (all) =>
      all.some((node) => node.props.testID === SPLASH_TEST_ID) &&
      all.some((node) => node.props.text === tagline),
  });
  check(
    run.registered,
    `the release bundle (${storageAccess}) never registered its root component`,
  );
  for (const error of run.errors) {
    check(false, `the release bundle (${storageAccess}) threw: ${error.stack ?? error}`);
  }
  check(
    !run.registered || run.errors.length > 0 || run.shown,
    `the release bundle (${storageAccess}) never showed the splash worded in French ` +
      `("${tagline}"), read from its catalogue`,
  );
  if (run.shown && run.errors.length === 0) {
    console.log(
      `release bundle (${storageAccess}): its ${plain.graphModules} modules loaded, ` +
        `splash on screen in French from its catalogue asset`,
    );
  }
}

/** The splash's tagline as the French catalogue words it. */
function frenchTagline() {
  const { generateMessageId } = require('@lingui/message-utils/generateMessageId');
  const file = path.join(root, 'src', 'locale', 'locales', RUN_LANGUAGE.code, 'messages.catalog');
  const { messages } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const message = messages[generateMessageId(SPLASH_TAGLINE)];
  return Array.isArray(message) ? message.join('') : message;
}

function copyProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function prebuild(dir, googleServicesFile, storageAccess = 'all-files') {
  return spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: {
      ...env,
      ...SIGNING_SENTINELS,
      PEBBLOW_GOOGLE_SERVICES_FILE: googleServicesFile,
      EXPO_PUBLIC_STORAGE_ACCESS: storageAccess,
    },
    encoding: 'utf8',
  });
}

/** The text of every file under the folder, for a search. */
function allText(dir) {
  let text = '';
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) text += allText(full);
    else if (entry.isFile()) text += fs.readFileSync(full, 'latin1');
  }
  return text;
}

// The release build type signs with a config that Gradle fills from the environment when it
// builds, and a release build cannot start without it; debug keeps the template's keystore.
function checkReleaseSigning(dir) {
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const buildType = (name) =>
    new RegExp(`buildTypes \\{[\\s\\S]*?\\n\\s*${name} \\{([\\s\\S]*?)\\n\\s{8}\\}`).exec(
      gradle,
    )?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release\b/.test(buildType('release')) &&
      !/signingConfigs\.debug/.test(buildType('release')),
    'the release build type is not signed with the release signing config',
  );
  check(
    /signingConfig signingConfigs\.debug\b/.test(buildType('debug')),
    'the debug build type no longer signs with the debug keystore',
  );
  const release = /signingConfigs \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1];
  for (const [property, name] of Object.entries(RELEASE_SIGNING_ENV)) {
    const fromEnv =
      property === 'storeFile'
        ? new RegExp(`System\\.getenv\\('${name}'\\)[\\s\\S]*storeFile file\\(`)
        : new RegExp(`${property} System\\.getenv\\('${name}'\\)`);
    check(
      release !== undefined && fromEnv.test(release),
      `release ${property} is not read from ${name}`,
    );
  }
  check(
    /task\.name == 'preReleaseBuild'\) task\.dependsOn\(pebblowReleaseSigningCheck\)/.test(
      gradle,
    ) &&
      Object.values(RELEASE_SIGNING_ENV).every((name) =>
        new RegExp(`def names = \\[[^\\]]*'${name}'`).test(gradle),
      ) &&
      /throw new GradleException\("Release signing is not configured/.test(gradle),
    'a release build without its signing variables would not stop with a message',
  );
  const project = allText(path.join(dir, 'android'));
  for (const [name, value] of Object.entries(SIGNING_SENTINELS)) {
    check(!project.includes(value), `the value of ${name} was written into the Android project`);
  }
  console.log('release signing: build.gradle checked');
}

function checkManifest(variant) {
  const { storageAccess } = variant;
  const dir = copyProject();
  try {
    const run = prebuild(dir, fixture, storageAccess);
    check(run.status === 0, `prebuild (${storageAccess}) failed:\n${run.stdout}\n${run.stderr}`);
    if (run.status !== 0) return;
    const manifest = fs.readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const declared = new Map();
    for (const match of manifest.matchAll(/<uses-permission ([^>]*)\/>/g)) {
      const attrs = Object.fromEntries(
        [...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      declared.set(attrs['android:name'], attrs);
    }
    const where = `${storageAccess} manifest`;
    for (const name of variant.required) {
      const attrs = declared.get(name);
      check(attrs && attrs['tools:node'] !== 'remove', `${where} lacks ${name}`);
    }
    for (const name of variant.blocked) {
      const attrs = declared.get(name);
      check(!attrs || attrs['tools:node'] === 'remove', `${where} keeps blocked ${name}`);
    }
    for (const [name, maxSdk] of Object.entries(variant.capped)) {
      check(
        declared.get(name)?.['android:maxSdkVersion'] === maxSdk,
        `${where}: ${name} is not capped at SDK ${maxSdk}`,
      );
    }
    for (const scheme of QUERY_SCHEMES) {
      const query = new RegExp(
        `<intent>\\s*<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`,
      );
      check(query.test(manifest), `${where} has no VIEW query for ${scheme}:`);
    }
    check(
      fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')),
      'the analytics configuration file was not copied into the Android project',
    );
    console.log(`${where}: ${declared.size} permission entries checked`);
    checkReleaseSigning(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function checkMissingAnalyticsFile() {
  const bare = copyProject();
  try {
    const run = prebuild(bare, path.join(bare, 'missing-google-services.json'));
    check(run.status !== 0, 'prebuild without the analytics configuration file succeeded');
    check(
      /google-services\.json/.test(run.stdout + run.stderr),
      'prebuild without the analytics configuration file did not say why it failed',
    );
  } finally {
    fs.rmSync(bare, { recursive: true, force: true });
  }
}

async function main() {
  const blank = measureBlankApp();
  const beforeLanguages = measureBeforeLanguages();
  for (const variant of VARIANTS) {
    await checkBundle(variant.storageAccess, blank, beforeLanguages);
    checkManifest(variant);
  }
  checkMissingAnalyticsFile();
  if (failures.length > 0) {
    console.error(`Android checks failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android checks passed');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
