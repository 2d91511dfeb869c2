/*
 * Shows the statuses held by StatusProvider as a two-column grid beneath a title, source chips and
 * filter chips. The list is narrowed in steps, first to the chosen source and then by the filter,
 * and the result feeds the cells, the selection summary and the batch save. The first scan, the
 * return to the app, pull to refresh and the buttons all go through one load callback. A tap opens
 * the viewer, or toggles the tile once a long press has begun a selection. Filter, source and
 * selection live here, while loading, error and busy states are read from the provider.
 */
import { t } from '@lingui/core/macro';
import { useIsFocused } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePages } from '../../ui/pages';
import { useServices, useStatusFlows } from '../../ui/ServicesContext';
import { useShellBarSpace } from '../../ui/shellBar';
import { useScreenView } from '../../ui/useScreenView';
import { useHolder } from '../../core/HolderScope';
import { sourceKey, statusSourceOf, type StatusItem } from '../../core/StatusItem';
import { StatusProvider } from '../../statuses/StatusProvider';
import { GRID_GAP, GridCell, StartPlacedCell } from '../../ui/GridCell';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { SELECTION_BAR_HEIGHT } from '../../ui/SelectionBarFrame';
import { TitleBar } from '../../ui/TitleBar';
import { useFlowScreen } from '../../ui/useFlowScreen';
import { usePullRefresh } from '../../ui/usePullRefresh';
import { useBackKey } from '../../ui/useBackKey';
import {
  NO_SELECTION,
  filterLabels,
  itemsOfSource,
  sourcesOf,
  selectAll,
  startSelection,
  summarize,
  toggleSelected,
  visibleItems,
  type Selection,
  type StatusFilter,
} from './homeModel';
import { EmptyView, FilterChips, ScanFailedView, SourceChips } from './HomeViews';
import { RefreshButton } from './RefreshButton';
import { SelectionBar } from './SelectionBar';
import { SkeletonTile } from './Skeleton';
import { StatusTile } from './StatusTile';
import { TokenBadge } from './TokenBadge';
import { useLocale } from '../../ui/LocaleContext';

const SKELETON_COUNT = 8;

/**
 * Real tiles and loading placeholders share one list. The kind decides how a cell is drawn, where
 * its key comes from and which cells FlashList may recycle for each other.
 */
type Cell = { kind: 'tile'; item: StatusItem } | { kind: 'skeleton'; key: string };

/**
 * Built once for the module, so the list gets the same array on each render while loading. The
 * keys run from skeleton-0 to skeleton-7.
 */
const skeletons: Cell[] = Array.from({ length: SKELETON_COUNT }, (_, index) => ({
  kind: 'skeleton',
  key: `skeleton-${index}`,
}));

