import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useAppTheme } from '../../ui/ThemeContext';
import { typeStyle } from '../../ui/theme/typeStyle';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { formatNumber } from '../../locale/format';
import { FILTERS, type SourceEntry, type StatusFilter } from './homeModel';

const CHIP_MS = 200;

export function FilterChips({
  filter,
  labels,
  onChange,
}: {
  filter: StatusFilter;
  labels: Record<StatusFilter, string>;
  onChange: (filter: StatusFilter) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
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
    </ScrollView>
  );
}

/**
 * One chip per source when the statuses come from more than one: a tap shows only that source,
 * "All Sources" every one again.
 */
function allSourcesLabel(total: number): string {
  const count = formatNumber(total);
  return t`All Sources (${count})`;
}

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
  return (
    <ScrollView
      testID="source-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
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
    </ScrollView>
  );
}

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
  const on = useSharedValue(selected ? 1 : 0);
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
  const ink = useAnimatedStyle(() => ({
    color: interpolateColor(on.get(), [0, 1], [colors.onSurfaceVariant, colors.onPrimary]),
  }));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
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

export function ScanFailedView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View testID="scan-failed" style={styles.message}>
      <View style={[styles.circle, { backgroundColor: withOpacity(colors.error, 0.14) }]}>
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.error} />
      </View>
      <Text style={typeStyle({ ...theme.type.titleLarge, fontWeight: '800' })}>
        {t`Scan Failed`}
      </Text>
      <Text style={[typeStyle(theme.type.bodyMedium), styles.centred]}>
        {t`Could not read WhatsApp statuses.
Make sure storage permission is granted.`}
      </Text>
      <View style={[styles.codeBox, { backgroundColor: theme.components.card.background }]}>
        <Text
          testID="scan-error"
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

export function EmptyView({ onRefresh }: { onRefresh: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="home-empty" style={styles.message}>
      <MaterialCommunityIcons
        name="image-search-outline"
        size={88}
        color={withOpacity(theme.colors.onSurface, 0.25)}
      />
      <Text style={typeStyle({ ...theme.type.titleLarge, fontWeight: '800' })}>
        {t`No Statuses Found`}
      </Text>
      <Text style={[typeStyle(theme.type.bodyMedium), styles.centred]}>
        {t`Open WhatsApp and view statuses,
then return here to save them.`}
      </Text>
      <RaisedButton testID="empty-refresh" label={t`Refresh`} icon="refresh" onPress={onRefresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 20 },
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
