import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useAppTheme } from '../ThemeContext';

const PALETTE_FADE_MS = 200;

/**
 * A page's background in the palette in force. On a palette change the previous background is
 * laid over the new one and faded out, so pages change colour gradually.
 */
export function PageBackground() {
  const background = useAppTheme().components.pageBackground;
  const [colours, setColours] = useState({ current: background, previous: background });
  if (colours.current !== background)
    setColours({ current: background, previous: colours.current });
  const opacity = useSharedValue(0);

  useEffect(() => {
    if (colours.previous === colours.current) return;
    opacity.set(1);
    opacity.set(withTiming(0, { duration: PALETTE_FADE_MS, easing: Easing.linear }));
  }, [colours, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: background }]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: colours.previous }, fade]}
      />
    </View>
  );
}
