import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PAGE_ROUTES, statusFromParam, usePages, type ViewerParams } from '../../app/pages';
import { useServices, useStatusFlows } from '../../app/ServicesContext';
import { useAppTheme } from '../../app/ThemeContext';
import { typeStyle } from '../../app/theme/paperTheme';
import { useHolder } from '../../core/HolderScope';
import { statusSourceOf, type StatusItem } from '../../core/StatusItem';
import { VaultLockProvider } from '../../lock/VaultLockProvider';
import type { SharingScreen } from '../../statuses/FlowScreen';
import { StatusProvider } from '../../statuses/StatusProvider';
import { costOf } from '../../tokens/constants';
import { useFlowScreen } from '../shared/useFlowScreen';
import { LockedView } from './LockedView';
import { SeekSlider } from './SeekSlider';
import { useViewerVideo } from './useViewerVideo';
import { timeText } from './viewerRules';
import { ZoomableImage } from './ZoomableImage';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const FADE_MS = 200;
const WHATSAPP_GREEN = '#25D366';
const SAVE_HEIGHT = 52;
const PANEL_HEIGHT = 84;

/** The pushed page: the status and where it was opened from come with the route. */
export function StatusViewer() {
  const { params } = useRoute<RouteProp<Record<typeof PAGE_ROUTES.viewer, ViewerParams>>>();
  return <StatusViewerScreen params={params} />;
}

/** One status full screen: a zoomable picture or a looping video, with save and share. */
export function StatusViewerScreen({ params }: { params: ViewerParams }) {
  const { fromVault } = params;
  const pages = usePages();
  const { save } = useStatusFlows();
  const lock = useHolder(VaultLockProvider);
  const statuses = useHolder(StatusProvider);
  const opened = useMemo(() => statusFromParam(params.item), [params.item]);
  // The shared object of the list, when it is there, so a save made anywhere shows at once.
  const item: StatusItem =
    (fromVault ? statuses.savedItems : statuses.statuses).find((s) => s.id === opened.id) ?? opened;

  const lockedView = fromVault && lock.enabled && lock.locked;
  const video = useViewerVideo(item.isVideo ? item.filePath : null, lockedView);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isSharing, setSharingState] = useState(false);
  const [isLandscape, setLandscape] = useState(false);
  const sharing = useRef(false);
  const landscape = useRef(false);
  const { orientation } = useServices().platform;

  const showSave = !fromVault && !statuses.isSaved(item.id);
  // A save or share of this status runs, from here or from its home tile.
  const busy = statuses.isBusy(item.id);
  const videoReady = item.isVideo && video.ready;
  const flow = useFlowScreen(
    (showSave ? SAVE_HEIGHT + 12 : 0) + (videoReady && controlsVisible ? PANEL_HEIGHT : 0),
  );
  const screen = useMemo<SharingScreen>(
    () => ({
      ...flow,
      get isSharing() {
        return sharing.current;
      },
      setSharing: (value) => {
        sharing.current = value;
        setSharingState(value);
      },
    }),
    [flow],
  );

  useEffect(
    () => () => {
      if (landscape.current) void orientation.lockPortrait().catch(() => {});
    },
    [orientation],
  );

  const toggleLandscape = () => {
    landscape.current = !landscape.current;
    setLandscape(landscape.current);
    const change = landscape.current ? orientation.lockLandscape() : orientation.lockPortrait();
    void change.catch(() => {});
  };

  const unlock = async () => {
    const passed = await lock.unlock();
    if (!passed && flow.isShown()) {
      flow.showNotice({ text: 'Authentication failed.', durationMs: 4000 });
    }
  };

  const share = (toWhatsApp: boolean) =>
    void save.shareStatus(item, { fromVault, toWhatsApp }, screen);

  if (lockedView) {
    return (
      <View style={styles.page}>
        <LockedView onBack={pages.close} onUnlock={() => void unlock()} />
      </View>
    );
  }

  const toggleControls = () => setControlsVisible((shown) => !shown);
  return (
    <View testID="viewer" style={styles.page}>
      <View style={StyleSheet.absoluteFill}>
        {item.isVideo ? (
          <VideoStage video={video} onTap={toggleControls} />
        ) : (
          <ZoomableImage path={item.filePath} onTap={toggleControls} />
        )}
      </View>
      <TopBar
        visible={controlsVisible}
        sharing={isSharing || busy}
        onBack={pages.close}
        appName={statusSourceOf(item).app === 'business' ? 'WhatsApp Business' : 'WhatsApp'}
        onWhatsApp={() => share(true)}
        onShare={() => share(false)}
      />
      {videoReady && controlsVisible ? (
        <CentreButton playing={video.isPlaying} onPress={video.togglePlay} />
      ) : null}
      <BottomArea
        showSave={showSave}
        saveLabel={`Save • ${costOf(item.isVideo)} Tokens`}
        saving={busy}
        onSave={() => void save.saveFromViewer(item, flow)}
        controlsVisible={controlsVisible}
        panel={
          videoReady ? (
            <BottomPanel
              visible={controlsVisible}
              position={video.position}
              duration={video.duration}
              onSeek={video.seek}
              muted={video.isMuted}
              onMute={video.toggleMute}
              landscape={isLandscape}
              onLandscape={toggleLandscape}
            />
          ) : null
        }
      />
    </View>
  );
}

