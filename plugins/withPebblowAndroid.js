// Manifest details that Expo's config fields cannot express: storage permissions capped by SDK
// level and legacy storage for Android 10.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPPED_PERMISSIONS = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  // Saving into Pictures needs it only before scoped storage; later versions use all-files access.
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

function withCappedStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const uses = (manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(CAPPED_PERMISSIONS)) {
      let entry = uses.find((item) => item.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        uses.push(entry);
      }
      entry.$['android:maxSdkVersion'] = maxSdk;
    }
    const application = manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
}

module.exports = function withPebblowAndroid(config) {
  return withCappedStorage(config);
};
