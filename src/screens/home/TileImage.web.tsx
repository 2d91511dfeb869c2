import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { debugLog } from '../../core/debugLog';

const FADE_MS = 300;

/**
 * A browser ignores a decode width and would fetch the file a second time for a decoded
 * reference, so the image element loads the address itself.
 */
export function TileImage({ uri, onFailed }: { uri: string; onFailed: () => void }) {
  return (
    <Image
      testID="tile-image"
      // The tile's button carries the name; an empty label, since expo-image 56 on the web drops alt.
      accessibilityLabel=""
      source={{ uri }}
      contentFit="cover"
      transition={FADE_MS}
      onError={(event) => {
        debugLog(`[StatusTile] Image not decoded: ${event.error}`);
        onFailed();
      }}
      style={StyleSheet.absoluteFill}
    />
  );
}
