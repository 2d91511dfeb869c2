/*
 * Builds the app's bottom tabs from one `tabs` array, which feeds both the navigator's screens and
 * the looks the custom bar draws. Each tab component wraps its screen in `TabScene`, which follows
 * the focus of its own route. `MainShell` ties these together and mounts all the scenes at once.
 */
import { t } from '@lingui/core/macro';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../../screens/home/HomeScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { SavedVaultScreen } from '../../screens/vault/SavedVaultScreen';
import { TokenCenterTab } from '../../screens/tokens/TokenCenterScreen';
import { InertView } from '../../ui/InertView';
import { PageBackground } from '../../ui/theme/PageBackground';
import { ShellTabBar, type TabLook } from './ShellTabBar';

// Tabs out of view stay behind the one shown (on the web they are not detached), so each draws
// its own page background, and is inert until shown again.
function TabScene({ children }: { children: ReactNode }) {
  // Has to run inside a tab's route, since the hook reports the focus of the nearest screen.
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.fill}>
      <PageBackground />
      {children}
    </InertView>
  );
}

/**
 * The `Vault` route shows the home screen; the saved copies are under `Saved`.
 */
function VaultTab() {
  return (
    <TabScene>
      <HomeScreen />
    </TabScene>
  );
}

function SavedTab() {
  return (
    <TabScene>
      <SavedVaultScreen />
    </TabScene>
  );
}

function TokensTab() {
  return (
    <TabScene>
      <TokenCenterTab />
    </TabScene>
  );
}

function SettingsTab() {
  return (
    <TabScene>
      <SettingsScreen />
    </TabScene>
  );
}

/**
 * Array order is the order in the bar, and `name` is both the route and the key into `looks`. `as
 * const` keeps the icon names literal, as `TabLook` requires.
 */
const tabs = [
  {
    name: 'Vault',
    // A function, so the text is looked up when the bar renders; a plain string would keep the
    // language active when the module loaded.
    label: () =>
      t({
        message: 'Vault',
        comment:
          'Tab of the home screen: the statuses WhatsApp has on the phone right now, to watch and save. Not the saved copies: those are the "Saved" tab, whose screen is titled "Local Vault". Pick a word that names the statuses on hand, so that it does not suggest the saved copies live here.',
      }),
    component: VaultTab,
    testID: 'tab-vault',
    icon: 'safe',
    activeIcon: 'safe',
  },
  {
    name: 'Saved',
    // The context gives this message its own catalog entry, apart from the same word used
    // elsewhere.
    label: () =>
      t({
        message: 'Saved',
        context: 'tab label',
        comment:
          'Tab of the saved copies (the vault of statuses the user kept). A noun: "the saved ones".',
      }),
    component: SavedTab,
    testID: 'tab-saved',
    icon: 'bookmark-outline',
    activeIcon: 'bookmark',
  },
  {
    name: 'Tokens',
    label: () =>
      t({
        message: 'Tokens',
        context: 'tab label',
        comment: 'Tab of the token center, where the user sees the balance and earns tokens.',
      }),
    component: TokensTab,
    testID: 'tab-tokens',
    icon: 'wallet-outline',
    activeIcon: 'wallet',
  },
  {
    name: 'Settings',
    label: () => t`Settings`,
    component: SettingsTab,
    testID: 'tab-settings',
    icon: 'cog-outline',
    activeIcon: 'cog',
  },
] as const;

/**
 * The bar reads `looks[route.name]` without a fallback, so each route needs an entry here.
 */
const looks: Record<string, TabLook> = Object.fromEntries(tabs.map((tab) => [tab.name, tab]));

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Tab = createBottomTabNavigator();

/** The four main screens, created together and kept alive; the bar only changes which shows. */
export function MainShell() {
  // With `backBehavior` set to none, going back never switches tabs; the action is left to
  // whatever is outside this navigator.
  return (
    <View testID="main-shell" style={styles.fill}>
      <Tab.Navigator
        initialRouteName="Vault"
        backBehavior="none"
        tabBar={(props) => <ShellTabBar {...props} looks={looks} />}
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.transparent }}
      >
        {tabs.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={tab.component} />
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
