/*
 * Lets the user walk the simulated storage and grant the app one folder. The current path drives
 * everything: changing it loads a new listing, rebuilds the trail and decides whether the folder
 * may be used. Using a folder opens a confirmation first, and only Allow there answers with the
 * path; the close button in the top bar answers null. Files are listed for orientation but cannot
 * be chosen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_STORAGE, baseName, isWithin, joinPath, parentOf } from '../../paths';
import type { SimDevice } from '../../SimDevice';
import type { ListedNode } from '../../SimFileSystem';
import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME, DialogButtons, type IconName, type Request } from './parts';

// Android 11 and later refuse these as a whole-folder grant.
const UNGRANTABLE = [
  PRIMARY_STORAGE,
  `${PRIMARY_STORAGE}/Download`,
  `${PRIMARY_STORAGE}/Android/data`,
  `${PRIMARY_STORAGE}/Android/obb`,
];

/**
 * The storage root is compared exactly, because every folder in it lies within it and a
 * containment test would refuse them all. The other entries go through `isWithin`, so a path
 * deeper inside one of them is refused too.
 */
function grantable(path: string): boolean {
  return !UNGRANTABLE.some((folder) =>
    folder === PRIMARY_STORAGE ? path === folder : isWithin(path, folder),
  );
}

/**
 * The root gets the phone's name, as its last path segment would mean little to the user.
 */
function folderTitle(path: string): string {
  return path === PRIMARY_STORAGE ? 'Simulated Phone' : baseName(path);
}

/** The system's folder picker: browse, "Use this folder", then allow access. */
export function FolderPicker({
  request,
  device,
}: {
  request: Request<'folderPicker'>;
  device: SimDevice;
}) {
  // The request's path is only the starting point; after mounting, the rows move the folder on.
  const [folder, setFolder] = useState(request.initialPath);
  // Stored with the folder it belongs to, so a render can tell a current listing from a stale one.
  // Null means that nothing has loaded yet.
  const [listing, setListing] = useState<{ folder: string; entries: ListedNode[] } | null>(null);
  const [confirming, setConfirming] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect alone. Moving from one folder to the next before the first
    // has loaded clears the flag of the first run, so its late result cannot replace the newer
    // listing.
    let live = true;
    void device.fs.listAsSystem(folder).then(
      (listed) => {
        // By name only: files and folders are mixed, not grouped.
        const entries = listed.sort((a, b) => a.name.localeCompare(b.name));
        if (live) setListing({ folder, entries });
      },
      () => {
        // A folder that cannot be listed is shown as an empty one, with "No items", instead of
        // staying on "Loading…".
        if (live) setListing({ folder, entries: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [device, folder]);
  // The previous folder's listing is not shown while the next one loads.
  const entries = listing?.folder === folder ? listing.entries : null;
  // The leading slash leaves an empty piece that the filter drops: "/Music/Live" below the root
  // splits into "", "Music", "Live" and shows as "Simulated Phone › Music › Live". At the root
  // nothing is left and the phone's name stands alone. The slice relies on the folder starting
  // with the root path.
  const trail = folder.slice(PRIMARY_STORAGE.length).split('/').filter(Boolean);
  const canUse = grantable(folder);

  return (
    <View style={[s.fill, s.page]} testID="system-folder-picker">
      <View style={s.pageBar}>
        <Pressable
          testID="system-picker-cancel"
          role="button"
          aria-label="Cancel"
          onPress={() => request.answer(null)}
          style={({ pressed }) => [s.pageBarButton, pressed && s.pressed]}
        >
          <MaterialCommunityIcons name="close" size={24} color={system.onSurface} />
        </Pressable>
        <Text style={[s.title, s.pageTitle]} numberOfLines={1} testID="system-picker-title">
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
            pressed && s.pressed,
          ]}
        >
          <Text style={styles.pickerUseText}>Use this folder</Text>
        </Pressable>
      </View>
      {confirming ? (
        <View style={[s.scrim, s.center]} testID="system-picker-confirm">
          <View style={s.dialog} role="dialog">
            <Text style={[s.text, s.dialogText]}>
              {`Allow ${APP_NAME} to access files in ${folderTitle(folder)}?`}
            </Text>
            <Text style={[s.muted, s.centerText]}>
              This will let {APP_NAME} access current and future content stored in{' '}
              {folderTitle(folder)}.
            </Text>
            <DialogButtons
              buttons={[
                {
                  label: 'Allow',
                  testID: 'system-picker-allow',
                  onPress: () => request.answer(folder),
                },
                {
                  label: 'Cancel',
                  testID: 'system-picker-deny',
                  // Only closes the confirmation: the request stays open and the picker is back at
                  // the same folder.
                  onPress: () => setConfirming(false),
                },
              ]}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One line of the list. Without `onPress` it is disabled and has no button role, which is how
 * files are drawn; `dimmed` changes the colours only, so a caller has to set both to match.
 */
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
      style={({ pressed }) => [styles.pickerRow, pressed && s.pressed]}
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

const styles = StyleSheet.create({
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
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
    backgroundColor: system.primary,
  },
  pickerUseText: { color: system.onPrimary, fontFamily: system.font, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
