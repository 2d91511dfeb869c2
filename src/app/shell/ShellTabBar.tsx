import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { useServices } from '../../ui/ServicesContext';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeOutCubic } from '../../ui/theme/motion';
import { typeStyle } from '../../ui/theme/typeStyle';
import { SHELL_BAR_ITEM_HEIGHT, SHELL_BAR_PADDING } from '../../ui/shellBar';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TabLook {
  /** The tab's name in the active language; the route keeps its own fixed name. */
  label(): string;
  testID: string;
  icon: IconName;
  activeIcon: IconName;
}

const CHANGE_MS = 220;
const ICON_SIZE = 24;
const PILL_PADDING = 12;
const LABEL_GAP = 6;
// An item never narrower than its 48 dp target, nor than its pill.
const ITEM_MIN_WIDTH = ICON_SIZE + PILL_PADDING * 2;
const BAR_PADDING = 8;
// Wide enough for any tab label on one line, so the hidden copy measures its whole length.
const MEASURE_ROOM = 1000;

/** Hidden from screen readers on both platforms; the web reads aria-hidden. */
const UNSPOKEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The shell's own bottom bar: a tinted pill with a label for the active tab, icons elsewhere. */
export function ShellTabBar({
  state,
  navigation,
  looks,
}: BottomTabBarProps & { looks: Record<string, TabLook> }) {
  const theme = useAppTheme();
  const { haptics } = useServices().platform;
  const insets = useSafeAreaInsets();
  const bar = theme.components.navigationBar;
  // The most the active item may take: the bar less a 48 dp place for every other tab.
  const activeRoom = useSharedValue(0);
  const others = state.routes.length - 1;
  const onLayout = (event: LayoutChangeEvent) => {
    activeRoom.set(event.nativeEvent.layout.width - BAR_PADDING * 2 - others * ITEM_MIN_WIDTH);
  };

  const press = (routeKey: string, routeName: string, focused: boolean) => {
    haptics.selection().catch((error: unknown) => {
      debugLog(`[MainShell] Haptic failed: ${errorText(error)}`);
    });
    const event = navigation.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigation.navigate(routeName);
  };

  return (
    <View
      testID="shell-tab-bar"
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[
        styles.bar,
        { backgroundColor: bar.background, paddingBottom: insets.bottom + SHELL_BAR_PADDING },
      ]}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        return (
          <TabItem
            key={route.key}
            label={looks[route.name].label()}
            look={looks[route.name]}
            active={focused}
            activeRoom={activeRoom}
            onPress={() => press(route.key, route.name, focused)}
          />
        );
      })}
    </View>
  );
}

function TabItem({
  label,
  look,
  active,
  activeRoom,
  onPress,
}: {
  label: string;
  look: TabLook;
  active: boolean;
  activeRoom: SharedValue<number>;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const bar = theme.components.navigationBar;
  const progress = useSharedValue(active ? 1 : 0);
  // The label's length on one line, read from a hidden copy: the pill opens to it.
  const labelWidth = useSharedValue(0);

  useEffect(() => {
    progress.set(withTiming(active ? 1 : 0, { duration: CHANGE_MS, easing: easeOutCubic }));
  }, [active, progress]);

  const pill = useAnimatedStyle(() => ({
    opacity: progress.get(),
  }));
  const outline = useAnimatedStyle(() => ({ opacity: 1 - progress.get() }));
  const filled = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const labelStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    maxWidth: progress.get() * labelWidth.get(),
  }));
  // A spacer rather than a margin: the web build animates only physical sides, and the gap
  // follows the reading order as a member of the row.
  const gapStyle = useAnimatedStyle(() => ({ width: progress.get() * LABEL_GAP }));
  // The active item widens to hold its pill, taking room from the others' equal shares only
  // when the label needs it; past the room the bar has, the label wraps.
  const itemStyle = useAnimatedStyle(() => {
    const opened = ITEM_MIN_WIDTH + progress.get() * (LABEL_GAP + labelWidth.get());
    const room = activeRoom.get();
    return { minWidth: room > ITEM_MIN_WIDTH ? Math.min(opened, room) : opened };
  });
  const labelType = typeStyle({ ...bar.label, color: colors.primary });

  return (
    <AnimatedPressable
      testID={look.testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={[styles.item, itemStyle]}
    >
      <View style={styles.pill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.pillTint,
            { backgroundColor: bar.indicator },
            pill,
          ]}
        />
        <View style={styles.icon}>
          <Animated.View style={[StyleSheet.absoluteFill, outline]}>
            <MaterialCommunityIcons
              name={look.icon}
              size={ICON_SIZE}
              color={colors.onSurfaceVariant}
              style={styles.dimmed}
            />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, filled]}>
            <MaterialCommunityIcons
              name={look.activeIcon}
              size={ICON_SIZE}
              color={colors.primary}
            />
          </Animated.View>
        </View>
        {active ? <Animated.View style={gapStyle} /> : null}
        {active ? (
          <Animated.Text numberOfLines={2} style={[labelType, styles.label, labelStyle]}>
            {label}
          </Animated.Text>
        ) : null}
      </View>
      {active ? (
        <View pointerEvents="none" style={styles.measure} {...UNSPOKEN}>
          <View style={styles.measureRoom}>
            <Text
              preset="plain"
              style={labelType}
              onLayout={(event: LayoutChangeEvent) => {
                // The web reports whole pixels, rounded either way; a fraction short, the label
                // would wrap its last word.
                labelWidth.set(Math.ceil(event.nativeEvent.layout.width) + 1);
              }}
            >
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    paddingTop: SHELL_BAR_PADDING,
    paddingHorizontal: BAR_PADDING,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  item: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    height: SHELL_BAR_ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: PILL_PADDING,
  },
  label: { flexShrink: 1 },
  measure: { position: 'absolute', top: 0, start: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRoom: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: MEASURE_ROOM,
    alignItems: 'flex-start',
  },
  pillTint: { borderRadius: 20 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  dimmed: { opacity: 0.7 },
});
