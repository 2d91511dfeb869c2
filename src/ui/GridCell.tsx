import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** Space between two tiles, across and down. */
export const GRID_GAP = 12;
const SIDE = 16;

/** One place of a two-column grid: the screen's edge on its outer side, half a gap inside. */
export function GridCell({ index, children }: { index: number; children: ReactNode }) {
  return (
    <View style={[styles.cell, index % 2 === 0 ? styles.firstCell : styles.secondCell]}>
      {children}
    </View>
  );
}

/**
 * The grid's cell container, placed from the start edge where the list places it from the left:
 * the phone reads a left as a start under a right-to-left layout by itself, the web build does
 * not, and its first column would stay on the left.
 */
export function StartPlacedCell({ style, ...rest }: ViewProps & { ref?: Ref<View> }) {
  const { left, ...placed } = StyleSheet.flatten(style);
  return <View {...rest} style={[placed, { start: left }]} />;
}

const styles = StyleSheet.create({
  cell: { paddingBottom: GRID_GAP },
  firstCell: { paddingStart: SIDE, paddingEnd: GRID_GAP / 2 },
  secondCell: { paddingStart: GRID_GAP / 2, paddingEnd: SIDE },
});
