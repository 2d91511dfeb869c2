import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The analytics project's file is a build input kept out of the repository; the Android build
// stops with the file's path when it is missing (plugins/withGoogleServicesFile.js).
const googleServicesFile = process.env.PEBBLOW_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServicesFile = fs.existsSync(path.resolve(__dirname, googleServicesFile));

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
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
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
    ],
  },
  plugins: [
    './plugins/withPebblowAndroid',
    // The same dark background as the app's own splash, which follows it (dark is the default
    // palette; the stored one is not known before the app runs).
    ['expo-splash-screen', { backgroundColor: '#071016' }],
    'expo-sqlite',
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: false }],
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#25D366' }],
    'expo-screen-orientation',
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
