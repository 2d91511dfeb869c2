import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { RowButton } from './RowButton';
import { usePointingStyle } from '../../ui/LocaleContext';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A titled group of rows on one card; the header shows in capitals. `name` identifies it whatever
 * the language of its title.
 */
export function SettingsSection({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View testID={`settings-section-${name}`} style={styles.section}>
      <Text
        accessibilityRole="header"
        preset="labelMedium"
        weight="700"
        color={theme.colors.primary}
        style={styles.sectionTitle}
      >
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.components.card.background }]}>
        {children}
      </View>
    </View>
  );
}

interface SettingsRowProps {
  testID: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /** The subtitle as a screen reader should say it, where its signs read badly aloud. */
  spokenSubtitle?: string;
  /** A switch, a button or an icon at the end of the row. */
  trailing?: ReactNode;
  /** A row with an action reacts to a tap anywhere on it. */
  onPress?: () => void;
  tone?: 'error';
}

export function SettingsRow({
  testID,
  icon,
  title,
  subtitle,
  spokenSubtitle,
  trailing,
  onPress,
  tone,
}: SettingsRowProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const accent = tone === 'error' ? colors.error : colors.primary;
  const titleColor = tone === 'error' ? colors.error : colors.onSurface;
  const content = (
    <>
      <View style={[styles.icon, { backgroundColor: withOpacity(accent, 0.14) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text preset="titleMedium" color={titleColor}>
          {title}
        </Text>
        <Text testID={`${testID}-subtitle`} preset="bodySmall" color={colors.onSurfaceVariant}>
          {subtitle}
        </Text>
      </View>
      {trailing === undefined ? null : <View style={styles.trailing}>{trailing}</View>}
    </>
  );
  if (onPress === undefined) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <RowButton
      testID={testID}
      // The value comes with the name, in words a screen reader reads well.
      label={`${title}, ${spokenSubtitle ?? subtitle}`}
      onPress={onPress}
      style={styles.row}
      pressedStyle={{ backgroundColor: withOpacity(colors.onSurface, 0.06) }}
    >
      {content}
    </RowButton>
  );
}

/** The chevron of a row that leads somewhere. */
export function Chevron({ color }: { color?: string }) {
  const { colors } = useAppTheme();
  const pointing = usePointingStyle('chevron-right');
  return (
    <MaterialCommunityIcons
      name="chevron-right"
      size={24}
      color={color ?? colors.onSurfaceVariant}
      style={pointing}
    />
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  sectionTitle: { textTransform: 'uppercase', letterSpacing: 1.2, paddingHorizontal: 8 },
  card: { borderRadius: 20, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  trailing: { alignItems: 'center', justifyContent: 'center', minWidth: 40 },
});

/** A settings switch's colours: the thumb stays light on either track, so off reads as off. */
export function useSwitchColors(): (on: boolean) => {
  trackColor: { false: string; true: string };
  thumbColor: string;
  activeThumbColor: string;
} {
  const { colors } = useAppTheme();
  return (on) => ({
    trackColor: { false: colors.outlineVariant, true: colors.primaryContainer },
    thumbColor: on ? '#FFFFFF' : colors.outline,
    activeThumbColor: '#FFFFFF',
  });
}
