import { t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { Emoji } from '../../ui/Emoji';
import { Text } from '../../ui/Text';
import { TextButton } from '../../ui/TextButton';
import { tokenRules } from '../../tokens/ruleTexts';

/** The token rules over the whole app; "Got it", a tap beside it, Escape or back closes it. */
export function TokenRulesDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      testID="token-rules-dialog"
      visible
      onDismiss={onClose}
      title={t`Token Rules`}
      actions={
        <TextButton testID="token-rules-close" compact label={t`Got it`} onPress={onClose} />
      }
    >
      <View style={styles.rules}>
        {tokenRules().map(([emoji, text]) => (
          <View key={text} style={styles.rule}>
            {/* Pictures beside the words, which say it all. */}
            <Emoji style={styles.emoji}>{emoji}</Emoji>
            <Text preset="bodyLarge" style={styles.ruleText}>
              {text}
            </Text>
          </View>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  rules: { gap: 14 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emoji: { fontSize: 22, width: 30, textAlign: 'center' },
  ruleText: { flex: 1 },
});
