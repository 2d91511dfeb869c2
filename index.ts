import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { Root } from './src/app/Root';
import { readBuildSettings } from './src/app/buildSettings';
import { createPlatform } from './src/platform/createPlatform';

// The native splash stays up until the start-up sequence has finished.
void SplashScreen.preventAutoHideAsync();

const settings = readBuildSettings();

function App() {
  return createElement(Root, {
    createPlatform,
    settings,
    onReady: () => void SplashScreen.hideAsync(),
  });
}

registerRootComponent(App);
