import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import type { ScreenOrientation } from '../screenOrientation';

export class ExpoScreenOrientation implements ScreenOrientation {
  lockPortrait(): Promise<void> {
    // PORTRAIT allows both portrait-up and portrait-down.
    return lockAsync(OrientationLock.PORTRAIT);
  }

  lockLandscape(): Promise<void> {
    // LANDSCAPE allows both landscape-left and landscape-right.
    return lockAsync(OrientationLock.LANDSCAPE);
  }
}
