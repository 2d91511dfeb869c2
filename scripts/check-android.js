// Build checks that need no Android SDK: the Hermes bundle builds, and the generated project's
// manifest declares what the app needs and nothing it blocks.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const fixture = path.join(__dirname, 'fixtures', 'google-services.build-check.json');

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
      ...MEDIA_READ_PERMISSIONS,
      ...COMMON_PERMISSIONS,
    ],
    blocked: BLOCKED_PERMISSIONS,
    capped: { 'android.permission.READ_EXTERNAL_STORAGE': '32' },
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

// The bundler's cache ignores changed build settings, hence --clear for each build.
function exportBundle(storageAccess) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-export-'));
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd: root,
    env: { ...env, EXPO_PUBLIC_STORAGE_ACCESS: storageAccess },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry.name) && full.includes(`${path.sep}android${path.sep}`))
        bundles.push(full);
    }
  };
  walk(out);
  check(bundles.length > 0, `expo export (${storageAccess}) produced no Android bundle`);
  for (const bundle of bundles) {
    const kb = (fs.statSync(bundle).size / 1024).toFixed(0);
    console.log(`android bundle (${storageAccess}): ${path.relative(out, bundle)} ${kb} KB`);
  }
  console.log(`android export took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  fs.rmSync(out, { recursive: true, force: true });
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
      PEBBLOW_GOOGLE_SERVICES_FILE: googleServicesFile,
      EXPO_PUBLIC_STORAGE_ACCESS: storageAccess,
    },
    encoding: 'utf8',
  });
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

for (const variant of VARIANTS) {
  exportBundle(variant.storageAccess);
  checkManifest(variant);
}
checkMissingAnalyticsFile();
if (failures.length > 0) {
  console.error(`Android checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android checks passed');
