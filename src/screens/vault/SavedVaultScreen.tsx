/*
 * Shows the saved copies in a two-column grid where they can be filtered, opened, shared and
 * deleted, singly or as a selection. The copies come from StatusProvider, while filter and
 * selection are local state from which the visible and selected lists are derived on render.
 * Sharing and deleting are handed to the save and vault flows, which get a screen object to talk
 * back through. When the vault lock engages, a locked view takes the place of the content, which
 * stays mounted underneath.
 */
import { plural, t } from '@lingui/core/macro';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePages } from '../../ui/pages';
import { useServices, useStatusFlows } from '../../ui/ServicesContext';
import { useShellBarSpace } from '../../ui/shellBar';
import { useScreenView } from '../../ui/useScreenView';
import { errorText } from '../../core/debugLog';
import { useHolder } from '../../core/HolderScope';
import type { StatusItem } from '../../core/StatusItem';
import { VaultLockProvider } from '../../lock/VaultLockProvider';
import type { SelectionScreen } from '../../core/FlowScreen';
import { StatusProvider } from '../../statuses/StatusProvider';
import {
  filterLabels,
  NO_SELECTION,
  selectAll,
  startSelection,
  toggleSelected,
  visibleItems,
  type Selection,
  type StatusFilter,
} from '../home/homeModel';
import { FilterChips } from '../home/HomeViews';
import { RefreshButton } from '../home/RefreshButton';
import { StatusTile } from '../home/StatusTile';
import { postedAt } from '../home/tileNames';
import { TokenBadge } from '../home/TokenBadge';
import { useFlowLayers } from '../../ui/FlowLayers';
import { GRID_GAP, GridCell, StartPlacedCell } from '../../ui/GridCell';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { SELECTION_BAR_HEIGHT } from '../../ui/SelectionBarFrame';
import { TitleBar } from '../../ui/TitleBar';
import { useFlowScreen } from '../../ui/useFlowScreen';
import { usePullRefresh } from '../../ui/usePullRefresh';
import { VaultSelectionBar } from './VaultSelectionBar';
import { VaultTileActions } from './VaultTileActions';
import { VaultEmptyView, VaultLockedView } from './VaultViews';
import { useLocale } from '../../ui/LocaleContext';

const NOTICE_MS = 4000;

/** How the tile's buttons name the copy they act on: "photo from 14:05". */
const copyName = (item: StatusItem) =>
  `${item.isVideo ? 'video' : 'photo'} from ${postedAt(item.dateModified)}`;

