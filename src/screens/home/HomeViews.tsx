/*
 * Draws the chip rows that narrow the status list, and the notices shown when a scan fails or
 * finds nothing. The chip rows hold no choice of their own: the parent passes the chosen value in,
 * a press reports the wanted one through onChange, and the highlight moves only when the parent
 * passes that value back. Both rows share one radio-group wrapper and one chip, so their look and
 * key handling stay the same. The notices hold no state either and only hand their button's press
 * to the parent.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { optionGroupKeys, rovingTabStop, spaceKeyPresses } from '../../ui/keys';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { typeStyle } from '../../ui/theme/typeStyle';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { formatNumber } from '../../locale/format';
import { FILTERS, type SourceEntry, type StatusFilter } from './homeModel';

/**
 * Milliseconds a chip takes to fade between its plain and its chosen colours.
 */
const CHIP_MS = 200;

/**
 * FILTERS sets both the order of the chips and the meaning of an index: the group reports a
 * position, and FILTERS[i] turns it back into a filter. The chips must therefore be drawn from the
 * same list, in the same order.
 */
export function FilterChips({
  filter,
  labels,
  onChange,
}: {
  filter: StatusFilter;
  labels: Record<StatusFilter, string>;
  onChange: (filter: StatusFilter) => void;
}) {
  const current = FILTERS.indexOf(filter);
  return (
    <ChipGroup
      name="Show"
      current={current}
      count={FILTERS.length}
      choose={(i) => onChange(FILTERS[i])}
    >
      {FILTERS.map((name) => (
        <Chip
          key={name}
          testID={`filter-${name.toLowerCase()}`}
          label={labels[name]}
          selected={name === filter}
          onPress={() => onChange(name)}
        />
      ))}
    </ChipGroup>
  );
}

/**
 * One chip per source when the statuses come from more than one: a tap shows only that source,
 * "All Sources" every one again.
 */
function allSourcesLabel(total: number): string {
  // The count enters the message as ready text, so the translation only places it and formats
  // nothing.
  const count = formatNumber(total);
  return t`All Sources (${count})`;
}

/**
 * null stands for "all sources" in both directions: a null choice checks the first chip, and
 * pressing that chip reports null. The total comes from the caller and is not summed from the
 * sources here.
 */
export function SourceChips({
  sources,
  chosen,
  total,
  onChange,
}: {
  sources: readonly SourceEntry[];
  chosen: string | null;
  total: number;
  onChange: (key: string | null) => void;
}) {
  // The leading null keeps these indexes in step with the chips drawn below. With sources a and b
  // the keys are [null, a, b]: choosing null gives position 0, choosing b gives 2, and choose(1)
  // reports a. A chip added or moved below needs the same change here. A chosen key that is not in
  // the list gives -1, and then no chip is checked.
  const keys = [null, ...sources.map((source) => source.key)];
  return (
    <ChipGroup
      testID="source-chips"
      name="Source"
      current={keys.indexOf(chosen)}
      count={keys.length}
      choose={(i) => onChange(keys[i])}
    >
      <Chip
        testID="source-chip-all"
        label={allSourcesLabel(total)}
        selected={chosen === null}
        onPress={() => onChange(null)}
      />
      {sources.map((source) => (
        <Chip
          key={source.key}
          testID={`source-chip-${source.key}`}
          label={`${source.name} (${formatNumber(source.count)})`}
          selected={source.key === chosen}
          onPress={() => onChange(source.key)}
        />
      ))}
    </ChipGroup>
  );
}

