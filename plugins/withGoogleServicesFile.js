// The analytics project's google-services.json is read only by the Android build. The app config
// names it only when it exists, so bundling without it (the browser preview, the bundle check)
// does not warn about it; this stops the Android build instead, naming the file it missed.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withGoogleServicesFile(config, { file }) {
  // Registered last, so it runs before the analytics plugin's own copy step.
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const full = path.resolve(mod.modRequest.projectRoot, file);
      if (!fs.existsSync(full)) {
        throw new Error(
          `The Android build needs the analytics project's google-services.json, not found at ` +
            `${full}. Put it there or name it with PEBBLOW_GOOGLE_SERVICES_FILE.`,
        );
      }
      return mod;
    },
  ]);
};
