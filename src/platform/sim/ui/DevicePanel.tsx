/*
 * Draws the control panel beside the simulated phone and turns its presses into calls on the
 * SimDevice. What the panel shows of the phone is read from that device while rendering; React
 * state holds only the last message, the status count, the account lists and the chosen target.
 * Nothing here subscribes to the device, so the parent has to render again when the device
 * changes, and a changed `version` then makes the panel count statuses and accounts anew. Choices
 * that the app takes up at its start, such as language and build, reload the page after the
 * setting is stored on the device.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STORAGE_ACCESS_MODES, type StorageAccess } from '../../../core/storageAccess';
import { parseDocumentAddress } from '../../documents';
import type { PermissionStatus } from '../../permissions';
import {
  AD_MODES,
  PERMISSION_KINDS,
  SDK_LEVELS,
  DEVICE_LANGUAGES,
  SERVER_MODES,
  type AdMode,
  type ServerMode,
} from '../deviceSettings';
import { statusesFolderOf, type MessagingApp } from '../phoneLayout';
import type { SimDevice } from '../SimDevice';
import { SwitchRow, type SwitchRowLook } from './SwitchRow';

/**
 * The order of the chips in each permission row. The type rejects an unknown status but does not
 * demand that each one is listed; a permission whose status is missing here would show a row with
 * no chip checked.
 */
const PANEL_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'limited',
  'permanentlyDenied',
];

/**
 * Typed as a full Record, so a mode added to AdMode does not compile until it has a label. The
 * order of the chips comes from AD_MODES, not from here.
 */
const AD_LABELS: Record<AdMode, string> = {
  fill: 'Fill',
  noFill: 'No fill',
  initFail: 'Init fails',
  showFail: 'Play fails',
};

/**
 * Complete by type like the ad labels; SERVER_MODES decides which chips appear and in what order.
 */
const SERVER_LABELS: Record<ServerMode, string> = {
  up: 'Up',
  down: 'Down',
  outdated: 'Needs update',
  network: 'Real network',
};

/**
 * The setting stores null for a build left as it was exported, but a chip's option must be a
 * string or a number, so 'exported' takes the place of null inside the panel. It must be turned
 * back into null before it reaches the device.
 */
type BuildChoice = StorageAccess | 'exported';

/**
 * Covers the extra 'exported' choice as well as the storage modes, so a new StorageAccess mode
 * needs its label here before the code compiles.
 */
const BUILD_LABELS: Record<BuildChoice, string> = {
  exported: 'As exported',
  'all-files': 'All files',
  'folder-grant': 'Store (folder grant)',
};

/**
 * Keyed by plain string, so the compiler does not notice a missing status: one added to
 * PANEL_STATUSES without an entry here would give a chip with no text.
 */
const STATUS_LABELS: Record<string, string> = {
  granted: 'granted',
  denied: 'denied',
  limited: 'limited',
  permanentlyDenied: 'blocked',
};

/**
 * Colours and font of the panel, kept apart from the app's own look. It has to stand above the
 * style sheet and the switch look, which read it while the module loads.
 */
const c = {
  panel: '#FFFFFF',
  text: '#1F2328',
  muted: '#59636E',
  line: '#D1D9E0',
  accent: '#0969DA',
  chip: '#F6F8FA',
  danger: '#CF222E',
  font: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};

/** The width the open panel takes at the page's right edge. */
export const PANEL_WIDTH = 340;

/** The handle at the page's edge and the panel it opens, which drives the simulated phone. */
export function DevicePanel(props: {
  /**
   * Changed in place through its own methods, so a new state of the phone does not arrive as a new
   * prop value.
   */
  device: SimDevice;
  /**
   * Owned by the parent: the handle and the close button only ask for a change, and nothing moves
   * until this prop does.
   */
  open: boolean;
  /**
   * Gets the wanted state, not a toggle signal: the handle passes the opposite of `open`, the
   * panel's close button passes false.
   */
  setOpen: (open: boolean) => void;
  /** A page that is itself phone-sized: the handle keeps small, out of the app's way. */
  compact: boolean;
}) {
  const { device, open, setOpen, compact } = props;
  // Panel is mounted only while open. Closing it therefore drops its message, counts and chosen
  // target, and opening it again starts from the initial state and asks the device anew.
  return (
    <>
      {open ? <Panel device={device} onClose={() => setOpen(false)} /> : null}
      <Pressable
        testID="device-panel-handle"
        role="button"
        aria-label={open ? 'Close the device panel' : 'Open the device panel'}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={[styles.handle, compact && styles.handleCompact, open && styles.handleOpen]}
      >
        <MaterialCommunityIcons name="cellphone-cog" size={compact ? 16 : 20} color="#FFFFFF" />
        {compact ? null : <Text style={styles.handleText}>{open ? 'Close' : 'Device'}</Text>}
      </Pressable>
    </>
  );
}

