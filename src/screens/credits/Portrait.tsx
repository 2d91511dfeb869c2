/*
 * Draws a round portrait inside a gradient ring, with a small badge over its lower corner. A photo
 * is shown when one was given and has not failed to load; otherwise a placeholder with the same
 * inner size takes its place, so the layout around it does not move. A load error reported by the
 * image is what switches from one to the other.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { withOpacity } from '../../ui/theme/palettes';
import { Text } from '../../ui/Text';

/**
 * Outer diameter with the ring included. The inner disc is 148 - 2 * 5 = 138 across with a radius
 * of 69, which leaves a band of gradient 5 wide around it.
 */
const SIZE = 148;
const RING = 5;
const BADGE = 40;

/**
 * Exported for the credits page, which puts the same icon beside the developer's name.
 */
export const BADGE_ICON = 'check-decagram';

/** The developer's photo in a gradient ring, or the "Add photo" placeholder without one. */
export function Portrait({ photo }: { photo: ImageSource | number | string | null }) {
  const { colors } = useAppTheme();
  // Set by the first load error and not reset, so the placeholder stays until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // Only null counts as having no photo. An empty string or object would be handed to the image,
  // so callers turn those into null first, as developerPhoto does.
  const showPhoto = photo !== null && !failed;
  const faint = withOpacity(colors.onSurfaceVariant, 0.4);
  return (
    <View style={styles.frame} testID="credits-portrait">
      <LinearGradient
        colors={[colors.primaryContainer, colors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.ring}
      >
        {showPhoto ? (
          <Image
            testID="credits-photo"
            source={photo}
            accessibilityLabel={t`Developer's photo`}
            contentFit="cover"
            transition={300}
            onError={() => setFailed(true)}
            style={styles.inner}
          />
        ) : (
          <View
            testID="credits-photo-placeholder"
            style={[
              styles.inner,
              styles.placeholder,
              { backgroundColor: colors.surfaceContainerHighest },
            ]}
          >
            <MaterialCommunityIcons name="account-plus-outline" size={40} color={faint} />
            <Text preset="labelMedium" weight="600" color={faint}>
              {t`Add photo`}
            </Text>
          </View>
        )}
      </LinearGradient>
      <View style={[styles.badge, { backgroundColor: colors.surface }]}>
        <MaterialCommunityIcons name={BADGE_ICON} size={22} color={colors.primaryContainer} />
      </View>
    </View>
  );
}

/**
 * The badge is placed with end rather than right, so it moves to the left corner in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  frame: { width: SIZE, height: SIZE },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    width: SIZE - RING * 2,
    height: SIZE - RING * 2,
    borderRadius: (SIZE - RING * 2) / 2,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  badge: {
    position: 'absolute',
    end: 4,
    bottom: 4,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
});
