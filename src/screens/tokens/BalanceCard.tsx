/*
 * Draws the token center's main card: the balance, how full the token capacity is, and the button
 * that plays an ad for a reward. The card decides nothing about ads or rewards; the screen passes
 * in the numbers, a ready-made look for the button and the press handler. Two animations run side
 * by side. The pulse belongs to the screen, which starts it on a reward while the card only turns
 * it into a scale; the button's fade belongs to the button and follows its look.
 */
import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useAppTheme } from '../../ui/ThemeContext';
import { easeOutCubic, elasticOut } from '../../ui/theme/motion';
import { typeStyle } from '../../ui/theme/typeStyle';
import { withOpacity } from '../../ui/theme/palettes';
import { Text } from '../../ui/Text';
import { TokenConstants } from '../../tokens/constants';
import { balanceText, capacityFill, offlineBadge, type AdButtonLook } from './tokenCenterRules';
import { formatNumber } from '../../locale/format';

/**
 * Milliseconds the ad button takes to fade between its full and its dimmed look.
 */
const LOOK_MS = 200;
// The gate's logo curve.
const pulseCurve = elasticOut(0.4);

interface BalanceCardProps {
  /**
   * One number feeds the large digits, the noun beside them, the capacity pill and the bar, so
   * they cannot disagree within a render.
   */
  balance: number;
  /** False until the server has ever given a balance. */
  balanceKnown: boolean;
  /** The server is out of reach: the balance shown is the last one it gave. */
  offline: boolean;
  /**
   * Label, icon, spinner, dimming and whether a press counts, all worked out by the caller. A new
   * button state therefore belongs in the rules that build the look, not in this card.
   */
  look: AdButtonLook;
  /** 0 until the first reward; the card grows by 1.5 % along an elastic curve as it runs to 1. */
  pulse: SharedValue<number>;
  onWatchAd: () => void;
}

/**
 * Text a screen reader gets as the progress bar's value, in place of a bare percentage. The noun
 * agrees with the cap, which it stands beside: with a cap of 600, a balance of 1 still gives "1 of
 * 600 tokens".
 */
function capacityText(balance: number): string {
  const held = formatNumber(balance);
  const cap = TokenConstants.tokenCap;
  return t`${held} of ${plural(cap, { one: '# token', other: '# tokens' })}`;
}

export function BalanceCard({
  balance,
  balanceKnown,
  offline,
  look,
  pulse,
  onWatchAd,
}: BalanceCardProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Reading the shared value inside the callback ties the style to it, so the scale follows the
  // pulse without React rendering the card again. A curve value of 0 gives scale 1 and a value of
  // 1 gives 1.015.
  const grow = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + 0.015 * pulseCurve(pulse.get()) }],
  }));
  // A fraction that is multiplied by 100 twice below: 0.25 becomes a bar 25% wide and a reported
  // progress of 25. The reported value is rounded, the drawn width is not.
  const fill = capacityFill(balance);

  // The root must be an Animated.View for the animated scale to apply. Scaling is a transform, so
  // the card grows without moving the content around it.
  return (
    <Animated.View
      testID="balance-card"
      style={[styles.card, { backgroundColor: theme.components.card.background }, grow]}
    >
      <View style={styles.labelLine}>
        <Text preset="labelMedium" style={styles.caps}>
          {t`CURRENT BALANCE`}
        </Text>
        {offline ? (
          <View
            testID="balance-offline"
            style={[styles.offline, { backgroundColor: withOpacity(colors.error, 0.14) }]}
          >
            <MaterialCommunityIcons name="cloud-off-outline" size={14} color={colors.error} />
            <Text preset="labelMedium" weight="700" color={colors.error}>
              {offlineBadge()}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.balanceLine}>
        <Text testID="balance-amount" preset="displayLarge" size={64} color={colors.onSurface}>
          {balanceText({ balance, balanceKnown, isOffline: offline })}
        </Text>
        <Text preset="titleLarge" style={{ color: colors.onSurfaceVariant }}>
          {t({
            message: plural(balance, { one: 'Token', other: 'Tokens' }),
            comment:
              'After the balance, which is shown in very large digits just before this word.',
          })}
        </Text>
      </View>
      <View style={styles.capacityLine}>
        <Text preset="labelLarge">{t`Token Capacity`}</Text>
        <View style={[styles.pill, { backgroundColor: withOpacity(colors.primary, 0.16) }]}>
          <Text testID="capacity-pill" preset="labelMedium" weight="700" color={colors.primary}>
            {`${balance}/${TokenConstants.tokenCap}`}
          </Text>
        </View>
      </View>
      <View
        testID="capacity-bar"
        accessibilityRole="progressbar"
        accessibilityLabel={t`Token Capacity`}
        aria-label={t`Token Capacity`}
        aria-valuetext={capacityText(balance)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        style={[styles.track, { backgroundColor: withOpacity(colors.onSurface, 0.12) }]}
      >
        <View style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: colors.primary }]} />
      </View>
      <Text preset="bodySmall" style={styles.hint}>
        {t`Top up by watching ads when available`}
      </Text>
      <AdButton look={look} onPress={onWatchAd} />
    </Animated.View>
  );
}

