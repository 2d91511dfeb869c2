import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePointingStyle } from './LocaleContext';
import { useAppTheme } from './ThemeContext';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconButtonProps {
  testID?: string;
  /** What a screen reader says, and what a person would call the button. */
  label: string;
  icon: IconName;
  onPress: () => void;
  iconSize?: number;
  /** The top bar's foreground when absent. */
  color?: string;
  disabled?: boolean;
  /** Opacity while pressed; the button does not dim when absent. */
  pressedOpacity?: number;
  /** Extra reach around a small button, so the touch target stays at least 48 dp. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn around the icon inside the button's box, when the box is larger than the drawing. */
  backdrop?: StyleProp<ViewStyle>;
}

/** A button that is only an icon: a way back, a close or a play button. */
export function IconButton({
  testID,
  label,
  icon,
  onPress,
  iconSize = 24,
  color,
  disabled = false,
  pressedOpacity = 1,
  hitSlop = 8,
  style,
  backdrop,
}: IconButtonProps) {
  const theme = useAppTheme();
  const pointing = usePointingStyle(icon);
  const glyph = (
    <MaterialCommunityIcons
      name={icon}
      size={iconSize}
      color={color ?? theme.components.topBar.foreground}
      style={pointing}
    />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [style, { opacity: disabled ? 0.5 : pressed ? pressedOpacity : 1 }]}
    >
      {backdrop === undefined ? glyph : <View style={backdrop}>{glyph}</View>}
    </Pressable>
  );
}

/** The arrow at the start of a pushed page's header. */
export function BackButton({
  testID,
  onPress,
  style,
}: {
  testID: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton
      testID={testID}
      label={t`Back`}
      icon="arrow-left"
      onPress={onPress}
      style={style ?? backStyle}
    />
  );
}

// 48 dp around the arrow, drawn where a bare arrow would sit.
const backStyle: ViewStyle = {
  width: 48,
  height: 48,
  marginStart: -12,
  marginEnd: -4,
  alignItems: 'center',
  justifyContent: 'center',
};
