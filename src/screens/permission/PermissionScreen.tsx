import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { useServices } from '../../app/ServicesContext';
import { useScreenView } from '../../app/shell/useScreenView';
import { useAppTheme } from '../../app/ThemeContext';
import { easeOut } from '../../app/theme/motion';
import { typeStyle } from '../../app/theme/paperTheme';
import { withOpacity } from '../../app/theme/palettes';
import { RaisedButton } from '../../app/theme/RaisedButton';
import { requestStorageAccess } from './permissionFlow';

const FADE_IN_MS = 600;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const features: { icon: IconName; title: string; subtitle: string }[] = [
  {
    icon: 'folder-search-outline',
    title: 'Read WhatsApp Statuses',
    subtitle: 'Only accesses the .Statuses folder',
  },
  {
    icon: 'content-save-outline',
    title: 'Save Selected Media',
    subtitle: 'Saves only what you choose',
  },
  {
    icon: 'shield-lock-outline',
    title: 'No Other Access',
    subtitle: 'We never access contacts, messages or calls',
  },
];

/** Obtains access to the status folders; calls `onGranted` once access is there. */
export function PermissionScreen({ onGranted }: { onGranted: () => void }) {
  const { platform, analytics } = useServices();
  const theme = useAppTheme();
  const [isRequesting, setRequesting] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const shown = useRef(true);
  const opacity = useSharedValue(0);
  useScreenView('permission_screen');

  useEffect(() => {
    shown.current = true;
    opacity.set(withTiming(1, { duration: FADE_IN_MS, easing: easeOut }));
    return () => {
      shown.current = false;
      answer.current?.(false);
    };
  }, [opacity]);

  const fadeIn = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  const confirmAllFiles = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setDialogShown(true);
    });

  const closeDialog = (yes: boolean) => {
    setDialogShown(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  };

  const request = async () => {
    setRequesting(true);
    let granted = false;
    try {
      granted = await requestStorageAccess(platform.permissions, platform.device, {
        alive: () => shown.current,
        confirmAllFiles,
      });
    } catch (error) {
      // A failing permission service ends the attempt; the user can press the button again.
      debugLog(`[PermissionScreen] Permission request error: ${errorText(error)}`);
    }
    if (granted) {
      await analytics.logPermissionGranted();
      onGranted();
    }
    if (shown.current) setRequesting(false);
  };

  const { colors } = theme;
  const muted = { ...typeStyle(theme.type.bodyMedium), color: colors.onSurfaceVariant };

  return (
    <SafeAreaView
      testID="permission-screen"
      style={[styles.page, { backgroundColor: theme.components.pageBackground }]}
    >
      <Animated.View style={[styles.page, fadeIn]}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={[styles.circle, { backgroundColor: withOpacity(colors.primary, 0.15) }]}>
            <MaterialCommunityIcons name="folder-lock-open" size={56} color={colors.primary} />
          </View>
          <Text style={[typeStyle(theme.type.headlineLarge), styles.title]}>
            {'Storage\nAccess Required'}
          </Text>
          <Text style={[muted, styles.intro]}>
            Allow access to detect and display your WhatsApp statuses. Pebblow only reads your
            WhatsApp status folder and saves media you choose.
          </Text>
          {features.map((feature) => (
            <View
              key={feature.title}
              style={[styles.feature, { backgroundColor: theme.components.card.background }]}
            >
              <MaterialCommunityIcons name={feature.icon} size={26} color={colors.primary} />
              <View style={styles.featureText}>
                <Text style={typeStyle(theme.type.titleSmall)}>{feature.title}</Text>
                <Text style={typeStyle(theme.type.bodySmall)}>{feature.subtitle}</Text>
              </View>
            </View>
          ))}
          <View style={styles.action}>
            <RaisedButton
              testID="grant-permission-button"
              label="Grant Storage Permission"
              busy={isRequesting}
              onPress={() => void request()}
            />
          </View>
          <Text style={[muted, styles.footnote]}>You can change this in Settings anytime</Text>
        </ScrollView>
      </Animated.View>
      <Portal>
        <Dialog
          testID="all-files-dialog"
          visible={dialogShown}
          onDismiss={() => closeDialog(false)}
        >
          <Dialog.Title style={typeStyle(theme.type.titleLarge)}>
            Grant All Files Access
          </Dialog.Title>
          <Dialog.Content>
            <Text style={muted}>
              {
                'Please enable "Allow all files access" for Pebblow in the settings page that opened. Then press OK to continue.'
              }
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="all-files-dialog-cancel" onPress={() => closeDialog(false)}>
              Cancel
            </Button>
            <Button testID="all-files-dialog-ok" onPress={() => closeDialog(true)}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 28,
  },
  title: { textAlign: 'center' },
  intro: { textAlign: 'center', marginTop: 12, marginBottom: 24 },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    marginBottom: 12,
  },
  featureText: { flex: 1, gap: 2 },
  action: { marginTop: 20, marginBottom: 16 },
  footnote: { textAlign: 'center', opacity: 0.7 },
});
