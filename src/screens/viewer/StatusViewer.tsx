/*
 * Draws one status over the whole screen, as a zoomable picture or a video, and ties it to the
 * save, share and vault lock services. The route's params give a first copy of the item, which
 * gives way to the provider's object with the same id when there is one. That item decides the
 * save button, the busy state and which video is loaded. A tap on the media flips one visibility
 * flag that the top bar, centre button and bottom area share. An engaged vault lock replaces the
 * whole page, but only for a status opened from the vault.
 */
import { plural, t } from '@lingui/core/macro';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { SharingScreen } from '../../core/FlowScreen';
import { useHolder } from '../../core/HolderScope';
import { statusSourceOf, type StatusItem } from '../../core/StatusItem';
import { VaultLockProvider } from '../../lock/VaultLockProvider';
import { StatusProvider } from '../../statuses/StatusProvider';
import { costOf } from '../../tokens/constants';
import { PAGE_ROUTES, statusFromParam, usePages, type ViewerParams } from '../../ui/pages';
import { useServices, useStatusFlows } from '../../ui/ServicesContext';
import { useFlowScreen } from '../../ui/useFlowScreen';
import { useWakeKeys } from '../../ui/keys';
import { useLandscapeToggle } from './useLandscapeToggle';
import { useViewerVideo, type ViewerVideo } from './useViewerVideo';
import {
  BottomArea,
  BottomPanel,
  CentreButton,
  PANEL_HEIGHT,
  SAVE_HEIGHT,
  TopBar,
} from './ViewerControls';
import { ViewerLockedView } from './ViewerLockedView';
import { tileName } from '../home/tileNames';
import { ZoomableImage } from './ZoomableImage';
import { useLocale } from '../../ui/LocaleContext';

/** The pushed page: the status and where it was opened from come with the route. */
export function StatusViewer() {
  const { params } = useRoute<RouteProp<Record<typeof PAGE_ROUTES.viewer, ViewerParams>>>();
  return <StatusViewerScreen params={params} />;
}

/** One status full screen: a zoomable picture or a looping video, with save and share. */
export function StatusViewerScreen({ params }: { params: ViewerParams }) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const { fromVault } = params;
  const pages = usePages();
  const { save } = useStatusFlows();
  const lock = useHolder(VaultLockProvider);
  const statuses = useHolder(StatusProvider);
  const openedSaved = statuses.isSaved(params.item.id);
  // Rebuilt only when the route's item or its saved state changes, so the fallback object keeps
  // its identity between renders.
  const opened = useMemo(
    () => statusFromParam(params.item, openedSaved),
    [params.item, openedSaved],
  );
  // The shared object of the list, when it is there, so a save made anywhere shows at once.
  const item: StatusItem =
    (fromVault ? statuses.savedItems : statuses.statuses).find((s) => s.id === opened.id) ?? opened;

  // Worked out before the video hook, which takes it as an argument, so that playback can stop
  // behind the locked view.
  const lockedView = fromVault && lock.enabled && lock.locked;
  const video = useViewerVideo(item.isVideo ? item.filePath : null, lockedView);
  const [controlsVisible, setControlsVisible] = useState(true);
  const showControls = useCallback(() => setControlsVisible(true), []);
  useWakeKeys(!controlsVisible, showControls);
  const [isSharing, setSharingState] = useState(false);
  // Holds the same flag as the state above. The state redraws the buttons, while the ref can be
  // read at once, before React has rendered again.
  const sharing = useRef(false);
  const landscape = useLandscapeToggle();

  const showSave = !fromVault && !statuses.isSaved(item.id);
  // A save or share of this status runs, from here or from its home tile.
  const busy = statuses.isBusy(item.id);
  const videoReady = item.isVideo && video.ready;
  // The space kept free at the bottom for notices. An unsaved video with its controls shown gives
  // 52 + 12 + 84 = 148; a picture from the vault gives 0.
  const flow = useFlowScreen(
    (showSave ? SAVE_HEIGHT + 12 : 0) + (videoReady && controlsVisible ? PANEL_HEIGHT : 0),
  );
  const screen = useMemo<SharingScreen>(
    () => ({
      ...flow,
      // A getter, so a share flow that holds this object across awaits reads the present value and
      // not the one from when the object was made.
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

  const unlock = async () => {
    const passed = await lock.unlock();
    // The prompt can outlast the page, so the notice is shown only if the page is still there. A
    // pass needs no step here: the lock's own change brings the media back.
    if (!passed && flow.isShown()) {
      flow.showNotice({ text: t`Authentication failed.`, durationMs: 4000 });
    }
  };

  const share = (toWhatsApp: boolean) =>
    void save.shareStatus(item, { fromVault, toWhatsApp }, screen);

  // This return has to stay below every hook call, because React needs the same hooks in the same
  // order whether the page is locked or not.
  if (lockedView) {
    return (
      <View style={styles.page}>
        <ViewerLockedView onBack={pages.close} onUnlock={() => void unlock()} />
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
          <ZoomableImage path={item.filePath} name={tileName(item)} onTap={toggleControls} />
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
        saveLabel={saveLabel(costOf(item.isVideo))}
        saving={busy}
        onSave={() => void save.saveFromViewer(item, flow)}
        controlsVisible={controlsVisible}
        panel={
          videoReady ? (
            <BottomPanel visible={controlsVisible} video={video} landscape={landscape} />
          ) : null
        }
      />
    </View>
  );
}

/**
 * One token gives "Save • 1 Token", five give "Save • 5 Tokens".
 */
function saveLabel(tokens: number): string {
  return t`Save • ${plural(tokens, { one: '# Token', other: '# Tokens' })}`;
}

/**
 * The whole stage is one button that shows or hides the controls. The surface is mounted as soon
 * as there is a playback but stays at opacity 0 until the video is ready, with the spinner in its
 * place. A video that never becomes ready therefore keeps its spinner.
 */
function VideoStage({ video, onTap }: { video: ViewerVideo; onTap: () => void }) {
  const { Surface } = useServices().platform.video;
  return (
    <Pressable
      testID="viewer-video-stage"
      accessibilityRole="button"
      accessibilityLabel={t`Show or hide the controls`}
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
        <ActivityIndicator
          testID="viewer-video-loading"
          accessibilityLabel={t`Loading video`}
          size="large"
          color="#FFFFFF"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
