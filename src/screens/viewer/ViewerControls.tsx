/*
 * Draws the controls that lie over the media: the top bar, the centre play button, and the bottom
 * area with the save button and the video panel. They hold no state of their own beyond the fade;
 * what to show and what a press does come in as props from the viewer. Hidden bars stay mounted at
 * opacity 0, closed to touches and screen readers, so they can fade both ways. The layers let
 * touches through between their buttons, so a tap there still reaches the media underneath.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton, type IconButtonProps } from '../../ui/IconButton';
import { InertView } from '../../ui/InertView';
import { Text } from '../../ui/Text';
import { useAppTheme } from '../../ui/ThemeContext';
import { typeStyle } from '../../ui/theme/typeStyle';
import { SeekSlider } from './SeekSlider';
import type { LandscapeToggle } from './useLandscapeToggle';
import type { ViewerVideo } from './useViewerVideo';
import { timeText } from './viewerRules';

const MIN_TARGET = 48;

/**
 * The time of one full fade, in or out, in milliseconds.
 */
const FADE_MS = 200;
const WHATSAPP_GREEN = '#25D366';

/**
 * The spoken name gives the app in full, such as "Share to WhatsApp Business", where the caption
 * under the button only has room for "Business".
 */
function shareToLabel(app: string): string {
  return t`Share to ${app}`;
}
/** The save button's height, which the viewer keeps its notices above. */
export const SAVE_HEIGHT = 52;
/** The video panel's height above the bottom safe area. */
export const PANEL_HEIGHT = 84;

/** Fades with the controls; hidden controls take no touches. */
function useFade(visible: boolean) {
  // Starts at its end value, so controls that are visible on the first render appear at once and
  // do not fade in.
  const shown = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    // The timing runs from the present opacity, so a second tap in the middle of a fade turns it
    // round without a jump.
    shown.set(withTiming(visible ? 1 : 0, { duration: FADE_MS }));
  }, [shown, visible]);
  return useAnimatedStyle(() => ({ opacity: shown.get() }));
}

