/*
 * Shows the token center, either as a tab of the shell or as a page opened on top, with the same
 * screen behind both. The screen reads balance and history from TokenProvider and the ad flags
 * from the ads service, and turns them into a look for the balance card's button. A press there
 * runs the rewarded ad flow, which reports back through a small screen object: it marks the ad as
 * showing, posts notices and starts the celebration. The celebration changes the button's look for
 * a while and pulses the card.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { cancelAnimation, Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageHeader } from '../../ui/PageHeader';
import { usePages } from '../../ui/pages';
import { useServices } from '../../ui/ServicesContext';
import { useScreenView } from '../../ui/useScreenView';
import { useShellBarSpace } from '../../ui/shellBar';
import { useAppTheme } from '../../ui/ThemeContext';
import { PageBackground } from '../../ui/theme/PageBackground';
import { Text } from '../../ui/Text';
import { useHolder } from '../../core/HolderScope';
import type { TokenTransaction } from '../../core/TokenTransaction';
import { TokenProvider } from '../../tokens/TokenProvider';
import { watchRewardedAd, type AdScreen } from '../../tokens/watchRewardedAd';
import { useFlowScreen } from '../../ui/useFlowScreen';
import { BalanceCard } from './BalanceCard';
import { HistoryRow } from './HistoryRow';
import { adButtonLook } from './tokenCenterRules';

/**
 * How long the button keeps its earned look. It outlasts the 600 ms pulse, so the card has settled
 * 1400 ms before the button changes back.
 */
const EARNED_MS = 2000;
const PULSE_MS = 600;

/** The token center as the shell's third tab. */
export function TokenCenterTab() {
  // Used whole for the list's padding, but not for notices: with a bar space of 90 and a bottom
  // inset of 34, the notices get 56.
  const barSpace = useShellBarSpace();
  // The notice layer adds the safe area itself; the shell's bar is the rest to keep clear.
  const noticeSpace = barSpace - useSafeAreaInsets().bottom;
  return (
    <TokenCenterScreen testID="token-center-tab" bottomSpace={barSpace} noticeSpace={noticeSpace} />
  );
}

/** The token center opened on top of another page, with a back button. */
export function TokenCenterPage() {
  const pages = usePages();
  // The page draws its own background, placed first so that it lies behind the screen. No bar
  // covers a page, so both spaces are 0 and the list keeps just its fixed 24 of bottom padding.
  return (
    <View style={styles.fill}>
      <PageBackground />
      <TokenCenterScreen
        testID="token-center"
        onBack={pages.close}
        bottomSpace={0}
        noticeSpace={0}
      />
    </View>
  );
}

interface TokenCenterScreenProps {
  /** The tab's and the page's roots differ, so a test can tell an open page from the tab. */
  testID: string;
  /** Shown as a back button in the app bar; a tab has none. */
  onBack?: () => void;
  /** Room left at the bottom for bars drawn over the screen. */
  bottomSpace: number;
  /** The same room above the bottom safe area, which the notice layer keeps clear anyway. */
  noticeSpace: number;
}

