/*
 * Draws a full-width button whose colours, padding and corner radius come from the palette in
 * force, so a palette change restyles it without any new props. The caller keeps the busy state:
 * while it is true, a spinner takes the place of the icon and label, and presses are ignored.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../ThemeContext';
import { typeStyle } from './typeStyle';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  icon?: IconName;
  /** Shows a small spinner in place of the label and takes no presses. */
  busy?: boolean;
}

/** The palette's raised button: full width, fully rounded ends. */
export function RaisedButton({ label, onPress, testID, icon, busy = false }: RaisedButtonProps) {
  const theme = useAppTheme();
  const look = theme.components.raisedButton;
  // The palette's label style has no colour of its own; adding the foreground here keeps the text
  // in step with the icon and the spinner.
  const labelStyle = typeStyle({ ...look.label, color: look.foreground });
  // The accessible name is set on the control itself, so it remains when the spinner replaces the
  // visible text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: look.background,
          borderRadius: look.borderRadius,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={t`Please wait`}
          size="small"
          color={look.foreground}
          testID={`${testID}-spinner`}
        />
      ) : (
        <View style={styles.content}>
          {icon === undefined ? null : (
            <MaterialCommunityIcons name={icon} size={20} color={look.foreground} />
          )}
          <Text style={labelStyle}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * With 14 of padding above and below, content up to 20 high leaves the button at its 48 minimum.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