export function TopBar(props: {
  visible: boolean;
  /**
   * Disables both share buttons while a save or share runs. Back stays usable.
   */
  sharing: boolean;
  /** The app the status came from, which its WhatsApp button opens. */
  appName: string;
  onBack: () => void;
  onWhatsApp: () => void;
  onShare: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The fade changes only the opacity. A view at opacity 0 can still be pressed, which is why the
  // bar also changes its pointer events and wraps its row in an inert view.
  const fade = useFade(props.visible);
  return (
    <Animated.View
      testID="viewer-top-bar"
      aria-hidden={!props.visible}
      pointerEvents={props.visible ? 'box-none' : 'none'}
      style={[styles.topBar, { paddingTop: insets.top + 8 }, fade]}
    >
      <InertView inert={!props.visible} pointerEvents="box-none" style={styles.topRow}>
        <RoundButton
          testID="viewer-back"
          label={t`Back`}
          icon="arrow-left"
          onPress={props.onBack}
        />
        <View style={styles.topActions}>
          <View style={styles.whatsAppColumn}>
            <Pressable
              testID="viewer-whatsapp"
              accessibilityRole="button"
              accessibilityLabel={shareToLabel(props.appName)}
              aria-disabled={props.sharing}
              disabled={props.sharing}
              onPress={props.onWhatsApp}
              style={({ pressed }) => [
                styles.whatsApp,
                { opacity: props.sharing ? 0.5 : pressed ? 0.8 : 1 },
              ]}
            >
              <MaterialCommunityIcons name="whatsapp" size={24} color="#FFFFFF" />
            </Pressable>
            {props.visible ? (
              <View style={styles.caption} testID="viewer-whatsapp-caption">
                <Text preset="labelMedium" size={10} weight="600" color="#FFFFFF">
                  {props.appName === 'WhatsApp' ? 'WhatsApp' : 'Business'}
                </Text>
              </View>
            ) : null}
          </View>
          <RoundButton
            testID="viewer-share"
            label={t`Share`}
            icon="share-variant"
            disabled={props.sharing}
            onPress={props.onShare}
          />
        </View>
      </InertView>
    </Animated.View>
  );
}

/** A round control over the media: white on a dark disc, dimmed while pressed or disabled. */
export function RoundButton({
  size = 44,
  ...props
}: Pick<IconButtonProps, 'testID' | 'label' | 'icon' | 'onPress' | 'disabled'> & {
  /**
   * The diameter of the visible disc, which also sets the icon at half of it: 44 gives an icon of
   * 22, 36 one of 18.
   */
  size?: number;
}) {
  // A smaller disc keeps a 48 dp box around it, so the target does not shrink with it.
  const box = Math.max(size, MIN_TARGET);
  // The margin takes back what the box adds, so neighbours are spaced by the disc and not by the
  // touch target. Size 36 gives a box of 48 and a margin of -6, which fills 36 in the layout; size
  // 72 gives a box of 72 and a margin of 0.
  return (
    <IconButton
      {...props}
      iconSize={Math.round(size * 0.5)}
      color="#FFFFFF"
      pressedOpacity={0.7}
      hitSlop={0}
      style={[styles.roundBox, { width: box, height: box, margin: (size - box) / 2 }]}
      backdrop={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

/**
 * The layer covers the whole screen to centre its button, but with "box-none" only the button
 * takes touches. Without that, no tap would reach the video stage below to hide the controls.
 */
export function CentreButton({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
      <RoundButton
        testID="viewer-play-pause"
        label={playing ? t`Pause` : t`Play`}
        icon={playing ? 'pause' : 'play'}
        size={72}
        onPress={onPress}
      />
    </View>
  );
}

export function BottomArea(props: {
  /**
   * Removes the button altogether when false, unlike hidden controls, which keep it mounted and
   * faded out.
   */
  showSave: boolean;
  saveLabel: string;
  /** A save or share of the status runs: progress, and no second tap. */
  saving: boolean;
  onSave: () => void;
  controlsVisible: boolean;
  /**
   * Null for a picture, or for a video that is not ready yet. The save box then has to clear the
   * bottom safe area itself; otherwise the panel below it already does.
   */
  panel: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // Fades the save button only. The panel is drawn or left blank by its own visible flag.
  const fade = useFade(props.controlsVisible);
  const theme = useAppTheme();
  // The colours and label style come from the theme's raised button, so the spinner, icon and text
  // share one foreground colour.
  const look = theme.components.raisedButton;
  return (
    <View pointerEvents="box-none" style={styles.bottom}>
      {props.showSave ? (
        <Animated.View
          pointerEvents={props.controlsVisible ? 'auto' : 'none'}
          aria-hidden={!props.controlsVisible}
          style={[
            styles.saveBox,
            props.panel === null && { paddingBottom: insets.bottom + 16 },
            fade,
          ]}
        >
          <InertView inert={!props.controlsVisible}>
            <Pressable
              testID="viewer-save"
              accessibilityRole="button"
              accessibilityLabel={props.saveLabel}
              aria-disabled={props.saving}
              aria-busy={props.saving}
              accessibilityState={{ disabled: props.saving, busy: props.saving }}
              disabled={props.saving}
              onPress={props.onSave}
              style={({ pressed }) => [
                styles.save,
                { backgroundColor: look.background, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              {props.saving ? (
                <ActivityIndicator
                  testID="viewer-save-busy"
                  accessibilityLabel={t`Saving`}
                  size={20}
                  color={look.foreground}
                />
              ) : (
                <MaterialCommunityIcons name="download" size={20} color={look.foreground} />
              )}
              <Text style={typeStyle({ ...look.label, color: look.foreground })}>
                {props.saveLabel}
              </Text>
            </Pressable>
          </InertView>
        </Animated.View>
      ) : null}
      {props.panel}
    </View>
  );
}

export function BottomPanel({
  visible,
  video,
  landscape,
}: {
  /**
   * False swaps the panel for an empty view of the same height.
   */
  visible: boolean;
  video: ViewerVideo;
  landscape: LandscapeToggle;
}) {
  // The bottom inset is added to both the height and the padding, so the slider and buttons keep
  // the same room on a phone with a gesture bar as on one without.
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  // Keeps its place while hidden, so the save button above it does not jump.
  if (!visible) return <View style={{ height: PANEL_HEIGHT + insets.bottom }} />;
  // The gradient runs from fully clear at the top to nearly black at the bottom, which keeps the
  // white time and icons readable over a bright video.
  return (
    <LinearGradient
      testID="viewer-bottom-panel"
      colors={['#00000000', '#000000E6']}
      style={[
        styles.panel,
        { height: PANEL_HEIGHT + insets.bottom, paddingBottom: insets.bottom + 8 },
      ]}
    >
      <SeekSlider
        position={video.position}
        duration={video.duration}
        onSeek={video.seek}
        color={colors.primaryContainer}
      />
      <View style={styles.panelRow}>
        <Text testID="viewer-time" size={13} weight="600" color="#FFFFFF">
          {timeText(video.position, video.duration)}
        </Text>
        <View style={styles.panelButtons}>
          <RoundButton
            testID="viewer-mute"
            label={video.isMuted ? t`Unmute` : t`Mute`}
            icon={video.isMuted ? 'volume-off' : 'volume-high'}
            size={36}
            onPress={video.toggleMute}
          />
          <RoundButton
            testID="viewer-orientation"
            label={landscape.isLandscape ? t`Portrait` : t`Landscape`}
            icon={landscape.isLandscape ? 'phone-rotate-portrait' : 'phone-rotate-landscape'}
            size={36}
            onPress={landscape.toggleLandscape}
          />
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The save button's height and the 12 below it are the same SAVE_HEIGHT + 12 that the viewer adds
 * up to place its notices above the button. A change to the padding here needs the same change
 * there.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  topActions: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  whatsAppColumn: { alignItems: 'center', gap: 4 },
  whatsApp: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: WHATSAPP_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    backgroundColor: '#000000B3',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  roundBox: { alignItems: 'center', justifyContent: 'center' },
  round: { backgroundColor: '#00000080', alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  saveBox: { paddingHorizontal: 16, paddingBottom: 12 },
  save: {
    height: SAVE_HEIGHT,
    borderRadius: 999,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { paddingHorizontal: 16, paddingTop: 12, justifyContent: 'flex-end' },
  panelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelButtons: { flexDirection: 'row', gap: 10 },
});