/**
 * The button draws whatever the look says. When it is not tappable, the press is disabled and the
 * same fact is given to assistive technology; while the spinner shows, it is also announced as
 * busy.
 */
function AdButton({ look, onPress }: { look: AdButtonLook; onPress: () => void }) {
  const theme = useAppTheme();
  const button = theme.components.raisedButton;
  // Starts at the value that fits the first look, so a button that is dimmed from the beginning
  // appears dimmed instead of fading out on arrival.
  const faded = useSharedValue(look.faded ? 1 : 0);
  // Depends on the flag and not on the look object, so a new look with the same dimming does not
  // restart the fade.
  useEffect(() => {
    faded.set(withTiming(look.faded ? 1 : 0, { duration: LOOK_MS, easing: easeOutCubic }));
  }, [faded, look.faded]);
  // Half transparent when fully faded: 1 - 0.5 * 1 = 0.5.
  const fade = useAnimatedStyle(() => ({ opacity: 1 - 0.5 * faded.get() }));

  // The fade sits on the outer box and the press feedback on the inner button, so the two
  // opacities multiply instead of overwriting each other. The shadow is dropped at once when the
  // look is dimmed, while the opacity takes its time.
  return (
    <Animated.View style={[styles.adButtonBox, !look.faded && styles.raised, fade]}>
      <Pressable
        testID="ad-button"
        accessibilityRole="button"
        accessibilityLabel={look.label}
        accessibilityState={{ disabled: !look.tappable, busy: look.spinner }}
        aria-disabled={!look.tappable}
        disabled={!look.tappable}
        onPress={onPress}
        style={({ pressed }) => [
          styles.adButton,
          { backgroundColor: button.background, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        {look.spinner ? (
          <ActivityIndicator
            size="small"
            color={button.foreground}
            testID="ad-button-spinner"
            aria-label={look.label}
            accessibilityLabel={look.label}
          />
        ) : (
          <MaterialCommunityIcons
            name={look.earnedIcon ? 'check-decagram' : 'play-circle-outline'}
            size={20}
            color={button.foreground}
          />
        )}
        <Text
          testID="ad-button-label"
          preset="plain"
          style={typeStyle({ ...button.label, color: button.foreground })}
        >
          {look.label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The track hides its overflow, which keeps the bar inside the rounded ends. The raised style is
 * separate from the button box because it is added only while the button is not dimmed.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20, gap: 10, marginTop: 12 },
  caps: { letterSpacing: 1.2, fontWeight: '700' },
  labelLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  balanceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  capacityLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  hint: { fontStyle: 'italic' },
  adButtonBox: { borderRadius: 999, marginTop: 6 },
  raised: {
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  adButton: {
    minHeight: 52,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
});
