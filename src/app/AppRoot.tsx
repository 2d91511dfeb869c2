import {
  NavigationContainer,
  useNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { createRouteObserver } from '../analytics/AnalyticsLogger';
import { useAppFonts } from '../platform/fonts';
import { CreditsScreen } from '../screens/credits/CreditsScreen';
import { TokenCenterPage } from '../screens/tokens/TokenCenterScreen';
import { FlowLayers } from '../ui/FlowLayers';
import { StatusViewer } from '../screens/viewer/StatusViewer';
import { AppGate } from './gate/AppGate';
import { HolderScopeProvider, useHolder } from '../core/HolderScope';
import type { AppGraph } from './main';
import { GATE_ROUTE, PAGE_ROUTES, reportedRouteName } from '../ui/pages';
import { ServicesContext, StatusFlowsContext, useServices } from '../ui/ServicesContext';
import { ThemeContext } from '../ui/ThemeContext';
import { LanguageProvider } from '../ui/LanguageProvider';
import { LocaleContext, RightToLeftContext } from '../ui/LocaleContext';
import type { AppLocale } from '../locale/languages';
import { PageBackground } from '../ui/theme/PageBackground';
import { navigationThemeFor } from '../ui/theme/navigationTheme';
import { themeFor } from '../ui/theme/palettes';
import { welcomeBackground } from '../ui/theme/backdrop';
import { ThemeProvider } from '../ui/theme/ThemeProvider';

export const APP_TITLE = 'Pebblow';
/** The page's language tag: English is the app's US English, the others their own code. */
export function pageLanguage(locale: AppLocale): string {
  return locale === 'en' ? 'en-US' : locale;
}

// React Native's own types lack `lang`; the browser build writes it onto the page's root element.
function localeProps(locale: AppLocale): ViewProps {
  return { lang: pageLanguage(locale) } as ViewProps;
}

const Stack = createNativeStackNavigator();

/** The app's root: holders and services in scope, the palette in force, the page stack. */
export function AppRoot({ graph }: { graph: AppGraph }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeArea>
        <HolderScopeProvider scope={graph.scope}>
          <ServicesContext.Provider value={graph.services}>
            <StatusFlowsContext.Provider value={graph.flows}>
              <Themed />
            </StatusFlowsContext.Provider>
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
  const { locale, rightToLeft } = useHolder(LanguageProvider);
  // A new theme object for each language: every component reads the theme, memoised ones too,
  // so a language chosen in Settings redraws them all in place.
  const theme = useMemo(() => ({ ...themeFor(mode), locale }), [mode, locale]);
  const fontsReady = useAppFonts();
  // Until the pages can draw, the splash's own background stands in, so the splash that comes
  // first shows no change of tone.
  const background = fontsReady ? theme.components.pageBackground : welcomeBackground(theme.dark);
  return (
    <LocaleContext.Provider value={locale}>
      <RightToLeftContext.Provider value={rightToLeft}>
        <ThemeContext.Provider value={theme}>
          <View
            testID="app-root"
            accessibilityLabel={APP_TITLE}
            style={[styles.fill, { backgroundColor: background }]}
            {...localeProps(locale)}
          >
            {fontsReady ? <PageBackground /> : null}
            {fontsReady ? (
              <FlowLayers>
                <Pages mode={mode} rightToLeft={rightToLeft} />
              </FlowLayers>
            ) : null}
          </View>
        </ThemeContext.Provider>
      </RightToLeftContext.Provider>
    </LocaleContext.Provider>
  );
}

function Pages({ mode, rightToLeft }: { mode: 'dark' | 'light'; rightToLeft: boolean }) {
  const { analytics } = useServices();
  const navigation = useNavigationContainerRef<ParamListBase>();
  const observer = useMemo(() => createRouteObserver(analytics), [analytics]);
  // Only the root stack's pages count (the shell's tabs are not pages), and of those only the
  // root page carries a name.
  const report = () => {
    const root = navigation.getRootState();
    const route = root?.routes[root.index];
    observer.onRouteChange(
      route === undefined ? undefined : { key: route.key, name: reportedRouteName(route.name) },
    );
  };

  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationThemeFor(mode)}
      direction={rightToLeft ? 'rtl' : 'ltr'}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={report}
      onStateChange={report}
    >
      <Stack.Navigator
        initialRouteName={GATE_ROUTE}
        screenOptions={{ headerShown: false, contentStyle: styles.transparent }}
      >
        <Stack.Screen name={GATE_ROUTE} component={AppGate} />
        <Stack.Screen name={PAGE_ROUTES.viewer} component={StatusViewer} />
        <Stack.Screen name={PAGE_ROUTES.tokenCenter} component={TokenCenterPage} />
        <Stack.Screen name={PAGE_ROUTES.credits} component={CreditsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
