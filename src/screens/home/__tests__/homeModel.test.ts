import type { StatusItem } from '../../../core/StatusItem';
import {
  NO_SELECTION,
  filterLabels,
  saveButtonLabel,
  selectAll,
  startSelection,
  summarize,
  toggleSelected,
  visibleItems,
} from '../homeModel';

const item = (id: string, isVideo: boolean): StatusItem => ({
  id,
  filePath: `/s/${id}`,
  isVideo,
  dateModified: new Date(0),
  isSaved: false,
});

// Three images and two videos, newest first.
const items = [
  item('a', false),
  item('b', true),
  item('c', false),
  item('d', true),
  item('e', false),
];

test('chip counts cover the whole list whatever the filter', () => {
  expect(filterLabels(items)).toEqual({
    All: 'All (5)',
    Images: 'Images (3)',
    Videos: 'Videos (2)',
  });
  expect(visibleItems(items, 'Videos').map((i) => i.id)).toEqual(['b', 'd']);
  expect(visibleItems(items, 'Images').map((i) => i.id)).toEqual(['a', 'c', 'e']);
});

describe('selection', () => {
  test('toggling off the last id leaves selection mode', () => {
    const one = startSelection('a');
    expect(one).toEqual({ mode: true, ids: new Set(['a']) });
    expect(toggleSelected(one, 'a')).toBe(NO_SELECTION);
  });

  test('the title counts every id; the button only what the filter shows', () => {
    let selection = startSelection('a');
    selection = toggleSelected(toggleSelected(selection, 'c'), 'b');
    const all = summarize(selection, visibleItems(items, 'All'));
    expect(all).toMatchObject({ selectedCount: 3, saveCount: 3, saveTotal: 20 });
    expect(saveButtonLabel(all)).toBe('Save 3 (20 tokens)');

    const images = summarize(selection, visibleItems(items, 'Images'));
    expect(images).toMatchObject({ selectedCount: 3, saveCount: 2, saveTotal: 10 });
    expect(saveButtonLabel(images)).toBe('Save 2 (10 tokens)');
  });

  test('a selected status already in the vault counts, but costs nothing', () => {
    const list = [{ ...item('a', true), isSaved: true }, item('b', false)];
    const summary = summarize(selectAll(list), list);
    expect(saveButtonLabel(summary)).toBe('Save 2 (5 tokens)');
  });

  test.each([
    ['Videos', 'Select items to save', false],
    ['Images', 'Save 3 (15 tokens)', true],
  ] as const)('"Select all" on %s replaces the selection', (filter, label, allSelected) => {
    const selection = selectAll(visibleItems(items, 'Images'));
    const summary = summarize(selection, visibleItems(items, filter));
    expect(saveButtonLabel(summary)).toBe(label);
    expect(summary.allSelected).toBe(allSelected);
  });
});
