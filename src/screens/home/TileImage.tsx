import { Image, useImage } from 'expo-image';
import { StyleSheet } from 'react-native';

import { debugLog } from '../../core/debugLog';

/** Tile images are decoded at this width, never at their full size. */
export const TILE_DECODE_WIDTH = 320;
const FADE_MS = 300;

/** The phone decodes the file at tile width, which keeps a grid of photos small in memory. */
export function TileImage({ uri, onFailed }: { uri: string; onFailed: () => void }) {
  const image = useImage(
    { uri },
    {
      maxWidth: TILE_DECODE_WIDTH,
      onError: (error) => {
        debugLog(`[StatusTile] Image not decoded: ${error.message}`);
        onFailed();
      },
    },
  );
  if (image === null) return null;
  return (
    <Image
      testID="tile-image"
      // The tile's button carries the name.
      accessibilityLabel=""
      source={image}
      contentFit="cover"
      transition={FADE_MS}
      style={StyleSheet.absoluteFill}
    />
  );
}
