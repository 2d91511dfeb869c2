/*
 * Draws the phone's home screen with a clock and the app's icon, the one thing here that can be
 * pressed. Pressing it calls `device.foreground()`; the launcher does not hide itself but goes
 * when the device no longer reports being at home. The clock text is worked out at each render, in
 * the browser's locale.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SimDevice } from '../../SimDevice';
import { system, systemStyles as s } from '../systemStyle';
import { APP_ICON, APP_NAME } from './parts';

/** The home screen, shown while the app is in the background. */
export function Launcher({ device }: { device: SimDevice }) {
  return (
    <View style={[s.fill, styles.launcher]} testID="device-launcher">
      <Text style={styles.launcherClock}>
        {new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
      </Text>
      <Pressable
        testID="device-launcher-app"
        role="button"
        aria-label={`Open ${APP_NAME}`}
        onPress={() => device.foreground()}
        style={({ pressed }) => [styles.launcherApp, pressed && s.pressed]}
      >
        <Image source={APP_ICON} style={styles.launcherIcon} />
        <Text style={styles.launcherName}>{APP_NAME}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The automatic top margin on `launcherApp` takes up the free height, which pushes the icon to the
 * bottom while the clock stays at the top.
 */
const styles = StyleSheet.create({
  launcher: { backgroundColor: '#1F3B4D', alignItems: 'center', paddingTop: 64 },
  launcherClock: { color: '#FFFFFF', fontFamily: system.font, fontSize: 56, fontWeight: '200' },
  launcherApp: { marginTop: 'auto', marginBottom: 80, alignItems: 'center', gap: 6, padding: 8 },
  launcherIcon: { width: 60, height: 60, borderRadius: 16 },
  launcherName: { color: '#FFFFFF', fontFamily: system.font, fontSize: 13 },
});
