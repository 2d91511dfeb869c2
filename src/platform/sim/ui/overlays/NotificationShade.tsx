/*
 * Lists the device's posted notifications in a panel over the app. The tray belongs to the device,
 * while whether the shade is open belongs to the caller, so each way of closing goes through
 * `onClose`. The area below the panel is itself pressable and closes the shade as the Close button
 * does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SimDevice } from '../../SimDevice';
import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME, DialogButtons } from './parts';

/** The pulled-down shade with the posted notifications. */
export function NotificationShade({ device, onClose }: { device: SimDevice; onClose: () => void }) {
  return (
    <View style={[s.fill, styles.shadeScrim]} testID="system-notification-shade">
      <View style={styles.shade}>
        <Text style={[s.text, s.bold]}>Notifications</Text>
        {device.tray.length === 0 ? <Text style={s.muted}>No notifications</Text> : null}
        {device.tray.map((entry) => (
          <Pressable
            key={entry.id}
            testID={`system-notification-${entry.id}`}
            onPress={() => {
              // The entry is handed over by id, and the shade then closes so that the app is
              // visible again.
              device.openNotification(entry.id);
              onClose();
            }}
            style={styles.shadeItem}
          >
            <Text style={s.muted}>
              {APP_NAME} · {new Date(entry.postedAt).toLocaleTimeString()}
            </Text>
            <Text style={[s.text, s.bold]}>{entry.title}</Text>
            <Text style={s.text}>{entry.body}</Text>
          </Pressable>
        ))}
        <View style={styles.shadeButtons}>
          <DialogButtons
            buttons={[
              {
                label: 'Clear all',
                testID: 'system-notification-clear',
                // Empties the tray but leaves the shade open, which then shows "No notifications".
                onPress: () => device.clearTray(),
              },
              { label: 'Close', testID: 'system-notification-close', onPress: onClose },
            ]}
          />
        </View>
      </View>
      <Pressable style={styles.flex} onPress={onClose} aria-label="Close notifications" />
    </View>
  );
}

/**
 * `flex` lets the pressable area take whatever height the panel leaves; without it that area would
 * have no height to press.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  shadeScrim: { backgroundColor: system.scrim },
  shade: {
    backgroundColor: system.surface,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    padding: 16,
    gap: 10,
  },
  shadeItem: { backgroundColor: system.surfaceHigh, borderRadius: 20, padding: 14, gap: 2 },
  shadeButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
