/*
 * Renders the whole settings screen on a test device and checks what its rows load, store, ask and
 * open. A test prepares files and platform answers first, then renders, usually through
 * showSettings, which returns the service graph once the version and the storage figures are in.
 * Results are read from two sides: the rows on screen, and the state behind them, such as the
 * database, the scheduler, the recorded calls and the files. Where order matters, a deferred
 * promise keeps a platform answer open so that the test can act in between.
 */
import * as fs from 'node:fs';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  deferred,
  renderScreen,
  settings,
  withTestDevice,
} from '../../../app/gate/__tests__/harness';
import { SAVED_FOLDER } from '../../../statuses/SaveService';
import { SettingsScreen } from '../SettingsScreen';

const device = withTestDevice();
const subtitle = (row: string) => screen.getByTestId(`settings-${row}-subtitle`);

/** The phone's check holds its answer until the test gives it, and counts how often it asked. */
function heldCheck() {
  // Every call gets this same promise, so a second prompt would be answered together with the
  // first. Only the count can tell that it was raised.
  const answer = deferred<boolean>();
  let asked = 0;
  device.current.platform.biometrics.authenticate = () => {
    asked += 1;
    return answer.promise;
  };
  // A function, not the number: a plain asked would be copied here as 0 and never show later
  // calls.
  return { answer, prompts: () => asked };
}

/**
 * Renders the screen at version 1.0.0 and returns when the storage row has left "Calculating...".
 * It sets appVersion itself, so a test that needs another version renders on its own. Files
 * written before the call are part of the first figures; files written after it are not.
 */
async function showSettings() {
  // Answered inside act, so the screen's update is part of the test's own steps.
  const version = deferred<string>();
  device.current.platform.device.appVersion = () => version.promise;
  const graph = await renderScreen(device.current, <SettingsScreen />);
  await act(async () => version.resolve('1.0.0'));
  await waitFor(() => expect(subtitle('storage')).not.toHaveTextContent('Calculating...'));
  return graph;
}

describe('the loads on creation', () => {
  // Goes without showSettings, which would already have passed both of the waiting states checked
  // here.
  test('"..." until the version is known, "Calculating..." until the figures are in', async () => {
    const version = deferred<string>();
    device.current.platform.device.appVersion = () => version.promise;
    await renderScreen(device.current, <SettingsScreen />);
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Version ...');
    expect(subtitle('storage')).toHaveTextContent('Calculating...');
    expect(screen.queryByTestId('settings-storage-refresh')).toBeNull();

    // The figures arrive while the version is still held back, which shows that neither load waits
    // for the other.
    await waitFor(() => expect(subtitle('storage')).toHaveTextContent('0 items · 0 B'));
    await act(async () => version.resolve('2.3.4'));
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Version 2.3.4');
  });

  // Sizes are added up and then worded: 2048 / 1024 gives 2.0 KB, while 100 + 150 + 250 = 500
  // stays in bytes. One file reads "item", and none reads "items". An empty list writes no file,
  // and then there is no row for clearing.
  test.each([
    ['1 file of 2048 bytes', [2048], '1 item · 2.0 KB', true],
    ['3 files totalling 500 bytes', [100, 150, 250], '3 items · 500 B', true],
    ['no folder', [], '0 items · 0 B', false],
  ])('%s', async (_, sizes, text, clearShown) => {
    // Named by index, so that files never overwrite each other and the count equals the length of
    // the list.
    sizes.forEach((size, i) => device.current.phone.writeFile(`${SAVED_FOLDER}/${i}.jpg`, size));
    await showSettings();
    expect(subtitle('storage')).toHaveTextContent(text);
    expect(screen.queryByTestId('settings-clear-vault') !== null).toBe(clearShown);
    if (clearShown) {
      expect(subtitle('clear-vault')).toHaveTextContent(
        `Delete all ${sizes.length} saved statuses from device`,
      );
    }
  });

  // The choice is stored as text and only the exact 'true' means on. Nothing stored (null) and
  // 'TRUE' both leave the switch off.
  test.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
  ])('stored alert choice %p shows the switch on: %p', async (stored, on) => {
    // The choice has to be in the database before the settings screen is created, so an empty
    // render supplies the services for writing it. That render is unmounted before the real one,
    // which must read the value back from the device.
    const graph = await renderScreen(device.current, <></>);
    if (stored !== null) await graph.services.database.setNotificationsEnabled(stored);
    screen.unmount();
    await showSettings();
    await waitFor(() =>
      expect(
        screen.getByRole('switch', { name: 'New Status Alerts', checked: on }),
      ).toBeOnTheScreen(),
    );
  });
});

