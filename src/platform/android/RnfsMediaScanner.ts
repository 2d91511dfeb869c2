import { scanFile } from '@dr.pogodin/react-native-fs';

import type { MediaScanner } from '../mediaScanner';

export class RnfsMediaScanner implements MediaScanner {
  async scanFile(path: string): Promise<string | null> {
    const uri = await scanFile(path);
    // The library answers the text "null" when the scanner could not index the file.
    if (uri === null || uri === 'null') throw new Error(`The media scanner did not index ${path}`);
    return uri;
  }
}
