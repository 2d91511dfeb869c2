/*
 * Explains why the app needs storage access and runs the request for it. Which request is made
 * depends on the build's access mode and the Android version, and a request may stop to ask the
 * user something in a dialog. Such a question is a promise that the dialog's buttons resolve, so
 * the request reads as one sequence of awaits. The caller is told once access is granted;
 * otherwise the button becomes usable again.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { Dialog } from '../../ui/Dialog';
import { useServices } from '../../ui/ServicesContext';
import { Text } from '../../ui/Text';
import { TextButton } from '../../ui/TextButton';
import { useEntrance } from '../../ui/useEntrance';
import { useScreenView } from '../../ui/useScreenView';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeOut } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import { GRANT_FOLDERS, type GrantOutcome, type GrantTarget } from '../../statuses/storageAccess';
import { requestFolderGrant, requestStoragePermission } from './folderGrantFlow';
import { requestStorageAccess } from './permissionFlow';

/**
 * Just the outcome that carries the folder picked and the one asked for, which the dialog text
 * needs.
 */
type WrongFolder = Extract<GrantOutcome, { kind: 'wrongFolder' }>;

const FADE_IN_MS = 600;

/**
 * Derived from the icon component, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Called at each render so the texts follow the current language; the titles double as React keys
 * and must differ.
 */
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
  // The question has no details of its own, so `true` merely marks it as open.
  const allFiles = useQuestion<true>();
  // The store build on Android 11 and later: known once the Android version has been read.
  const [folderMode, setFolderMode] = useState(false);
  const wrongFolder = useQuestion<WrongFolder>();
  // A ref, so that a request still running after a long trip to the system settings reads the
  // present value, not the one from the render that started it.
  const shown = useRef(true);
  const opacity = useEntrance(FADE_IN_MS, easeOut);
  useScreenView('permission_screen');

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Decides only the wording and the extra button. If it fails, the screen keeps the plain
    // storage label.
    storageAccess.usesFolderGrants().then(
      (uses) => {
        if (live) setFolderMode(uses);
      },
      (error: unknown) => debugLog(`[PermissionScreen] Android version error: ${errorText(error)}`),
    );
    // Keeps a late answer from setting state after the screen has gone or the service has been
    // replaced.
    return () => {
      live = false;
    };
  }, [storageAccess]);

  // Applied to the content inside the safe area, so the page background is there from the first
  // frame while the rest fades in.
  const fadeIn = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  // Resolves to true on OK and to false on any way of dismissing the dialog.
  const confirmAllFiles = () => allFiles.ask(true);
  const explainWrongFolder = wrongFolder.ask;

  const obtainAccess = async (target: GrantTarget): Promise<boolean> => {
    // Asked afresh instead of reading `folderMode`, which is still false if the button is pressed
    // before the effect has its answer.
    if (await storageAccess.usesFolderGrants()) {
      return requestFolderGrant(storageAccess, target, {
        isShown: () => shown.current,
        explainWrongFolder,
      });
    }
    // The folder-grant build on an Android version that does not use folder grants: the ordinary
    // storage permission is requested, and the target plays no part.
    if (storageAccess.mode === 'folder-grant') {
      return requestStoragePermission(platform.permissions);
    }
    // The remaining builds may need the all-files setting, so this flow also gets the device and a
    // way to ask the user to confirm.
    return requestStorageAccess(platform.permissions, platform.device, {
      isShown: () => shown.current,
      confirmAllFiles,
    });
  };

  const request = async (target: GrantTarget = 'whatsapp') => {
    setRequesting(true);
    // Stays false if the request throws, so an error ends like a refusal: logged, with the screen
    // still in place.
    let granted = false;
    try {
      granted = await obtainAccess(target);
    } catch (error) {
      // A failing permission service ends the attempt; the user can press the button again.
      debugLog(`[PermissionScreen] Permission request error: ${errorText(error)}`);
    }
    if (granted) {
      // The grant is logged before the caller is told, as the caller may then take this screen
      // away.
      await analytics.logPermissionGranted();
      onGranted();
    }
    // `onGranted` may have removed the screen by now; the busy state is reset only while it is
    // still shown.
    if (shown.current) setRequesting(false);
  };

  const { colors } = theme;

  return (
    <SafeAreaView
      testID="permission-screen"
      style={[styles.page, { backgroundColor: theme.components.pageBackground }]}
    >
      <Animated.View style={[styles.page, fadeIn]}>
        <ScrollView contentContainerStyle={styles.column} focusable>
          <View style={[styles.circle, { backgroundColor: withOpacity(colors.primary, 0.15) }]}>
            <MaterialCommunityIcons name="folder-lock-open" size={56} color={colors.primary} />
          </View>
          <Text preset="headlineLarge" style={styles.title}>
            {t`Storage\nAccess Required`}
          </Text>
          <Text color={colors.onSurfaceVariant} style={styles.intro}>
            {t`Allow access to detect and display your WhatsApp statuses. Pebblow only reads your WhatsApp status folder and saves media you choose.`}
          </Text>
          {features().map((feature) => (
            <View
              key={feature.title}
              style={[styles.feature, { backgroundColor: theme.components.card.background }]}
            >
              <MaterialCommunityIcons name={feature.icon} size={26} color={colors.primary} />
              <View style={styles.featureText}>
                <Text preset="titleSmall">{feature.title}</Text>
                <Text preset="bodySmall">{feature.subtitle}</Text>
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
                <Text
                  color={colors.onSurfaceVariant}
                  style={styles.hint}
                  testID="folder-grant-hint"
                >
                  {t`The folder picker opens at WhatsApp's folder. Tap "Use this folder", then "Allow".`}
                </Text>
                <Text
                  color={colors.onSurfaceVariant}
                  style={styles.hint}
                  testID="folder-grant-scope"
                >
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
          <Text color={colors.onSurfaceVariant} style={styles.footnote}>
            {t`You can change this in Settings anytime`}
          </Text>
        </ScrollView>
      </Animated.View>
      <QuestionDialog
        testID="all-files-dialog"
        visible={allFiles.subject !== null}
        title={t`Grant All Files Access`}
        cancelTestID="all-files-dialog-cancel"
        yes={{ testID: 'all-files-dialog-ok', label: t`OK` }}
        onAnswer={allFiles.answer}
      >
        <Text color={colors.onSurfaceVariant}>
          {t`Please enable "Allow all files access" for Pebblow in the settings page that opened. Then press OK to continue.`}
        </Text>
      </QuestionDialog>
      <QuestionDialog
        testID="wrong-folder-dialog"
        visible={wrongFolder.subject !== null}
        title={t`Wrong Folder`}
        cancelTestID="wrong-folder-cancel"
        yes={{ testID: 'wrong-folder-retry', label: t`Try Again` }}
        onAnswer={wrongFolder.answer}
      >
        {wrongFolder.subject === null ? null : (
          <Text color={colors.onSurfaceVariant} testID="wrong-folder-text">
            {wrongFolderText(wrongFolder.subject)}
          </Text>
        )}
      </QuestionDialog>
    </SafeAreaView>
  );
}

/**
 * A question put to the user: `ask` shows it about `subject` and resolves with the answer; leaving
 * the screen answers no.
 */
function useQuestion<T>() {
  const [subject, setSubject] = useState<T | null>(null);
  // Holds the resolver of the open question. There is room for one, so a question must be answered
  // before the same hook asks another.
  const pending = useRef<((yes: boolean) => void) | null>(null);
  // Reads the ref when the screen goes, not when it appears, so it finds the question open at that
  // moment. Without this answer the request waiting on it would never end.
  useEffect(() => () => pending.current?.(false), []);
  const ask = (about: T) =>
    new Promise<boolean>((resolve) => {
      // Stored before the dialog is shown, so an answer always finds its resolver.
      pending.current = resolve;
      setSubject(about);
    });
  const answer = (yes: boolean) => {
    setSubject(null);
    const resolve = pending.current;
    // Cleared before resolving, so a second answer, such as a dismissal right after a button
    // press, finds nothing and has no effect.
    pending.current = null;
    resolve?.(yes);
  };
  // `subject` is null while nothing is asked, and the dialogs take their visibility from that.
  return { subject, ask, answer };
}

/** A dialog that asks: "Cancel", a tap beside it and the back key answer no. */
function QuestionDialog(props: {
  testID: string;
  visible: boolean;
  title: string;
  cancelTestID: string;
  /**
   * Only the accepting button varies between dialogs; the refusing one reads Cancel in both and
   * needs just its test ID.
   */
  yes: { testID: string; label: string };
  /**
   * Called with false for every way of declining, so the waiting request need not tell them apart.
   */
  onAnswer: (yes: boolean) => void;
  children: ReactNode;
}) {
  const { onAnswer } = props;
  return (
    <Dialog
      testID={props.testID}
      visible={props.visible}
      onDismiss={() => onAnswer(false)}
      title={props.title}
      actions={
        <>
          <TextButton
            testID={props.cancelTestID}
            compact
            label={t`Cancel`}
            onPress={() => onAnswer(false)}
          />
          <TextButton
            testID={props.yes.testID}
            compact
            label={props.yes.label}
            onPress={() => onAnswer(true)}
          />
        </>
      }
    >
      {props.children}
    </Dialog>
  );
}

/** What was picked, which folder is needed instead and how to get there. */
export function wrongFolderText(outcome: WrongFolder): string {
  // Looked up by the folder that was asked for, not the one picked, so the directions lead to
  // WhatsApp or WhatsApp Business according to the button pressed.
  const { appName, trail } = GRANT_FOLDERS[outcome.asked];
  const { picked } = outcome;
  return t`You picked "${picked}". Pebblow needs the folder of ${appName}:

${trail}

Open that folder in the picker, tap "Use this folder", then "Allow".`;
}

/**
 * The column grows to the full height, which centres the content on a tall screen and still lets
 * it scroll when it is longer than the screen.
 */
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
