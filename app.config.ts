import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Pebblow',
  slug: 'pebblow',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.orrindel.pebblow',
    versionCode: 1,
  },
  plugins: ['expo-splash-screen'],
};

export default config;