test('while the tab stays shown, the figures change only by the refresh button', async () => {
  await showSettings();
  device.current.phone.writeFile(`${SAVED_FOLDER}/new.jpg`, 1024);
  // Still the old figure: a new file alone does not make the shown screen measure.
  expect(subtitle('storage')).toHaveTextContent('0 items · 0 B');
  fireEvent.press(screen.getByTestId('settings-storage-refresh'));
  await waitFor(() => expect(subtitle('storage')).toHaveTextContent('1 item · 1.0 KB'));
});

test('each time the tab is shown again it measures again, refresh button kept', async () => {
  const Tab = createBottomTabNavigator();
  // Builds a tab page holding a single text that leads to the named tab, which is all the test
  // needs to change tabs.
  const goTo = (name: string) =>
    function GoTo({ navigation }: { navigation: { navigate(name: string): void } }) {
      return <Text onPress={() => navigation.navigate(name)}>{`to ${name}`}</Text>;
    };
  const SettingsTab = () => <SettingsScreen />;
  // With lazy off, Settings is mounted while Home is in front and measures an empty folder. Were
  // it created by the tap instead, the later figure would be its first one and say nothing about
  // measuring again.
  await renderScreen(
    device.current,
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tab.Screen name="Home" component={goTo('Settings')} />
      <Tab.Screen name="Settings" component={SettingsTab} />
    </Tab.Navigator>,
  );
  // Mounted out of view: measured once at creation.
  const hidden = { includeHiddenElements: true };
  // Queries skip hidden elements unless told otherwise, so the row of the tab out of view is found
  // only with this option. Waiting here also makes sure that the first measurement is over before
  // the file is written.
  await waitFor(() =>
    expect(screen.getByTestId('settings-storage-subtitle', hidden)).toHaveTextContent(
      '0 items · 0 B',
    ),
  );
  device.current.phone.writeFile(`${SAVED_FOLDER}/new.jpg`, 1024);
  await act(async () => fireEvent.press(screen.getByText('to Settings')));
  await waitFor(() => expect(subtitle('storage')).toHaveTextContent('1 item · 1.0 KB'));
  expect(screen.getByTestId('settings-clear-vault')).toBeOnTheScreen();
  expect(screen.getByTestId('settings-storage-refresh')).toBeOnTheScreen();
});

test('the theme switch flips the palette on every change, whatever it reports', async () => {
  const graph = await showSettings();
  const themeSwitch = screen.getByTestId('settings-theme-switch');
  // Both changes are sent in one go, so the second comes before the first has been waited for. The
  // palette starts dark: the first flip gives light, the second dark, the third, below, light. Had
  // the reported values false, false, true been followed, the end would be dark.
  await act(async () => {
    fireEvent(themeSwitch, 'valueChange', false);
    fireEvent(themeSwitch, 'valueChange', false);
  });
  expect(graph.theme.mode).toBe('dark');
  await act(async () => fireEvent(themeSwitch, 'valueChange', true));
  expect(graph.theme.mode).toBe('light');
  expect(subtitle('theme')).toHaveTextContent('Light Mode');
  const toggles = device.current.platform.analytics.recorded.filter(
    (r) => r.kind === 'event' && r.name === 'theme_toggle',
  );
  // Each entry names the mode its own flip led to, so overlapping flips must not report each
  // other's. The kind is checked again to reach params in the type.
  expect(toggles.map((r) => r.kind === 'event' && r.params?.mode)).toEqual([
    'light',
    'dark',
    'light',
  ]);
});

