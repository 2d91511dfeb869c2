/*
 * Draws the simulated share dialog at the bottom of the screen, with a heading that counts the
 * files, a line of their names and a wrapping row of targets. The request passed in supplies both
 * lists and takes the outcome through its answer method. Pressing a target answers 'done'
 * whichever one it is, while the scrim and the Cancel button both answer 'dismissed'. No state is
 * kept here, so taking the sheet off the screen is up to whoever renders it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nameOfAddress } from '../../../documents';
import { system, systemStyles as s } from '../systemStyle';
import { DialogButton, type IconName, type Request } from './parts';

/**
 * Looked up by the exact target name. A name that is not a key here still gets a tile, drawn with
 * the 'share-variant' icon.
 */
const TARGET_ICONS: Record<string, IconName> = {
  WhatsApp: 'whatsapp',
  'WhatsApp Business': 'briefcase-outline',
  Messages: 'message-text',
  Gmail: 'gmail',
  Drive: 'google-drive',
  'Nearby Share': 'access-point',
};

export function ShareSheet({ request }: { request: Request<'share'> }) {
  const count = request.files.length;
  // The raw path stands in when nameOfAddress gives an empty name. At most three names are listed:
  // five files show three names and then " and 2 more".
  const names = request.files.map((file) => nameOfAddress(file.path) || file.path);
  return (
    <View style={[s.fill, s.bottom]} testID="system-share-sheet">
      <Pressable
        style={s.scrim}
        aria-label="Dismiss"
        testID="system-share-scrim"
        onPress={() => request.answer('dismissed')}
      />
      <View style={s.sheet} role="dialog" aria-label="Share">
        <Text style={[s.text, s.appName]}>
          {count === 1 ? 'Sharing 1 file' : `Sharing ${count} files`}
        </Text>
        <Text style={s.muted} numberOfLines={2}>
          {names.slice(0, 3).join(', ')}
          {count > 3 ? ` and ${count - 3} more` : ''}
        </Text>
        <View style={styles.targets}>
          {request.targets.map((target, index) => (
            <Pressable
              key={target}
              testID={`system-share-target-${index}`}
              role="button"
              aria-label={target}
              onPress={() => request.answer('done')}
              style={({ pressed }) => [styles.target, pressed && s.pressed]}
            >
              <View style={styles.targetIcon}>
                <MaterialCommunityIcons
                  name={TARGET_ICONS[target] ?? 'share-variant'}
                  size={26}
                  color={system.primary}
                />
              </View>
              <Text style={[s.muted, s.centerText]}>{target}</Text>
            </Pressable>
          ))}
        </View>
        <DialogButton
          label="Cancel"
          testID="system-share-dismiss"
          onPress={() => request.answer('dismissed')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  targets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  target: { width: 72, alignItems: 'center', gap: 4, paddingVertical: 6, borderRadius: 16 },
  targetIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: system.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
