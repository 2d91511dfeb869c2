import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useServices } from '../../ui/ServicesContext';
import { useAppTheme } from '../../ui/ThemeContext';
import { easeOut } from '../../ui/theme/motion';
import { withOpacity } from '../../ui/theme/palettes';
import { debugLog, errorText } from '../../core/debugLog';
import type { StatusItem } from '../../core/StatusItem';
import { costOf } from '../../tokens/constants';
import { formatNumber } from '../../locale/format';
import { useMediaUrl, useVideoPreview } from './mediaSources';
import { TileImage } from './TileImage';
import { nameOfAddress } from '../../platform/documents';
import { longPressKeys, spaceKeyPresses } from '../../ui/keys';
import { Text } from '../../ui/Text';
import { tileName } from './tileNames';

const PRESS_MS = 150;
const CHECK_MS = 200;
const FADE_MS = 300;

export interface StatusTileProps {
  item: StatusItem;
  /** A save or share of the item is running: the "Save" pill shows progress and takes no taps. */
  busy?: boolean;
  selectionMode: boolean;
  selected: boolean;
  /** The "Save" pill in normal mode. */
  onSave?: (item: StatusItem) => void;
  /** A tap: opens the item in normal mode, toggles it in selection mode. */
  onOpenOrToggle: (item: StatusItem) => void;
  /** Absent in selection mode. */
  onLongPress?: (item: StatusItem) => void;
  /** Outside selection mode, in place of the cost and the "Save" pill (the vault's buttons). */
  actions?: ReactNode;
  /** The vault's tiles drop a video's play badge in selection mode; the home grid keeps it. */
  hidePlayInSelection?: boolean;
  /**
   * Where the status came from, shown when the grid holds more than one source: the mark and
   * what a screen reader says for it. Plain texts, so a new list leaves the tile as it was.
   */
  sourceMark?: string;
  sourceName?: string;
  testID?: string;
}

// A granted document's address carries its name encoded in the document id; a media store
// copy's address carries none, and the copy keeps the name of the status it came from.
function costBadge(cost: number): string {
  const tokens = formatNumber(cost);
  return t({
    message: `${tokens} T`,
    comment:
      'Badge on a status tile: what saving it costs, T short for tokens. As short as the language allows; an abbreviation that does not change with the number.',
  });
}

function saveLabel(name: string, tokens: number): string {
  return t`Save ${name}, ${plural(tokens, { one: '# token', other: '# tokens' })}`;
}

function fileName(item: StatusItem): string {
  return nameOfAddress(item.filePath) || nameOfAddress(item.id);
}

/** One square of the status grid; also the vault's tile. */
export const StatusTile = memo(function StatusTile({
  item,
  busy = false,
  selectionMode,
  selected,
  onSave,
  onOpenOrToggle,
  onLongPress,
  actions,
  hidePlayInSelection = false,
  sourceMark,
  sourceName,
  testID = 'status-tile',
}: StatusTileProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { haptics } = useServices().platform;
  const scale = useSharedValue(1);

  const buzz = (kind: 'selection' | 'mediumImpact') => {
    haptics[kind]().catch((error: unknown) => {
      debugLog(`[StatusTile] Haptic failed: ${errorText(error)}`);
    });
  };
  const pressTo = (value: number) => {
    if (!selectionMode) scale.set(withTiming(value, { duration: PRESS_MS, easing: easeOut }));
  };

  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  // Asked for here, not in the video's picture, so the name can say the length once it is read.
  const video = useVideoPreview(item.isVideo ? item.filePath : null);
  const name = tileName(item, { sourceName, lengthSeconds: video.lengthSeconds });
  const cost = costOf(item.isVideo);
  const press = () => {
    if (selectionMode) buzz('selection');
    onOpenOrToggle(item);
  };
  const hold =
    selectionMode || onLongPress === undefined
      ? undefined
      : () => {
          pressTo(1);
          buzz('mediumImpact');
          onLongPress(item);
        };
  return (
    <Animated.View
      testID={`${testID}-cell`}
      // The file's name for tests; people hear the kind and the time instead.
      dataSet={{ file: fileName(item) }}
      style={[styles.cell, pressStyle]}
    >
      <Pressable
        testID={testID}
        accessibilityRole={selectionMode ? 'checkbox' : 'button'}
        accessibilityLabel={name}
        accessibilityState={selectionMode ? { checked: selected } : undefined}
        aria-checked={selectionMode ? selected : undefined}
        {...(selectionMode ? spaceKeyPresses(press) : longPressKeys(hold))}
        onPressIn={() => pressTo(0.94)}
        onPressOut={() => pressTo(1)}
        onPress={press}
        onLongPress={hold}
        style={[
          styles.tile,
          { backgroundColor: theme.components.card.background },
          selected ? { borderColor: colors.primary, borderWidth: 3 } : null,
        ]}
      >
        {item.isVideo ? (
          <VideoMedia thumbnail={video.thumbnail} />
        ) : (
          <ImageMedia path={item.filePath} />
        )}
        <LinearGradient
          pointerEvents="none"
          colors={['#00000000', '#00000000', '#000000A6']}
          locations={[0, 0.5, 1]}
          style={StyleSheet.absoluteFill}
        />
        {/* The marks below repeat what the tile's name says, so a screen reader skips them. */}
        {item.isVideo && !(selectionMode && hidePlayInSelection) ? (
          <View pointerEvents="none" style={styles.centre} {...DECORATIVE}>
            <View style={styles.play} testID="tile-play">
              <MaterialCommunityIcons name="play" size={26} color="#FFFFFF" />
            </View>
          </View>
        ) : null}
        {selectionMode ? (
          <CheckBox selected={selected} />
        ) : actions === undefined && item.isSaved ? (
          <View
            testID="tile-saved"
            style={[styles.saved, { backgroundColor: colors.primary }]}
            {...DECORATIVE}
          >
            <MaterialCommunityIcons name="check-bold" size={16} color={colors.onPrimary} />
          </View>
        ) : null}
      </Pressable>
      {/*
        Drawn over the button rather than in it: a button's visible text must be part of its
        name, and the name already says the source; the cost is in the "Save" button's name.
      */}
      {sourceMark === undefined ? null : (
        <View pointerEvents="none" style={styles.source} testID="tile-source" {...DECORATIVE}>
          <Text preset="labelMedium" size={11} weight="900" color="#FFFFFF">
            {sourceMark}
          </Text>
        </View>
      )}
      {selectionMode || actions !== undefined ? null : (
        <View pointerEvents="none" style={styles.cost} {...DECORATIVE}>
          <Text testID="tile-cost" preset="labelMedium" size={11} weight="900" color="#FFFFFF">
            {costBadge(cost)}
          </Text>
        </View>
      )}
      {/* Beside the tile's own button, not inside it, so each is reached and named on its own. */}
      {selectionMode ? null : actions !== undefined ? (
        actions
      ) : item.isSaved ? null : (
        <Pressable
          testID="tile-save"
          accessibilityRole="button"
          accessibilityLabel={saveLabel(name, cost)}
          aria-disabled={busy}
          aria-busy={busy}
          accessibilityState={{ disabled: busy, busy }}
          // Still taking the touch while busy, so a tap on it never opens the viewer.
          onPress={() => {
            if (!busy) onSave?.(item);
          }}
          style={styles.saveTarget}
        >
          {({ pressed }) => (
            <View
              style={[
                styles.savePill,
                { backgroundColor: colors.primaryContainer, opacity: pressed ? 0.8 : 1 },
              ]}
            >
              {busy ? (
                <ActivityIndicator
                  testID="tile-save-busy"
                  accessibilityLabel={t`Saving`}
                  size={14}
                  color={colors.onPrimaryContainer}
                />
              ) : (
                <MaterialCommunityIcons
                  name="download"
                  size={14}
                  color={colors.onPrimaryContainer}
                />
              )}
              <Text preset="labelMedium" weight="800" color={colors.onPrimaryContainer}>
                {t`Save`}
              </Text>
            </View>
          )}
        </Pressable>
      )}
    </Animated.View>
  );
});

