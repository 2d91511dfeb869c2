/*
 * Opens a picture file, fits it inside the view and lets the user zoom and move it. Scale and
 * offset live in shared values, so the gestures move the picture without a React render for each
 * frame. Pinch, pan, double tap and the wheel each work out a new zoom with the zoomMath functions
 * from the view size and the fitted size, then write it through one setter. React state holds only
 * what the tree needs: whether the picture is zoomed, whether it has loaded, and the state of the
 * file's address.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useServices } from '../../ui/ServicesContext';
import { easeOutCubic } from '../../ui/theme/motion';
import { debugLog, errorText } from '../../core/debugLog';
import { useCtrlWheel } from './useCtrlWheel';
import { doubleTapTarget, fittedSize, zoomAbout, type Size, type Zoom } from './zoomMath';
import { Text } from '../../ui/Text';
import { useLocale } from '../../ui/LocaleContext';

/**
 * Used for the double tap only; pinch, pan and wheel are applied without animation so the picture
 * keeps up with the hand.
 */
const ZOOM_MS = 250;

interface ZoomableImageProps {
  path: string;
  /** What a screen reader calls the picture: "Photo, 14:05". */
  name: string;
  /** A single tap that is not the first of a double tap. */
  onTap: () => void;
}

/**
 * The picture fitted inside the screen, zoomed between that and 2.5 times the screen-filling
 * size: pinch about the fingers, pan within the edges, double tap (double click on the web) to
 * fill or to fit again, ctrl + wheel on the web.
 */
function zoomedLabel(name: string): string {
  return t`${name}, zoomed in`;
}

