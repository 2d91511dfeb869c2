import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { sliderKeys, type Adjustment } from '../../ui/keys';
import { spokenLength } from '../home/tileNames';
import { sliderRange } from './viewerRules';
import { useLocale, useRightToLeft } from '../../ui/LocaleContext';

const STEP_S = 5;
// A status is often a few seconds long, where five would jump from one end to the other.
const SHORT_STEP_S = 1;
const SHORT_VIDEO_S = 30;

interface SeekSliderProps {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  color: string;
}

/** The video's seek bar: press or drag anywhere along it; disabled until the length is known. */
export function SeekSlider({ position, duration, onSeek, color }: SeekSliderProps) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  // Right to left, the bar fills from the right and a touch counts from there.
  const rightToLeft = useRightToLeft();
  // Read by the gesture's callbacks, which may be those of an earlier render.
  const width = useSharedValue(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const { max, value, disabled } = sliderRange(dragged ?? position, duration);

  const at = (touchX: number) => {
    const length = width.get();
    const x = rightToLeft ? length - touchX : touchX;
    const chosen = length > 0 ? (Math.min(length, Math.max(0, x)) / length) * max : 0;
    setDragged(chosen);
    onSeek(chosen);
  };
  const drag = Gesture.Pan()
    .runOnJS(true)
    .enabled(!disabled)
    .minDistance(0)
    .onBegin((event) => at(event.x))
    .onUpdate((event) => at(event.x))
    .onFinalize(() => setDragged(null))
    .withTestId('viewer-seek-drag');

  const fraction = max > 0 ? value / max : 0;
  const step = duration < SHORT_VIDEO_S ? SHORT_STEP_S : STEP_S;
  // Keys pressed faster than the player reports back build on the last target, not on the
  // position it has not reached yet.
  const [pending, setPending] = useState<{ target: number; seenAt: number } | null>(null);
  const adjust = (to: Adjustment) => {
    if (disabled) return;
    const from = pending !== null && pending.seenAt === position ? pending.target : value;
    const target = to === 'start' ? 0 : to === 'end' ? max : from + (to === 'up' ? step : -step);
    const clamped = Math.min(max, Math.max(0, target));
    setPending({ target: clamped, seenAt: position });
    onSeek(clamped);
  };
  return (
    <GestureDetector gesture={drag}>
      <View
        testID="viewer-seek"
        accessibilityRole="adjustable"
        accessibilityLabel={t({
          message: 'Seek',
          comment:
            'Screen-reader name of the video slider in the full-screen viewer: drag it to move to another point in the video.',
        })}
        aria-disabled={disabled}
        aria-valuemin={0}
        aria-valuemax={Math.round(max)}
        aria-valuenow={Math.round(value)}
        aria-valuetext={
          disabled ? undefined : `${spokenLength(value)} of ${spokenLength(duration)}`
        }
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          adjust(event.nativeEvent.actionName === 'increment' ? 'up' : 'down')
        }
        {...sliderKeys(adjust)}
        onLayout={(event: LayoutChangeEvent) => {
          width.set(event.nativeEvent.layout.width);
        }}
        style={[styles.hit, disabled && styles.disabled]}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
        </View>
        <View
          style={[styles.thumb, { start: `${fraction * 100}%`, backgroundColor: color }]}
          pointerEvents="none"
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // The bar is thin; the 48 dp band around it takes the touch.
  hit: { height: 48, marginVertical: -10, justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#FFFFFF40', overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginStart: -7 },
});
