import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { LockedView } from '../../ui/LockedView';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';

/** A saved status behind the vault lock: only a way back and a way in. */
export function ViewerLockedView({
  onBack,
  onUnlock,
}: {
  onBack: () => void;
  onUnlock: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <LockedView testID="viewer-locked" message="Authenticate to view this saved status." overMedia>
      <View style={styles.row}>
        <Pressable
          testID="viewer-go-back"
          accessibilityRole="button"
          accessibilityLabel="Go Back"
          onPress={onBack}
          style={({ pressed }) => [
            styles.button,
            styles.outlined,
            { borderColor: colors.primary, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text preset="labelLarge" weight="700" color={colors.primary}>
            Go Back
          </Text>
        </Pressable>
        <Pressable
          testID="viewer-unlock"
          accessibilityRole="button"
          accessibilityLabel="Unlock"
          onPress={onUnlock}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <MaterialCommunityIcons name="fingerprint" size={18} color={colors.onPrimary} />
          <Text preset="labelLarge" weight="700" color={colors.onPrimary}>
            Unlock
          </Text>
        </Pressable>
      </View>
    </LockedView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 999,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5 },
});