/** Balance, the ad that earns tokens, and the history of every token movement. */
export function TokenCenterScreen({
  testID,
  onBack,
  bottomSpace,
  noticeSpace,
}: TokenCenterScreenProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { ads, analytics } = useServices();
  const tokens = useHolder(TokenProvider);
  const flow = useFlowScreen(noticeSpace);
  useScreenView('recharge_screen');

  // Set by the ad flow through the screen object. Each change also renders this screen again,
  // which is one of the moments when the ad flags are read anew.
  const [isShowingAd, setShowingAd] = useState(false);
  const [justEarned, setJustEarned] = useState(false);
  // Rests at 0 before the first reward and at 1 after a finished pulse, so the card keeps its
  // slight growth between rewards.
  const pulse = useSharedValue(0);
  // Held in a ref because no drawing depends on it; it is needed only to cancel the pending reset.
  const earnedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // On leaving, both the running pulse and the pending reset are stopped, so neither goes on
      // working for a screen that is gone.
      cancelAnimation(pulse);
      if (earnedTimer.current !== null) clearTimeout(earnedTimer.current);
    },
    [pulse],
  );

  // Memoized so that the ad flow gets the same object across renders for as long as the flow
  // screen and the pulse stay the same.
  const adScreen = useMemo<AdScreen>(
    () => ({
      isShown: flow.isShown,
      showNotice: flow.showNotice,
      setShowingAd,
      celebrateReward: () => {
        setJustEarned(true);
        // Back to 0 first: after an earlier reward the value rests at 1, and running from 1 to 1
        // would show no movement. The timing is linear because the card applies the elastic curve
        // itself.
        pulse.set(0);
        pulse.set(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }));
        // A second reward restarts the two seconds. Without this, a reward 1500 ms after the first
        // would lose its earned look after only 500 ms, when the first timer fired.
        if (earnedTimer.current !== null) clearTimeout(earnedTimer.current);
        earnedTimer.current = setTimeout(() => {
          if (flow.isShown()) setJustEarned(false);
        }, EARNED_MS);
      },
    }),
    [flow, pulse],
  );

  // The ad manager announces nothing: its flags are read afresh on every rebuild.
  const look = adButtonLook({
    balance: tokens.balance,
    isShowingAd,
    justEarned,
    isInitialized: ads.isInitialized,
    isAdReady: ads.isAdReady,
    isLoading: ads.isLoading,
  });

  // Asks first, then clears through the token holder. Nothing is emptied here on success, because
  // the list draws the holder's own transactions.
  const clearHistory = async () => {
    const confirmed = await flow.confirm({
      title: t`Clear History`,
      message: t`Permanently delete all token transaction history? This cannot be undone.`,
      actionLabel: t`Clear All`,
      // Nothing brings the history back: drawn as a destructive action.
      actionStyle: 'destructive',
    });
    // A dismissed dialog ends here, before anything is deleted.
    if (!confirmed) return;
    try {
      await tokens.clearHistory();
    } catch {
      // The user may have left while the clearing was running, so the failure notice appears only
      // if the screen is still shown.
      if (flow.isShown()) {
        flow.showNotice({
          text: t`Could not clear the history. Please try again.`,
          durationMs: 4000,
        });
      }
    }
  };

  // Built as an element and not as a component defined in here. Such a component would be a new
  // type on each render, so React would remount the header and the card's button would lose its
  // running fade.
  const header = (
    <View style={styles.header}>
      <Text preset="labelMedium" style={[styles.eyebrow, { color: colors.primary }]}>
        {t({
          message: 'PREMIUM UTILITY',
          comment:
            'Small upper-case line above the "Token Center" heading, a tag line that presents the app as a premium tool. Not a plan or a purchase: nothing is sold here.',
        })}
      </Text>
      <Text accessibilityRole="header" preset="headlineLarge">
        {t`Token Center`}
      </Text>
      <BalanceCard
        balance={tokens.balance}
        balanceKnown={tokens.balanceKnown}
        offline={tokens.isOffline}
        look={look}
        pulse={pulse}
        onWatchAd={() => watchRewardedAd({ ads, tokens, analytics }, adScreen)}
      />
      <View style={styles.tiles}>
        <InfoTile
          icon="cancel"
          title={t({
            message: 'No Ads',
            comment:
              'Title of a feature tile in the token center, above "Zero interruptions in status viewing.": watching statuses shows no ads (ads run only when the user asks to earn tokens).',
          })}
          text={t`Zero interruptions in status viewing.`}
          testID="tile-no-ads"
        />
        <InfoTile
          icon="cloud-off-outline"
          title={t({
            message: 'Offline',
            context: 'feature tile',
            comment:
              'Title of a feature tile in the token center, above "Saved statuses stay forever on your device.": saved copies work without internet. Not a connection state.',
          })}
          text={t`Saved statuses stay forever on your device.`}
          testID="tile-offline"
        />
      </View>
      <View style={styles.historyHeader}>
        <Text preset="titleMedium">{t`Reward History`}</Text>
        <Pressable
          testID="clear-history"
          accessibilityRole="button"
          accessibilityLabel={t`Clear All`}
          onPress={() => void clearHistory()}
          style={({ pressed }) => [styles.clearAll, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text preset="labelLarge" color={colors.primary}>
            {t`Clear All`}
          </Text>
        </Pressable>
      </View>
    </View>
  );

  // The page header sits outside the list and stays in place, while the balance card and tiles
  // scroll with the history. The bottom edge is left out of the safe area because the list's own
  // padding keeps that room, letting rows scroll beneath the bar. With no transactions, the empty
  // text appears below the same list header.
  return (
    <View testID={testID} style={styles.fill}>
      <SafeAreaView edges={['top', 'left', 'right']}>
        <PageHeader
          title={t`Token Center`}
          back={onBack === undefined ? undefined : { testID: 'token-center-back', onPress: onBack }}
        />
      </SafeAreaView>
      <FlatList<TokenTransaction>
        testID="token-history"
        data={tokens.transactions}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <HistoryRow entry={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text
            testID="history-empty"
            preset="bodyMedium"
            style={[styles.empty, { color: colors.onSurfaceVariant }]}
          >
            {t`No history yet`}
          </Text>
        }
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace + 24 }]}
      />
    </View>
  );
}

/**
 * Taken from the icon component's own props, so a name that is not in the icon set fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A purely informative tile without a press handler. Two of them share the row's width equally
 * through their flex of 1.
 */
function InfoTile(props: { icon: IconName; title: string; text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={props.testID}
      style={[styles.tile, { backgroundColor: theme.components.card.background }]}
    >
      <MaterialCommunityIcons name={props.icon} size={24} color={theme.colors.primary} />
      <Text preset="titleSmall">{props.title}</Text>
      <Text preset="bodySmall">{props.text}</Text>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20 },
  header: { gap: 8, paddingTop: 8 },
  eyebrow: { letterSpacing: 1.5, fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 16 },
  tile: { flex: 1, borderRadius: 20, padding: 16, gap: 6 },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 4,
  },
  empty: { textAlign: 'center', paddingVertical: 32 },
  // 48 dp to touch, the text still flush with the card's edge.
  clearAll: {
    minHeight: 48,
    minWidth: 48,
    marginEnd: -12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
