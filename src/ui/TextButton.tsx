import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './ThemeContext';
import { withOpacity } from './theme/palettes';
import { typeStyle } from './theme/typeStyle';

export interface TextButtonProps {
  testID?: string;
  /** What the button shows, and what a screen reader says. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Tighter sides, for a row of actions such as a dialog's. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A flat button that is only its label, in the primary colour. */
export function TextButton({
  testID,
  label,
  onPress,
  disabled = false,
  compact = false,
  style,
}: TextButtonProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const color = disabled ? withOpacity(colors.onSurface, 0.38) : colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact ? null : styles.wide,
        pressed ? { backgroundColor: withOpacity(colors.primary, 0.12) } : null,
        style,
      ]}
    >
      <View style={styles.content}>
        <Text
          numberOfLines={1}
          selectable={false}
          style={[
            styles.label,
            compact ? styles.compactLabel : null,
            typeStyle({ ...theme.type.labelLarge, color }),
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The label's line is 38 dp tall; the box is the 48 dp target, on the web as on the phone,
  // however short a language makes the label.
  button: { borderRadius: 24, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  wide: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 12,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
  compactLabel: { marginHorizontal: 8 },
});
