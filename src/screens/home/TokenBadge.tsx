/*
 * Shows the token balance in a pressable pill and animates its changes. Balance and connection
 * state come from the TokenProvider holder; effects turn them into three shared values, which
 * drive the pill's colour, the number's slide and its bump. A ref remembers the last balance
 * taken, so that only a real change sets off the slide and bump.
 */
import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useAppTheme } from '../../ui/ThemeContext';
import { easeOut, elasticOut } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';
import { useHolder } from '../../core/HolderScope';
import { TokenProvider } from '../../tokens/TokenProvider';
import { formatNumber } from '../../locale/format';
import { offlineBadge } from '../tokens/tokenCenterRules';
import { presetStyle, Text } from '../../ui/Text';

/**
 * Durations in milliseconds: the number's slide, its whole bump, and the pill's change of colour.
 */
const SLIDE_MS = 250;
const BUMP_MS = 400;
const COLOUR_MS = 300;
/**
 * Line height of the number; half of it is also the distance the number slides.
 */
const LINE = 20;

/** The balance chip of the title bars; "Offline" while the token server cannot be reached. */
export function TokenBadge({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { balance, balanceKnown, isOffline } = useHolder(TokenProvider);
  // Starts in the current state, so a badge that mounts offline has its error tint from the start.
  const offline = useSharedValue(isOffline ? 1 : 0);
  const bump = useSharedValue(1);
  // 1 is the resting state: fully opaque and not shifted. The first balance therefore appears
  // without any movement.
  const arrival = useSharedValue(1);
  // The balance the badge shows; null until the first value is taken.
  const shown = useRef<number | null>(null);

  useEffect(() => {
    offline.set(withTiming(isOffline ? 1 : 0, { duration: COLOUR_MS }));
  }, [isOffline, offline]);

  // The first value is only taken; every later change slides in and bumps.
  useEffect(() => {
    if (shown.current === null) {
      shown.current = balance;
      return;
    }
    // An effect run with an unchanged balance stops here, so the animation does not play for
    // nothing.
    if (balance === shown.current) return;
    shown.current = balance;
    // Puts the number back at its starting point before the slide; without this the value would
    // already be 1 and nothing would move.
    arrival.set(0);
    arrival.set(withTiming(1, { duration: SLIDE_MS, easing: easeOut }));
    // The bump's two parts add up to BUMP_MS: 160 ms growing to 1.35, then 240 ms settling back to
    // 1.
    bump.set(
      withSequence(
        withTiming(1.35, { duration: BUMP_MS * 0.4, easing: easeOut }),
        withTiming(1, { duration: BUMP_MS * 0.6, easing: elasticOut(0.4) }),
      ),
    );
  }, [balance, arrival, bump]);

  const pill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      offline.get(),
      [0, 1],
      [withOpacity(colors.primary, 0.14), withOpacity(colors.error, 0.14)],
    ),
  }));
  // At arrival 0 the offset is (0 - 1) * 10 = -10, so the new number starts 10 dp above its place,
  // invisible, and comes down to 0 as it fades in. The shift stands before the scale, so the bump
  // does not enlarge the distance.
  const number = useAnimatedStyle(() => ({
    opacity: arrival.get(),
    transform: [{ translateY: (arrival.get() - 1) * (LINE / 2) }, { scale: bump.get() }],
  }));

  // Offline, the last balance the server gave is still shown, marked as such.
  const count = formatNumber(balance);
  // Three cases, for a balance of 5 in English: "5 tokens" online, "5 tokens, offline" when the
  // balance is known but the server is out of reach, and the offline text alone when no balance is
  // known.
  const label = !isOffline
    ? plural(balance, { one: '# token', other: '# tokens' })
    : balanceKnown
      ? t`${plural(balance, { one: '# token', other: '# tokens' })}, offline`
      : offlineBadge();
  // The slide and bump style is attached only to the online number; the offline balance changes
  // without movement. The label on the button gives the amount and the state in words.
  return (
    <Pressable
      testID="token-badge"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.target}
    >
      <Animated.View style={[styles.pill, pill]}>
        {isOffline ? (
          <>
            <MaterialCommunityIcons name="cloud-off-outline" size={16} color={colors.error} />
            {balanceKnown ? (
              <Text testID="token-balance-offline" size={15} weight="800" color={colors.error}>
                {count}
              </Text>
            ) : null}
            <Text testID="token-offline" size={13} weight="700" color={colors.error}>
              {offlineBadge()}
            </Text>
          </>
        ) : (
          <>
            <Animated.Text
              testID="token-balance"
              style={[
                presetStyle(theme, { size: 15, weight: '800', color: colors.primary }),
                styles.number,
                number,
              ]}
            >
              {count}
            </Animated.Text>
            <Text preset="plain" style={styles.coin}>
              🪙
            </Text>
            <MaterialCommunityIcons name="plus-circle" size={16} color={colors.primary} />
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The negative margins take 6 dp off the top and bottom, so a 48 dp target takes up only 36 dp in
 * the title bar's row, the same as the pill's height. Change the three numbers together.
 */
const styles = StyleSheet.create({
  // The drawn pill is 36 dp high; its box is the 48 dp target.
  target: { minHeight: 48, marginVertical: -6, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 999,
  },
  number: { lineHeight: LINE },
  coin: { fontSize: 14 },
});
