import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { useFlowLayers } from '../../ui/FlowLayers';
import { useAppTheme } from '../../ui/ThemeContext';
import { typeStyle } from '../../ui/theme/typeStyle';
import { RaisedButton } from '../../ui/theme/RaisedButton';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { IconBadge } from '../../ui/IconBadge';
import { usePointingStyle } from '../../ui/LocaleContext';

const NOTICE_MS = 4000;

/** Opens the update page in an outside application; false when it could not be opened. */
export async function openUpdatePage(urls: UrlLauncher, url: string): Promise<boolean> {
  try {
    if (!(await urls.canOpen(url))) return false;
    return await urls.open(url, { external: true });
  } catch (error) {
    debugLog(`[UpdateRequired] Could not open ${url}: ${errorText(error)}`);
    return false;
  }
}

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
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      shown.current = false;
      subscription.remove();
    };
  }, []);

  const update = async () => {
    const opened = await onUpdate();
    if (!opened && shown.current) {
      notices.show({
        text: t`Could not open update page. Please visit ${updatePageUrl}`,
        durationMs: NOTICE_MS,
      });
    }
  };

  const { colors } = theme;
  const pointing = usePointingStyle('arrow-right');
  const muted = { ...typeStyle(theme.type.bodyMedium), color: colors.onSurfaceVariant };
  const versionStyle = typeStyle(theme.type.titleLarge);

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
        <Text style={[typeStyle(theme.type.headlineMedium), styles.centred]}>
          {t`Update Required`}
        </Text>
        <Text style={[muted, styles.centred, styles.text]}>
          {t`A critical update is available. You must update to continue using Pebblow.`}
        </Text>
        <View
          style={[
            styles.card,
            { backgroundColor: theme.components.card.background, borderRadius: 20 },
          ]}
        >
          <View style={styles.version}>
            <Text style={muted}>{t`Your version`}</Text>
            <Text testID="update-current-version" style={[versionStyle, { color: colors.error }]}>
              {`v${currentVersion}`}
            </Text>
          </View>
          <View style={[styles.arrow, { backgroundColor: colors.primaryContainer }]}>
            <MaterialCommunityIcons
              name="arrow-right"
              size={20}
              color={colors.onPrimary}
              style={pointing}
            />
          </View>
          <View style={styles.version}>
            <Text style={muted}>{t`New version`}</Text>
            <Text
              testID="update-required-version"
              style={[versionStyle, { color: colors.primary }]}
            >
              {`v${requiredVersion}`}
            </Text>
          </View>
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
