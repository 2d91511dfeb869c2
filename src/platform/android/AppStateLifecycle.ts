/*
 * Reports React Native's app state changes as the app's own lifecycle states. States that map to
 * null are dropped, and the returned function ends the subscription.
 */
import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../appLifecycle';
import { lifecycleState } from './mappings';

export class AppStateLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (appState) => {
      const state = lifecycleState(appState);
      if (state !== null) listener(state);
    });
    return () => subscription.remove();
  }
}
