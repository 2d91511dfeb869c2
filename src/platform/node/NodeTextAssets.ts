import { readFile } from 'node:fs/promises';

import type { TextAssets } from '../textAssets';
import { assetFilePath } from './assetFiles';

/** Tests read an asset straight from its file in the source tree. */
export class NodeTextAssets implements TextAssets {
  async read(asset: number): Promise<string> {
    const path = assetFilePath(asset);
    if (path === undefined) throw new Error(`No asset ${asset}`);
    return readFile(path, 'utf8');
  }
}
