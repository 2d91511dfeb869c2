/*
 * Builds the list of languages the app can show and draws it as a radio list in a dialog over the
 * whole app. `languageOptions` is the one source for both the dialog's rows and the name
 * `choiceName` gives for a choice, so the two can't disagree. The dialog keeps no state: it marks
 * the row equal to `chosen` and reports taps through its callbacks, and the parent decides when it
 * goes away.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from '../../ui/Portal';

import { SYSTEM_CHOICE, type LanguageChoice } from '../../locale/choice';
import { appLanguages, PSEUDO_LOCALE } from '../../locale/languages';
import { PREVIEW_LOCALES } from '../../locale/previewLocales';
import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { Text } from '../../ui/Text';

/** "System default" first, then each language named in itself. */
export function languageOptions(): { choice: LanguageChoice; name: string }[] {
  // Built anew on each call, because `t` translates at the moment it runs. As a module constant,
  // "System default" would stay in the language active at load time. The choices also serve as
  // React keys and test ids, so a code must not occur in both lists.
  return [
    { choice: SYSTEM_CHOICE, name: t`System default` },
    ...appLanguages.map(({ code, name }) => ({ choice: code, name })),
    ...PREVIEW_LOCALES.map((code) => ({ choice: code, name: pseudoName(code) })),
  ];
}

function pseudoName(code: string): string {
  // Preview locales have no name of their own: apart from the pseudo-locale, they show their bare
  // code.
  return code === PSEUDO_LOCALE ? '[Pseudo-locale]' : code;
}

/** The name a choice shows under in Settings. */
export function choiceName(choice: LanguageChoice): string {
  // A choice that isn't in the list shows as its raw code: a saved "xx" with no matching option
  // gives "xx", not an empty row.
  return languageOptions().find((option) => option.choice === choice)?.name ?? choice;
}

/** The language list over the whole app; a tap on a language chooses it, back closes it. */
export function LanguageDialog({
  chosen,
  onChoose,
  onClose,
}: {
  /**
   * Compared strictly with each option. A value outside the list leaves every radio button blank.
   */
  chosen: LanguageChoice;
  /**
   * A tap on a language calls this alone and not `onClose`, so the parent has to close the dialog
   * if it should go away after a choice.
   */
  onChoose: (choice: LanguageChoice) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;

  useEffect(() => {
    // React Native asks the latest registered back handler first, so the open dialog gets the
    // press before handlers that were there earlier.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled. Otherwise it would go on to earlier handlers and could
      // leave the screen or the app.
      return true;
    });
    // Without the removal, a closed dialog would go on swallowing back presses. A parent that
    // passes a new `onClose` on each render makes the effect subscribe again each time.
    return () => subscription.remove();
  }, [onClose]);

  // The scrim comes first and the centring view lies over it across the full area. With `box-none`
  // that view takes no touches itself, so a tap beside the card reaches the scrim and closes the
  // dialog.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="language-dialog">
        <Pressable
          testID="language-scrim"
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
            <Text accessibilityRole="header" preset="titleLarge" weight="800" style={styles.title}>
              {t`Language`}
            </Text>
            <ScrollView accessibilityRole="radiogroup" contentContainerStyle={styles.list}>
              {languageOptions().map(({ choice, name }) => {
                const selected = choice === chosen;
                return (
                  <Pressable
                    key={choice}
                    testID={`language-option-${choice}`}
                    accessibilityRole="radio"
                    accessibilityLabel={name}
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    onPress={() => onChoose(choice)}
                    style={({ pressed }) => [
                      styles.option,
                      pressed ? { backgroundColor: withOpacity(colors.onSurface, 0.08) } : null,
                    ]}
                  >
                    <MaterialCommunityIcons
                      name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                      size={22}
                      color={selected ? colors.primary : colors.onSurfaceVariant}
                    />
                    <Text preset="bodyLarge" style={styles.name}>
                      {name}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * The card is capped at 80% of the height, so a long list scrolls inside it instead of growing
 * past the screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 24,
    paddingVertical: 20,
  },
  title: { paddingHorizontal: 24, marginBottom: 8 },
  list: { paddingHorizontal: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  name: { flex: 1 },
});
