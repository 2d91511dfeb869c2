import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import shippedLocales from './src/locale/localeCodes.json';

// The analytics project's file is a build input kept out of the repository; the Android build
// stops with the file's path when it is missing (plugins/withGoogleServicesFile.js).
const googleServicesFile = process.env.PEBBLOW_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServicesFile = fs.existsSync(path.resolve(__dirname, googleServicesFile));

// The store build reads the status folders through folder grants and saves through the media
// store: it never declares all-files access or the media-read permissions, and the storage
// permissions only for the Android versions that predate scoped storage.
// The config loader cannot import the app's TypeScript, so the value is checked here as well.
const storageAccess = process.env.EXPO_PUBLIC_STORAGE_ACCESS?.trim() || 'all-files';
if (storageAccess !== 'all-files' && storageAccess !== 'folder-grant') {
  throw new Error(
    `EXPO_PUBLIC_STORAGE_ACCESS must be "all-files" or "folder-grant", got "${storageAccess}"`,
  );
}
const folderGrant = storageAccess === 'folder-grant';

const STORAGE_PERMISSIONS = folderGrant
  ? ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
  : [
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ];

// Removed with tools:node="remove", so no library can merge them back in.
const STORE_BLOCKED_PERMISSIONS = folderGrant
  ? [
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ]
  : [];

const config: ExpoConfig = {
  name: 'Pebblow',
  slug: 'pebblow',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  extra: {
    // The app has no file-based routes; naming a router folder keeps the CLI from taking
    // src/app for one and announcing it on every build.
    router: { root: 'app' },
  },
  icon: './assets/images/app_logo.png',
  // The web export turns it into favicon.ico, so the preview's page has the app's icon.
  web: { favicon: './assets/images/app_logo.png' },
  android: {
    package: 'com.orrindel.pebblow',
    versionCode: 1,
    ...(hasGoogleServicesFile ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#25D366',
    },
    permissions: [
      ...STORAGE_PERMISSIONS,
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_PHONE_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ...STORE_BLOCKED_PERMISSIONS,
    ],
  },
  plugins: [
    ['./plugins/withPebblowAndroid', { folderGrant }],
    // The same dark background as the app's own splash, which follows it (dark is the default
    // palette; the stored one is not known before the app runs).
    ['expo-splash-screen', { backgroundColor: '#071016' }],
    'expo-sqlite',
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: false }],
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#25D366' }],
    'expo-screen-orientation',
    // The languages offered on Android 13's per-app language page. The layout direction is left
    // to the app (`supportsRTL` would allow right to left again at every start, so English chosen
    // on an Arabic phone would stay mirrored), and a language change does not recreate the
    // activity, which would start the app a second time over the running one.
    [
      'expo-localization',
      {
        supportedLocales: shippedLocales,
        allowDynamicLocaleChangesAndroid: true,
      },
    ],
    '@react-native-firebase/app',
    [
      'expo-build-properties',
      {
        android: {
          manifestQueries: {
            intent: [
              // The update, privacy and review pages are checked with canOpenURL before opening.
              { action: 'VIEW', data: { scheme: 'https' } },
              { action: 'VIEW', data: { scheme: 'whatsapp' } },
              { action: 'VIEW', data: { scheme: 'mailto' } },
            ],
          },
        },
      },
    ],
    ['./plugins/withGoogleServicesFile', { file: googleServicesFile }],
  ],
};

export default config;
