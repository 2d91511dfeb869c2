import {
  NavigationContainer,
  useNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { createRouteObserver } from '../analytics/AnalyticsLogger';
import { useAppFonts } from '../platform/fonts';
import { AppGate } from './gate/AppGate';
import { HolderScopeProvider, useHolder } from '../core/HolderScope';
import type { AppGraph } from './main';
import { ServicesContext, useServices } from './ServicesContext';
import { ThemeContext } from './ThemeContext';
import { PageBackground } from './theme/PageBackground';
import { navigationThemeFor, paperThemeFor } from './theme/paperTheme';
import { themeFor } from './theme/palettes';
import { welcomeBackground } from '../screens/onboarding/backdrop';
import { ThemeProvider } from './theme/ThemeProvider';

export const APP_TITLE = 'Pebblow';
export const APP_LOCALE = 'en-US';
/** The name of the root page, the only page that carries one. */
export const GATE_ROUTE = '/';

// React Native's own types lack `lang`; the browser build writes it onto the page's root element.
const localeProps = { lang: APP_LOCALE } as ViewProps;

const Stack = createNativeStackNavigator();

/** The app's root: holders and services in scope, the palette in force, the page stack. */
export function AppRoot({ graph }: { graph: AppGraph }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeArea>
        <HolderScopeProvider scope={graph.scope}>
          <ServicesContext.Provider value={graph.services}>
            <Themed />
          </ServicesContext.Provider>
        </HolderScopeProvider>
      </SafeArea>
    </GestureHandlerRootView>
  );
}

/** A surrounding provider (the browser's simulated phone) already knows the real insets. */
function SafeArea({ children }: { children: ReactNode }) {
  const outer = useContext(SafeAreaInsetsContext);
  if (outer !== null) return <>{children}</>;
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

function Themed() {
  const { mode } = useHolder(ThemeProvider);
  const theme = themeFor(mode);
  const fontsReady = useAppFonts();
  // Until the pages can draw, the splash's own background stands in, so the splash that comes
  // first shows no change of tone.
  const background = fontsReady ? theme.components.pageBackground : welcomeBackground(theme.dark);
  return (
    <ThemeContext.Provider value={theme}>
      <PaperProvider theme={paperThemeFor(mode)}>
        <View
          testID="app-root"
          accessibilityLabel={APP_TITLE}
          style={[styles.fill, { backgroundColor: background }]}
          {...localeProps}
        >
          {fontsReady ? <PageBackground /> : null}
          {fontsReady ? <Pages mode={mode} /> : null}
        </View>
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

function Pages({ mode }: { mode: 'dark' | 'light' }) {
  const { analytics } = useServices();
  const navigation = useNavigationContainerRef<ParamListBase>();
  const observer = useMemo(() => createRouteObserver(analytics), [analytics]);
  // Only the root stack's pages count: the shell's tabs are not pages.
  const report = () => {
    const root = navigation.getRootState();
    observer.onRouteChange(root?.routes[root.index]);
  };

  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationThemeFor(mode)}
      direction="ltr"
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={report}
      onStateChange={report}
    >
      <Stack.Navigator
        initialRouteName={GATE_ROUTE}
        screenOptions={{ headerShown: false, contentStyle: styles.transparent }}
      >
        <Stack.Screen name={GATE_ROUTE} component={AppGate} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
