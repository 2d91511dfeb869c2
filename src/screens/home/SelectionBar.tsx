import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../app/ThemeContext';
import { typeStyle } from '../../app/theme/paperTheme';
import { withOpacity } from '../../app/theme/palettes';
import { saveButtonLabel, type SelectionSummary } from './homeModel';

export const SELECTION_BAR_HEIGHT = 76;

/** Fixed over the bottom of the grid in selection mode. */
export function SelectionBar({
  summary,
  bottom,
  onSelectAll,
  onDeselectAll,
  onSave,
}: {
  summary: SelectionSummary;
  /** Room kept free below it (the shell's bar). */
  bottom: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  onSave: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const disabled = summary.saveCount === 0;
  const label = saveButtonLabel(summary);
  return (
    <View
      testID="selection-bar"
      style={[styles.bar, { bottom, backgroundColor: theme.components.card.background }]}
    >
      <Pressable
        testID={summary.allSelected ? 'deselect-all' : 'select-all'}
        accessibilityRole="button"
        onPress={summary.allSelected ? onDeselectAll : onSelectAll}
        style={[styles.small, { backgroundColor: withOpacity(colors.onSurface, 0.08) }]}
      >
        <Text style={typeStyle({ ...theme.type.labelLarge, color: colors.onSurface })}>
          {summary.allSelected ? 'Deselect all' : 'Select all'}
        </Text>
      </Pressable>
      <Pressable
        testID="save-selected"
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onSave}
        style={({ pressed }) => [
          styles.save,
          {
            backgroundColor: disabled ? withOpacity(colors.onSurface, 0.12) : colors.primary,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <MaterialCommunityIcons
          name="download"
          size={18}
          color={disabled ? colors.outline : colors.onPrimary}
        />
        <Text
          numberOfLines={1}
          style={typeStyle({
            fontFamily: 'Inter',
            fontSize: 14,
            fontWeight: '800',
            color: disabled ? colors.outline : colors.onPrimary,
          })}
        >
          {label}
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
    height: SELECTION_BAR_HEIGHT,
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
  small: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 12 },
  save: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    paddingVertical: 13,
  },
});
