/*
 * Draws one row of the reward history: a tinted icon, what happened and when, and the signed
 * amount with its caption. The sign of the amount alone picks the icon and the colour, while the
 * entry's type only supplies the label. Wording and number formats come from the token center's
 * rules, so the row holds just layout and colour.
 */
import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { Text } from '../../ui/Text';
import { withOpacity } from '../../ui/theme/palettes';
import type { TokenTransaction } from '../../core/TokenTransaction';
import { amountText, historyLabel, historyTime } from './tokenCenterRules';

/** The upper-case word under a movement's amount ("+30"), agreeing with it. */
function tokensCaption(amount: number): string {
  // Callers pass the amount without its sign, so a spending of 1 gets the same singular "TOKEN" as
  // a gain of 1.
  return t({
    message: plural(amount, { one: 'TOKEN', other: 'TOKENS' }),
    comment: 'Small upper-case caption under the amount of one row of the reward history.',
  });
}

/** One token movement: gains in the accent colour, spendings in the error colour. */
export const HistoryRow = memo(function HistoryRow({ entry }: { entry: TokenTransaction }) {
  // Being memoized, the row is drawn again for its props only when it gets a different entry
  // object; a change made inside the same object would not show.
  const theme = useAppTheme();
  // An amount of 30 is a gain, -5 is a spending, and 0 also falls on the spending side.
  const gain = entry.amount >= 1;
  const tint = gain ? theme.colors.primary : theme.colors.error;
  return (
    <View testID="history-row" style={styles.row}>
      <View style={[styles.icon, { backgroundColor: withOpacity(tint, 0.14) }]}>
        <MaterialCommunityIcons
          testID={gain ? 'history-icon-gain' : 'history-icon-spend'}
          name={gain ? 'plus-circle-outline' : 'minus-circle-outline'}
          size={22}
          color={tint}
        />
      </View>
      <View style={styles.middle}>
        <Text testID="history-label" preset="titleSmall">
          {historyLabel(entry.type)}
        </Text>
        <Text testID="history-time" preset="bodySmall">
          {historyTime(entry.createdAt)}
        </Text>
      </View>
      <View style={styles.end}>
        <Text testID="history-amount" preset="titleMedium" weight="800" color={tint}>
          {amountText(entry.amount)}
        </Text>
        <Text preset="labelSmall" style={styles.caption}>
          {tokensCaption(Math.abs(entry.amount))}
        </Text>
      </View>
    </View>
  );
});

/**
 * The middle column takes the free width, so the amounts line up at the end of the rows whatever
 * the label's length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  end: { alignItems: 'flex-end' },
  caption: { letterSpacing: 1 },
});
