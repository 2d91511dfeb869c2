import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { readBuildSettings } from './src/core/buildSettings';
import { Root } from './src/app/Root';
import { installedBuild } from './src/platform/buildOverrides';
import { createPlatform } from './src/platform/createPlatform';
import { startWhenDeviceHeld } from './src/platform/deviceOwnership';
import { callbackDispatcher, setBackgroundPlatform } from './src/services/notification_service';
import { backgroundStatusFolders } from './src/statuses/storageAccess';

// The native splash stays up until the start-up sequence has finished.
void SplashScreen.preventAutoHideAsync();

// In the browser preview another tab may hold the simulated phone, and nothing of it is touched
// until this one does; on a phone this runs at once.
startWhenDeviceHeld(() => {
  const settings = installedBuild(readBuildSettings());
  const platform = createPlatform();

  // A background run starts a fresh JavaScript context that loads this file but never shows the
  // app: the task must be known at load time, and each run builds its own stores and clients.
  setBackgroundPlatform(() => {
    const own = createPlatform();
    return {
      fileSystem: own.fileSystem,
      keyValue: own.keyValue,
      notifications: own.notifications,
      locales: own.locales,
      textAssets: own.textAssets,
      statusFolders: backgroundStatusFolders(settings, own),
    };
  });
  void platform.scheduler.initialize(callbackDispatcher);

  function App() {
    return createElement(Root, {
      createPlatform: () => platform,
      settings,
      onReady: () => void SplashScreen.hideAsync(),
    });
  }

  registerRootComponent(App);
});
