import { plural, t } from '@lingui/core/macro';
import {
  STATUS_APPS,
  sourceKey,
  statusSourceOf,
  type StatusApp,
  type StatusItem,
  type StatusSource,
} from '../../core/StatusItem';
import { formatNumber } from '../../locale/format';
import { costOf } from '../../tokens/constants';

export type StatusFilter = 'All' | 'Images' | 'Videos';

export const FILTERS: readonly StatusFilter[] = ['All', 'Images', 'Videos'];

export function visibleItems(items: readonly StatusItem[], filter: StatusFilter): StatusItem[] {
  if (filter === 'All') return [...items];
  const videos = filter === 'Videos';
  return items.filter((item) => item.isVideo === videos);
}

/** Chip labels count the whole scanned list, whatever the filter shows. */
/** The filter chips' labels; `_locale` is the language they are worded in, for memoising. */
export function filterLabels(
  items: readonly StatusItem[],
  _locale?: string,
): Record<StatusFilter, string> {
  const videoCount = items.filter((item) => item.isVideo).length;
  const all = formatNumber(items.length);
  const images = formatNumber(items.length - videoCount);
  const videos = formatNumber(videoCount);
  return {
    All: t`All (${all})`,
    Images: t`Images (${images})`,
    Videos: t`Videos (${videos})`,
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
  if (summary.saveCount === 0) return t`Select items to save`;
  // The total can pass 1000, which "#" would group: it keeps formatNumber's digits and only
  // chooses the plural form.
  const { saveTotal } = summary;
  const tokens = formatNumber(saveTotal);
  return plural(summary.saveCount, {
    one: `Save # (${plural(saveTotal, { one: `${tokens} token`, other: `${tokens} tokens` })})`,
    other: `Save # (${plural(saveTotal, { one: `${tokens} token`, other: `${tokens} tokens` })})`,
  });
}

/** One source the scanned statuses come from, as the grid names it. */
export interface SourceEntry {
  key: string;
  /** The tile's small mark: "W" or "B", with the account's position for extra accounts. */
  mark: string;
  /** The chip's name: "WhatsApp", "Business", with the position for extra accounts. */
  name: string;
  /** What a screen reader says for the mark. */
  spoken: string;
  count: number;
}

const APP_MARKS: Record<StatusApp, { mark: string; name: string; spoken: string }> = {
  whatsapp: { mark: 'W', name: 'WhatsApp', spoken: 'WhatsApp' },
  business: { mark: 'B', name: 'Business', spoken: 'WhatsApp Business' },
};

function accountSpoken(app: string, position: number): string {
  const number = formatNumber(position);
  return t`${app} account ${number}`;
}

function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The sources of the scanned statuses, WhatsApp first, each app's main account before its extra
 * ones (by account number). An extra account's position counts the main account as 1, so the
 * first extra one is 2 whether or not the main one has statuses now.
 */
export function sourcesOf(items: readonly StatusItem[], _locale?: string): SourceEntry[] {
  const counts = new Map<string, { source: StatusSource; count: number }>();
  for (const item of items) {
    const source = statusSourceOf(item);
    const key = sourceKey(source);
    const known = counts.get(key);
    if (known === undefined) counts.set(key, { source, count: 1 });
    else known.count += 1;
  }
  const entries: SourceEntry[] = [];
  for (const app of STATUS_APPS) {
    const own = [...counts.values()].filter(({ source }) => source.app === app);
    const main = own.find(({ source }) => source.account === null);
    const extra = own
      .filter(({ source }) => source.account !== null)
      .sort((a, b) => byNumber(a.source.account!, b.source.account!));
    const names = APP_MARKS[app];
    if (main !== undefined) {
      entries.push({ key: app, ...names, count: main.count });
    }
    extra.forEach(({ source, count }, index) => {
      const position = index + 2;
      entries.push({
        key: sourceKey(source),
        mark: `${names.mark}${position}`,
        name: `${names.name} ${formatNumber(position)}`,
        spoken: accountSpoken(names.spoken, position),
        count,
      });
    });
  }
  return entries;
}

/** The statuses of one source (its key), or all of them for null or a source no longer listed. */
export function itemsOfSource(items: readonly StatusItem[], key: string | null): StatusItem[] {
  if (key === null || !items.some((item) => sourceKey(statusSourceOf(item)) === key)) {
    return [...items];
  }
  return items.filter((item) => sourceKey(statusSourceOf(item)) === key);
}
