/*
 * Draws the card at the top of the settings screen, with the logo and name on the left and the
 * token balance on the right. The version comes in as a prop, while the balance and the offline
 * flag are read from TokenProvider. The line under the number has two uses: the unit word while
 * online, the offline badge in the error colour otherwise.
 */
import { plural, t } from '@lingui/core/macro';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useHolder } from '../../../core/HolderScope';
import { TokenProvider } from '../../../tokens/TokenProvider';
import { balanceText, offlineBadge } from '../../tokens/tokenCenterRules';
import { Text } from '../../../ui/Text';
import { useAppTheme } from '../../../ui/ThemeContext';

/**
 * The path has to stay a literal, because the bundler resolves this require while building and not
 * at run time.
 */
const APP_LOGO = require('../../../../assets/images/app_logo.png');

/** The word under the balance, agreeing with it as "25 tokens" would. */
function balanceUnit(balance: number): string {
  // The message leaves out the number, since the large digits above already show it: in English a
  // balance of 1 gives "token" and 25 gives "tokens". The comment field tells translators about
  // that layout.
  return t({
    message: plural(balance, { one: 'token', other: 'tokens' }),
    comment: 'Under the token balance, a number shown in large digits just above this word.',
  });
}

/** The card at the top: the app, its version and the balance. */
export function SettingsHeader({ version }: { version: string }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tokens = useHolder(TokenProvider);
  const muted = colors.onSurfaceVariant;
  return (
    <View
      testID="settings-header"
      style={[styles.header, { backgroundColor: theme.components.card.background }]}
    >
      {/* Decorative: the name is written beside it. The web image takes its alt from the label. */}
      <Image
        source={APP_LOGO}
        style={styles.logo}
        accessibilityLabel=""
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.headerTexts}>
        <Text preset="titleLarge" weight="800">
          Pebblow
        </Text>
        <Text testID="settings-version" color={muted}>
          {t`Version ${version}`}
        </Text>
      </View>
      <View style={styles.balance}>
        <Text testID="settings-balance" preset="headlineSmall" color={colors.primary}>
          {balanceText(tokens)}
        </Text>
        {tokens.isOffline ? (
          <Text testID="settings-balance-offline" preset="labelMedium" color={colors.error}>
            {offlineBadge()}
          </Text>
        ) : (
          <Text preset="labelMedium" color={muted}>
            {balanceUnit(tokens.balance)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The texts' flex of 1 takes the width left between the logo and the balance, which pushes the
 * balance to the card's far edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
  },
  logo: { width: 52, height: 52, borderRadius: 14 },
  headerTexts: { flex: 1, gap: 2 },
  balance: { alignItems: 'flex-end' },
});
