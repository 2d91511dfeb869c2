/*
 * Draws a placeholder tile with a band of light that crosses it again and again. One shared value
 * runs from 0 to 1 without end, and the band's offset is worked out from it, the measured tile
 * width and the reading direction.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useRightToLeft } from '../../ui/LocaleContext';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeInOut } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';

/**
 * Milliseconds for one pass of the band.
 */
const SWEEP_MS = 1200;

/** A tile's stand-in while the scan runs: a light band sweeps across it in reading order. */
export function SkeletonTile() {
  const theme = useAppTheme();
  const sweep = useSharedValue(0);
  const [width, setWidth] = useState(0);
  const sign = useRightToLeft() ? -1 : 1;

  useEffect(() => {
    // -1 repeats without end, and false starts each pass from 0 instead of running back. The jump
    // is not seen, because the band lies outside the clipped tile at both ends.
    sweep.set(withRepeat(withTiming(1, { duration: SWEEP_MS, easing: easeInOut }), -1, false));
  }, [sweep]);

  // Maps 0..1 to one full width on either side. For a width of 200 the band goes from -200 through
  // 0 to 200, and from 200 to -200 when read right to left. Until the layout is measured, width is
  // 0 and the band does not move.
  const band = useAnimatedStyle(() => ({
    transform: [{ translateX: sign * (sweep.get() * 2 - 1) * width }],
  }));
  const light = withOpacity(theme.colors.onSurface, theme.dark ? 0.08 : 0.12);
  return (
    <View style={styles.cell}>
      <View
        testID="skeleton-tile"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.tile, { backgroundColor: theme.components.card.background }]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, band]}>
          <LinearGradient
            colors={['#00000000', light, '#00000000']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The hidden overflow cuts the band off at the tile's rounded edge; without it the light would
 * slide over the neighbouring tiles.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1 },
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden' },
});
