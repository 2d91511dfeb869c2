import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconBadge } from './IconBadge';
import { Text } from './Text';
import { useAppTheme } from './ThemeContext';
import { withOpacity } from './theme/palettes';

/**
 * What shows of a saved status, or of the vault, while the vault lock is engaged: the lock, a
 * title, a line of text and the ways in (or back). `overMedia` draws it in white for the
 * viewer's black page.
 */
export function LockedView({
  testID,
  message,
  overMedia = false,
  children,
}: {
  testID: string;
  message: string;
  overMedia?: boolean;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, overMedia ? styles.overMedia : styles.onPage]}>
      <IconBadge
        icon="lock"
        iconSize={overMedia ? 44 : 48}
        iconColor={colors.primary}
        background={withOpacity(colors.primary, overMedia ? 0.16 : 0.14)}
        style={styles.badge}
      />
      {overMedia ? (
        <Text preset="headlineMedium" weight="900" color="#FFFFFF">
          {t`Vault Locked`}
        </Text>
      ) : (
        <Text accessibilityRole="header" preset="headlineSmall" weight="800">
          {t`Vault Locked`}
        </Text>
      )}
      <Text
        color={overMedia ? '#FFFFFFB3' : colors.onSurfaceVariant}
        style={[styles.text, overMedia ? styles.textOverMedia : styles.textOnPage]}
      >
        {message}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  onPage: { gap: 10 },
  overMedia: { gap: 12 },
  badge: { marginBottom: 12 },
  text: { textAlign: 'center' },
  textOnPage: { maxWidth: 320 },
  textOverMedia: { marginBottom: 20 },
});
