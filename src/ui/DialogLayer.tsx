/*
 * Draws the confirmation that a `DialogCenter` holds and sends the person's choice back to it.
 * `DialogLayer` follows the center and mounts one card for its current entry; the card keeps no
 * open state of its own. Both buttons, the scrim, Escape and the back key end in `center.answer`,
 * which empties the slot, settles the promise from `confirm` and announces the change, and the
 * render that follows removes the card.
 */
import { t } from '@lingui/core/macro';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useAppTheme } from './ThemeContext';
import { typeStyle } from './theme/typeStyle';
import { withOpacity } from './theme/palettes';
import type { DialogCenter, ShownDialog } from './DialogCenter';
import { useModalFocus } from './modalFocus';
import { Text } from './Text';
import { useEntrance } from './useEntrance';
import { useBackKey } from './useBackKey';

const ENTER_MS = 180;

/** The confirmation dialog of the whole app; a tap beside it or the back key answers no. */
export function DialogLayer({ center }: { center: DialogCenter }) {
  // `current` hands back the stored entry itself, so the snapshot keeps its identity until the
  // slot changes; an object built on each call would look like a change every time.
  const shown = useSyncExternalStore(center.subscribe, center.current, center.current);
  if (shown === null) return null;
  // When dialog 2 replaces dialog 1, the new key mounts a fresh card, so entrance and focus
  // handling start over instead of carrying on from the old one.
  return <Dialog key={shown.id} shown={shown} center={center} />;
}

function Dialog({ shown, center }: { shown: ShownDialog; center: DialogCenter }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { dialog } = shown;
  const entered = useEntrance(ENTER_MS);
  const layer = useRef<View>(null);
  // Keeps its identity while the center stays the same. A repeated call after the slot has emptied
  // does nothing, because `answer` returns early.
  const answerNo = useCallback(() => center.answer(false), [center]);
  useModalFocus(layer, answerNo);

  useBackKey(answerNo);

  const fade = useAnimatedStyle(() => ({ opacity: entered.get() }));
  // The card grows as it fades in: scale 0.94 at 0, 0.97 at 0.5 and full size at 1. The scrim uses
  // `fade` alone, so it covers the whole screen throughout.
  const grow = useAnimatedStyle(() => ({
    opacity: entered.get(),
    transform: [{ scale: 0.94 + 0.06 * entered.get() }],
  }));

  // Only the filled style paints the button in `primary`, so its label needs `onPrimary`; the
  // others have no fill and colour the label itself.
  const filled = dialog.actionStyle === 'filled';
  const actionColor =
    dialog.actionStyle === 'destructive'
      ? colors.error
      : filled
        ? colors.onPrimary
        : colors.primary;

  // The centring view lies over the scrim, and `box-none` lets taps beside the card through to it;
  // without that they would not answer no.
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="dialog-layer">
      <Animated.View style={[StyleSheet.absoluteFill, fade]}>
        {/* For the pointer only: Escape and the back key do the same for everyone else. */}
        <Pressable
          testID="dialog-scrim"
          accessible={false}
          aria-hidden
          tabIndex={-1}
          onPress={answerNo}
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(colors.scrim, 0.55) }]}
        />
      </Animated.View>
      <View pointerEvents="box-none" style={styles.centre}>
        <Animated.View
          testID="dialog"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel={dialog.title}
          style={[styles.card, { backgroundColor: theme.components.card.background }, grow]}
        >
          <Text
            testID="dialog-title"
            accessibilityRole="header"
            style={typeStyle({ ...theme.type.titleLarge, fontWeight: '800' })}
          >
            {dialog.title}
          </Text>
          <Text
            testID="dialog-message"
            style={[typeStyle(theme.type.bodyMedium), { color: colors.onSurfaceVariant }]}
          >
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="dialog-cancel"
              accessibilityRole="button"
              accessibilityLabel={t`Cancel`}
              onPress={answerNo}
              style={styles.button}
            >
              <Text preset="labelLarge" weight="700" color={colors.onSurfaceVariant}>
                {t`Cancel`}
              </Text>
            </Pressable>
            <Pressable
              testID="dialog-confirm"
              accessibilityRole="button"
              accessibilityLabel={dialog.actionLabel}
              onPress={() => center.answer(true)}
              style={[styles.button, filled ? { backgroundColor: colors.primary } : null]}
            >
              <Text preset="labelLarge" weight="700" color={actionColor}>
                {dialog.actionLabel}
              </Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The card fills the width inside the padding up to its maximum: 360 wide leaves 360 - 2 × 28 =
 * 304, while 600 would leave 544 and is held to 420.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: { alignSelf: 'stretch', maxWidth: 420, borderRadius: 24, padding: 24, gap: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
});