/** The saved copies as a grid: open, share and delete them, one by one or as a selection. */
export function SavedVaultScreen() {
  const locale = useLocale();
  const insets = useSafeAreaInsets();
  const shellBar = useShellBarSpace();
  const statuses = useHolder(StatusProvider);
  const lock = useHolder(VaultLockProvider);
  const { save, vault } = useStatusFlows();
  const { platform } = useServices();
  const pages = usePages();
  // The notice layer adds the bottom inset itself, so it is taken out of the shell bar space here;
  // otherwise it would count twice.
  const flow = useFlowScreen(shellBar - insets.bottom);
  const { dialogs } = useFlowLayers();
  const [filter, setFilter] = useState<StatusFilter>('All');
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  useScreenView('saved_screen');

  const say = useCallback(
    (text: string) => {
      // Loads and deletes can end after the user has moved on; their messages are dropped then.
      if (flow.isShown()) flow.showNotice({ text, durationMs: NOTICE_MS });
    },
    [flow],
  );

  const load = useCallback(
    () =>
      statuses.loadSaved().catch((error) => {
        // A failed load is caught and reported here, so callers can start load() without handling
        // errors of their own.
        const reason = errorText(error);
        say(t`Could not load the vault: ${reason}`);
      }),
    [statuses, say],
  );
  const { pulling, refreshControl } = usePullRefresh(load);

  useEffect(() => {
    // Puts the first load off to the next animation frame, so mounting does not have to share its
    // frame with it. Leaving before that frame cancels the load.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // The vault closes whenever the app leaves the foreground, for as long as the shell lives.
  useEffect(
    () =>
      platform.lifecycle.subscribe((state) => {
        // Locks on inactive already and does not wait for paused, so the vault is closed as soon
        // as the app begins to lose the foreground.
        if (state === 'inactive' || state === 'paused') lock.lock();
      }),
    [platform, lock],
  );

  const items = statuses.savedItems;
  const visible = useMemo(() => visibleItems(items, filter), [items, filter]);
  // Built from all items, not from the filtered ones, so the chips do not change with the filter
  // that is chosen.
  const labels = useMemo(() => filterLabels(items, locale), [items, locale]);
  // Only copies still in the vault count: one deleted elsewhere drops out of the selection.
  const selected = useMemo(
    () => items.filter((item) => selection.ids.has(item.id)),
    [items, selection],
  );
  // every() is true for an empty list, hence the length check: a filter that matches nothing must
  // not read as all selected. Only visible copies are judged here, whereas selected also holds
  // chosen copies the filter hides. Pick two photos, switch to videos, and the count is still 2.
  const allSelected = visible.length > 0 && visible.every((item) => selection.ids.has(item.id));
  const selectionMode = selection.mode;

  const leaveSelection = useCallback(() => setSelection(NO_SELECTION), []);
  // Set while this screen's "Delete Selected" dialog is up.
  const asking = useRef(false);
  // The plain flow screen extended for work on a selection: the flow can end selection mode
  // through it, and its confirm() records that the dialog is up. It is memoised because remove()
  // depends on it.
  const selectionScreen: SelectionScreen = useMemo(
    () => ({
      ...flow,
      leaveSelectionMode: leaveSelection,
      confirm: async (dialog) => {
        asking.current = true;
        // With finally the flag drops on yes, on no and on an error alike. Left standing, it would
        // let a later lock answer a dialog that belongs to something else.
        try {
          return await flow.confirm(dialog);
        } finally {
          asking.current = false;
        }
      },
    }),
    [flow, leaveSelection],
  );

  const remove = useCallback(
    (copies: StatusItem[], kind: 'single' | 'selection') => {
      // Only a delete of the selection gets the screen that can leave selection mode; a delete
      // from a tile's own button gets the plain one.
      const start =
        kind === 'single'
          ? ({ kind, screen: flow } as const)
          : ({ kind, screen: selectionScreen } as const);
      vault.deleteWithUndo(copies, start).catch((error) => {
        const reason = errorText(error);
        say(t`Could not delete: ${reason}`);
      });
    },
    [vault, flow, selectionScreen, say],
  );

  const onOpenOrToggle = useCallback(
    (item: StatusItem) => {
      // In selection mode a tap picks the copy or drops it; otherwise it opens the viewer. The
      // update works on the current selection, so quick taps in a row do not overwrite each other.
      if (selectionMode) setSelection((current) => toggleSelected(current, item.id));
      else pages.openViewer(item, true);
    },
    [selectionMode, pages],
  );
  const onLongPress = useCallback((item: StatusItem) => setSelection(startSelection(item.id)), []);

  // A second prompt while one is up is cancelled by the platform: that would read as a failure.
  const unlocking = useRef(false);
  const unlock = async () => {
    // A ref, not state: a second tap that comes before the next render already sees the new value.
    if (unlocking.current) return;
    unlocking.current = true;
    try {
      const passed = await lock.unlock();
      // A check that was not passed leaves the locked view up and only says so; the user can tap
      // again.
      if (!passed) say(t`Authentication failed. Please try again.`);
    } finally {
      unlocking.current = false;
    }
  };

  // These copies are saved already, so onSave does nothing. In selection mode the long press is
  // taken away, since it would start over with a single copy and lose the ones chosen so far. The
  // tile's own buttons act on that one copy, not on the selection.
  const renderTile = ({ item, index }: ListRenderItemInfo<StatusItem>) => (
    <GridCell index={index}>
      <StatusTile
        testID="vault-tile"
        item={item}
        selectionMode={selectionMode}
        selected={selection.ids.has(item.id)}
        onSave={() => {}}
        onOpenOrToggle={onOpenOrToggle}
        onLongPress={selectionMode ? undefined : onLongPress}
        hidePlayInSelection
        actions={
          <VaultTileActions
            name={copyName(item)}
            onShare={() => void save.shareSaved([item])}
            onDelete={() => remove([item], 'single')}
            onOpen={() => pages.openViewer(item, true)}
          />
        }
      />
    </GridCell>
  );

  // Counts what the filter lets through, so the subtitle changes with the chosen chip.
  const count = visible.length;
  const header = (
    <ScreenHeading
      title={t`Local Vault`}
      titleWeight="800"
      subtitle={plural(count, { one: '# item stored securely', other: '# items stored securely' })}
      subtitleTestID="vault-count"
      selectionHint={selectionMode ? t`Tap items to select or deselect them` : null}
      paddingBottom={20}
    >
      <View style={styles.chips}>
        <FilterChips filter={filter} labels={labels} onChange={setFilter} />
      </View>
    </ScreenHeading>
  );

  // A locked state matters only while the lock is enabled; with the lock turned off the content
  // stays visible.
  const locked = lock.enabled && lock.locked;
  // The lock engaging answers the dialog no: nothing in the vault goes without the check.
  useEffect(() => {
    // The dialog layer is reached from other places too, so it is answered only when asking says
    // that this screen's own dialog is open.
    if (locked && asking.current) dialogs.answer(false);
  }, [locked, dialogs]);

  // The hidden content is also taken from screen readers, by aria-hidden and by
  // importantForAccessibility, which Android uses. The grid gets the selection as extraData
  // because a tap changes the selection but not data, and tiles would otherwise keep their old
  // marks. Its bottom padding grows by the selection bar's height while the bar is up, so the last
  // row can be scrolled clear of it.
  return (
    <View testID="saved-vault-screen" style={[styles.fill, { paddingTop: insets.top }]}>
      {locked ? <VaultLockedView onUnlock={() => void unlock()} /> : null}
      {/* Hidden, not removed, while locked: filter and selection are there again after unlocking. */}
      <View
        style={[styles.fill, locked ? styles.hidden : null]}
        aria-hidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        <TitleBar
          titleTestID="vault-title"
          icon="shield-lock"
          title={t`Saved Media`}
          actions={
            <>
              <RefreshButton testID="vault-refresh" onPress={() => void load()} busy={pulling} />
              <TokenBadge onPress={() => pages.openTokenCenter()} />
            </>
          }
          selectedCount={selectionMode ? selected.length : null}
          cancelTestID="vault-selection-cancel"
          onCancel={leaveSelection}
        />
        <FlashList
          testID="vault-grid"
          data={visible}
          extraData={selection}
          numColumns={2}
          CellRendererComponent={StartPlacedCell}
          keyExtractor={(item) => item.id}
          renderItem={renderTile}
          ListHeaderComponent={header}
          ListEmptyComponent={<VaultEmptyView filter={filter} vaultEmpty={items.length === 0} />}
          contentContainerStyle={{
            paddingBottom: shellBar + (selectionMode ? SELECTION_BAR_HEIGHT : 0) + GRID_GAP,
          }}
          refreshControl={refreshControl}
        />
        {selectionMode ? (
          <VaultSelectionBar
            selectedCount={selected.length}
            allSelected={allSelected}
            bottom={shellBar}
            onSelectAll={() => setSelection(selectAll(visible))}
            onDeselectAll={leaveSelection}
            onShare={() => void save.shareSaved(selected, selectionScreen)}
            onDelete={() => remove(selected, 'selection')}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * display none keeps the hidden content mounted, which is how its state outlives the lock. The
 * negative margin lets the chip row reach 20 beyond the heading's content on both sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  chips: { marginTop: 12, marginHorizontal: -20 },
});
