import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Space between two tiles, across and down. */
export const GRID_GAP = 12;
const SIDE = 16;

/** One place of a two-column grid: the screen's edge on its outer side, half a gap inside. */
export function GridCell({ index, children }: { index: number; children: ReactNode }) {
  return (
    <View style={[styles.cell, index % 2 === 0 ? styles.leftCell : styles.rightCell]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { paddingBottom: GRID_GAP },
  leftCell: { paddingLeft: SIDE, paddingRight: GRID_GAP / 2 },
  rightCell: { paddingLeft: GRID_GAP / 2, paddingRight: SIDE },
});
