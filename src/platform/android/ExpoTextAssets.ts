import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { TextAssets } from '../textAssets';

/**
 * A release build keeps a non-image asset in the APK's res/raw, which no file path reaches:
 * expo-asset copies it to the cache once (checked against its hash), and the copy is read there.
 */
export class ExpoTextAssets implements TextAssets {
  async read(asset: number): Promise<string> {
    const { localUri, name } = await Asset.fromModule(asset).downloadAsync();
    if (localUri === null) throw new Error(`The asset ${name} has no local copy`);
    return new File(localUri).text();
  }
}
