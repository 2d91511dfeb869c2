import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageHeader } from '../../ui/PageHeader';
import { usePages } from '../../ui/pages';
import { useServices } from '../../ui/ServicesContext';
import { useScreenView } from '../../ui/useScreenView';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeOut, easeOutCubic } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';
import { developerPhoto } from './developerPhoto';
import { BADGE_ICON, Portrait } from './Portrait';

/**
 * Milliseconds for the whole entrance, shared by the fade and the slide.
 */
export const ENTRANCE_MS = 800;

/** The developer and the privacy promise; pushed from the settings, closed with back. */
export function CreditsScreen() {
  const theme = useAppTheme();
  const { colors } = theme;
  const { settings } = useServices();
  const pages = usePages();
  useScreenView('credits_screen');

  // One run from 0 to 1; each property takes its own curve of it.
  const progress = useSharedValue(0);
  // Written by the column's layout event and read by the animated style. While it is still 0 the
  // slide offset is 0 as well, so only the fade shows until the column has been measured.
  const columnHeight = useSharedValue(0);
  useEffect(() => {
    // The run has to stay linear because the style below eases each property itself; a curve here
    // would be applied on top of theirs.
    progress.set(withTiming(1, { duration: ENTRANCE_MS, easing: Easing.linear }));
    // Leaving the page within the entrance stops the timing, so it does not go on driving a value
    // whose view is gone.
    return () => cancelAnimation(progress);
  }, [progress]);
  // Evaluated again whenever either shared value changes. The column starts a tenth of its height
  // too low and rises into place: at a height of 600 the offset is 60 where the curve gives 0, 7.5
  // where it gives 0.875, and 0 at the end.
  const entrance = useAnimatedStyle(() => ({
    opacity: easeOut(progress.get()),
    transform: [{ translateY: (1 - easeOutCubic(progress.get())) * 0.1 * columnHeight.get() }],
  }));
  // Layout reports the size without transforms, so the slide cannot feed back into the height it
  // is computed from.
  const measure = (event: LayoutChangeEvent) => columnHeight.set(event.nativeEvent.layout.height);

  const muted = colors.onSurfaceVariant;
  return (
    <SafeAreaView
      testID="credits-screen"
      edges={['top', 'left', 'right', 'bottom']}
      style={styles.page}
    >
      <PageHeader
        title={t`Credits`}
        back={{ testID: 'credits-back', onPress: () => pages.close() }}
        style={[styles.topBar, { backgroundColor: theme.components.topBar.background }]}
        backStyle={styles.back}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Animated.View testID="credits-column" onLayout={measure} style={[styles.column, entrance]}>
          <Portrait photo={developerPhoto()} />
          <Text preset="labelMedium" color={muted} style={[styles.caps, styles.developedBy]}>
            {t`Developed by`}
          </Text>
          <View style={styles.nameRow}>
            <Text testID="credits-developer-name" preset="headlineLarge" weight="800">
              {settings.developerName}
            </Text>
            <MaterialCommunityIcons name={BADGE_ICON} size={26} color={colors.primaryContainer} />
          </View>
          <Text preset="titleMedium" color={colors.primaryContainer}>
            {t`Mobile App Developer`}
          </Text>
          <View
            testID="credits-privacy"
            style={[styles.panel, { backgroundColor: withOpacity(colors.primaryContainer, 0.08) }]}
          >
            <MaterialCommunityIcons
              name="shield-lock-outline"
              size={28}
              color={colors.primaryContainer}
            />
            <View style={styles.panelText}>
              <Text preset="titleSmall" weight="700">
                {t`Private by Design`}
              </Text>
              <Text preset="bodyMedium" color={muted}>
                {t`Your statuses and saved copies never leave your phone. Your token balance is kept on our server under a random device key, with no account. Anonymous usage statistics help improve the app.`}
              </Text>
            </View>
          </View>
          {/* Faint, yet 4.5:1 on either palette's page. */}
          <Text
            testID="credits-copyright"
            preset="bodySmall"
            color={withOpacity(muted, 0.8)}
            style={styles.copyright}
          >
            {settings.copyrightLine}
          </Text>
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { paddingHorizontal: 8, gap: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 24 },
  column: { flexGrow: 1, alignItems: 'center' },
  caps: { letterSpacing: 3 },
  developedBy: { marginTop: 28 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  panel: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
    marginTop: 32,
  },
  panelText: { flex: 1, gap: 4 },
  copyright: { marginTop: 'auto', paddingTop: 40, textAlign: 'center' },
});
