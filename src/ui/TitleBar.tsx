import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from './ThemeContext';
import { typeStyle } from './theme/typeStyle';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A grid screen's top row: its logo, title and actions, or, in selection mode, the count and
 * "Cancel". The title keeps one testID in both, so a test follows it from one to the other.
 */
export function TitleBar({
  titleTestID,
  icon,
  title,
  actions,
  selectedCount,
  cancelTestID,
  onCancel,
}: {
  titleTestID: string;
  icon: IconName;
  title: string;
  actions: ReactNode;
  /** How many items are picked; null outside selection mode. */
  selectedCount: number | null;
  cancelTestID: string;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const heading = (text: string) => (
    <Text
      testID={titleTestID}
      accessibilityRole="header"
      numberOfLines={2}
      style={[typeStyle(theme.components.topBar.title), styles.title]}
    >
      {text}
    </Text>
  );
  return (
    <View style={styles.titleBar}>
      {selectedCount !== null ? (
        <>
          {heading(plural(selectedCount, { one: '# selected', other: '# selected' }))}
          <Pressable
            testID={cancelTestID}
            accessibilityRole="button"
            onPress={onCancel}
            style={styles.cancel}
          >
            <Text style={typeStyle({ ...theme.type.labelLarge, color: colors.primary })}>
              {t`Cancel`}
            </Text>
          </Pressable>
        </>
      ) : (
        <>
          <View style={styles.brand}>
            <View style={[styles.logo, { backgroundColor: colors.primaryContainer }]}>
              <MaterialCommunityIcons name={icon} size={18} color={colors.onPrimaryContainer} />
            </View>
            {heading(title)}
          </View>
          <View style={styles.actions}>{actions}</View>
        </>
      )}
    </View>
  );
}

// A long title wraps and gives way; the actions (the balance badge) keep their whole size.
const styles = StyleSheet.create({
  titleBar: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 20,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  title: { flexShrink: 1 },
  logo: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0 },
  // A 48 dp target whose text stays where the bar's edge puts it.
  cancel: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginEnd: -8,
  },
});
