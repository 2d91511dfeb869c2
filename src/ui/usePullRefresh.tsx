import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { useAppTheme } from './ThemeContext';

/**
 * Pull-to-refresh for a grid: the spinner in the theme's colours, up for as long as `load` runs.
 * `pulling` tells the screen a pull is under way.
 */
export function usePullRefresh(load: () => Promise<unknown>) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    void load().finally(() => setPulling(false));
  };
  const refreshControl = (
    <RefreshControl
      refreshing={pulling}
      onRefresh={pull}
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={theme.components.card.background}
    />
  );
  return { pulling, refreshControl };
}
