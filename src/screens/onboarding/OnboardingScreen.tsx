/*
 * Shows a pager of introductory slides that the user turns by swiping or with the button, and
 * stores a flag when it is finished. The row's place lives in shared values, which the gesture
 * changes on the UI thread, while a React state holds the page number that the dots and the button
 * label depend on. Both ways of turning a page, the pan and the button, must update the two
 * together. Skip and the last page's button end in the same routine, which writes the flag before
 * it tells the caller.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { interFace } from '../../platform/fonts';
import { SettingKeys } from '../../storage/SettingsStore';
import { debugLog, errorText } from '../../core/debugLog';
import { useServices } from '../../ui/ServicesContext';
import { Emoji } from '../../ui/Emoji';
import { useRightToLeft } from '../../ui/LocaleContext';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeInOut, easeOutCubic } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { welcomeBackground } from '../../ui/theme/backdrop';
import { earningText, savingCostsText } from '../../tokens/ruleTexts';

interface Page {
  emoji: string;
  /**
   * Also the React key of the slide and of its dot, so no two pages may share a title.
   */
  title: string;
  text: string;
  accent: string;
}

/**
 * A function rather than a constant, so the texts are looked up at each render, in the language
 * active then.
 */
const onboardingPages = (): readonly Page[] => [
  {
    emoji: '👀',
    title: t`View Statuses in WhatsApp`,
    text: t`Open WhatsApp and tap through the statuses you want to keep. WhatsApp stores them temporarily — Pebblow finds them automatically.`,
    accent: '#25D366',
  },
  {
    emoji: '💾',
    title: t`Save Before They Disappear`,
    text: savingCostsText(),
    accent: '#6C63FF',
  },
  {
    emoji: '🪙',
    title: t`Earn Tokens by Watching Ads`,
    text: earningText(),
    accent: '#FF9500',
  },
];

/**
 * The row's width and the last page come from this number, not from the array's length, so adding
 * or removing a page above means changing it too.
 */
const PAGE_COUNT = 3;
const LAST_PAGE = PAGE_COUNT - 1;
const NEXT_MS = 350;
const SETTLE_MS = 250;
const DOT_MS = 250;
// A swipe this fast turns the page however short it was.
const FLING_VELOCITY = 500;

/** Where a swipe that started on `from` comes to rest. */
function settledPage(from: number, translationX: number, velocityX: number, width: number) {
  'worklet';
  // Distances and speeds arrive in reading order, so negative means onward. With a width of 400, a
  // drag of -90 at -800 turns the page by speed, one of -250 at -100 by distance, and one of -90
  // at -100 stays.
  let target = from;
  if (velocityX < -FLING_VELOCITY || translationX < -width / 2) target = from + 1;
  else if (velocityX > FLING_VELOCITY || translationX > width / 2) target = from - 1;
  // Turns by one page at most and stops at both ends: onward from page 2 gives 3, which is brought
  // back to 2.
  return Math.min(LAST_PAGE, Math.max(0, target));
}

