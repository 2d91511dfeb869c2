import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { getSimDevice } from './sim/getSimDevice';
import type { SimDevice } from './sim/SimDevice';
import { DevicePanel, PANEL_WIDTH } from './sim/ui/DevicePanel';
import { NotificationShade } from './sim/ui/overlays/NotificationShade';
import { SystemOverlays } from './sim/ui/SystemOverlays';
import { useDevice } from './sim/ui/useDevice';

// A common Android phone's screen in density-independent pixels, system bars included.
const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 915;
const BEZEL = 10;
// Below this the page is taken to be a phone itself, and the app fills it.
const FRAMED_MIN_WIDTH = 520;
const FRAMED_MIN_HEIGHT = 600;
// Wide enough to show the open panel beside the phone instead of over it.
const WIDE_PAGE = 1000;

/**
 * The browser preview's phone: the app inside a phone-sized frame with its status bar, the
 * system UI over it, and the device panel at the page's edge. The bundler picks this file over
 * DeviceChrome.tsx for the web build only.
 */
export function DeviceChrome({ children }: { children: ReactNode }) {
  const device = getSimDevice();
  useDevice(device);
  const { width, height } = useWindowDimensions();
  const [shadeOpen, setShadeOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const framed = width >= FRAMED_MIN_WIDTH && height >= FRAMED_MIN_HEIGHT;
  // A landscape lock turns the framed phone on its side.
  const landscape = device.orientation === 'landscape';
  const frame = !framed
    ? null
    : landscape
      ? {
          width: Math.min(PHONE_HEIGHT + 2 * BEZEL, width - 24),
          height: PHONE_WIDTH + 2 * BEZEL,
        }
      : {
          width: PHONE_WIDTH + 2 * BEZEL,
          height: Math.min(PHONE_HEIGHT + 2 * BEZEL, height - 24),
        };

  return (
    <View
      style={[styles.page, panelOpen && width >= WIDE_PAGE && { paddingRight: PANEL_WIDTH }]}
      testID="device-page"
    >
      <View
        testID="device-phone"
        style={frame === null ? styles.phoneFull : [styles.phoneFramed, frame]}
      >
        <StatusBar device={device} onPress={() => setShadeOpen(!shadeOpen)} />
        <View style={styles.screen}>{children}</View>
        <View style={styles.navBar}>
          <View style={styles.navPill} />
        </View>
        <SystemOverlays device={device} />
        {shadeOpen ? (
          <NotificationShade device={device} onClose={() => setShadeOpen(false)} />
        ) : null}
      </View>
      <DevicePanel
        device={device}
        open={panelOpen}
        setOpen={setPanelOpen}
        compact={frame === null}
      />
    </View>
  );
}

function StatusBar({ device, onPress }: { device: SimDevice; onPress: () => void }) {
  const time = useClock();
  const { online } = device.settings;
  return (
    <Pressable
      testID="device-status-bar"
      aria-label="Notifications"
      onPress={onPress}
      style={styles.statusBar}
    >
      <Text style={styles.statusTime}>{time}</Text>
      <View style={styles.statusIcons}>
        {device.tray.length > 0 ? (
          <MaterialCommunityIcons name="bell" size={14} color="#FFFFFF" />
        ) : null}
        <MaterialCommunityIcons
          name={online ? 'wifi' : 'wifi-off'}
          size={15}
          color="#FFFFFF"
          testID={online ? 'device-status-online' : 'device-status-offline'}
        />
        <MaterialCommunityIcons name="signal-cellular-3" size={14} color="#FFFFFF" />
        <MaterialCommunityIcons name="battery-80" size={15} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

function useClock(): string {
  const format = () => new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const [time, setTime] = useState(format);
  useEffect(() => {
    const timer = setInterval(() => setTime(format()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return time;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#D9DDE3',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  phoneFull: { alignSelf: 'stretch', flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  phoneFramed: {
    borderWidth: BEZEL,
    borderColor: '#111317',
    borderRadius: 48,
    backgroundColor: '#000000',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 12 },
    // Makes the phone the containing block of fixed-position content drawn inside it.
    transform: [{ perspective: 1000 }],
  },
  statusBar: {
    height: 28,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#000000',
  },
  statusTime: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', fontFamily: 'system-ui' },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  screen: { flex: 1, overflow: 'hidden' },
  navBar: { height: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  navPill: { width: 108, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF', opacity: 0.7 },
});
