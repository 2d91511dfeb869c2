import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';

/** A browser has no pull gesture on a list, so the title bar offers the refresh instead. */
export function RefreshButton({
  onPress,
  busy,
  testID = 'home-refresh',
}: {
  onPress: () => void;
  busy: boolean;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t`Refresh`}
      disabled={busy}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.button, { backgroundColor: withOpacity(colors.onSurface, 0.08) }]}>
        <MaterialCommunityIcons
          name="refresh"
          size={20}
          color={busy ? colors.outline : colors.onSurfaceVariant}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 48 dp box around the drawn disc; the title bar's row keeps its height.
  target: {
    width: 48,
    height: 48,
    marginVertical: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
