import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './ThemeContext';
import { withOpacity } from './theme/palettes';
import { typeStyle } from './theme/typeStyle';
import { Text } from './Text';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const SELECTION_BAR_HEIGHT = 76;

/**
 * The rounded sheet pinned over a grid's bottom in selection mode, led by the select-all button
 * that turns into deselect-all once the filter's every item is picked; the screen's own actions
 * follow as children.
 */
export function SelectionBarFrame({
  testID,
  selectAllTestID,
  deselectAllTestID,
  allSelected,
  bottom,
  onSelectAll,
  onDeselectAll,
  children,
}: {
  testID: string;
  selectAllTestID: string;
  deselectAllTestID: string;
  /** Every item the filter shows is selected. */
  allSelected: boolean;
  /** Room kept free below it (the shell's bar). */
  bottom: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View
      testID={testID}
      style={[styles.bar, { bottom, backgroundColor: theme.components.card.background }]}
    >
      <Pressable
        testID={allSelected ? deselectAllTestID : selectAllTestID}
        accessibilityRole="button"
        onPress={allSelected ? onDeselectAll : onSelectAll}
        style={[styles.small, { backgroundColor: withOpacity(colors.onSurface, 0.08) }]}
      >
        <Text style={typeStyle({ ...theme.type.labelLarge, color: colors.onSurface })}>
          {allSelected ? t`Deselect all` : t`Select all`}
        </Text>
      </Pressable>
      {children}
    </View>
  );
}

/** The bar's wide filled button that acts on the selection; it greys out while that is empty. */
export function SelectionBarAction({
  testID,
  label,
  icon,
  fill,
  ink,
  disabledInk,
  disabled,
  busy = false,
  numberOfLines,
  onPress,
}: {
  testID: string;
  /** Both what it reads and what it is called for a screen reader. */
  label: string;
  icon: IconName;
  fill: string;
  ink: string;
  disabledInk: string;
  disabled: boolean;
  /** Its action is running: a spinner in place of the icon, and taps do nothing. */
  busy?: boolean;
  numberOfLines?: number;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const color = disabled ? disabledInk : ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || busy}
      aria-busy={busy}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          backgroundColor: disabled ? withOpacity(colors.onSurface, 0.12) : fill,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID={`${testID}-busy`}
          accessibilityLabel={t`In progress`}
          size={18}
          color={color}
        />
      ) : (
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      )}
      <Text numberOfLines={numberOfLines} preset="labelLarge" weight="800" color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: SELECTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  small: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    minHeight: 48,
    paddingVertical: 13,
  },
});
