/*
 * Plays a simulated rewarded ad: a countdown in seconds, a bar that fills along with it, and three
 * buttons that end the request. The countdown only drives what is shown; the result is whatever
 * button is pressed, passed to `request.answer` as click, skip or complete. Reaching zero answers
 * nothing by itself, so the ad stays up until a press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { system, systemStyles as s } from '../systemStyle';
import { DialogButtons, type Request } from './parts';

/** A rewarded video as the ad network plays it, with its own countdown. */
export function AdPlayer({ request }: { request: Request<'ad'> }) {
  // Takes the length from the request on mount only; a later ad starts at its own length because
  // its overlay is mounted anew.
  const [left, setLeft] = useState(request.seconds);
  useEffect(() => {
    // The updater form matters: the effect runs once, so a plain `left` here would stay at its
    // first value. The floor at 0 keeps later ticks harmless, as the interval runs until unmount.
    const timer = setInterval(() => setLeft((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(timer);
  }, []);
  // Share of the ad already played: with 30 seconds and 24 left it is 6 / 30 = 0.2, drawn as a bar
  // 20% wide.
  const progress = (request.seconds - left) / request.seconds;
  return (
    <View style={[s.fill, styles.ad]} testID="system-ad">
      <Text style={styles.adLabel}>Ad · rewarded video (simulated)</Text>
      <View style={styles.adStage}>
        <MaterialCommunityIcons name="gift-outline" size={72} color="#FFD166" />
        <Text style={styles.adTitle}>Pebble Quest</Text>
        <Text style={styles.adCopy}>The puzzle game you didn&apos;t know you needed.</Text>
        <Text style={styles.adCount} testID="system-ad-countdown">
          {left > 0 ? `Reward in ${left} s` : 'Reward earned'}
        </Text>
        <View style={styles.adTrack}>
          <View style={[styles.adBar, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      </View>
      <View style={styles.adButtons}>
        <DialogButtons
          look={AD_BUTTON_LOOK}
          buttons={[
            {
              label: 'Learn more',
              testID: 'system-ad-click',
              onPress: () => request.answer('click'),
            },
            { label: 'Skip', testID: 'system-ad-skip', onPress: () => request.answer('skip') },
            {
              label: left > 0 ? 'Finish now' : 'Close',
              testID: 'system-ad-complete',
              // Answers the same before and after zero, so the reward path can be tried without
              // waiting; only the label changes.
              onPress: () => request.answer('complete'),
            },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ad: { backgroundColor: '#101018', padding: 20, justifyContent: 'space-between' },
  adLabel: { color: '#B8B8C8', fontFamily: system.font, fontSize: 12 },
  adStage: { alignItems: 'center', gap: 12 },
  adTitle: { color: '#FFFFFF', fontFamily: system.font, fontSize: 30, fontWeight: '700' },
  adCopy: { color: '#D0D0E0', fontFamily: system.font, fontSize: 15, textAlign: 'center' },
  adCount: { color: '#FFD166', fontFamily: system.font, fontSize: 16, marginTop: 16 },
  adTrack: { width: '80%', height: 6, borderRadius: 3, backgroundColor: '#2C2C3C' },
  adBar: { height: 6, borderRadius: 3, backgroundColor: '#FFD166' },
  adButtons: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  adButton: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: '#2C2C3C',
    alignItems: 'center',
  },
  adButtonText: { color: '#FFFFFF', fontFamily: system.font, fontSize: 14, fontWeight: '600' },
});

/**
 * Has to stand below `styles`, which it reads while the module loads. `AdPlayer` reads it only
 * when rendering, by which time both exist.
 */
const AD_BUTTON_LOOK = { button: styles.adButton, text: styles.adButtonText };
