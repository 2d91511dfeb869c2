import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HolderScopeProvider, useHolder } from './HolderScope';
import type { AppGraph } from './main';
import { ServicesContext } from './ServicesContext';
import { ThemeContext } from './ThemeContext';
import { themeFor } from './theme/palettes';
import { ThemeProvider } from './theme/ThemeProvider';

export const APP_TITLE = 'Pebblow';

/** The app's root: holders and services in scope, the palette that the theme holder names. */
export function AppRoot({ graph, children }: { graph: AppGraph; children?: ReactNode }) {
  return (
    <HolderScopeProvider scope={graph.scope}>
      <ServicesContext.Provider value={graph.services}>
        <Themed>{children}</Themed>
      </ServicesContext.Provider>
    </HolderScopeProvider>
  );
}

function Themed({ children }: { children?: ReactNode }) {
  const { mode } = useHolder(ThemeProvider);
  const theme = useMemo(() => themeFor(mode), [mode]);
  return (
    <ThemeContext.Provider value={theme}>
      <View
        testID="app-root"
        accessibilityLabel={APP_TITLE}
        style={[styles.page, { backgroundColor: theme.components.pageBackground }]}
      >
        {children}
      </View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