/** A row of chips of which one is chosen: a radio group, moved along with the arrow keys. */
function ChipGroup({
  testID,
  name,
  current,
  count,
  choose,
  children,
}: {
  testID?: string;
  /** What a screen reader calls the group. */
  name: string;
  /**
   * Position of the chosen chip, counted in the order the children are drawn. The group cannot
   * check this against its children, so the caller must keep the two in step.
   */
  current: number;
  count: number;
  /**
   * Takes a position, not a value; the caller maps it back to its own filter or key.
   */
  choose: (index: number) => void;
  children: ReactNode;
}) {
  // Role, name and key handling sit on the outer View, while the ScrollView inside only lets a
  // long row scroll sideways. The testID goes to the scroller, not to the element with the group
  // role.
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
      {...optionGroupKeys(current, count, choose)}
    >
      <ScrollView
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * A press only calls onPress; the colours follow the selected prop, so a choice the parent ignores
 * leaves the chip as it was.
 */
function Chip({
  testID,
  label,
  selected,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Starts at the end that matches the first render, so a chip that mounts as chosen shows its
  // colour at once instead of fading in.
  const on = useSharedValue(selected ? 1 : 0);
  // Runs again when selected changes and heads for 1 or 0 from wherever the value stands, so a
  // quick change of mind turns the fade around without a jump.
  useEffect(() => {
    on.set(withTiming(selected ? 1 : 0, { duration: CHIP_MS }));
  }, [on, selected]);
  const fill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      on.get(),
      [0, 1],
      [theme.components.chip.background, colors.primary],
    ),
  }));
  // Reads the same value as the fill, so text and background change together. It comes last in the
  // text's style list because it has to override the fixed colour given there.
  const ink = useAnimatedStyle(() => ({
    color: interpolateColor(on.get(), [0, 1], [colors.onSurfaceVariant, colors.onPrimary]),
  }));
  // The checked state is given both as accessibilityState and as aria-checked. onPress stands
  // after the spread key props, so the chip's own handler wins if they carry one of the same name.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      {...rovingTabStop(selected)}
      {...spaceKeyPresses(onPress)}
      onPress={onPress}
      style={styles.chipTarget}
    >
      <Animated.View style={[styles.chip, fill]}>
        <Animated.Text
          style={[
            typeStyle({ ...theme.components.chip.label, color: colors.onSurfaceVariant }),
            ink,
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Shows the error text exactly as it was passed in, below the translated advice. It is selectable
 * so that the user can copy it, and its box stretches to the full width while the rest stays
 * centred.
 */
export function ScanFailedView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View testID="scan-failed" style={styles.message}>
      <View style={[styles.circle, { backgroundColor: withOpacity(colors.error, 0.14) }]}>
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.error} />
      </View>
      <Text preset="titleLarge" weight="800">
        {t`Scan Failed`}
      </Text>
      <Text preset="bodyMedium" style={styles.centred}>
        {t`Could not read WhatsApp statuses.\nMake sure storage permission is granted.`}
      </Text>
      <View style={[styles.codeBox, { backgroundColor: theme.components.card.background }]}>
        <Text
          testID="scan-error"
          preset="plain"
          style={[styles.code, { color: colors.onSurfaceVariant }]}
          selectable
        >
          {error}
        </Text>
      </View>
      <RaisedButton testID="scan-retry" label={t`Try Again`} icon="refresh" onPress={onRetry} />
    </View>
  );
}

/**
 * Shares the centred message layout with the failure notice but carries no error text, only a hint
 * on what to do and a button that calls onRefresh.
 */
export function EmptyView({ onRefresh }: { onRefresh: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="home-empty" style={styles.message}>
      <MaterialCommunityIcons
        name="image-search-outline"
        size={88}
        color={withOpacity(theme.colors.onSurface, 0.25)}
      />
      <Text preset="titleLarge" weight="800">
        {t`No Statuses Found`}
      </Text>
      <Text preset="bodyMedium" style={styles.centred}>
        {t`Open WhatsApp and view statuses,\nthen return here to save them.`}
      </Text>
      <RaisedButton testID="empty-refresh" label={t`Refresh`} icon="refresh" onPress={onRefresh} />
    </View>
  );
}

/**
 * A radius of 999 is far more than half a chip's height, so its ends are fully round whatever the
 * text size. The circle's radius is half its 80 dp side; change them together or it stops being
 * round.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 20 },
  // The drawn chip stays slim; its touch box is 48 dp high.
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  message: { alignItems: 'center', gap: 14, paddingHorizontal: 32, paddingVertical: 48 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  codeBox: { alignSelf: 'stretch', borderRadius: 10, padding: 12 },
  code: { fontFamily: 'monospace', fontSize: 12 },
});
