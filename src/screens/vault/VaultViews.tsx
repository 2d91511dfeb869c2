/*
 * Supplies what the vault shows in place of its pictures: a locked view with an unlock button, and
 * an empty view whose words depend on the filter. Neither decides when it appears; the caller
 * does, and passes in the handler or the filter state.
 */
import { t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { IconBadge } from '../../ui/IconBadge';
import { LockedView } from '../../ui/LockedView';
import type { StatusFilter } from '../home/homeModel';

/** All the tab shows while the vault lock is engaged. */
export function VaultLockedView({ onUnlock }: { onUnlock: () => void }) {
  return (
    <LockedView testID="vault-locked" message={t`Authenticate to access your saved statuses.`}>
      <View style={styles.button}>
        <RaisedButton
          testID="vault-unlock"
          label={t`Unlock Vault`}
          icon="fingerprint"
          onPress={onUnlock}
        />
      </View>
    </LockedView>
  );
}

/**
 * A function, not a constant, so the texts are translated at each render in the language then
 * active. The Record type makes the compiler demand an entry for every filter except 'All'.
 */
const noneOfKind = (): Record<Exclude<StatusFilter, 'All'>, { title: string; text: string }> => ({
  Images: {
    title: t`No photos in your vault`,
    text: t`Photos you save from the home screen will appear here.`,
  },
  Videos: {
    title: t`No videos in your vault`,
    text: t`Videos you save from the home screen will appear here.`,
  },
});

const vaultEmptyTexts = () => ({
  title: t`Vault is Empty`,
  text: t`Save statuses from the home screen
and they'll appear here.`,
});

/** The filter shows nothing: the vault is empty, or holds nothing of that kind. */
export function VaultEmptyView({
  filter,
  vaultEmpty,
}: {
  filter: StatusFilter;
  /**
   * Passed separately because an empty filter result alone does not tell whether the vault holds
   * items of another kind.
   */
  vaultEmpty: boolean;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  // An empty vault wins over the filter: with 'Videos' it still reads "Vault is Empty", and only a
  // vault holding other items reads "No videos in your vault". The check for 'All' also narrows
  // the type, without which the lookup would not compile.
  const { title, text } = vaultEmpty || filter === 'All' ? vaultEmptyTexts() : noneOfKind()[filter];
  return (
    <View testID="vault-empty" style={[styles.centre, styles.empty]}>
      <IconBadge
        icon="archive-outline"
        iconSize={48}
        iconColor={withOpacity(colors.onSurface, 0.45)}
        background={withOpacity(colors.onSurface, 0.06)}
        style={styles.badge}
      />
      <Text testID="vault-empty-title" preset="titleLarge" weight="800">
        {title}
      </Text>
      <Text preset="bodyMedium" color={colors.onSurfaceVariant} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  empty: { minHeight: 360 },
  badge: { marginBottom: 12 },
  text: { textAlign: 'center', maxWidth: 320 },
  button: { width: '100%', maxWidth: 320, marginTop: 20 },
});
