import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Constants from 'expo-constants';
import { useEffect, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { nameOfAddress } from '../../documents';
import type { PermissionKind } from '../../permissions';
import { PRIMARY_STORAGE, baseName, isWithin, joinPath, parentOf } from '../paths';
import type { ListedNode } from '../SimFileSystem';
import { afterSettingsSwitch, runtimePermissions } from '../permissionRules';
import type { SimDevice, SystemRequest } from '../SimDevice';
import { system, systemStyles as s } from './systemStyle';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Request<T extends SystemRequest['type']> = Extract<SystemRequest, { type: T }>;

const APP_ICON = require('../../../../assets/images/app_logo.png');
const APP_NAME = 'Pebblow';

/** Everything the phone itself draws above the app, topmost last. */
export function SystemOverlays({ device }: { device: SimDevice }) {
  const request = device.system;
  return (
    <>
      {device.atHome ? <Launcher device={device} /> : null}
      {request === null ? null : (
        <SystemRequestView key={request.id} request={request} device={device} />
      )}
      <Toasts device={device} />
    </>
  );
}

function SystemRequestView({ request, device }: { request: SystemRequest; device: SimDevice }) {
  switch (request.type) {
    case 'permission':
      return <PermissionDialog request={request} device={device} />;
    case 'allFiles':
      return <AllFilesPage request={request} device={device} />;
    case 'folderPicker':
      return <FolderPicker request={request} device={device} />;
    case 'appInfo':
      return <AppInfoPage request={request} device={device} />;
    case 'biometric':
      return <BiometricSheet request={request} />;
    case 'share':
      return <ShareSheetView request={request} />;
    case 'ad':
      return <AdPlayer request={request} />;
  }
}

function permissionQuestion(kinds: PermissionKind[]): { icon: IconName; text: string } {
  if (kinds.includes('photos')) {
    return {
      icon: 'image-multiple',
      text: `Allow ${APP_NAME} to access photos and videos on this device?`,
    };
  }
  if (kinds.includes('notifications')) {
    return { icon: 'bell-outline', text: `Allow ${APP_NAME} to send you notifications?` };
  }
  return {
    icon: 'folder-outline',
    text: `Allow ${APP_NAME} to access photos, media and files on your device?`,
  };
}

function PermissionDialog({ request }: { request: Request<'permission'>; device: SimDevice }) {
  const { icon, text } = permissionQuestion(request.kinds);
  return (
    <View style={[s.scrim, styles.center]} testID="system-permission-dialog">
      <View style={styles.dialog} role="dialog" aria-label={text}>
        <MaterialCommunityIcons
          name={icon}
          size={28}
          color={system.primary}
          style={styles.dialogIcon}
        />
        <Text style={[s.text, styles.dialogText]}>{text}</Text>
        <DialogButton
          label={request.withLimited ? 'Allow all' : 'Allow'}
          testID="system-permission-allow"
          onPress={() => request.answer('allow')}
        />
        {request.withLimited ? (
          <DialogButton
            label="Select photos and videos"
            testID="system-permission-limited"
            onPress={() => request.answer('limited')}
          />
        ) : null}
        <DialogButton
          label="Don't allow"
          testID="system-permission-deny"
          onPress={() => request.answer('deny')}
        />
      </View>
    </View>
  );
}

function DialogButton(props: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
    >
      <Text style={s.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

function SettingsPage(props: {
  title: string;
  testID: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <View style={[s.fill, styles.page]} testID={props.testID}>
      <View style={styles.pageBar}>
        <Pressable
          testID="system-back"
          role="button"
          aria-label="Back"
          onPress={props.onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={system.onSurface} />
        </Pressable>
        <Text style={[s.title, styles.pageTitle]}>{props.title}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.pageBody}>{props.children}</ScrollView>
    </View>
  );
}

function AppHeader({ subtitle }: { subtitle?: string }) {
  return (
    <View style={styles.appHeader}>
      <Image source={APP_ICON} style={styles.appIcon} />
      <View>
        <Text style={[s.text, styles.appName]}>{APP_NAME}</Text>
        {subtitle === undefined ? null : <Text style={s.muted}>{subtitle}</Text>}
      </View>
    </View>
  );
}

function SwitchRow(props: {
  label: string;
  detail?: string;
  value: boolean;
  testID: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable style={styles.switchRow} onPress={() => props.onChange(!props.value)}>
      <View style={styles.switchText}>
        <Text style={[s.text, styles.switchLabel]}>{props.label}</Text>
        {props.detail === undefined ? null : <Text style={s.muted}>{props.detail}</Text>}
      </View>
      <Switch
        testID={props.testID}
        value={props.value}
        onValueChange={props.onChange}
        aria-checked={props.value}
        aria-label={props.label}
        trackColor={{ true: system.primary, false: system.outline }}
        thumbColor={system.onPrimary}
      />
    </Pressable>
  );
}

function AllFilesPage({ request, device }: { request: Request<'allFiles'>; device: SimDevice }) {
  const granted = device.permissionStatus('allFilesAccess') === 'granted';
  return (
    <SettingsPage
      title="All files access"
      testID="system-all-files-page"
      onBack={() => request.answer()}
    >
      <AppHeader />
      <SwitchRow
        label="Allow access to manage all files"
        value={granted}
        testID="system-all-files-toggle"
        onChange={(on) => device.setPermission('allFilesAccess', on ? 'granted' : 'denied')}
      />
      <Text style={[s.muted, styles.paragraph]}>
        Allow this app to read, modify and delete all files on this device or any connected storage
        volumes. If granted, the app may access files without your explicit knowledge.
      </Text>
    </SettingsPage>
  );
}

// Android 11 and later refuse these as a whole-folder grant.
const UNGRANTABLE = [
  PRIMARY_STORAGE,
  `${PRIMARY_STORAGE}/Download`,
  `${PRIMARY_STORAGE}/Android/data`,
  `${PRIMARY_STORAGE}/Android/obb`,
];

function grantable(path: string): boolean {
  return !UNGRANTABLE.some((folder) =>
    folder === PRIMARY_STORAGE ? path === folder : isWithin(path, folder),
  );
}

function folderTitle(path: string): string {
  return path === PRIMARY_STORAGE ? 'Simulated Phone' : baseName(path);
}

/** The system's folder picker: browse, "Use this folder", then allow access. */
function FolderPicker({
  request,
  device,
}: {
  request: Request<'folderPicker'>;
  device: SimDevice;
}) {
  const [folder, setFolder] = useState(request.initialPath);
  const [listing, setListing] = useState<{ folder: string; entries: ListedNode[] } | null>(null);
  const [confirming, setConfirming] = useState(false);
  useEffect(() => {
    let live = true;
    void device.fs.listAsSystem(folder).then(
      (listed) => {
        const entries = listed.sort((a, b) => a.name.localeCompare(b.name));
        if (live) setListing({ folder, entries });
      },
      () => {
        if (live) setListing({ folder, entries: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [device, folder]);
  // The previous folder's listing is not shown while the next one loads.
  const entries = listing?.folder === folder ? listing.entries : null;
  const trail = folder.slice(PRIMARY_STORAGE.length).split('/').filter(Boolean);
  const canUse = grantable(folder);

  return (
    <View style={[s.fill, styles.page]} testID="system-folder-picker">
      <View style={styles.pageBar}>
        <Pressable
          testID="system-picker-cancel"
          role="button"
          aria-label="Cancel"
          onPress={() => request.answer(null)}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close" size={24} color={system.onSurface} />
        </Pressable>
        <Text style={[s.title, styles.pageTitle]} numberOfLines={1} testID="system-picker-title">
          {folderTitle(folder)}
        </Text>
      </View>
      <Text style={[s.muted, styles.trail]} numberOfLines={2} testID="system-picker-path">
        {['Simulated Phone', ...trail].join(' › ')}
      </Text>
      <ScrollView contentContainerStyle={styles.pickerList}>
        {folder === PRIMARY_STORAGE ? null : (
          <PickerRow
            icon="arrow-up"
            label="Up"
            testID="system-picker-up"
            onPress={() => setFolder(parentOf(folder))}
          />
        )}
        {entries === null ? <Text style={s.muted}>Loading…</Text> : null}
        {entries?.length === 0 ? <Text style={s.muted}>No items</Text> : null}
        {entries?.map((entry) =>
          entry.isDirectory ? (
            <PickerRow
              key={entry.name}
              icon="folder"
              label={entry.name}
              testID={`system-picker-folder-${entry.name}`}
              onPress={() => setFolder(joinPath(folder, entry.name))}
            />
          ) : (
            <PickerRow key={entry.name} icon="file-outline" label={entry.name} dimmed />
          ),
        )}
      </ScrollView>
      <View style={styles.pickerBar}>
        {canUse ? null : (
          <Text style={[s.muted, styles.pickerNote]}>
            To protect your privacy, choose another folder
          </Text>
        )}
        <Pressable
          testID="system-picker-use"
          role="button"
          disabled={!canUse}
          onPress={() => setConfirming(true)}
          style={({ pressed }) => [
            styles.pickerUse,
            !canUse && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.pickerUseText}>Use this folder</Text>
        </Pressable>
      </View>
      {confirming ? (
        <View style={[s.scrim, styles.center]} testID="system-picker-confirm">
          <View style={styles.dialog} role="dialog">
            <Text style={[s.text, styles.dialogText]}>
              {`Allow ${APP_NAME} to access files in ${folderTitle(folder)}?`}
            </Text>
            <Text style={[s.muted, styles.centerText]}>
              This will let {APP_NAME} access current and future content stored in{' '}
              {folderTitle(folder)}.
            </Text>
            <DialogButton
              label="Allow"
              testID="system-picker-allow"
              onPress={() => request.answer(folder)}
            />
            <DialogButton
              label="Cancel"
              testID="system-picker-deny"
              onPress={() => setConfirming(false)}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function PickerRow(props: {
  icon: IconName;
  label: string;
  testID?: string;
  dimmed?: boolean;
  onPress?: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      role={props.onPress === undefined ? undefined : 'button'}
      disabled={props.onPress === undefined}
      onPress={props.onPress}
      style={({ pressed }) => [styles.pickerRow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={props.icon}
        size={24}
        color={props.dimmed === true ? system.outline : system.primary}
      />
      <Text
        style={[s.text, props.dimmed === true && styles.dimmed]}
        numberOfLines={1}
        aria-label={props.label}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const PERMISSION_LABELS: Record<PermissionKind, string> = {
  allFilesAccess: 'All files access',
  storage: 'Files and media',
  photos: 'Photos',
  videos: 'Videos',
  notifications: 'Notifications',
};

function AppInfoPage({ request, device }: { request: Request<'appInfo'>; device: SimDevice }) {
  const kinds: PermissionKind[] = ['allFilesAccess', ...runtimePermissions(device.settings.sdk)];
  return (
    <SettingsPage title="App info" testID="system-app-info-page" onBack={() => request.answer()}>
      <AppHeader subtitle={`version ${Constants.expoConfig?.version ?? '1.0.0'}`} />
      <Text style={[s.muted, styles.section]}>Permissions</Text>
      {kinds.map((kind) => (
        <SwitchRow
          key={kind}
          label={PERMISSION_LABELS[kind]}
          detail={statusLabel(device.permissionStatus(kind))}
          value={device.permissionStatus(kind) === 'granted'}
          testID={`system-app-info-toggle-${kind}`}
          onChange={(on) => device.setPermissionState(kind, afterSettingsSwitch(on))}
        />
      ))}
    </SettingsPage>
  );
}

function statusLabel(status: string): string {
  if (status === 'granted') return 'Allowed';
  if (status === 'limited') return 'Allowed for selected items';
  return 'Not allowed';
}

function BiometricSheet({ request }: { request: Request<'biometric'> }) {
  return (
    <View style={[s.scrim, styles.bottom]} testID="system-biometric-sheet">
      <View style={styles.sheet} role="dialog" aria-label={request.reason}>
        <Text style={[s.title, styles.centerText]}>{APP_NAME}</Text>
        <Text style={[s.muted, styles.centerText]}>{request.reason}</Text>
        <MaterialCommunityIcons
          name="fingerprint"
          size={56}
          color={system.primary}
          style={styles.fingerprint}
        />
        <Text style={[s.muted, styles.centerText]}>Touch the fingerprint sensor</Text>
        <View style={styles.sheetButtons}>
          <DialogButton
            label="Cancel"
            testID="system-biometric-cancel"
            onPress={() => request.answer(false)}
          />
          <DialogButton
            label="Fail"
            testID="system-biometric-fail"
            onPress={() => request.answer(false)}
          />
          <DialogButton
            label="Succeed"
            testID="system-biometric-succeed"
            onPress={() => request.answer(true)}
          />
        </View>
      </View>
    </View>
  );
}

const TARGET_ICONS: Record<string, IconName> = {
  WhatsApp: 'whatsapp',
  'WhatsApp Business': 'briefcase-outline',
  Messages: 'message-text',
  Gmail: 'gmail',
  Drive: 'google-drive',
  'Nearby Share': 'access-point',
};

function ShareSheetView({ request }: { request: Request<'share'> }) {
  const count = request.files.length;
  const names = request.files.map((file) => nameOfAddress(file.path) || file.path);
  return (
    <View style={[s.fill, styles.bottom]} testID="system-share-sheet">
      <Pressable
        style={s.scrim}
        aria-label="Dismiss"
        testID="system-share-scrim"
        onPress={() => request.answer('dismissed')}
      />
      <View style={styles.sheet} role="dialog" aria-label="Share">
        <Text style={[s.text, styles.appName]}>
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
              style={({ pressed }) => [styles.target, pressed && styles.pressed]}
            >
              <View style={styles.targetIcon}>
                <MaterialCommunityIcons
                  name={TARGET_ICONS[target] ?? 'share-variant'}
                  size={26}
                  color={system.primary}
                />
              </View>
              <Text style={[s.muted, styles.centerText]}>{target}</Text>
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

function AdPlayer({ request }: { request: Request<'ad'> }) {
  const [left, setLeft] = useState(request.seconds);
  useEffect(() => {
    const timer = setInterval(() => setLeft((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(timer);
  }, []);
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
        <AdButton
          label="Learn more"
          testID="system-ad-click"
          onPress={() => request.answer('click')}
        />
        <AdButton label="Skip" testID="system-ad-skip" onPress={() => request.answer('skip')} />
        <AdButton
          label={left > 0 ? 'Finish now' : 'Close'}
          testID="system-ad-complete"
          onPress={() => request.answer('complete')}
        />
      </View>
    </View>
  );
}

function AdButton(props: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.adButton, pressed && styles.pressed]}
    >
      <Text style={styles.adButtonText}>{props.label}</Text>
    </Pressable>
  );
}

function Launcher({ device }: { device: SimDevice }) {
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
        style={({ pressed }) => [styles.launcherApp, pressed && styles.pressed]}
      >
        <Image source={APP_ICON} style={styles.launcherIcon} />
        <Text style={styles.launcherName}>{APP_NAME}</Text>
      </Pressable>
    </View>
  );
}

function Toasts({ device }: { device: SimDevice }) {
  if (device.toasts.length === 0) return null;
  return (
    <View style={styles.toasts} pointerEvents="box-none">
      {device.toasts.map((toast) => (
        <Pressable
          key={toast.id}
          testID={toast.kind === 'notification' ? 'system-notification-toast' : 'system-info-toast'}
          onPress={() => {
            device.dismissToast(toast.id);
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
            <Text style={[s.text, styles.bold]}>{toast.title}</Text>
          ) : null}
          <Text style={s.text} numberOfLines={3}>
            {toast.body}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The pulled-down shade with the posted notifications. */
export function NotificationShade({ device, onClose }: { device: SimDevice; onClose: () => void }) {
  return (
    <View style={[s.fill, styles.shadeScrim]} testID="system-notification-shade">
      <View style={styles.shade}>
        <Text style={[s.text, styles.bold]}>Notifications</Text>
        {device.tray.length === 0 ? <Text style={s.muted}>No notifications</Text> : null}
        {device.tray.map((entry) => (
          <Pressable
            key={entry.id}
            testID={`system-notification-${entry.id}`}
            onPress={() => {
              device.openNotification(entry.id);
              onClose();
            }}
            style={styles.shadeItem}
          >
            <Text style={s.muted}>
              {APP_NAME} · {new Date(entry.postedAt).toLocaleTimeString()}
            </Text>
            <Text style={[s.text, styles.bold]}>{entry.title}</Text>
            <Text style={s.text}>{entry.body}</Text>
          </Pressable>
        ))}
        <View style={styles.shadeButtons}>
          <DialogButton
            label="Clear all"
            testID="system-notification-clear"
            onPress={() => device.clearTray()}
          />
          <DialogButton label="Close" testID="system-notification-close" onPress={onClose} />
        </View>
      </View>
      <Pressable style={styles.flex} onPress={onClose} aria-label="Close notifications" />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  centerText: { textAlign: 'center' },
  bold: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
  dialog: {
    width: '84%',
    maxWidth: 340,
    backgroundColor: system.surfaceHigh,
    borderRadius: 28,
    padding: 24,
    gap: 8,
  },
  dialogIcon: { alignSelf: 'center' },
  dialogText: { fontSize: 18, textAlign: 'center', marginVertical: 12, lineHeight: 24 },
  dialogButton: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: system.surface,
  },
  page: { backgroundColor: system.surface },
  trail: { paddingHorizontal: 20, paddingBottom: 8 },
  pickerList: { paddingHorizontal: 12, paddingBottom: 16, gap: 2 },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  dimmed: { color: system.outline },
  pickerBar: { padding: 16, gap: 8, borderTopWidth: 1, borderTopColor: system.outline },
  pickerNote: { textAlign: 'center' },
  pickerUse: {
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
    backgroundColor: system.primary,
  },
  pickerUseText: { color: system.onPrimary, fontFamily: system.font, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  back: { padding: 10, borderRadius: 24 },
  pageTitle: { marginLeft: 8 },
  pageBody: { padding: 16, gap: 12 },
  appHeader: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  appIcon: { width: 48, height: 48, borderRadius: 12 },
  appName: { fontSize: 18, fontWeight: '500' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: system.surfaceHigh,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 12,
  },
  switchText: { flex: 1 },
  switchLabel: { fontSize: 16 },
  paragraph: { lineHeight: 20 },
  section: { marginTop: 8, color: system.primary, fontWeight: '500' },
  sheet: {
    backgroundColor: system.surfaceHigh,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 24,
    gap: 8,
  },
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  fingerprint: { alignSelf: 'center', marginVertical: 12 },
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
  launcher: { backgroundColor: '#1F3B4D', alignItems: 'center', paddingTop: 64 },
  launcherClock: { color: '#FFFFFF', fontFamily: system.font, fontSize: 56, fontWeight: '200' },
  launcherApp: { marginTop: 'auto', marginBottom: 80, alignItems: 'center', gap: 6, padding: 8 },
  launcherIcon: { width: 60, height: 60, borderRadius: 16 },
  launcherName: { color: '#FFFFFF', fontFamily: system.font, fontSize: 13 },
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
