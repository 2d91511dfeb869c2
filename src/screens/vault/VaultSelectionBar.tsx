/*
 * Draws the actions for the selected vault items, a round share button and a delete button whose
 * label carries the count, inside a frame that takes the select-all and deselect-all handlers. It
 * keeps no state of its own. The count, the all-selected flag and the handlers come in as props,
 * so a press only calls back and the bar changes when new props arrive.
 */
import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { SelectionBarAction, SelectionBarFrame } from '../../ui/SelectionBarFrame';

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
  /**
   * Gates both actions and fills the delete label: 3 reads "Delete 3", 0 disables sharing and
   * deleting.
   */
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
  const { colors } = useAppTheme();
  // Only share and delete are switched off at zero; the frame is not told, so selecting all stays
  // possible.
  const disabled = selectedCount === 0;
  // One faded colour serves the share border, its icon and the delete button's disabled ink, so
  // both actions look equally off.
  const muted = withOpacity(colors.onSurface, 0.38);
  return (
    <SelectionBarFrame
      testID="vault-selection-bar"
      selectAllTestID="vault-select-all"
      deselectAllTestID="vault-deselect-all"
      allSelected={allSelected}
      bottom={bottom}
      onSelectAll={onSelectAll}
      onDeselectAll={onDeselectAll}
    >
      <Pressable
        testID="vault-share-selected"
        accessibilityRole="button"
        accessibilityLabel={t`Share selected`}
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
      <SelectionBarAction
        testID="vault-delete-selected"
        label={plural(selectedCount, { one: 'Delete #', other: 'Delete #' })}
        icon="delete-outline"
        fill={colors.error}
        ink={colors.onError}
        disabledInk={muted}
        disabled={disabled}
        onPress={onDelete}
      />
    </SelectionBarFrame>
  );
}

const styles = StyleSheet.create({
  share: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
