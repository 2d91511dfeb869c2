// Build checks that need no Android SDK: the Hermes bundle builds, and the generated project's
// manifest declares what the app needs and nothing it blocks.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const fixture = path.join(__dirname, 'fixtures', 'google-services.build-check.json');
const { RELEASE_SIGNING_ENV } = require('../plugins/withPebblowAndroid');
// Given to the prebuild as if a release key were set up; none may end up in the project.
const SIGNING_SENTINELS = Object.fromEntries(
  Object.values(RELEASE_SIGNING_ENV).map((name) => [name, `sentinel-${name.toLowerCase()}`]),
);

const REQUIRED_PERMISSIONS = [
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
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
const CAPPED = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  // Asked for together with the read permission up to Android 10, where saving needs it.
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};
// The Hermes bundle of a blank SDK 56 app, and how much larger ours should be at most.
const BLANK_APP_BUNDLE_BYTES = 2.1e6;
const BUNDLE_RATIO_GOAL = 1.8;
const QUERY_SCHEMES = ['https', 'whatsapp', 'mailto'];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

function exportBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-export-'));
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env,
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
  check(bundles.length > 0, 'expo export produced no Android bundle');
  console.log(`android export took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const bundle of bundles) {
    const bytes = fs.statSync(bundle).size;
    const ratio = bytes / BLANK_APP_BUNDLE_BYTES;
    console.log(
      `android bundle: ${path.relative(out, bundle)} ${(bytes / 1e6).toFixed(2)} MB, ` +
        `${ratio.toFixed(2)}x a blank app's ${(BLANK_APP_BUNDLE_BYTES / 1e6).toFixed(1)} MB ` +
        `(goal <= ${BUNDLE_RATIO_GOAL}x${ratio > BUNDLE_RATIO_GOAL ? ', OVER THE GOAL' : ''})`,
    );
  }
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

function prebuild(dir, googleServicesFile) {
  return spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, ...SIGNING_SENTINELS, PEBBLOW_GOOGLE_SERVICES_FILE: googleServicesFile },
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

function checkManifest() {
  const dir = copyProject();
  try {
    const run = prebuild(dir, fixture);
    check(run.status === 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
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
    for (const name of REQUIRED_PERMISSIONS) {
      const attrs = declared.get(name);
      check(attrs && attrs['tools:node'] !== 'remove', `manifest lacks ${name}`);
    }
    for (const name of BLOCKED_PERMISSIONS) {
      const attrs = declared.get(name);
      check(!attrs || attrs['tools:node'] === 'remove', `manifest keeps blocked ${name}`);
    }
    for (const [name, maxSdk] of Object.entries(CAPPED)) {
      check(
        declared.get(name)?.['android:maxSdkVersion'] === maxSdk,
        `${name} is not capped at SDK ${maxSdk}`,
      );
    }
    for (const scheme of QUERY_SCHEMES) {
      const query = new RegExp(
        `<intent>\\s*<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`,
      );
      check(query.test(manifest), `manifest has no VIEW query for ${scheme}:`);
    }
    check(
      fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')),
      'the analytics configuration file was not copied into the Android project',
    );
    console.log(`manifest: ${declared.size} permission entries checked`);
    checkReleaseSigning(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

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

exportBundle();
checkManifest();
if (failures.length > 0) {
  console.error(`Android checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android checks passed');
