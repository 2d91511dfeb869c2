/*
 * Draws the start-up page: a logo that springs into place, the app's name, and the current stage
 * and version at the bottom. The logo is held back until its image has loaded, has failed or has
 * taken too long, and whichever comes first sets logoReady. That flag then makes the logo visible
 * and starts the scale animation. The stage text and version come from the parent, so the page
 * holds no start-up logic itself.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { welcomeBackground } from '../../ui/theme/backdrop';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { elasticOut } from '../../ui/theme/motion';

const LOGO = require('../../../assets/images/app_logo.png');
const LOGO_SIZE = 120;
const LOGO_MS = 800;
/**
 * The animation starts at three quarters of full size: 120 * 0.75 = 90 points, growing to 120 over
 * LOGO_MS.
 */
const LOGO_FROM = 0.75;
const logoCurve = elasticOut(0.4);
// A logo that neither loads nor fails by then is animated anyway rather than left out.
const LOGO_WAIT_MS = 1000;

export function Splash({ stageText, version }: { stageText: string; version: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [logoFailed, setLogoFailed] = useState(false);
  // The logo stays out of sight until its picture is decoded (or has failed and the icon takes
  // its place), so the animation never shows an empty square.
  const [logoReady, setLogoReady] = useState(false);
  // Starts at the small size, so the first visible frame already matches the beginning of the
  // animation and does not jump from full size.
  const scale = useSharedValue(LOGO_FROM);

  useEffect(() => {
    // Once the logo is ready no timer is needed. If the image loads after 300 ms, say, the flag
    // changes, the cleanup cancels the pending timer and the remaining 700 ms are dropped.
    if (logoReady) return;
    const timer = setTimeout(() => setLogoReady(true), LOGO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [logoReady]);

  // Runs after the frame that shows the logo has been committed.
  useEffect(() => {
    if (!logoReady) return;
    // Put back to the start value first, so the animation runs the full way from 0.75 to 1
    // whenever this effect fires.
    scale.set(LOGO_FROM);
    scale.set(withTiming(1, { duration: LOGO_MS, easing: logoCurve }));
  }, [logoReady, scale]);

  // The scale is read inside the animated style, so the logo grows without a React render for each
  // step.
  const logoStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // Softer than body text, yet 4.5:1 on the light palette's pale green too.
  const dimmed = { opacity: 0.85 };

  // The bottom padding adds 32 to the safe area, so an inset of 24 gives 56 and the version text
  // stays clear of the system bar. The stage text also labels the spinner, so a screen reader
  // hears what the app is waiting for.
  return (
    <View
      testID="splash"
      style={[
        styles.page,
        { backgroundColor: welcomeBackground(theme.dark), paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styles.centre}>
        <Animated.View style={[logoStyle, !logoReady && styles.hidden]}>
          <LinearGradient
            colors={[theme.colors.primary, theme.colors.primaryContainer]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.logo}
          >
            {logoFailed ? (
              <MaterialCommunityIcons
                name="shield-check"
                size={64}
                color={theme.colors.onPrimary}
                testID="splash-logo-fallback"
                accessibilityElementsHidden
                importantForAccessibility="no"
                aria-hidden
              />
            ) : (
              <Image
                source={LOGO}
                style={styles.logoImage}
                contentFit="cover"
                onLoad={() => setLogoReady(true)}
                onError={() => {
                  // Both flags are needed: the first swaps the image for the icon, the second
                  // reveals it. Without the second the icon would stay hidden until the 1000 ms
                  // timer ran out.
                  setLogoFailed(true);
                  setLogoReady(true);
                }}
                accessibilityIgnoresInvertColors
                // The app's name is written just below it. The web image takes its alt from here.
                accessibilityLabel=""
                accessibilityElementsHidden
                importantForAccessibility="no"
                testID="splash-logo"
              />
            )}
          </LinearGradient>
        </Animated.View>
        <Text preset="headlineLarge" style={styles.name}>
          Pebblow
        </Text>
        <Text preset="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {t`Save Before They Disappear`}
        </Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator
          size="small"
          color={theme.colors.primary}
          accessibilityLabel={stageText}
          aria-label={stageText}
        />
        <Text testID="splash-stage" preset="bodySmall" style={[dimmed, styles.stage]}>
          {stageText}
        </Text>
        <Text testID="splash-version" preset="bodySmall" style={dimmed}>
          {`v${version}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The hidden style uses opacity so that the image stays mounted, can still report its load, and
 * keeps its 120-point square; the name below does not move when the logo appears. The centre block
 * takes all the free height, which pushes the stage and version to the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 32 },
  name: { marginTop: 28, marginBottom: 8 },
  bottom: { alignItems: 'center' },
  stage: { marginTop: 12, marginBottom: 4 },
});
