import { Asset } from 'expo-asset';

import type { TextAssets } from '../textAssets';

/** The preview's assets are files of its own export, fetched from the page's origin. */
export class SimTextAssets implements TextAssets {
  async read(asset: number): Promise<string> {
    const { uri } = Asset.fromModule(asset);
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`${uri} answered ${response.status}`);
    return response.text();
  }
}
