/*
 * Checks the pure functions behind the home grid: filtering, chip labels, selection state, the
 * totals on the save button and the grouping by source. Selections are immutable values, so each
 * step passes its result to the next, and summarize combines the selection with the items
 * currently visible. An image costs 5 tokens and a video 10, which is where the expected totals
 * come from.
 */
import type { StatusItem } from '../../../core/StatusItem';
import {
  NO_SELECTION,
  filterLabels,
  saveButtonLabel,
  selectAll,
  startSelection,
  summarize,
  toggleSelected,
  itemsOfSource,
  sourcesOf,
  visibleItems,
} from '../homeModel';

/**
 * Unsaved by default, so it is charged in the totals, and without a stored source, so its source
 * has to be worked out from the path.
 */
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
  // Five items less two videos gives the three images; the labels take no filter at all.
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
    // Compares by identity: emptying the set returns the shared constant and not a new object that
    // merely looks like it.
    expect(toggleSelected(one, 'a')).toBe(NO_SELECTION);
  });

  test('the title counts every id; the button only what the filter shows', () => {
    let selection = startSelection('a');
    // Each call copies the set, so the result has to be carried on; the earlier selection is left
    // unchanged.
    selection = toggleSelected(toggleSelected(selection, 'c'), 'b');
    const all = summarize(selection, visibleItems(items, 'All'));
    // a and c are images and b is a video: 5 + 5 + 10 = 20.
    expect(all).toMatchObject({ selectedCount: 3, saveCount: 3, saveTotal: 20 });
    expect(saveButtonLabel(all)).toBe('Save 3 (20 tokens)');

    // The filter hides b, so the button falls to two items for 10 while the selection still holds
    // three ids.
    const images = summarize(selection, visibleItems(items, 'Images'));
    expect(images).toMatchObject({ selectedCount: 3, saveCount: 2, saveTotal: 10 });
    expect(saveButtonLabel(images)).toBe('Save 2 (10 tokens)');
  });

  test('a selected status already in the vault counts, but costs nothing', () => {
    // The saved video adds 0 instead of 10, leaving only the image's 5, yet both items are
    // counted.
    const list = [{ ...item('a', true), isSaved: true }, item('b', false)];
    const summary = summarize(selectAll(list), list);
    expect(saveButtonLabel(summary)).toBe('Save 2 (5 tokens)');
  });

  test.each([
    ['Videos', 'Select items to save', false],
    ['Images', 'Save 3 (15 tokens)', true],
  ] as const)('"Select all" on %s replaces the selection', (filter, label, allSelected) => {
    // Holds a, c and e in both rows. Under Videos none of them is visible, so the count is 0 and
    // the label becomes the prompt; under Images it is three times 5.
    const selection = selectAll(visibleItems(items, 'Images'));
    const summary = summarize(selection, visibleItems(items, filter));
    expect(saveButtonLabel(summary)).toBe(label);
    expect(summary.allSelected).toBe(allSelected);
  });
});

describe('sources', () => {
  // A null account stands for the app's main account; a string is an extra one.
  const from = (id: string, app: 'whatsapp' | 'business', account: string | null) => ({
    ...item(id, false),
    source: { app, account },
  });

  test('are named WhatsApp first, extra accounts by number and position after the main one', () => {
    // Deliberately out of order, so the expected list shows the sorting: 1000 comes before 20000
    // and takes position 2, although it appears later here.
    const mixed = [
      from('a', 'business', null),
      from('b', 'whatsapp', '20000'),
      from('c', 'whatsapp', null),
      from('d', 'whatsapp', '1000'),
      from('e', 'business', '1000'),
      from('f', 'whatsapp', null),
    ];
    expect(
      sourcesOf(mixed).map(({ key, mark, name, spoken, count }) => [
        key,
        mark,
        name,
        spoken,
        count,
      ]),
    ).toEqual([
      ['whatsapp', 'W', 'WhatsApp', 'WhatsApp', 2],
      ['whatsapp:1000', 'W2', 'WhatsApp 2', 'WhatsApp account 2', 1],
      ['whatsapp:20000', 'W3', 'WhatsApp 3', 'WhatsApp account 3', 1],
      ['business', 'B', 'Business', 'WhatsApp Business', 1],
      // Its position counts the main account even while that has no statuses.
      ['business:1000', 'B2', 'Business 2', 'WhatsApp Business account 2', 1],
    ]);
    // The key without a number selects the main account only: b and d, from extra accounts, stay
    // out.
    expect(itemsOfSource(mixed, 'whatsapp').map((i) => i.id)).toEqual(['c', 'f']);
    expect(itemsOfSource(mixed, null)).toHaveLength(6);
  });

  test('a record without a stored source is read from its path; a source gone shows all', () => {
    // The path contains the "WhatsApp Business" folder, which is enough to assign it to that app.
    const saved = item('/storage/emulated/0/WhatsApp Business/Media/.Statuses/x.jpg', false);
    expect(sourcesOf([saved]).map((source) => source.key)).toEqual(['business']);
    // No item has this key, so the whole list comes back and the grid does not turn empty when a
    // chosen source disappears.
    expect(itemsOfSource([saved], 'whatsapp:1000')).toEqual([saved]);
  });
});
