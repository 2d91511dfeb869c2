/*
 * Blocks the app behind a page that shows the current and the required version and offers one
 * action, opening the update page. The button calls onUpdate, which answers whether the page
 * opened; on false a notice names the address so the user can go there by hand. openUpdatePage is
 * the helper that gives such an answer, turning failures into false. While the screen is mounted
 * it also consumes the hardware back press.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { useFlowLayers } from '../../ui/FlowLayers';
import { useAppTheme } from '../../ui/ThemeContext';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { IconBadge } from '../../ui/IconBadge';
import { Text } from '../../ui/Text';
import { usePointingStyle } from '../../ui/LocaleContext';

/**
 * How long the failure notice stays, in milliseconds.
 */
const NOTICE_MS = 4000;

/** Opens the update page in an outside application; false when it could not be opened. */
export async function openUpdatePage(urls: UrlLauncher, url: string): Promise<boolean> {
  try {
    // An address that no application can handle ends here, before an attempt to open it.
    if (!(await urls.canOpen(url))) return false;
    // The await matters: returning the bare promise would let a rejection leave the function past
    // the catch below.
    return await urls.open(url, { external: true });
  } catch (error) {
    // The reason goes to the debug log only; the caller learns just that the page did not open.
    debugLog(`[UpdateRequired] Could not open ${url}: ${errorText(error)}`);
    return false;
  }
}

/**
 * The address is passed in for the notice text alone. Opening it is the business of onUpdate,
 * which should answer false on failure rather than reject, because update() does not catch.
 */
interface UpdateRequiredScreenProps {
  currentVersion: string;
  requiredVersion: string;
  updatePageUrl: string;
  /** Answers whether the update page opened. */
  onUpdate: () => Promise<boolean>;
}

/** The end of the road until the app is updated: back does nothing and nothing else is offered. */
export function UpdateRequiredScreen({
  currentVersion,
  requiredVersion,
  updatePageUrl,
  onUpdate,
}: UpdateRequiredScreenProps) {
  const theme = useAppTheme();
  const { notices } = useFlowLayers();
  // True while the screen is mounted. It is a ref because update() has to read the current value
  // after its await, and changing it needs no new render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: when React runs an effect's cleanup and then the
    // effect once more, as Strict Mode does in development, the ref would otherwise stay false and
    // the notice would never appear.
    shown.current = true;
    // Returning true tells React Native that the press is handled, so neither handlers registered
    // earlier nor the default of leaving the app get it. The subscription has to be removed on
    // unmount, or back would stay dead on the screens that follow.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      shown.current = false;
      subscription.remove();
    };
  }, []);

  const update = async () => {
    const opened = await onUpdate();
    // Opening can take a while and the screen may be gone by then; a late failure is then dropped
    // instead of appearing over another screen. Success needs no reaction here.
    if (!opened && shown.current) {
      notices.show({
        text: t`Could not open update page. Please visit ${updatePageUrl}`,
        durationMs: NOTICE_MS,
      });
    }
  };

  const { colors } = theme;
  const pointing = usePointingStyle('arrow-right');

  // The button stands outside the ScrollView, so it stays in view when large text or a small
  // display makes the content scroll.
  return (
    <SafeAreaView
      testID="update-screen"
      style={[styles.page, { backgroundColor: theme.components.pageBackground }]}
    >
      <ScrollView contentContainerStyle={styles.column}>
        <IconBadge
          icon="cellphone-arrow-down"
          iconSize={48}
          iconColor={colors.onError}
          background={colors.error}
          style={styles.badge}
        />
        <Text preset="headlineMedium" style={styles.centred}>
          {t`Update Required`}
        </Text>
        <Text color={colors.onSurfaceVariant} style={[styles.centred, styles.text]}>
          {t`A critical update is available. You must update to continue using Pebblow.`}
        </Text>
        <View
          style={[
            styles.card,
            { backgroundColor: theme.components.card.background, borderRadius: 20 },
          ]}
        >
          <VersionColumn
            testID="update-current-version"
            label={t`Your version`}
            version={currentVersion}
            color={colors.error}
          />
          <View style={[styles.arrow, { backgroundColor: colors.primaryContainer }]}>
            <MaterialCommunityIcons
              name="arrow-right"
              size={20}
              color={colors.onPrimary}
              style={pointing}
            />
          </View>
          <VersionColumn
            testID="update-required-version"
            label={t`New version`}
            version={requiredVersion}
            color={colors.primary}
          />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <RaisedButton
          testID="update-now-button"
          label={t`Update Now`}
          icon="download"
          onPress={() => void update()}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * One half of the version card. It adds the "v" itself, so versions are passed bare: "1.4.2" is
 * shown as "v1.4.2".
 */
function VersionColumn(props: { testID: string; label: string; version: string; color: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.version}>
      <Text color={colors.onSurfaceVariant}>{props.label}</Text>
      <Text testID={props.testID} preset="titleLarge" color={props.color}>
        {`v${props.version}`}
      </Text>
    </View>
  );
}

/**
 * In column, flexGrow lets short content fill the height and sit in the middle while longer
 * content can still grow and scroll. Both version columns take flex 1, which keeps the arrow
 * between them centred; its radius of 18 is half of 36 and makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: { marginBottom: 28 },
  centred: { textAlign: 'center' },
  text: { marginTop: 12, marginBottom: 28, maxWidth: 340 },
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 20,
  },
  version: { alignItems: 'center', flex: 1, gap: 4 },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { padding: 24 },
});