/** Hidden from screen readers on both platforms; the web reads aria-hidden. */
const DECORATIVE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function ImageMedia({ path }: { path: string }) {
  const source = useMediaUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  if (source.state === 'failed' || (source.state === 'ready' && failed === source.uri)) {
    return <Fallback />;
  }
  if (source.state === 'pending') return null;
  return <TileImage key={source.uri} uri={source.uri} onFailed={() => setFailed(source.uri)} />;
}

/** Mounted only in selection mode, so a tile in normal mode carries no check animation. */
function CheckBox({ selected }: { selected: boolean }) {
  const { colors } = useAppTheme();
  const checked = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    checked.set(withTiming(selected ? 1 : 0, { duration: CHECK_MS }));
  }, [checked, selected]);
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      checked.get(),
      [0, 1],
      [withOpacity('#000000', 0.55), colors.primary],
    ),
    borderColor: interpolateColor(checked.get(), [0, 1], ['#FFFFFFCC', colors.primary]),
  }));
  // The dark ring keeps the white one readable on a bright picture.
  return (
    <View style={styles.checkRing} {...DECORATIVE}>
      <Animated.View testID="tile-check" style={[styles.check, look]}>
        {selected ? (
          <MaterialCommunityIcons name="check" size={16} color={colors.onPrimary} />
        ) : null}
      </Animated.View>
    </View>
  );
}

function VideoMedia({ thumbnail }: { thumbnail: string | null }) {
  const { colors } = useAppTheme();
  return (
    <>
      <LinearGradient
        testID="tile-placeholder"
        colors={[withOpacity(colors.primary, 0.45), withOpacity(colors.primary, 0.08)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        <MaterialCommunityIcons
          name="video-outline"
          size={40}
          color={withOpacity(colors.onSurface, 0.35)}
        />
      </LinearGradient>
      {thumbnail === null ? null : (
        <Image
          testID="tile-thumbnail"
          accessibilityLabel=""
          source={{ uri: thumbnail }}
          contentFit="cover"
          transition={FADE_MS}
          style={StyleSheet.absoluteFill}
        />
      )}
    </>
  );
}

function Fallback() {
  const { colors } = useAppTheme();
  return (
    <View testID="tile-fallback" style={[StyleSheet.absoluteFill, styles.centre]}>
      <MaterialCommunityIcons
        name="image-broken-variant"
        size={36}
        color={withOpacity(colors.onSurface, 0.4)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1 },
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000073',
    borderWidth: 1.5,
    borderColor: '#FFFFFFB3',
  },
  cost: {
    position: 'absolute',
    top: 8,
    end: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#00000080',
  },
  source: {
    position: 'absolute',
    top: 8,
    start: 8,
    minWidth: 22,
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#00000080',
  },
  checkRing: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000080',
  },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saved: {
    position: 'absolute',
    end: 8,
    bottom: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 48 dp touch box around the smaller pill, in the tile's corner.
  saveTarget: {
    position: 'absolute',
    end: 0,
    bottom: 0,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  savePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
  },
});
