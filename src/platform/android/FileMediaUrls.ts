import type { MediaUrl, MediaUrls } from '../mediaUrls';
import { fileUrl } from './mappings';

/** On the phone a view reads the file itself, so there is nothing to free. */
export class FileMediaUrls implements MediaUrls {
  async open(path: string): Promise<MediaUrl> {
    return { uri: fileUrl(path), release: () => {} };
  }
}
