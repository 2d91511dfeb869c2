/*
 * Stands in for the viewer while the vault is locked, with a message and two buttons side by side.
 * It decides nothing itself: going back and unlocking are callbacks from the viewer, which draws
 * the media again once the lock opens.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { LockedView } from '../../ui/LockedView';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { NamedButton } from '../../ui/NamedButton';

/** A saved status behind the vault lock: only a way back and a way in. */
export function ViewerLockedView({
  onBack,
  onUnlock,
}: {
  onBack: () => void;
  onUnlock: () => void;
}) {
  const { colors, components } = useAppTheme();
  // The same raised button as the vault's "Unlock Vault".
  const raised = components.raisedButton;
  return (
    <LockedView
      testID="viewer-locked"
      message={t`Authenticate to view this saved status.`}
      overMedia
    >
      <View style={styles.row}>
        <LockedViewButton
          testID="viewer-go-back"
          label={t`Go Back`}
          color={colors.primary}
          look={[styles.outlined, { borderColor: colors.primary }]}
          pressedOpacity={0.7}
          onPress={onBack}
        />
        <LockedViewButton
          testID="viewer-unlock"
          label={t`Unlock`}
          icon="fingerprint"
          color={raised.foreground}
          look={[{ backgroundColor: raised.background }]}
          pressedOpacity={0.85}
          onPress={onUnlock}
        />
      </View>
    </LockedView>
  );
}

/**
 * Shares the shape and text style between an outlined and a filled button. The given colour paints
 * both the icon and the label, and the label is also the button's name.
 */
function LockedViewButton({
  testID,
  label,
  icon,
  color,
  look,
  pressedOpacity,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Left out for a button with text only, as "Go Back" is.
   */
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  /** The button's own styles, before the pressed opacity. */
  look: [ViewStyle] | [ViewStyle, ViewStyle];
  pressedOpacity: number;
  onPress: () => void;
}) {
  return (
    <NamedButton
      testID={testID}
      label={label}
      onPress={onPress}
      style={({ pressed }) => {
        // The opacity goes into the last style of the list, where nothing after it can override
        // it. "Unlock" has one style, so its background and opacity are merged; "Go Back" has two,
        // so the outline stays apart and the border colour takes the opacity.
        const [first, second] = look;
        const opacity = pressed ? pressedOpacity : 1;
        return second === undefined
          ? [styles.button, { ...first, opacity }]
          : [styles.button, first, { ...second, opacity }];
      }}
    >
      {icon === undefined ? null : <MaterialCommunityIcons name={icon} size={18} color={color} />}
      <Text preset="labelLarge" weight="700" color={color}>
        {label}
      </Text>
    </NamedButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 999,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5 },
});
