import { t } from '@lingui/core/macro';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';

import { Portal } from '../../ui/Portal';
import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { typeStyle } from '../../ui/theme/typeStyle';
import { Text } from '../../ui/Text';
import { tokenRules } from '../../tokens/ruleTexts';

/** The token rules over the whole app; "Got it", a tap beside it or back closes it. */
export function TokenRulesDialog({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="token-rules-dialog">
        <Pressable
          testID="token-rules-scrim"
          accessibilityLabel={t`Close dialog`}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(colors.scrim, 0.55) }]}
        />
        <View pointerEvents="box-none" style={styles.centre}>
          <View
            accessibilityRole="alert"
            aria-modal
            style={[styles.card, { backgroundColor: theme.components.card.background }]}
          >
            <Text
              accessibilityRole="header"
              style={typeStyle({ ...theme.type.titleLarge, fontWeight: '800' })}
            >
              {t`Token Rules`}
            </Text>
            {tokenRules().map(([emoji, text]) => (
              <View key={text} style={styles.rule}>
                <NativeText style={styles.emoji}>{emoji}</NativeText>
                <Text style={[typeStyle(theme.type.bodyLarge), styles.ruleText]}>{text}</Text>
              </View>
            ))}
            <View style={styles.buttons}>
              <Pressable
                testID="token-rules-close"
                accessibilityRole="button"
                accessibilityLabel={t`Got it`}
                onPress={onClose}
                style={styles.button}
              >
                <Text preset="labelLarge" weight="700" color={colors.primary}>
                  {t`Got it`}
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: { alignSelf: 'stretch', maxWidth: 420, borderRadius: 24, padding: 24, gap: 14 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emoji: { fontSize: 22, width: 30, textAlign: 'center' },
  ruleText: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 10 },
});
