/*
 * Draws the notice a NoticeCenter holds near the bottom of the screen and reports back how the
 * user ended it: by a swipe, a screen reader's dismiss action or the action button. The snack
 * never removes itself. It asks the center to close its id, the center drops the entry and
 * announces, and the layer then renders nothing or the next notice. Entrance and drag live in
 * shared values, so movement needs no React render.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppTheme } from './ThemeContext';
import type { Notice } from '../core/FlowScreen';
import type { NoticeCenter, ShownNotice } from './NoticeCenter';
import { Text } from './Text';
import { useEntrance } from './useEntrance';

/**
 * Milliseconds, for the entrance and for the slide back after a drag that does not dismiss.
 */
const ENTER_MS = 200;
/** How far a notice must be dragged sideways before letting go dismisses it. */
const SWIPE_DISTANCE = 80;
/**
 * Points per second; a flick faster than this dismisses even when it is short of SWIPE_DISTANCE.
 */
const SWIPE_VELOCITY = 800;
/** Between a notice and whatever it keeps clear of. */
export const NOTICE_MARGIN = 12;

/** The bottom notice of the whole app; shows whatever the center holds. */
export function NoticeLayer({ center }: { center: NoticeCenter }) {
  // The center returns its stored entry itself, so the snapshot stays identical between changes; a
  // fresh object on each call would make React render without end.
  const shown = useSyncExternalStore(center.subscribe, center.current, center.current);
  if (shown === null) return null;
  // A new key per notice, so a replacing notice enters afresh.
  return <Snack key={shown.id} shown={shown} center={center} />;
}

function Snack({ shown, center }: { shown: ShownNotice; center: NoticeCenter }) {
  const insets = useSafeAreaInsets();
  const colors = useNoticeColors(shown.notice);
  const entered = useEntrance(ENTER_MS);
  const dragX = useSharedValue(0);

  // Closing by id means a swipe that ends after a replacement cannot close the newer notice.
  const dismiss = () => center.closeNotice(shown.id, 'swipe');
  // The pan takes over only past 12 points sideways, which leaves taps to the action button.
  const swipe = Gesture.Pan()
    .withTestId('notice-swipe')
    .activeOffsetX([-12, 12])
    .onUpdate((event) => {
      dragX.set(event.translationX);
    })
    .onEnd((event) => {
      // Either direction counts: 50 points at 300 slides back, while 50 at 900 or 90 at any speed
      // dismisses.
      const far =
        Math.abs(event.translationX) > SWIPE_DISTANCE || Math.abs(event.velocityX) > SWIPE_VELOCITY;
      // Gesture callbacks run on the UI thread, but the center lives on the JavaScript one, so the
      // call has to be scheduled across.
      if (far) scheduleOnRN(dismiss);
      else dragX.set(withTiming(0, { duration: ENTER_MS }));
    });

  // Once entered is 1, a drag of 80 gives 1 - 80/160 = 0.5 opacity; from 160 on, the min holds it
  // at 0.
  const motion = useAnimatedStyle(() => ({
    opacity: entered.get() * (1 - Math.min(1, Math.abs(dragX.get()) / (SWIPE_DISTANCE * 2))),
    transform: [{ translateY: (1 - entered.get()) * 24 }, { translateX: dragX.get() }],
  }));

  const { notice } = shown;
  // With an inset of 34 and a bottomSpace of 56, the notice sits 34 + 56 + 12 = 102 above the
  // edge.
  return (
    <View
      testID="notice-place"
      pointerEvents="box-none"
      style={[styles.place, { bottom: insets.bottom + shown.bottomSpace + NOTICE_MARGIN }]}
    >
      <GestureDetector gesture={swipe}>
        <Animated.View
          testID="notice"
          // Said through the app's announcer, so not a live region of its own as well.
          accessibilityActions={[{ name: 'dismiss', label: t`Dismiss` }]}
          onAccessibilityAction={dismiss}
          style={[styles.snack, { backgroundColor: colors.background }, motion]}
        >
          {notice.checkMark ? (
            <MaterialCommunityIcons
              testID="notice-check"
              name="check-circle"
              size={20}
              color={colors.icon}
            />
          ) : null}
          <Text
            testID="notice-text"
            weight={notice.checkMark ? '700' : '500'}
            color={colors.foreground}
            style={styles.text}
          >
            {notice.text}
          </Text>
          {notice.actionLabel === undefined ? null : (
            <Pressable
              testID="notice-action"
              accessibilityRole="button"
              accessibilityLabel={notice.actionLabel}
              onPress={() => center.closeNotice(shown.id, 'action')}
              hitSlop={8}
              style={styles.action}
            >
              <Text preset="labelLarge" weight="800" color={colors.action}>
                {notice.actionLabel}
              </Text>
            </Pressable>
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

function useNoticeColors(notice: Notice) {
  const { colors } = useAppTheme();
  switch (notice.tone) {
    case 'success':
      return {
        background: colors.primaryContainer,
        foreground: colors.onPrimaryContainer,
        icon: colors.onPrimaryContainer,
        action: colors.onPrimaryContainer,
      };
    case 'error':
      return {
        background: colors.error,
        foreground: colors.onError,
        icon: colors.onError,
        action: colors.onError,
      };
    // Any other tone lands here, the one case where icon and action differ in colour from the
    // text.
    default:
      return {
        background: colors.inverseSurface,
        foreground: colors.onInverseSurface,
        icon: colors.inversePrimary,
        action: colors.inversePrimary,
      };
  }
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { flex: 1 },
  action: { paddingHorizontal: 4, paddingVertical: 4 },
});
