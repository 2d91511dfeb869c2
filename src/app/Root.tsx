import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { Platform } from '../platform';
import { DeviceChrome } from '../platform/DeviceChrome';
import { preloadAppFonts } from '../platform/fonts';
import { AppRoot } from './AppRoot';
import { exposeForBenchmarks } from './benchHandle';
import type { BuildSettings } from '../core/buildSettings';
import { main, type AppGraph } from './main';
import { welcomeBackground } from '../ui/theme/backdrop';

interface RootProps {
  createPlatform: () => Platform;
  settings: BuildSettings;
  /** Called once the start-up sequence has finished and the first page is about to draw. */
  onReady: () => void;
}

/** Runs the start-up sequence, then shows the app; nothing is drawn before it finishes. */
export function Root({ createPlatform, settings, onReady }: RootProps) {
  const [graph, setGraph] = useState<AppGraph | null>(null);
  // Once per process, even when effects run twice in development.
  const started = useRef<Promise<AppGraph> | null>(null);

  useEffect(() => {
    let live = true;
    if (started.current === null) {
      // The fonts load while the start-up sequence runs; the first page needs both.
      preloadAppFonts();
      started.current = main(createPlatform(), settings);
    }
    void started.current.then((built) => {
      exposeForBenchmarks(built);
      if (live) setGraph(built);
    });
    return () => {
      live = false;
    };
  }, [createPlatform, settings]);

  useEffect(() => {
    if (graph !== null) onReady();
  }, [graph, onReady]);

  // Beneath the app for as long as it runs: whatever has not drawn yet (before start-up ends,
  // or for a frame while the first page mounts) shows the splash's background.
  return (
    <DeviceChrome>
      <View testID="app-backdrop" style={styles.backdrop} {...directionProps(graph)}>
        {graph === null ? null : <AppRoot graph={graph} />}
      </View>
    </DeviceChrome>
  );
}

// The browser build lays the page out by its `dir`, as the phone does by its direction; React
// Native's own types lack the prop. Dialogs drawn in portals sit inside this view too.
function directionProps(graph: AppGraph | null): ViewProps {
  const rightToLeft = graph?.language.rightToLeft ?? false;
  return { dir: rightToLeft ? 'rtl' : 'ltr' } as ViewProps;
}

// The stored palette is not known before start-up; the default one is dark.
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: welcomeBackground(true) },
});
