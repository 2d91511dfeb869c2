import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTestPlatform, type TestPlatform } from '../../../platform/node/testPlatform';
import { AppRoot } from '../../AppRoot';
import { readBuildSettings, type BuildSettings } from '../../../core/buildSettings';
import { HolderScopeProvider } from '../../../core/HolderScope';
import { main, type AppGraph } from '../../main';
import { FlowLayers } from '../../../ui/FlowLayers';
import { ServicesContext, StatusFlowsContext } from '../../../ui/ServicesContext';
import { ThemeContext } from '../../../ui/ThemeContext';
import { navigationThemeFor } from '../../../ui/theme/navigationTheme';
import { themeFor } from '../../../ui/theme/palettes';

export const settings = readBuildSettings({});
/** The store build: folder grants and the media store. */
export const storeSettings = readBuildSettings({ EXPO_PUBLIC_STORAGE_ACCESS: 'folder-grant' });

/** A fresh test device for every test, removed afterwards. */
export function withTestDevice(): { readonly current: TestPlatform } {
  let device: TestPlatform | null = null;
  beforeEach(() => {
    device = createTestPlatform();
  });
  afterEach(() => device?.cleanup());
  return {
    get current() {
      if (device === null) throw new Error('The test device exists only inside a test');
      return device;
    },
  };
}

/** The whole app on the device, from `main` on; `prepare` sees the graph before the first frame. */
export async function startApp(
  device: TestPlatform,
  prepare?: (graph: AppGraph) => void,
): Promise<AppGraph> {
  const graph = await main(device.platform, settings);
  prepare?.(graph);
  render(<AppRoot graph={graph} />);
  // The gate's sequence goes on after the first render: its steps up to the next timer belong here.
  await act(async () => {});
  return graph;
}

/** One screen with everything above it that the root would give, but no gate. */
export async function renderScreen(
  device: TestPlatform,
  screen: ReactElement,
  build: BuildSettings = settings,
): Promise<AppGraph> {
  const graph = await main(device.platform, build);
  const mode = graph.theme.mode;
  render(
    <SafeAreaProvider>
      <HolderScopeProvider scope={graph.scope}>
        <ServicesContext.Provider value={graph.services}>
          <StatusFlowsContext.Provider value={graph.flows}>
            <ThemeContext.Provider value={themeFor(mode)}>
              <FlowLayers>
                <NavigationContainer theme={navigationThemeFor(mode)}>{screen}</NavigationContainer>
              </FlowLayers>
            </ThemeContext.Provider>
          </StatusFlowsContext.Provider>
        </ServicesContext.Provider>
      </HolderScopeProvider>
    </SafeAreaProvider>,
  );
  return graph;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