/** Three pages that explain the app; calls `onDone` once the user has finished them. */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const { obtainSettings } = useServices();
  const theme = useAppTheme();
  const pages = onboardingPages();
  const [pageIndex, setPageIndex] = useState(0);
  // Zero until the pager's first layout; the slides and the row have no width before that.
  const [width, setWidth] = useState(0);
  // The page at rest or being moved to. It changes as soon as a move is decided, ahead of the
  // animation.
  const page = useSharedValue(0);
  // Runs from 0 on the first page down to -LAST_PAGE * width on the last.
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // A ref, because a second tap can come before a render would show it a changed state.
  const finishing = useRef(false);
  // The offset counts in reading order; a right-to-left row lays page 1 out to the left.
  const sign = useRightToLeft() ? -1 : 1;

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth(next);
    // A new width moves every page, so the row is put back on its page at once: on page 1, going
    // from 400 to 800 wide changes the offset from -400 to -800.
    offset.set(-page.get() * next);
  };

  // The pan starts after 12 points sideways and gives up after 20 up or down, so a tap on the way
  // is not taken for a swipe.
  const pan = Gesture.Pan()
    .activeOffsetX([-12, 12])
    .failOffsetY([-20, 20])
    .onStart(() => {
      // Taken from where the row is now, not from the page, so catching it in mid-animation does
      // not make it jump.
      dragStart.set(offset.get());
    })
    .onUpdate((event) => {
      // Holds the row within its ends. At a width of 400, a drag of -500 begun at -400 would reach
      // -900 and is held at -800.
      const lowest = -LAST_PAGE * width;
      offset.set(Math.min(0, Math.max(lowest, dragStart.get() + sign * event.translationX)));
    })
    .onEnd((event) => {
      // The sign turns the finger's movement into reading order: in a right-to-left layout a swipe
      // to the right counts as negative and leads onward.
      const target = settledPage(
        page.get(),
        sign * event.translationX,
        sign * event.velocityX,
        width,
      );
      page.set(target);
      offset.set(withTiming(-target * width, { duration: SETTLE_MS, easing: easeOutCubic }));
      // Gesture callbacks run on the UI thread, and React state may be set only from the
      // JavaScript thread.
      scheduleOnRN(setPageIndex, target);
    })
    .withTestId('onboarding-pager');

  // The same sign turns the reading-order offset back into a direction on the screen.
  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: sign * offset.get() }] }));

  const next = () => {
    // Counts from the page nearest to what is visible, so a quick second tap does not skip one: at
    // offset -150 of 400 it still goes to page 1, at -250 on to page 2. Without a width the
    // division would give NaN, so the stored page is used.
    const from = width > 0 ? Math.round(-offset.get() / width) : page.get();
    const target = Math.min(LAST_PAGE, from + 1);
    page.set(target);
    offset.set(withTiming(-target * width, { duration: NEXT_MS, easing: easeInOut }));
    setPageIndex(target);
  };

  const finish = async () => {
    if (finishing.current) return;
    // Stays set after success, so onDone is called once even if both buttons are tapped.
    finishing.current = true;
    try {
      const settings = await obtainSettings();
      await settings.writeBool(SettingKeys.onboardingDone, true);
    } catch (error) {
      // Opens the way for another attempt; the screen stays, since the flag was not stored.
      finishing.current = false;
      debugLog(`[Onboarding] Could not store the finished onboarding: ${errorText(error)}`);
      return;
    }
    // Outside the try, so an error thrown by the caller is not logged as a failed write.
    onDone();
  };

  const last = pageIndex === LAST_PAGE;
  const { colors } = theme;

  return (
    <SafeAreaView
      testID="onboarding-screen"
      style={[styles.page, { backgroundColor: welcomeBackground(theme.dark) }]}
    >
      <View style={styles.top}>
        <Pressable
          testID="onboarding-skip"
          accessibilityRole="button"
          onPress={() => void finish()}
          style={styles.skip}
        >
          <Text preset="labelLarge" style={{ color: colors.onSurfaceVariant }}>
            {t`Skip`}
          </Text>
        </Pressable>
      </View>
      <GestureDetector gesture={pan}>
        <View style={styles.pager} onLayout={onLayout}>
          <Animated.View style={[styles.row, { width: width * PAGE_COUNT }, rowStyle]}>
            {pages.map((item, index) => (
              <View
                key={item.title}
                testID={`onboarding-page-${index}`}
                style={[styles.slide, { width }]}
              >
                <View
                  style={[
                    styles.circle,
                    {
                      backgroundColor: withOpacity(item.accent, 0.15),
                      borderColor: withOpacity(item.accent, 0.45),
                    },
                  ]}
                >
                  {/* A picture for the page; its title says what it is about. */}
                  <Emoji style={styles.emoji}>{item.emoji}</Emoji>
                </View>
                <Text preset="headlineMedium" style={[interFace('900'), styles.centred]}>
                  {item.title}
                </Text>
                <Text
                  preset="bodyLarge"
                  style={[{ color: colors.onSurfaceVariant }, styles.centred, styles.text]}
                >
                  {item.text}
                </Text>
              </View>
            ))}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={styles.bottom}>
        <View style={styles.dots}>
          {pages.map((item, index) => (
            <Dot
              key={item.title}
              active={index === pageIndex}
              on={colors.primary}
              off={withOpacity(colors.onSurface, 0.2)}
            />
          ))}
        </View>
        <RaisedButton
          testID="onboarding-next"
          label={last ? t`Get Started` : t`Next`}
          onPress={last ? () => void finish() : next}
        />
      </View>
    </SafeAreaView>
  );
}

function Dot({ active, on, off }: { active: boolean; on: string; off: string }) {
  // Starts at its final value, so the dots do not animate when the screen first appears.
  const progress = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    progress.set(withTiming(active ? 1 : 0, { duration: DOT_MS, easing: easeOutCubic }));
  }, [active, progress]);
  const style = useDotStyle(progress, on, off);
  return <Animated.View style={[styles.dot, style]} />;
}

/**
 * Blends both properties from one progress value: at 0.5 the dot is 16 wide and its colour halfway
 * between the two.
 */
function useDotStyle(progress: SharedValue<number>, on: string, off: string) {
  return useAnimatedStyle(() => ({
    width: interpolate(progress.get(), [0, 1], [8, 24]),
    backgroundColor: interpolateColor(progress.get(), [0, 1], [off, on]),
  }));
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  skip: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  slide: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  emoji: { fontSize: 64 },
  // The page's whole width, so that a word longer than the line breaks inside the page rather
  // than widening the text past it.
  centred: { textAlign: 'center', alignSelf: 'stretch' },
  text: { marginTop: 16, lineHeight: 24 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24, gap: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
});
