import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { spaceKeyPresses } from '../../ui/keys';
import { useRightToLeft } from '../../ui/LocaleContext';
import { easeOutCubic } from '../../ui/theme/motion';
import { useSwitchColors } from './SettingsRow';

const SLIDE_MS = 150;
const TRACK_WIDTH = 44;
const THUMB = 18;
const INSET = 3;
const TRAVEL = TRACK_WIDTH - THUMB - 2 * INSET;

/**
 * A settings row's on/off switch. The platform's own is as small as it is drawn in a browser;
 * this one keeps a 48 dp target around the track, and flips with Space as well as Enter.
 */
export function SettingsSwitch({
  testID,
  label,
  value,
  disabled = false,
  onValueChange,
}: {
  testID: string;
  /** What a screen reader calls it; its state is read out with it. */
  label: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const colors = useSwitchColors()(value);
  const position = useSharedValue(value ? 1 : 0);
  // A transform is not mirrored with the layout: on, the thumb sits at the end of the line.
  const travel = useRightToLeft() ? -TRAVEL : TRAVEL;
  useEffect(() => {
    position.set(withTiming(value ? 1 : 0, { duration: SLIDE_MS, easing: easeOutCubic }));
  }, [position, value]);
  const thumbStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: position.get() * travel }],
  }));

  const flip = () => {
    if (!disabled) onValueChange(!value);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={flip}
      {...spaceKeyPresses(flip)}
      style={[styles.target, disabled ? styles.disabled : null]}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: value ? colors.trackColor.true : colors.trackColor.false },
        ]}
      >
        <Animated.View
          style={[
            styles.thumb,
            { backgroundColor: value ? colors.activeThumbColor : colors.thumbColor },
            thumbStyle,
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: {
    width: TRACK_WIDTH,
    height: THUMB + 2 * INSET,
    borderRadius: (THUMB + 2 * INSET) / 2,
    justifyContent: 'center',
    paddingHorizontal: INSET,
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
