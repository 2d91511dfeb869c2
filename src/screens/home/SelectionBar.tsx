import { useAppTheme } from '../../ui/ThemeContext';
import { SelectionBarAction, SelectionBarFrame } from '../../ui/SelectionBarFrame';
import { saveButtonLabel, type SelectionSummary } from './homeModel';

/** Fixed over the bottom of the grid in selection mode. */
export function SelectionBar({
  summary,
  bottom,
  onSelectAll,
  onDeselectAll,
  saving,
  onSave,
}: {
  summary: SelectionSummary;
  /** Room kept free below it (the shell's bar). */
  bottom: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  /** A batch save runs: its button shows progress and takes no presses. */
  saving: boolean;
  onSave: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <SelectionBarFrame
      testID="selection-bar"
      selectAllTestID="select-all"
      deselectAllTestID="deselect-all"
      allSelected={summary.allSelected}
      bottom={bottom}
      onSelectAll={onSelectAll}
      onDeselectAll={onDeselectAll}
    >
      <SelectionBarAction
        testID="save-selected"
        label={saveButtonLabel(summary)}
        icon="download"
        fill={colors.primary}
        ink={colors.onPrimary}
        disabledInk={colors.outline}
        disabled={summary.saveCount === 0}
        busy={saving}
        numberOfLines={1}
        onPress={onSave}
      />
    </SelectionBarFrame>
  );
}
