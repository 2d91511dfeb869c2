/*
 * Fills a tab that does not have the simulated phone with a phone-shaped card, which says why and
 * offers to bring the phone here. The reason given in `why` picks the texts; pressing the button
 * calls `takeOver` and turns the card into a waiting state. The takeover itself happens in the
 * caller, which also decides when this page goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Elsewhere } from '../tabOwnership';
import { system, systemStyles as s } from './systemStyle';

/**
 * Keyed by the whole `Elsewhere` type, so a reason added there fails the type check until it has a
 * title and a body here.
 */
const TEXTS: Record<Elsewhere, { title: string; body: string }> = {
  open: {
    title: 'The preview is open in another tab.',
    body: 'The simulated phone keeps its files in this browser and runs in one tab at a time.',
  },
  moved: {
    title: 'The phone moved to another tab.',
    body: 'Another tab of the preview took the simulated phone over; its files went with it.',
  },
};

/** Shown instead of the phone in a tab that does not hold it. */
export function ElsewherePage({ why, takeOver }: { why: Elsewhere; takeOver: () => void }) {
  // Goes from false to true once and is not reset here: after the first press the button stays
  // disabled and the waiting line stays up for as long as the page is mounted.
  const [asked, setAsked] = useState(false);
  const text = TEXTS[why];
  return (
    <View style={styles.page} testID="device-page">
      <View style={styles.phone} testID="device-phone">
        <View style={styles.card} testID="preview-elsewhere" role="main">
          <MaterialCommunityIcons name="tab" size={48} color={system.primary} />
          <Text style={[s.title, s.centerText]} role="heading" testID="preview-elsewhere-title">
            {text.title}
          </Text>
          <Text style={[s.muted, s.centerText]}>{text.body}</Text>
          <Pressable
            testID="preview-take-over"
            role="button"
            aria-label="Use the phone in this tab"
            aria-disabled={asked}
            disabled={asked}
            onPress={() => {
              // Disables the button as the request goes out, so a second press does not ask again
              // while the other tab is still letting go.
              setAsked(true);
              takeOver();
            }}
            style={({ pressed }) => [styles.button, (pressed || asked) && s.pressed]}
          >
            <Text style={styles.buttonText}>Use the phone in this tab</Text>
          </Pressable>
          {asked ? (
            <Text style={[s.muted, s.centerText]} testID="preview-take-over-waiting" role="status">
              Waiting for the other tab to let go of the phone…
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#D9DDE3', alignItems: 'center', justifyContent: 'center' },
  phone: {
    width: 432,
    maxWidth: '100%',
    height: 935,
    maxHeight: '100%',
    borderWidth: 10,
    borderColor: '#111317',
    borderRadius: 48,
    backgroundColor: system.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { alignItems: 'center', gap: 16, maxWidth: 340 },
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: system.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: system.onPrimary, fontFamily: system.font, fontSize: 15, fontWeight: '600' },
});
