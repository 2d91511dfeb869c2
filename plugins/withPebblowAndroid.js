// Manifest and Gradle details that Expo's config fields cannot express: storage permissions
// capped by SDK level, legacy storage for Android 10, and release signing from the environment.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

// Reading needs it until all-files access (Android 11) or the media permissions (Android 13);
// saving into Pictures needs it only before scoped storage.
const ALL_FILES_CAPS = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

/** Read by Gradle when it builds, so no keystore detail is ever written into the project. */
const RELEASE_SIGNING_ENV = {
  storeFile: 'PEBBLOW_RELEASE_STORE_FILE',
  storePassword: 'PEBBLOW_RELEASE_STORE_PASSWORD',
  keyAlias: 'PEBBLOW_RELEASE_KEY_ALIAS',
  keyPassword: 'PEBBLOW_RELEASE_KEY_PASSWORD',
};

const SIGNING_MARKER = '// Pebblow release signing';

// The store build asks for the storage permission only where there is no folder grant (before
// Android 11), and saves through the media store from Android 10 on.
const FOLDER_GRANT_CAPS = {
  'android.permission.READ_EXTERNAL_STORAGE': '29',
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

function withCappedStorage(config, caps) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const uses = (manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(caps)) {
      let entry = uses.find((item) => item.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        uses.push(entry);
      }
      entry.$['android:maxSdkVersion'] = maxSdk;
      // A library that declares the permission without a cap must not lift it.
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    const application = manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
}

const releaseSigningConfig = `        ${SIGNING_MARKER}: the upload key comes from the environment of the build.
        release {
            def storePath = System.getenv('${RELEASE_SIGNING_ENV.storeFile}')
            if (storePath) storeFile file(storePath)
            storePassword System.getenv('${RELEASE_SIGNING_ENV.storePassword}')
            keyAlias System.getenv('${RELEASE_SIGNING_ENV.keyAlias}')
            keyPassword System.getenv('${RELEASE_SIGNING_ENV.keyPassword}')
        }
`;

const releaseSigningCheck = `

${SIGNING_MARKER}: a release build stops before any work when its key is not set up.
// Debug builds never run this check.
def pebblowReleaseSigningCheck = tasks.register('checkPebblowReleaseSigning') {
    doLast {
        def names = [${Object.values(RELEASE_SIGNING_ENV)
          .map((name) => `'${name}'`)
          .join(', ')}]
        def missing = names.findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing is not configured: set " + missing.join(', ') +
                " (the upload keystore's path and password, the key alias and the key password). " +
                "Debug builds need none of them.")
        }
        def store = file(System.getenv('${RELEASE_SIGNING_ENV.storeFile}'))
        if (!store.isFile()) {
            throw new GradleException("Release keystore not found: " + store +
                " (from ${RELEASE_SIGNING_ENV.storeFile})")
        }
    }
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') task.dependsOn(pebblowReleaseSigningCheck)
}
`;

/**
 * Gives the release build type its own signing config, filled from the environment, in place of
 * the template's debug keystore. Fails when the template no longer has the expected shape, so a
 * release can never fall back to debug signing unnoticed.
 */
function releaseSigningGradle(contents) {
  if (contents.includes(SIGNING_MARKER)) return contents;
  const signingConfigs = /^(\s*)signingConfigs \{\n/m;
  const release =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(contents) || !release.test(contents)) {
    throw new Error(
      'withPebblowAndroid: app/build.gradle has no signingConfigs block or release build type ' +
        'signed with the debug keystore; release signing could not be set up',
    );
  }
  return (
    contents
      .replace(signingConfigs, (line) => line + releaseSigningConfig)
      .replace(release, '$1signingConfig signingConfigs.release') + releaseSigningCheck
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withPebblowAndroid: release signing expects a Groovy app/build.gradle');
    }
    mod.modResults.contents = releaseSigningGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = function withPebblowAndroid(config, options = {}) {
  return withReleaseSigning(
    withCappedStorage(config, options.folderGrant ? FOLDER_GRANT_CAPS : ALL_FILES_CAPS),
  );
};
// The app's permission requests follow these caps (src/core/storageAccess.ts); a test keeps them equal.
module.exports.STORAGE_CAPS = { 'all-files': ALL_FILES_CAPS, 'folder-grant': FOLDER_GRANT_CAPS };
module.exports.RELEASE_SIGNING_ENV = RELEASE_SIGNING_ENV;
module.exports.releaseSigningGradle = releaseSigningGradle;
