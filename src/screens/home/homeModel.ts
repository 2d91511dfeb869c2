import type { StatusItem } from '../../core/StatusItem';
import { costOf } from '../../tokens/constants';

export type StatusFilter = 'All' | 'Images' | 'Videos';

export const FILTERS: readonly StatusFilter[] = ['All', 'Images', 'Videos'];

export function visibleItems(items: readonly StatusItem[], filter: StatusFilter): StatusItem[] {
  if (filter === 'All') return [...items];
  const videos = filter === 'Videos';
  return items.filter((item) => item.isVideo === videos);
}

/** Chip labels count the whole scanned list, whatever the filter shows. */
export function filterLabels(items: readonly StatusItem[]): Record<StatusFilter, string> {
  const videos = items.filter((item) => item.isVideo).length;
  return {
    All: `All (${items.length})`,
    Images: `Images (${items.length - videos})`,
    Videos: `Videos (${videos})`,
  };
}

export interface Selection {
  readonly mode: boolean;
  readonly ids: ReadonlySet<string>;
}

export const NO_SELECTION: Selection = { mode: false, ids: new Set() };

/** A long press: selection mode on, with the pressed item in it. */
export function startSelection(id: string): Selection {
  return { mode: true, ids: new Set([id]) };
}

/** A tap in selection mode; taking out the last id ends selection mode. */
export function toggleSelected(selection: Selection, id: string): Selection {
  const ids = new Set(selection.ids);
  if (ids.has(id)) ids.delete(id);
  else ids.add(id);
  return ids.size === 0 ? NO_SELECTION : { mode: true, ids };
}

/** "Select all" replaces the selection with every item the filter shows. */
export function selectAll(visible: readonly StatusItem[]): Selection {
  return { mode: true, ids: new Set(visible.map((item) => item.id)) };
}

/**
 * What the selection bar offers. It counts only the selected items the filter shows, which are
 * exactly the ones its button will save, so the button never promises more than it does.
 */
export interface SelectionSummary {
  /** Every selected id, shown or not: the title's count. */
  selectedCount: number;
  /** Selected items that the filter shows: the button's N. */
  saveCount: number;
  saveTotal: number;
  allSelected: boolean;
}

export function summarize(selection: Selection, visible: readonly StatusItem[]): SelectionSummary {
  const chosen = visible.filter((item) => selection.ids.has(item.id));
  return {
    selectedCount: selection.ids.size,
    saveCount: chosen.length,
    // A copy already in the vault is not charged again.
    saveTotal: chosen.reduce((sum, item) => sum + (item.isSaved ? 0 : costOf(item.isVideo)), 0),
    allSelected: visible.length > 0 && chosen.length === visible.length,
  };
}

export function saveButtonLabel(summary: SelectionSummary): string {
  return summary.saveCount === 0
    ? 'Select items to save'
    : `Save ${summary.saveCount} (${summary.saveTotal} tokens)`;
}