/** The statuses found on the phone as a grid, with single and batch saves. */
export function HomeScreen() {
  const locale = useLocale();
  const insets = useSafeAreaInsets();
  const shellBar = useShellBarSpace();
  const statuses = useHolder(StatusProvider);
  const { save } = useStatusFlows();
  const { platform } = useServices();
  const pages = usePages();
  const [filter, setFilter] = useState<StatusFilter>('All');
  // The key of the source last picked, or null for all. It may name a source that has since left
  // the list, so code below should use the checked value in source instead.
  const [chosen, setChosen] = useState<string | null>(null);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  // Until the first scan has answered, the skeleton shows rather than a false "No Statuses".
  const [firstScanDone, setFirstScanDone] = useState(false);
  // This and the header's height start at 0 and are filled in by layout events. They serve only to
  // size the empty view.
  const [listHeight, setListHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  // The notice layer adds the safe area itself; the shell's bar is the rest to keep clear.
  const flow = useFlowScreen(shellBar - insets.bottom);
  useScreenView('home_screen');

  // Must keep its identity between renders: the effects below depend on it, and a new function
  // each time would start another scan after each render.
  const load = useCallback(() => statuses.loadStatuses(), [statuses]);
  const { refreshControl } = usePullRefresh(load);

  useEffect(() => {
    // Starting on the next frame gives the skeleton a chance to be drawn before the scan begins.
    // The flag is set in finally, because a failed scan would otherwise leave the skeleton up and
    // hide the error view.
    const frame = requestAnimationFrame(() => {
      void load().finally(() => setFirstScanDone(true));
    });
    // Prevents a scan that has not started yet; one already running is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // Statuses viewed in WhatsApp meanwhile show up without a manual refresh.
  useEffect(
    () =>
      platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') void load();
      }),
    [platform, load],
  );

  const items = statuses.statuses;
  // The names and counts are worded in the active language.
  const sources = useMemo(() => sourcesOf(items, locale), [items, locale]);
  // With one source there is nothing to choose or mark; a source gone from the list shows all.
  const multiSource = sources.length > 1;
  // The stored choice is left alone when it does not apply, so a source that disappears and comes
  // back is selected again. With sources a and b and a chosen, this is a; once only b remains, it
  // is null.
  const source = multiSource && sources.some((entry) => entry.key === chosen) ? chosen : null;
  const ofSource = useMemo(() => itemsOfSource(items, source), [items, source]);
  const visible = useMemo(() => visibleItems(ofSource, filter), [ofSource, filter]);
  // Worded from the items of the source before filtering, so switching the filter does not change
  // the labels.
  const labels = useMemo(() => filterLabels(ofSource, locale), [ofSource, locale]);
  // Gives each tile its source entry by key without searching the list. It is null with a single
  // source, which leaves the tiles unmarked.
  const marks = useMemo(
    () => (multiSource ? new Map(sources.map((entry) => [entry.key, entry])) : null),
    [multiSource, sources],
  );
  // Given the same visible list as select all and the batch save, so all three work from what the
  // current source and filter show.
  const summary = summarize(selection, visible);
  const selectionMode = selection.mode;

  const onSave = useCallback((item: StatusItem) => void save.saveSingle(item, flow), [save, flow]);
  const onOpenOrToggle = useCallback(
    (item: StatusItem) => {
      // The updater form builds on the latest selection, so quick taps on several tiles do not
      // overwrite one another.
      if (selectionMode) setSelection((current) => toggleSelected(current, item.id));
      else pages.openViewer(item, false);
    },
    [selectionMode, pages],
  );
  // Starts afresh from this one item. Tiles receive the handler only outside selection mode, so a
  // second long press cannot throw away a selection in progress.
  const onLongPress = useCallback((item: StatusItem) => setSelection(startSelection(item.id)), []);
  const leaveSelection = useCallback(() => setSelection(NO_SELECTION), []);

  // The back key ends selection mode first, as long as this tab is the one shown.
  const focused = useIsFocused();
  useBackKey(leaveSelection, selectionMode && focused);

  // Passes on a copy of the flow with a way to end selection mode added; the save decides when to
  // call it.
  const saveSelected = () =>
    void save.saveSelected(visible, selection.ids, {
      ...flow,
      leaveSelectionMode: leaveSelection,
    });

  // The order of the cases matters. Loading comes before the error, so a retry shows skeletons
  // rather than the old failure. An error gives an empty list even if items are still held,
  // because FlashList shows its empty component, and with it the failure view, only when there are
  // no cells.
  const cells: Cell[] =
    statuses.isLoading || !firstScanDone
      ? skeletons
      : statuses.error !== null
        ? []
        : visible.map((item) => ({ kind: 'tile', item }));

  // Undefined when there is a single source or the key is not found; the tile then gets neither a
  // mark nor a source name.
  const markOf = (item: StatusItem) => marks?.get(sourceKey(statusSourceOf(item)));
  const renderCell = ({ item: cell, index }: ListRenderItemInfo<Cell>) => (
    <GridCell index={index}>
      {cell.kind === 'skeleton' ? (
        <SkeletonTile />
      ) : (
        <StatusTile
          item={cell.item}
          busy={statuses.isBusy(cell.item.id)}
          selectionMode={selectionMode}
          selected={selection.ids.has(cell.item.id)}
          sourceMark={markOf(cell.item)?.mark}
          sourceName={markOf(cell.item)?.spoken}
          onSave={onSave}
          onOpenOrToggle={onOpenOrToggle}
          onLongPress={selectionMode ? undefined : onLongPress}
        />
      )}
    </GridCell>
  );

  // Passed to the list as its header, so it scrolls away with the grid. The safe area padding is
  // inside the measured view and therefore part of the header height.
  const header = (
    <View
      style={{ paddingTop: insets.top }}
      onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
    >
      <TitleBar
        titleTestID="home-title"
        icon="safe"
        title="Pebblow"
        actions={
          <>
            <RefreshButton onPress={() => void load()} busy={statuses.isLoading} />
            <TokenBadge onPress={() => pages.openTokenCenter()} />
          </>
        }
        selectedCount={selectionMode ? summary.selectedCount : null}
        cancelTestID="selection-cancel"
        onCancel={leaveSelection}
      />
      <ScreenHeading
        title={t`Recent Statuses`}
        titleWeight="900"
        subtitle={t`Capture before they disappear`}
        selectionHint={selectionMode ? t`Select items to save` : null}
        paddingBottom={14}
      />
      {multiSource ? (
        <View style={styles.sourceChips}>
          <SourceChips
            sources={sources}
            chosen={source}
            total={items.length}
            onChange={setChosen}
          />
        </View>
      ) : null}
      <FilterChips filter={filter} labels={labels} onChange={setFilter} />
      <View style={styles.afterChips} />
    </View>
  );

  // Centred in what the header and the shell's bar leave of the list.
  const emptySpace = Math.max(0, listHeight - headerHeight - shellBar - GRID_GAP);
  // With a list of 700, a header of 250, a bar of 80 and a gap of 10, the view gets a minimum
  // height of 360. The lower bound of 0 matters before the list is measured, when the subtraction
  // can go negative.
  const empty = (
    <View style={[styles.emptyPlace, { minHeight: emptySpace }]}>
      {statuses.error !== null ? (
        <ScanFailedView error={statuses.error} onRetry={() => void load()} />
      ) : (
        <EmptyView onRefresh={() => void load()} />
      )}
    </View>
  );

  // Cells carry no selection data, so extraData hands the selection to FlashList as a reason to
  // redraw them. The bottom padding grows by the selection bar's height in selection mode, which
  // lets the last row scroll clear of the bar laid over the grid.
  return (
    <View testID="home-screen" style={styles.fill}>
      <FlashList
        testID="home-grid"
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        data={cells}
        extraData={selection}
        numColumns={2}
        CellRendererComponent={StartPlacedCell}
        keyExtractor={(cell) => (cell.kind === 'tile' ? cell.item.id : cell.key)}
        getItemType={(cell) => cell.kind}
        renderItem={renderCell}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={{
          paddingBottom: shellBar + (selectionMode ? SELECTION_BAR_HEIGHT : 0) + GRID_GAP,
        }}
        refreshControl={refreshControl}
      />
      {selectionMode ? (
        <SelectionBar
          summary={summary}
          bottom={shellBar}
          onSelectAll={() => setSelection(selectAll(visible))}
          onDeselectAll={leaveSelection}
          saving={statuses.batchRunning}
          onSave={saveSelected}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  afterChips: { height: 20 },
  sourceChips: { marginBottom: 10 },
  emptyPlace: { justifyContent: 'center' },
});