export function ZoomableImage({ path, name, onTap }: ZoomableImageProps) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const { media, fail } = useMediaUri(path);
  // Only tells the tree that the picture has loaded. The gestures read the shared copy of the size
  // below.
  const [picture, setPicture] = useState<Size | null>(null);
  const view = useSharedValue<Size>({ width: 1, height: 1 });
  // Null until the image loads. The fitted size is asked for in that state too, so fittedSize has
  // to accept null.
  const natural = useSharedValue<Size | null>(null);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // The zoom when the running gesture began. Gesture events report their change since the start,
  // so each update is worked out from here; adding them to the current zoom would count the same
  // movement again and again.
  const start = useSharedValue<Zoom>({ scale: 1, x: 0, y: 0 });
  const focal = useSharedValue({ x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(false);
  const box = useRef<View>(null);

  // The one place that writes the zoom. It is a worklet because the gestures call it on the UI
  // thread, and it also runs from the layout and wheel handlers.
  const set = (zoom: Zoom, animate: boolean) => {
    'worklet';
    const to = (value: number) =>
      animate ? withTiming(value, { duration: ZOOM_MS, easing: easeOutCubic }) : value;
    scale.set(to(zoom.scale));
    x.set(to(zoom.x));
    y.set(to(zoom.y));
  };

  // Told to the page, so a test or a screen reader can tell a zoomed picture from a fitted one.
  useAnimatedReaction(
    () => scale.get() > 1.01,
    (now, before) => {
      // Crosses to the React thread only when the answer changes, not for each frame of a pinch.
      // The 1.01 limit keeps tiny rounding differences from counting as a zoom.
      if (now !== before) scheduleOnRN(setZoomed, now);
    },
  );

  // Event points are measured from the view's top left corner.
  const fromCentre = (px: number, py: number) => {
    'worklet';
    // The offsets are counted from the middle of the view. In a view of 400 by 800, a touch at
    // (300, 200) becomes (100, -200).
    return { x: px - view.get().width / 2, y: py - view.get().height / 2 };
  };
  const fitted = () => {
    'worklet';
    return fittedSize(view.get(), natural.get());
  };
  const current = (): Zoom => {
    'worklet';
    return { scale: scale.get(), x: x.get(), y: y.get() };
  };

  const pinch = Gesture.Pinch()
    .onStart((event) => {
      start.set(current());
      focal.set(fromCentre(event.focalX, event.focalY));
    })
    .onUpdate((event) => {
      // The focal point is read again on each update, so two fingers that slide while they pinch
      // also carry the picture along.
      const to = fromCentre(event.focalX, event.focalY);
      const s = start.get();
      set(zoomAbout(s, s.scale * event.scale, focal.get(), to, view.get(), fitted()), false);
    });

  const pan = Gesture.Pan()
    .minDistance(4)
    .averageTouches(true)
    .onStart(() => start.set(current()))
    .onUpdate((event) => {
      const s = start.get();
      // Moves the start offset by the whole drag: from x 10, a drag of 30 gives 40. The call to
      // zoomAbout then keeps the scale as it was.
      const moved = { scale: s.scale, x: s.x + event.translationX, y: s.y + event.translationY };
      set(zoomAbout(moved, s.scale, { x: 0, y: 0 }, { x: 0, y: 0 }, view.get(), fitted()), false);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDelay(300)
    .onEnd((event, success) => {
      if (!success) return;
      set(doubleTapTarget(current(), fromCentre(event.x, event.y), view.get(), fitted()), true);
    })
    .withTestId('viewer-image-double-tap');

  const singleTap = Gesture.Tap()
    .onEnd((_event, success) => {
      if (success) scheduleOnRN(onTap);
    })
    .withTestId('viewer-image-tap');

  // Pinch and pan may run together. Of the taps only one can win, and the single tap waits until
  // the double tap has failed; without that, each double tap would also toggle the controls.
  const gestures = Gesture.Simultaneous(
    Gesture.Simultaneous(pinch, pan),
    Gesture.Exclusive(doubleTap, singleTap),
  );

  useCtrlWheel(box, (deltaY, px, py) => {
    const point = fromCentre(px, py);
    const zoom = zoomAbout(
      current(),
      scale.get() * Math.exp(-deltaY / 200),
      point,
      point,
      view.get(),
      fitted(),
    );
    set(zoom, false);
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    view.set({ width, height });
    // A new layout, such as after a turn to landscape, goes back to the fitted picture, since the
    // old offsets belonged to the old view size.
    set({ scale: 1, x: 0, y: 0 }, false);
  };

  // Translation stands before scale, so x and y stay in screen units and are not multiplied by the
  // zoom.
  const motion = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gestures}>
      <View
        ref={box}
        testID="viewer-image"
        role="img"
        aria-label={zoomed ? zoomedLabel(name) : name}
        style={styles.fill}
        onLayout={onLayout}
        collapsable={false}
      >
        <Animated.View testID="viewer-image-content" style={[styles.fill, motion]}>
          {media.state === 'open' ? (
            <Image
              source={{ uri: media.uri }}
              style={styles.fill}
              contentFit="contain"
              transition={200}
              onLoad={(event) => {
                const size = { width: event.source.width, height: event.source.height };
                // The size goes to the gestures, which need the picture's proportions to find its
                // edges, and to React for the loaded marker.
                natural.set(size);
                setPicture(size);
              }}
              onError={fail}
              // The box around it is the named picture. An empty label, not alt: expo-image 56 on the web
              // drops alt from the image it shows.
              accessibilityLabel=""
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </Animated.View>
        {media.state === 'failed' ? <BrokenPicture /> : null}
        {picture === null ? null : <View testID="viewer-image-loaded" />}
      </View>
    </GestureDetector>
  );
}

/**
 * Shown both when the file cannot be opened and when its image cannot be decoded.
 */
function BrokenPicture() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} testID="viewer-image-broken">
      <MaterialCommunityIcons name="image-broken-variant" size={56} color="#FFFFFF99" />
      <Text weight="500" color="#FFFFFFB3">
        {t`This status could not be opened.`}
      </Text>
    </View>
  );
}

type MediaState = { state: 'opening' } | { state: 'open'; uri: string } | { state: 'failed' };

/** An address for the file, held while the view shows it; `fail` marks a picture that broke. */
function useMediaUri(path: string): { media: MediaState; fail: () => void } {
  const { media } = useServices().platform;
  const [state, setState] = useState<MediaState>({ state: 'opening' });
  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes late does not set state for a path that
    // is no longer shown.
    let live = true;
    let release: (() => void) | null = null;
    media.open(path).then(
      (url) => {
        // The cleanup has already run and had nothing to release, so an address that arrives now
        // must be given back here or it would stay held.
        if (!live) return url.release();
        release = url.release;
        setState({ state: 'open', uri: url.uri });
      },
      (error: unknown) => {
        debugLog(`[Viewer] Could not open ${path}: ${errorText(error)}`);
        if (live) setState({ state: 'failed' });
      },
    );
    return () => {
      live = false;
      // Does nothing when the file is still opening or could not be opened.
      release?.();
    };
  }, [media, path]);
  // Changes only what is shown; the address is still released by the cleanup.
  return { media: state, fail: () => setState({ state: 'failed' }) };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
});
