/*
 * Draws the device's current toasts as a column of cards pinned near the top of the screen. Two
 * looks share one card: a notification shows the app's name above its title, any other kind puts
 * the title in the small head line. The list is read straight from the device with no subscription
 * here, so a parent has to render again when the device changes. The column itself takes no
 * touches, so presses between the cards reach what lies beneath.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SimDevice } from '../../SimDevice';
import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME } from './parts';

/** Heads-up notifications and the system's short notes, over everything else. */
export function Toasts({ device }: { device: SimDevice }) {
  if (device.toasts.length === 0) return null;
  return (
    <View style={styles.toasts} pointerEvents="box-none">
      {device.toasts.map((toast) => (
        <Pressable
          key={toast.id}
          testID={toast.kind === 'notification' ? 'system-notification-toast' : 'system-info-toast'}
          onPress={() => {
            // Every press removes the toast, whether or not it leads anywhere.
            device.dismissToast(toast.id);
            // Compared with undefined rather than tested for truth, so a falsy id would still open
            // its notification.
            if (toast.notificationId !== undefined) device.openNotification(toast.notificationId);
          }}
          style={styles.toast}
        >
          <View style={styles.toastHead}>
            <MaterialCommunityIcons
              name={toast.kind === 'notification' ? 'bell' : 'open-in-new'}
              size={14}
              color={system.primary}
            />
            <Text style={[s.muted, styles.toastApp]}>
              {toast.kind === 'notification' ? `${APP_NAME} · now` : toast.title}
            </Text>
          </View>
          {toast.kind === 'notification' ? (
            <Text style={[s.text, s.bold]}>{toast.title}</Text>
          ) : null}
          <Text style={s.text} numberOfLines={3}>
            {toast.body}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toasts: { position: 'absolute', top: 8, left: 8, right: 8, gap: 8 },
  toast: {
    backgroundColor: system.surface,
    borderRadius: 20,
    padding: 14,
    gap: 2,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  toastHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  toastApp: { fontSize: 12 },
});