/** Fades with the controls; hidden controls take no touches. */
function useFade(visible: boolean) {
  const shown = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    shown.set(withTiming(visible ? 1 : 0, { duration: FADE_MS }));
  }, [shown, visible]);
  return useAnimatedStyle(() => ({ opacity: shown.get() }));
}

function TopBar(props: {
  visible: boolean;
  sharing: boolean;
  /** The app the status came from, which its WhatsApp button opens. */
  appName: string;
  onBack: () => void;
  onWhatsApp: () => void;
  onShare: () => void;
}) {
  const insets = useSafeAreaInsets();
  const fade = useFade(props.visible);
  return (
    <Animated.View
      testID="viewer-top-bar"
      aria-hidden={!props.visible}
      pointerEvents={props.visible ? 'box-none' : 'none'}
      style={[styles.topBar, { paddingTop: insets.top + 8 }, fade]}
    >
      <RoundButton testID="viewer-back" label="Back" icon="arrow-left" onPress={props.onBack} />
      <View style={styles.topActions}>
        <View style={styles.whatsAppColumn}>
          <Pressable
            testID="viewer-whatsapp"
            accessibilityRole="button"
            accessibilityLabel={`Share to ${props.appName}`}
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
              <Text style={captionText}>
                {props.appName === 'WhatsApp' ? 'WhatsApp' : 'Business'}
              </Text>
            </View>
          ) : null}
        </View>
        <RoundButton
          testID="viewer-share"
          label="Share"
          icon="share-variant"
          disabled={props.sharing}
          onPress={props.onShare}
        />
      </View>
    </Animated.View>
  );
}

function RoundButton(props: {
  testID: string;
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
}) {
  const size = props.size ?? 44;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled === true}
      disabled={props.disabled}
      hitSlop={6}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        { opacity: props.disabled ? 0.5 : pressed ? 0.7 : 1 },
      ]}
    >
      <MaterialCommunityIcons name={props.icon} size={Math.round(size * 0.5)} color="#FFFFFF" />
    </Pressable>
  );
}

function VideoStage({
  video,
  onTap,
}: {
  video: ReturnType<typeof useViewerVideo>;
  onTap: () => void;
}) {
  const { Surface } = useServices().platform.video;
  return (
    <Pressable
      testID="viewer-video-stage"
      accessibilityLabel="Show or hide the controls"
      onPress={onTap}
      style={[styles.fill, styles.centre]}
    >
      {video.playback === null ? null : (
        <Surface
          playback={video.playback}
          testID="viewer-video"
          style={[StyleSheet.absoluteFill, { opacity: video.ready ? 1 : 0 }]}
        />
      )}
      {video.ready ? null : (
        <ActivityIndicator testID="viewer-video-loading" size="large" color="#FFFFFF" />
      )}
    </Pressable>
  );
}

function CentreButton({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
      <RoundButton
        testID="viewer-play-pause"
        label={playing ? 'Pause' : 'Play'}
        icon={playing ? 'pause' : 'play'}
        size={72}
        onPress={onPress}
      />
    </View>
  );
}

function BottomArea(props: {
  showSave: boolean;
  saveLabel: string;
  saving: boolean;
  onSave: () => void;
  controlsVisible: boolean;
  panel: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const fade = useFade(props.controlsVisible);
  const theme = useAppTheme();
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
              <ActivityIndicator testID="viewer-save-busy" size={20} color={look.foreground} />
            ) : (
              <MaterialCommunityIcons name="download" size={20} color={look.foreground} />
            )}
            <Text style={typeStyle({ ...look.label, color: look.foreground })}>
              {props.saveLabel}
            </Text>
          </Pressable>
        </Animated.View>
      ) : null}
      {props.panel}
    </View>
  );
}

function BottomPanel(props: {
  visible: boolean;
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  muted: boolean;
  onMute: () => void;
  landscape: boolean;
  onLandscape: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  // Keeps its place while hidden, so the save button above it does not jump.
  if (!props.visible) return <View style={{ height: PANEL_HEIGHT + insets.bottom }} />;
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
        position={props.position}
        duration={props.duration}
        onSeek={props.onSeek}
        color={colors.primaryContainer}
      />
      <View style={styles.panelRow}>
        <Text testID="viewer-time" style={timeStyle}>
          {timeText(props.position, props.duration)}
        </Text>
        <View style={styles.panelButtons}>
          <RoundButton
            testID="viewer-mute"
            label={props.muted ? 'Unmute' : 'Mute'}
            icon={props.muted ? 'volume-off' : 'volume-high'}
            size={36}
            onPress={props.onMute}
          />
          <RoundButton
            testID="viewer-orientation"
            label={props.landscape ? 'Portrait' : 'Landscape'}
            icon={props.landscape ? 'phone-rotate-portrait' : 'phone-rotate-landscape'}
            size={36}
            onPress={props.onLandscape}
          />
        </View>
      </View>
    </LinearGradient>
  );
}

const captionText = typeStyle({
  fontFamily: 'Inter',
  fontSize: 10,
  fontWeight: '600',
  color: '#FFFFFF',
});
const timeStyle = typeStyle({
  fontFamily: 'Inter',
  fontSize: 13,
  fontWeight: '600',
  color: '#FFFFFF',
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  topActions: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  whatsAppColumn: { alignItems: 'center', gap: 4 },
  whatsApp: {
    width: 44,
    height: 44,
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