test('the alerts switch stores the choice, asks permission and schedules; off cancels', async () => {
  const graph = await showSettings();
  const { notifications, scheduler } = device.current.platform;
  // The permission is refused on purpose: the choice is stored and the task scheduled all the
  // same.
  notifications.permissionAnswer = false;
  await act(async () =>
    fireEvent(screen.getByTestId('settings-alerts-switch'), 'valueChange', true),
  );
  expect(await graph.services.database.notificationsEnabled()).toBe('true');
  expect(notifications.calls).toContain('requestPermission');
  expect(scheduler.tasks.size).toBe(1);

  await act(async () =>
    fireEvent(screen.getByTestId('settings-alerts-switch'), 'valueChange', false),
  );
  expect(await graph.services.database.notificationsEnabled()).toBe('false');
  // Off removes the task that on had scheduled, so the count goes from 1 back to 0.
  expect(scheduler.tasks.size).toBe(0);
});

test('switched off while "on" still waits for the permission: the scan stays off', async () => {
  const graph = await showSettings();
  const { notifications, scheduler } = device.current.platform;
  const answer = deferred<boolean>();
  // Keeps the permission question open, so that the switch can be turned off between the question
  // and its answer.
  notifications.requestPermission = () => answer.promise;
  const alerts = screen.getByTestId('settings-alerts-switch');
  await act(async () => fireEvent(alerts, 'valueChange', true));
  await act(async () => fireEvent(alerts, 'valueChange', false));
  // The yes comes last and belongs to a choice already withdrawn. Were it acted on without looking
  // at the present choice, a task would be scheduled and the size below would be 1.
  await act(async () => answer.resolve(true));
  expect(alerts).not.toBeChecked();
  expect(await graph.services.database.notificationsEnabled()).toBe('false');
  expect(scheduler.tasks.size).toBe(0);
});