/**
 * The open panel. Its simple controls call the device straight from the press; actions that have
 * something to report go through `act`, which puts their result in the note.
 */
function Panel({ device, onClose }: { device: SimDevice; onClose: () => void }) {
  // Read again at each render and never copied into state, so the chips and switches show what the
  // device holds, not what was last pressed.
  const { settings } = device;
  // The outcome of the last action run through `act`. Empty means there is nothing to show;
  // otherwise the text stays until another action replaces it.
  const [note, setNote] = useState('');
  // Null until the first count arrives, which the panel shows as an ellipsis, so that "not counted
  // yet" is not mistaken for zero statuses. During a recount the former number stays on screen.
  const [statusCount, setStatusCount] = useState<number | null>(null);
  // Extra accounts only, by app. Empty lists are a usable start, since the main account of each
  // app is added to the targets without waiting for the device.
  const [accounts, setAccounts] = useState<Record<MessagingApp, string[]>>({
    whatsapp: [],
    business: [],
  });
  // Where "Add a status" puts the next one: an app's main account or one of its extra ones.
  const [target, setTarget] = useState('whatsapp');
  // Read during render so that it can be an effect dependency: the device object stays the same
  // while its contents change, and `device` alone would not run the effect again.
  const version = device.version;
  // Asks for the status count and the account lists on mount and whenever the device or its
  // version differs from the render before. The two requests are independent, so either may land
  // first.
  useEffect(() => {
    // Belongs to this one run of the effect. If the version goes from 4 to 5 while files are being
    // counted, the run for 4 is marked dead, and its late answer cannot overwrite the count of the
    // run for 5.
    let live = true;
    void device.statusFiles().then((files) => {
      if (live) setStatusCount(files.length);
    });
    // Waits for both apps so that the lists change in a single update and the targets are not
    // rebuilt with one fresh and one old list.
    void Promise.all([device.accountsOf('whatsapp'), device.accountsOf('business')]).then(
      ([whatsapp, business]) => {
        if (live) setAccounts({ whatsapp, business });
      },
    );
    // React calls this before the next run of the effect and on unmount. The requests themselves
    // are not cancelled; their answers are merely ignored.
    return () => {
      live = false;
    };
  }, [device, version]);
  // Main account first, then the extra ones, app by app. With one extra WhatsApp account named A
  // and none for Business, the keys are "whatsapp", "whatsapp:A" and "business". A null account
  // stands for the main one.
  const targets = (['whatsapp', 'business'] as const).flatMap((app) => [
    { key: app, app, account: null as string | null },
    ...accounts[app].map((account) => ({ key: `${app}:${account}`, app, account })),
  ]);
  // The state keeps a key, not the option, because the options are rebuilt at each render. A key
  // that no longer matches, for instance after its account has gone, falls back to the main
  // WhatsApp account, which is in the list whatever the device answers, so this is never
  // undefined.
  const chosenTarget = targets.find((option) => option.key === target) ?? targets[0];

  // Runs an action and shows the text it resolves to. Callers pass async functions, so even an
  // error thrown at their first step arrives as a rejection and not as an exception in the press
  // handler.
  const act = (work: () => Promise<string>) => {
    // Both outcomes end in the note, a failure as its error text. Actions are not queued: if two
    // overlap, the one that finishes last leaves its message.
    void work().then(setNote, (error: unknown) => setNote(String(error)));
  };

  // Sections that change the phone and sections that only report on it share one scrolling body,
  // while the header with the close button stays in place above it. A failed set-up is reported
  // first, and the controls remain usable below it.
  return (
    <View style={styles.panel} testID="device-panel">
      <View style={styles.header}>
        <Text style={styles.heading}>Simulated phone</Text>
        <Pressable testID="device-panel-close" role="button" aria-label="Close" onPress={onClose}>
          <MaterialCommunityIcons name="close" size={22} color={c.muted} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {device.bootError === null ? null : (
          <Text style={[styles.text, styles.danger]}>Set-up failed: {device.bootError}</Text>
        )}

        <Section title="Network">
          <SwitchRow
            look={PANEL_SWITCH_LOOK}
            label="Online (Wi-Fi)"
            value={settings.online}
            testID="device-online-switch"
            onChange={(on) => device.setOnline(on)}
          />
          <Text style={styles.label}>Maker&apos;s server</Text>
          <Chips
            options={SERVER_MODES}
            selected={settings.server}
            label={(mode) => SERVER_LABELS[mode]}
            testID={(mode) => `device-server-${mode}`}
            onSelect={(server) => device.setServerMode(server)}
          />
        </Section>

        <Section title="Android version">
          <Chips
            options={SDK_LEVELS}
            selected={settings.sdk}
            label={(sdk) => `SDK ${sdk}`}
            testID={(sdk) => `device-sdk-${sdk}`}
            onSelect={(sdk) => device.setSdk(sdk)}
          />
        </Section>

        <Section title="Phone language">
          <Chips
            options={DEVICE_LANGUAGES}
            selected={settings.language}
            label={(tag) => tag}
            testID={(tag) => `device-language-${tag}`}
            onSelect={(language) => {
              // The app follows the phone's language at its next start, as on a phone.
              device.update({ language });
              // Must follow the update, since the page that loads next is the one meant to start
              // with the new language. Chips also reports a press on the chip already selected, so
              // that reloads too.
              window.location.reload();
            }}
          />
          <Text style={styles.small}>
            {settings.appLanguage === null
              ? 'No per-app language set in the system settings.'
              : `Per-app language (Android 13+): ${settings.appLanguage}`}
          </Text>
        </Section>

        <Section title="Installed build">
          <Chips
            options={['exported', ...STORAGE_ACCESS_MODES] as BuildChoice[]}
            selected={settings.storageAccess ?? 'exported'}
            label={(choice) => BUILD_LABELS[choice]}
            testID={(choice) => `device-build-${choice}`}
            onSelect={(choice) => {
              // Turns the panel's choice back into the stored form: 'exported' becomes null, while
              // 'folder-grant' is stored as it is. The `?? 'exported'` on the selected chip is the
              // same mapping the other way round.
              device.update({ storageAccess: choice === 'exported' ? null : choice });
              window.location.reload();
            }}
          />
          <Text style={styles.small}>Switching reloads the page with that build of the app.</Text>
        </Section>

        <Section title={`Folder grants (${settings.folderGrants.length})`}>
          <View testID="device-folder-grants" style={styles.list}>
            {settings.folderGrants.length === 0 ? (
              <Text style={styles.small}>No folder granted</Text>
            ) : null}
            {settings.folderGrants.map((grant, index) => (
              <View key={grant} style={styles.item}>
                <Text style={styles.small} selectable>
                  {parseDocumentAddress(grant)?.treeId ?? grant}
                </Text>
                <Button
                  label="Revoke"
                  testID={`device-revoke-grant-${index}`}
                  onPress={() => device.revokeGrant(grant)}
                />
              </View>
            ))}
          </View>
        </Section>

        <Section title="Permissions">
          {PERMISSION_KINDS.map((kind) => (
            <View key={kind} style={styles.permission}>
              <Text style={styles.label}>{kind}</Text>
              <Chips
                options={PANEL_STATUSES}
                selected={settings.permissions[kind].status}
                label={(status) => STATUS_LABELS[status]}
                testID={(status) => `device-permission-${kind}-${status}`}
                onSelect={(status) => device.setPermission(kind, status)}
              />
            </View>
          ))}
        </Section>

        <Section title="Apps and services">
          {APP_SWITCHES.map(({ label, testID, isOn, set }) => (
            <SwitchRow
              key={testID}
              look={PANEL_SWITCH_LOOK}
              label={label}
              value={isOn(settings)}
              testID={testID}
              onChange={(on) => set(device, on)}
            />
          ))}
          <Text style={styles.small}>
            The app asks whether the phone has a screen lock or a fingerprint when it starts: reload
            the page after a change.
          </Text>
          <Text style={styles.label}>Rewarded ads</Text>
          <Chips
            options={AD_MODES}
            selected={settings.ads}
            label={(mode) => AD_LABELS[mode]}
            testID={(mode) => `device-ads-${mode}`}
            onSelect={(mode) => device.setAdMode(mode)}
          />
        </Section>

        <Section title="Statuses">
          <Text style={styles.text} testID="device-status-count">
            {statusCount === null ? '…' : `${statusCount} statuses on the phone`}
          </Text>
          <Text style={styles.label}>Add statuses to</Text>
          <Chips
            options={targets.map((option) => option.key)}
            selected={chosenTarget.key}
            label={(key) => {
              // Chips calls this only with the options it was given, and those are the keys of
              // `targets` from the same render, so the lookup finds an entry.
              const option = targets.find((candidate) => candidate.key === key)!;
              const app = option.app === 'whatsapp' ? 'WhatsApp' : 'Business';
              // The main account shows the bare app name; an extra Business account named A reads
              // "Business · A".
              return option.account === null ? app : `${app} · ${option.account}`;
            }}
            testID={(key) => `device-status-target-${key}`}
            onSelect={setTarget}
          />
          <View style={styles.row}>
            <Button
              label="Add WhatsApp account"
              testID="device-add-account-whatsapp"
              onPress={() =>
                act(async () => `WhatsApp account ${await device.addAccount('whatsapp')} added`)
              }
            />
            <Button
              label="Add Business account"
              testID="device-add-account-business"
              onPress={() =>
                act(async () => `Business account ${await device.addAccount('business')} added`)
              }
            />
          </View>
          <View style={styles.row}>
            <Button
              label="Add a status"
              testID="device-add-status"
              onPress={() =>
                act(
                  async () =>
                    `Added ${await device.addDemoStatus(
                      undefined,
                      statusesFolderOf(chosenTarget.app, chosenTarget.account),
                    )}`,
                )
              }
            />
            <Button
              label="Remove newest"
              testID="device-remove-status"
              onPress={() =>
                act(async () => {
                  // Null means there was nothing to remove. That is an ordinary outcome with its
                  // own message, unlike a failure, which `act` reports as an error.
                  const removed = await device.removeNewestStatus();
                  return removed === null ? 'No status to remove' : `Removed ${removed}`;
                })
              }
            />
          </View>
        </Section>

        <Section title="App">
          <Text style={styles.text}>
            {device.appState === 'resumed'
              ? 'In the foreground'
              : device.atHome
                ? 'In the background (launcher showing)'
                : 'Paused behind system UI'}
          </Text>
          <View style={styles.row}>
            <Button
              label="Background"
              testID="device-background"
              onPress={() => device.background()}
            />
            <Button
              label="Foreground"
              testID="device-foreground"
              onPress={() => device.foreground()}
            />
          </View>
          <Button
            label="Fire background task"
            testID="device-fire-task"
            onPress={() =>
              act(async () => ((await device.fireBackgroundTask()) ? 'Task ran' : 'No task ran'))
            }
          />
          <Text style={styles.small}>
            {settings.task === null
              ? 'No periodic task registered'
              : `Registered: ${settings.task.uniqueName}`}
            {device.lastTaskRun === null ? '' : `\n${device.lastTaskRun}`}
          </Text>
          <Text style={styles.small}>
            Haptics: {device.haptics.selection} selection, {device.haptics.mediumImpact} impact
          </Text>
        </Section>

        {note === '' ? null : (
          <Text style={styles.small} testID="device-note">
            {note}
          </Text>
        )}

        <Section title={`Notification tray (${device.tray.length})`}>
          <View testID="device-tray" style={styles.list}>
            {device.tray.length === 0 ? <Text style={styles.small}>Empty</Text> : null}
            {device.tray.map((entry) => (
              <View key={entry.id} style={styles.item} testID={`device-tray-${entry.id}`}>
                <Text style={[styles.text, styles.bold]}>{entry.title}</Text>
                <Text style={styles.small}>{entry.body}</Text>
              </View>
            ))}
            {device.blockedNotifications > 0 ? (
              <Text style={styles.small}>
                {device.blockedNotifications} not shown (notifications not allowed)
              </Text>
            ) : null}
          </View>
          {device.tray.length > 0 ? (
            <Button
              label="Clear tray"
              testID="device-clear-tray"
              onPress={() => device.clearTray()}
            />
          ) : null}
        </Section>

        <Section title={`Media scanner (${device.scans.length})`}>
          <View testID="device-scanned" style={styles.list}>
            {device.scans.length === 0 ? (
              <Text style={styles.small}>Nothing indexed yet</Text>
            ) : null}
            {device.scans.map((scan) => (
              <Text key={`${scan.at}-${scan.path}`} style={styles.small} selectable>
                {new Date(scan.at).toLocaleTimeString()} {scan.path} → {scan.answer}
              </Text>
            ))}
          </View>
        </Section>

        <Section title="Analytics events">
          <View testID="device-analytics" style={styles.list}>
            {device.analytics.length === 0 ? <Text style={styles.small}>None yet</Text> : null}
            {device.analytics.slice(0, 12).map((line, index) => (
              <Text key={`${index}-${line}`} style={styles.small} numberOfLines={1}>
                {line}
              </Text>
            ))}
          </View>
        </Section>

        <Section title="Device">
          <Button
            label="Reset the phone"
            testID="device-reset"
            danger
            onPress={() => {
              // The reload waits for the reset to finish, because leaving the page earlier would
              // end the work halfway. If the reset rejects, the page is not reloaded.
              void device.reset().then(() => window.location.reload());
            }}
          />
          <Text style={styles.small}>
            Wipes files, settings and the app&apos;s data, then reloads with fresh demo statuses.
          </Text>
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * Titled group of the panel. Titles may carry a live number, such as the length of the tray,
 * because they are plain strings built at each render.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A single-choice row that keeps no state of its own: a press only reports the option, and the
 * check mark moves once the caller passes a new `selected`. The type parameter ties the callbacks
 * to the caller's own options, so `onSelect` receives a ServerMode, for example, and not just a
 * string.
 */
function Chips<T extends string | number>(props: {
  /**
   * Shown in this order. Their text forms serve as React keys, so they must be distinct as
   * strings: 1 and '1' would collide.
   */
  options: readonly T[];
  /**
   * Should be one of the options; a value outside them leaves the whole row unchecked.
   */
  selected: T;
  label: (option: T) => string;
  /**
   * Has to include something that tells the rows apart, as the permission rows do with their kind,
   * since the same statuses occur in each of them.
   */
  testID: (option: T) => string;
  /**
   * Called for each press, including one on the option already selected, so a handler must
   * tolerate being given the current value.
   */
  onSelect: (option: T) => void;
}) {
  return (
    <View style={styles.chips} role="radiogroup">
      {props.options.map((option) => {
        // Strict comparison: a numeric 3 and the text '3' do not match, so the setting and the
        // options need the same type.
        const selected = option === props.selected;
        return (
          <Pressable
            key={String(option)}
            testID={props.testID(option)}
            role="radio"
            aria-checked={selected}
            onPress={() => props.onSelect(option)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
              {props.label(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Plain push button for the panel. Leaving out `danger` is the same as passing false; true changes
 * only the border and text colours, so any caution about the action is up to the caller.
 */
function Button(props: { label: string; testID: string; onPress: () => void; danger?: boolean }) {
  // The style is a function because Pressable passes in whether it is held down. Later entries
  // win, so the pressed look is laid over either variant.
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        props.danger === true && styles.buttonDanger,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, props.danger === true && styles.buttonTextDanger]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Combined in arrays where later entries win. An open compact handle gets `handleCompact` and then
 * `handleOpen`: it keeps the bottom offset of 96, but its opacity goes from 0.7 back to 1.
 * `handleOpen` shifts the handle by PANEL_WIDTH so that it sits at the open panel's left edge;
 * both must use the same constant.
 */
const styles = StyleSheet.create({
  handle: {
    position: 'absolute',
    right: 0,
    top: '45%',
    backgroundColor: '#24292F',
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  handleCompact: {
    top: 'auto',
    bottom: 96,
    paddingVertical: 8,
    paddingHorizontal: 5,
    opacity: 0.7,
  },
  handleOpen: { right: PANEL_WIDTH, opacity: 1 },
  handleText: { color: '#FFFFFF', fontFamily: c.font, fontSize: 11, fontWeight: '600' },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: PANEL_WIDTH,
    maxWidth: '100%',
    backgroundColor: c.panel,
    borderLeftWidth: 1,
    borderLeftColor: c.line,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
  },
  heading: { color: c.text, fontFamily: c.font, fontSize: 16, fontWeight: '700' },
  body: { padding: 16, gap: 18, paddingBottom: 48 },
  section: { gap: 8 },
  sectionTitle: {
    color: c.muted,
    fontFamily: c.font,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  text: { color: c.text, fontFamily: c.font, fontSize: 13 },
  small: { color: c.muted, fontFamily: c.font, fontSize: 11 },
  label: { color: c.text, fontFamily: c.font, fontSize: 12, fontWeight: '600' },
  bold: { fontWeight: '600' },
  danger: { color: c.danger },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  permission: { gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.chip,
  },
  chipSelected: { backgroundColor: c.accent, borderColor: c.accent },
  chipText: { color: c.text, fontFamily: c.font, fontSize: 12 },
  chipTextSelected: { color: '#FFFFFF' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.chip,
    alignItems: 'center',
  },
  buttonDanger: { borderColor: c.danger },
  buttonText: { color: c.text, fontFamily: c.font, fontSize: 13, fontWeight: '600' },
  buttonTextDanger: { color: c.danger },
  pressed: { opacity: 0.6 },
  list: { gap: 6 },
  item: { padding: 8, borderRadius: 8, backgroundColor: c.chip, gap: 2 },
});

/**
 * One entry per switch in "Apps and services"; a new switch needs only a new entry. It may stand
 * below Panel because Panel reads it while rendering, after the module has loaded.
 */
const APP_SWITCHES: {
  label: string;
  /**
   * Also used as the React key of the row, so it must be unique in this list.
   */
  testID: string;
  /**
   * Gives the position of the switch, which is not always the raw setting: an entry may invert it.
   */
  isOn: (settings: SimDevice['settings']) => boolean;
  /**
   * Gets the wanted switch position. It must undo whatever `isOn` does, or the switch would show
   * the opposite of what was chosen.
   */
  set: (device: SimDevice, on: boolean) => void;
}[] = [
  {
    label: 'WhatsApp installed',
    testID: 'device-whatsapp-switch',
    isOn: (settings) => settings.whatsappInstalled,
    set: (device, on) => device.setWhatsappInstalled(on),
  },
  {
    label: 'E-mail app installed',
    testID: 'device-mail-switch',
    isOn: (settings) => settings.mailAppInstalled,
    set: (device, on) => device.setMailAppInstalled(on),
  },
  {
    label: 'Share sheet unavailable',
    testID: 'device-share-unavailable-switch',
    // Inverted, because the label names the fault and not the normal state: with `shareAvailable`
    // true the switch is off.
    isOn: (settings) => !settings.shareAvailable,
    // The same inversion on the way back: turning the switch on passes false.
    set: (device, on) => device.setShareAvailable(!on),
  },
  {
    label: 'Screen lock (PIN) set',
    testID: 'device-screen-lock-switch',
    isOn: (settings) => settings.screenLockSet,
    set: (device, on) => device.setScreenLock(on),
  },
  {
    label: 'Fingerprint enrolled',
    testID: 'device-biometrics-switch',
    isOn: (settings) => settings.biometricsEnrolled,
    set: (device, on) => device.setBiometricsEnrolled(on),
  },
];

/**
 * The panel's dress for the SwitchRow component. It reads `styles` and `c` while the module loads,
 * so it has to stay below both.
 */
const PANEL_SWITCH_LOOK: SwitchRowLook = {
  row: styles.toggle,
  label: styles.text,
  trackOn: c.accent,
  trackOff: c.line,
};
