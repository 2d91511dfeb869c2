/*
 * Shows a bare page with a tab's title as its header, themed like the app, and passes the optional
 * view name to the logging hook.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../ThemeContext';
import { typeStyle } from '../theme/paperTheme';
import { useScreenView } from './useScreenView';

/** Holds a tab's place until its screen exists; logs that screen's view as the screen will. */
export function PlaceholderTab({ title, screenView }: { title: string; screenView?: string }) {
  const theme = useAppTheme();
  // Called even without a name, because hooks must run in the same order on every render.
  useScreenView(screenView);
  return (
    <SafeAreaView
      testID={`placeholder-${title.toLowerCase()}`}
      edges={['top', 'left', 'right']}
      style={styles.page}
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={typeStyle(theme.components.topBar.title)}>
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 56, justifyContent: 'center', paddingHorizontal: 20 },
});