describe('the vault lock row', () => {
  test('a device without biometrics or PIN: the text and a lock icon, no switch', async () => {
    const { biometrics } = device.current.platform;
    // Both answers are set before the screen is created, so the row never sees a device that could
    // lock.
    biometrics.canCheck = false;
    biometrics.supported = false;
    await showSettings();
    expect(subtitle('vault-lock')).toHaveTextContent(
      'Not available — no biometric/PIN set up on device',
    );
    expect(screen.getByTestId('settings-vault-lock-unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-vault-lock-switch')).toBeNull();
  });

  // The second value is the lock's state before the press, and a failed check has to leave it as
  // it was. The message follows the direction tried: "not enabled" when going on, "not disabled"
  // when going off.
  test.each([
    [true, false, 'Authentication failed. Lock not enabled.'],
    [false, true, 'Authentication failed. Lock not disabled.'],
  ])('switched to %p with a failed check: %p stays, the message shows', async (to, from, text) => {
    const graph = await showSettings();
    if (from) await act(() => graph.vaultLock.enableLock());
    // Set after enableLock, so that the refusal is left for the check raised by the switch.
    device.current.platform.biometrics.promptAnswers = [false];
    await act(async () =>
      fireEvent(screen.getByTestId('settings-vault-lock-switch'), 'valueChange', to),
    );
    expect(graph.vaultLock.enabled).toBe(from);
    expect(screen.getByTestId('notice-text')).toHaveTextContent(text);
  });

  test('a second press while the check is up asks nothing more', async () => {
    const graph = await showSettings();
    const { answer, prompts } = heldCheck();
    const lockSwitch = screen.getByTestId('settings-vault-lock-switch');
    // The check stays unanswered during both presses, so the second meets a pending one. A second
    // prompt would make the count 2, and a second flip could switch the lock off again.
    fireEvent.press(lockSwitch);
    fireEvent.press(lockSwitch);
    await act(async () => answer.resolve(true));
    expect(prompts()).toBe(1);
    expect(graph.vaultLock.enabled).toBe(true);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('switched on with a passing check: protected, no message', async () => {
    await showSettings();
    expect(subtitle('vault-lock')).toHaveTextContent('Use biometric or device PIN to lock vault');
    await act(async () =>
      fireEvent(screen.getByTestId('settings-vault-lock-switch'), 'valueChange', true),
    );
    expect(subtitle('vault-lock')).toHaveTextContent('Saved vault is protected');
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

test('clearing the vault asks, clears, shows the message and measures again', async () => {
  device.current.phone.writeFile(`${SAVED_FOLDER}/a.jpg`, 2048);
  await showSettings();
  fireEvent.press(screen.getByTestId('settings-clear-vault'));
  // The count and the size repeat the storage row's figures: one file of 2048 bytes gives 1 and
  // 2.0 KB. The noun stays plural even for 1.
  await waitFor(() =>
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Permanently delete all 1 saved statuses (2.0 KB)?\n\nThis cannot be undone.',
    ),
  );
  await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
  await waitFor(() =>
    expect(screen.getByTestId('notice-text')).toHaveTextContent('Vault cleared successfully.'),
  );
  // No refresh is pressed here: clearing itself brings the new figures, and with 0 items the row
  // for clearing goes away.
  expect(subtitle('storage')).toHaveTextContent('0 items · 0 B');
  expect(screen.queryByTestId('settings-clear-vault')).toBeNull();
});

describe('clearing with the vault lock on', () => {
  // Saves one file, turns the lock on, then sets the answer for the check that the tap on the
  // clear row raises. The order matters: with the answer set earlier, enableLock could use it up.
  // Returns the reason given with the latest prompt.
  async function showLocked(answer: boolean) {
    device.current.phone.writeFile(`${SAVED_FOLDER}/a.jpg`, 2048);
    const graph = await showSettings();
    await act(() => graph.vaultLock.enableLock());
    device.current.platform.biometrics.promptAnswers = [answer];
    await act(async () => fireEvent.press(screen.getByTestId('settings-clear-vault')));
    // The last prompt is the one from the tap; turning on the lock may have left earlier ones in
    // the list.
    return device.current.platform.biometrics.prompts.at(-1)?.reason;
  }

  test('a cancelled check keeps everything and asks nothing more', async () => {
    const prompt = await showLocked(false);
    expect(prompt).toBe('Authenticate to access your saved vault');
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(screen.getByTestId('notice-text')).toHaveTextContent(
      'Authentication failed. Vault not cleared.',
    );
    // Looks at the file on the machine running the test, at the path that host gives for the
    // phone's path, and not just at what the screen claims.
    expect(fs.existsSync(device.current.phone.host(`${SAVED_FOLDER}/a.jpg`))).toBe(true);
  });

  test('a passed check leads to the usual confirmation', async () => {
    await showLocked(true);
    // Passing the check deletes nothing yet: the dialog still has to be confirmed, and only then
    // is the file expected to be gone.
    await waitFor(() =>
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(/^Permanently delete all 1 /),
    );
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    await waitFor(() =>
      expect(fs.existsSync(device.current.phone.host(`${SAVED_FOLDER}/a.jpg`))).toBe(false),
    );
  });

  test('a second tap while the check is up asks nothing more', async () => {
    device.current.phone.writeFile(`${SAVED_FOLDER}/a.jpg`, 2048);
    const graph = await showSettings();
    await act(() => graph.vaultLock.enableLock());
    // Put in place after enableLock, so that turning on the lock neither waits for the held answer
    // nor adds to the count.
    const { answer, prompts } = heldCheck();
    fireEvent.press(screen.getByTestId('settings-clear-vault'));
    fireEvent.press(screen.getByTestId('settings-clear-vault'));
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(screen.getByTestId('dialog-message')).toBeOnTheScreen());
    expect(prompts()).toBe(1);
  });
});

test('the token rules dialog shows the fixed rules and closes with "Got it"', async () => {
  await showSettings();
  expect(subtitle('token-balance')).toHaveTextContent('0 / 600 tokens');
  fireEvent.press(screen.getByTestId('settings-token-rules'));
  // A dialog named by its title; its emoji and its scrim are not read out.
  const card = screen.getByTestId('token-rules-dialog');
  expect(card).toHaveProp('role', 'dialog');
  expect(card).toHaveAccessibleName('Token Rules');
  expect(screen.queryByText('🎁')).toBeNull();
  expect(screen.getByText('🎁', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByTestId('token-rules-scrim')).toBeNull();
  // The search is kept inside the card, because the settings row behind it carries the title
  // "Token Rules" too.
  const dialog = within(screen.getByTestId('token-rules-dialog'));
  for (const text of [
    'Token Rules',
    'First launch: 30 free tokens',
    'Image: 5 tokens · Video: 10 tokens',
    'Watch an ad: earn 30 tokens',
    'Max cap: 600 tokens',
  ]) {
    expect(dialog.getByText(text)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByTestId('token-rules-close'));
  expect(screen.queryByTestId('token-rules-dialog')).toBeNull();
});

test('the About rows open the privacy page, the review page and the bug report', async () => {
  const { urls } = device.current.platform;
  // Both kinds of address must count as openable: the two pages use https, the bug report mailto.
  urls.openable = new Set(['https:', 'mailto:']);
  await showSettings();
  await act(async () => fireEvent.press(screen.getByTestId('settings-privacy')));
  await act(async () => fireEvent.press(screen.getByTestId('settings-rate')));
  await act(async () => fireEvent.press(screen.getByTestId('settings-report')));
  expect(urls.opened.slice(0, 2)).toEqual([settings.privacyPageUrl, settings.updatePageUrl]);
  // The subject has its spaces written as plus signs and ends with version 1.0.0, the one
  // showSettings supplies. The closing & shows that more fields follow, which are not checked
  // here.
  expect(urls.opened[2]).toMatch(
    new RegExp(
      `^mailto:${settings.feedbackEmail}\\?subject=Bug\\+Report\\+-\\+Pebblow\\+v1\\.0\\.0&`,
    ),
  );
  // Of the three taps, only the bug report is logged as an event.
  expect(device.current.platform.analytics.eventNames).toEqual(['report_issue']);
  expect(screen.getByTestId('settings-copyright')).toHaveTextContent(settings.copyrightLine);
  expect(
    screen.getByText(
      'Statuses and saved copies never leave your device. Tokens sync under a random device ' +
        'key; anonymous usage statistics help improve the app.',
    ),
  ).toBeOnTheScreen();
});

// With no balance ever stored, a dash is shown and not 0, which would claim an empty balance. The
// spoken name puts words in place of the dash and the slash: "— / 600" becomes "balance not known
// yet, cap 600 tokens".
test.each([
  [120, '120', '120 / 600 tokens · Offline', 'Token Balance, 120 of 600 tokens, offline'],
  [
    null,
    '—',
    '— / 600 tokens · Offline',
    'Token Balance, balance not known yet, cap 600 tokens, offline',
  ],
])(
  'offline with last known balance %p: it is shown, marked "Offline"',
  async (last, header, row, spoken) => {
    const { platform } = device.current;
    if (last !== null)
      platform.keyValue.values.set('last_known_balance', { type: 'int', value: last });
    // The connection is cut before the render and before bootstrap, so the number can only come
    // from the stored balance.
    platform.connectivity.kinds = ['none'];
    const graph = await showSettings();
    await act(() => graph.tokens.bootstrap());
    expect(screen.getByTestId('settings-balance')).toHaveTextContent(header);
    expect(screen.getByTestId('settings-balance-offline')).toHaveTextContent('Offline');
    expect(subtitle('token-balance')).toHaveTextContent(row);
    expect(screen.getByTestId('settings-token-balance')).toHaveAccessibleName(spoken);
  },
);

// The row's accessible name joins title and value into one phrase, so "0 / 600 tokens" on screen
// is spoken as "0 of 600 tokens".
test.each([
  ['token-balance', 'Token Balance, 0 of 600 tokens'],
  [
    'token-rules',
    'Token Rules, Image 5 tokens, video 10 tokens, ad plus 30 tokens, cap 600 tokens',
  ],
  ['credits', 'Credits, Meet the developer'],
])('the %s row says its value with its name', async (row, name) => {
  await showSettings();
  expect(screen.getByTestId(`settings-${row}`)).toHaveAccessibleName(name);
});
