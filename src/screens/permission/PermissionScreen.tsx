import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { Dialog } from '../../ui/Dialog';
import { useServices } from '../../ui/ServicesContext';
import { TextButton } from '../../ui/TextButton';
import { useScreenView } from '../../ui/useScreenView';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeOut } from '../../ui/theme/motion';
import { typeStyle } from '../../ui/theme/typeStyle';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { GRANT_FOLDERS, type GrantOutcome, type GrantTarget } from '../../statuses/storageAccess';
import { requestFolderGrant, requestStoragePermission } from './folderGrantFlow';
import { requestStorageAccess } from './permissionFlow';

type WrongFolder = Extract<GrantOutcome, { kind: 'wrongFolder' }>;

const FADE_IN_MS = 600;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const features = (): { icon: IconName; title: string; subtitle: string }[] => [
  {
    icon: 'folder-search-outline',
    title: t`Read WhatsApp Statuses`,
    subtitle: t`Only accesses the .Statuses folder`,
  },
  {
    icon: 'content-save-outline',
    title: t`Save Selected Media`,
    subtitle: t`Saves only what you choose`,
  },
  {
    icon: 'shield-lock-outline',
    title: t`No Other Access`,
    subtitle: t`We never access contacts, messages or calls`,
  },
];

/** Obtains access to the status folders; calls `onGranted` once access is there. */
export function PermissionScreen({ onGranted }: { onGranted: () => void }) {
  const { platform, analytics, storageAccess } = useServices();
  const theme = useAppTheme();
  const [isRequesting, setRequesting] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  // The store build on Android 11 and later: known once the Android version has been read.
  const [folderMode, setFolderMode] = useState(false);
  const [wrongFolder, setWrongFolder] = useState<WrongFolder | null>(null);
  const wrongAnswer = useRef<((again: boolean) => void) | null>(null);
  const shown = useRef(true);
  const opacity = useSharedValue(0);
  useScreenView('permission_screen');

  useEffect(() => {
    shown.current = true;
    opacity.set(withTiming(1, { duration: FADE_IN_MS, easing: easeOut }));
    return () => {
      shown.current = false;
      answer.current?.(false);
      wrongAnswer.current?.(false);
    };
  }, [opacity]);

  useEffect(() => {
    let live = true;
    storageAccess.usesFolderGrants().then(
      (uses) => {
        if (live) setFolderMode(uses);
      },
      (error: unknown) => debugLog(`[PermissionScreen] Android version error: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [storageAccess]);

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

  const explainWrongFolder = (outcome: WrongFolder) =>
    new Promise<boolean>((resolve) => {
      wrongAnswer.current = resolve;
      setWrongFolder(outcome);
    });

  const closeWrongFolder = (again: boolean) => {
    setWrongFolder(null);
    const resolve = wrongAnswer.current;
    wrongAnswer.current = null;
    resolve?.(again);
  };

  const obtainAccess = async (target: GrantTarget): Promise<boolean> => {
    if (await storageAccess.usesFolderGrants()) {
      return requestFolderGrant(storageAccess, target, {
        isShown: () => shown.current,
        explainWrongFolder,
      });
    }
    if (storageAccess.mode === 'folder-grant') {
      return requestStoragePermission(platform.permissions);
    }
    return requestStorageAccess(platform.permissions, platform.device, {
      isShown: () => shown.current,
      confirmAllFiles,
    });
  };

  const request = async (target: GrantTarget = 'whatsapp') => {
    setRequesting(true);
    let granted = false;
    try {
      granted = await obtainAccess(target);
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
            {t`Storage
Access Required`}
          </Text>
          <Text style={[muted, styles.intro]}>
            {t`Allow access to detect and display your WhatsApp statuses. Pebblow only reads your WhatsApp status folder and saves media you choose.`}
          </Text>
          {features().map((feature) => (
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
              label={folderMode ? t`Grant Folder Access` : t`Grant Storage Permission`}
              busy={isRequesting}
              onPress={() => void request('whatsapp')}
            />
            {folderMode ? (
              <>
                <Text style={[muted, styles.hint]} testID="folder-grant-hint">
                  {t`The folder picker opens at WhatsApp's folder. Tap "Use this folder", then "Allow".`}
                </Text>
                <Text style={[muted, styles.hint]} testID="folder-grant-scope">
                  {t`Pebblow reads only the statuses folders inside.`}
                </Text>
                <TextButton
                  testID="grant-business-button"
                  label={t`Use WhatsApp Business Instead`}
                  disabled={isRequesting}
                  onPress={() => void request('business')}
                />
              </>
            ) : null}
          </View>
          <Text style={[muted, styles.footnote]}>{t`You can change this in Settings anytime`}</Text>
        </ScrollView>
      </Animated.View>
      <Dialog
        testID="all-files-dialog"
        visible={dialogShown}
        onDismiss={() => closeDialog(false)}
        title={t`Grant All Files Access`}
        actions={
          <>
            <TextButton
              testID="all-files-dialog-cancel"
              compact
              label={t`Cancel`}
              onPress={() => closeDialog(false)}
            />
            <TextButton
              testID="all-files-dialog-ok"
              compact
              label={t`OK`}
              onPress={() => closeDialog(true)}
            />
          </>
        }
      >
        <Text style={muted}>
          {t`Please enable "Allow all files access" for Pebblow in the settings page that opened. Then press OK to continue.`}
        </Text>
      </Dialog>
      <Dialog
        testID="wrong-folder-dialog"
        visible={wrongFolder !== null}
        onDismiss={() => closeWrongFolder(false)}
        title={t`Wrong Folder`}
        actions={
          <>
            <TextButton
              testID="wrong-folder-cancel"
              compact
              label={t`Cancel`}
              onPress={() => closeWrongFolder(false)}
            />
            <TextButton
              testID="wrong-folder-retry"
              compact
              label={t`Try Again`}
              onPress={() => closeWrongFolder(true)}
            />
          </>
        }
      >
        {wrongFolder === null ? null : (
          <Text style={muted} testID="wrong-folder-text">
            {wrongFolderText(wrongFolder)}
          </Text>
        )}
      </Dialog>
    </SafeAreaView>
  );
}

/** What was picked, which folder is needed instead and how to get there. */
export function wrongFolderText(outcome: WrongFolder): string {
  const { appName, trail } = GRANT_FOLDERS[outcome.asked];
  const { picked } = outcome;
  return t`You picked "${picked}". Pebblow needs the folder of ${appName}:

${trail}

Open that folder in the picker, tap "Use this folder", then "Allow".`;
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
  action: { marginTop: 20, marginBottom: 16, gap: 8 },
  hint: { textAlign: 'center', marginTop: 4 },
  footnote: { textAlign: 'center', opacity: 0.7 },
});
