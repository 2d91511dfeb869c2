// Manifest details that Expo's config fields cannot express: storage permissions capped by SDK
// level and legacy storage for Android 10.
const { withAndroidManifest } = require('expo/config-plugins');

// Reading needs it until all-files access (Android 11) or the media permissions (Android 13);
// saving into Pictures needs it only before scoped storage.
const ALL_FILES_CAPS = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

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

module.exports = function withPebblowAndroid(config, options = {}) {
  return withCappedStorage(config, options.folderGrant ? FOLDER_GRANT_CAPS : ALL_FILES_CAPS);
};
