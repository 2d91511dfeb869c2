/*
 * Draws a page with a lock badge, a heading, a line of explanation and two equally wide buttons,
 * one to go back and one to unlock. It keeps no state and runs no check itself: each press goes
 * straight to the handler passed in, and the parent decides what follows. It receives nothing
 * about the status, so it cannot reveal any of it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { typeStyle } from '../../ui/theme/paperTheme';
import { withOpacity } from '../../ui/theme/palettes';
import { IconBadge } from '../../ui/IconBadge';

/** A saved status behind the vault lock: only a way back and a way in. */
export function LockedView({ onBack, onUnlock }: { onBack: () => void; onUnlock: () => void }) {
  // The whole theme is kept because the two texts take their type presets from it as well.
  const theme = useAppTheme();
  const { colors } = theme;
  // Shared by both buttons. The outlined one uses it as it is; the filled one overrides the colour
  // with onPrimary, since primary text would vanish on a primary background.
  const label = typeStyle({
    fontFamily: 'Inter',
    fontSize: 14,
    fontWeight: '700',
    color: colors.primary,
  });
  // The heading and text are white in every palette and the page sets no background, so it needs a
  // dark one behind it.
  return (
    <View testID="viewer-locked" style={styles.page}>
      <IconBadge
        icon="lock"
        iconSize={44}
        iconColor={colors.primary}
        background={withOpacity(colors.primary, 0.16)}
        style={styles.badge}
      />
      <Text
        style={typeStyle({ ...theme.type.headlineMedium, fontWeight: '900', color: '#FFFFFF' })}
      >
        Vault Locked
      </Text>
      <Text style={[typeStyle({ ...theme.type.bodyMedium, color: '#FFFFFFB3' }), styles.text]}>
        Authenticate to view this saved status.
      </Text>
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
          <Text style={label}>Go Back</Text>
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
          <Text style={[label, { color: colors.onPrimary }]}>Unlock</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page centres its children, so the row must stretch itself; otherwise it would shrink to its
 * content and leave the flexible buttons no width to share.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  badge: { marginBottom: 12 },
  text: { textAlign: 'center', marginBottom: 20 },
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
