import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { useServices } from '../../ui/ServicesContext';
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
const LABEL_WIDTH = 72;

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

  const press = (routeKey: string, routeName: string, focused: boolean) => {
    haptics.selection().catch((error: unknown) => {
      debugLog(`[MainShell] Haptic failed: ${errorText(error)}`);
    });
    const event = navigation.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigation.navigate(routeName);
  };

  return (
    <View
      accessibilityRole="tablist"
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
  onPress,
}: {
  label: string;
  look: TabLook;
  active: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const bar = theme.components.navigationBar;
  const progress = useSharedValue(active ? 1 : 0);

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
    maxWidth: interpolate(progress.get(), [0, 1], [0, LABEL_WIDTH]),
    marginLeft: interpolate(progress.get(), [0, 1], [0, 6]),
  }));

  return (
    <Pressable
      testID={look.testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={styles.item}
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
        {active ? (
          <Animated.Text
            numberOfLines={1}
            style={[typeStyle({ ...bar.label, color: colors.primary }), labelStyle]}
          >
            {label}
          </Animated.Text>
        ) : null}
      </View>
    </Pressable>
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
    paddingHorizontal: 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  item: { flex: 1, height: SHELL_BAR_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 12,
  },
  pillTint: { borderRadius: 20 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  dimmed: { opacity: 0.7 },
});
