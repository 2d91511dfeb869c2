import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../app/ThemeContext';
import { withOpacity } from '../../app/theme/palettes';
import { typeStyle } from '../../app/theme/paperTheme';

export const VAULT_SELECTION_BAR_HEIGHT = 76;

/** Pinned over the grid's bottom in selection mode. */
export function VaultSelectionBar({
  selectedCount,
  allSelected,
  bottom,
  onSelectAll,
  onDeselectAll,
  onShare,
  onDelete,
}: {
  selectedCount: number;
  /** Every item the filter shows is selected. */
  allSelected: boolean;
  /** Room kept free below it (the shell's bar). */
  bottom: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  onShare: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const disabled = selectedCount === 0;
  const muted = withOpacity(colors.onSurface, 0.38);
  return (
    <View
      testID="vault-selection-bar"
      style={[styles.bar, { bottom, backgroundColor: theme.components.card.background }]}
    >
      <Pressable
        testID={allSelected ? 'vault-deselect-all' : 'vault-select-all'}
        accessibilityRole="button"
        onPress={allSelected ? onDeselectAll : onSelectAll}
        style={[styles.chip, { backgroundColor: withOpacity(colors.onSurface, 0.08) }]}
      >
        <Text style={typeStyle({ ...theme.type.labelLarge, color: colors.onSurface })}>
          {allSelected ? 'Deselect all' : 'Select all'}
        </Text>
      </Pressable>
      <Pressable
        testID="vault-share-selected"
        accessibilityRole="button"
        accessibilityLabel="Share selected"
        aria-disabled={disabled}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onShare}
        style={({ pressed }) => [
          styles.share,
          { borderColor: disabled ? muted : colors.primary, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <MaterialCommunityIcons
          name="share-variant"
          size={20}
          color={disabled ? muted : colors.primary}
        />
      </Pressable>
      <Pressable
        testID="vault-delete-selected"
        accessibilityRole="button"
        accessibilityLabel={`Delete ${selectedCount}`}
        aria-disabled={disabled}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onDelete}
        style={({ pressed }) => [
          styles.delete,
          {
            backgroundColor: disabled ? withOpacity(colors.onSurface, 0.12) : colors.error,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <MaterialCommunityIcons
          name="delete-outline"
          size={18}
          color={disabled ? muted : colors.onError}
        />
        <Text
          style={typeStyle({
            fontFamily: 'Inter',
            fontSize: 14,
            fontWeight: '800',
            color: disabled ? muted : colors.onError,
          })}
        >
          {`Delete ${selectedCount}`}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: VAULT_SELECTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 12 },
  share: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    paddingVertical: 13,
  },
});
