// Named imports only: the release bundle's tree shaking then leaves out the reading and writing
// functions and the Buffer library they bring.
import {
  CachesDirectoryPath,
  copyFile,
  ExternalStorageDirectoryPath,
  exists,
  mkdir,
  unlink,
} from '@dr.pogodin/react-native-fs';
import Share from 'react-native-share';

import { shareContent } from '../../../modules/pebblow-native';
import { isContentAddress } from '../documents';
import type { ShareFile, ShareOptions, ShareResult, ShareSheet } from '../shareSheet';
import {
  contentShareResult,
  fileUrl,
  isShareUnavailable,
  shareMimeType,
  shareResult,
} from './mappings';

// The library's own file provider reaches only these folders; other files are copied first.
const SHARE_COPIES = `${CachesDirectoryPath}/share`;

function withinProvider(path: string): boolean {
  return [`${CachesDirectoryPath}/`, `${ExternalStorageDirectoryPath}/Download/`].some((root) =>
    path.startsWith(root),
  );
}

/**
 * The system share sheet through react-native-share. One file goes as ACTION_SEND, which more
 * apps accept; several go as ACTION_SEND_MULTIPLE. The copies of the previous share are removed
 * at the next one, when the receiving app has long read them.
 *
 * Content addresses (granted documents, media store items) cannot go through the library, which
 * takes every address for a file path: the native module shares them with a read grant for the
 * receiving app.
 */
export class RnShareSheet implements ShareSheet {
  async share(files: ShareFile[], options: ShareOptions = {}): Promise<ShareResult> {
    if (files.length === 0) return 'unavailable';
    const content = files.some((file) => isContentAddress(file.path));
    // The library cannot offer one app first, so a share naming an app (a status's own WhatsApp)
    // goes through the native chooser too; it sends file paths through the library's file
    // provider, which reaches only the folders copies are made into.
    if (content || options.packageName !== undefined) {
      const type = shareMimeType(files.map((file) => file.mimeType)) ?? '*/*';
      const addresses = files.map((file) => file.path);
      const outcome = await shareContent(
        content ? addresses : await reachablePaths(addresses),
        type,
        options.packageName ?? null,
        options.title ?? null,
      );
      return contentShareResult(outcome);
    }
    const paths = await reachablePaths(files.map((file) => file.path));
    const urls = paths.map(fileUrl);
    const type = shareMimeType(files.map((file) => file.mimeType));
    try {
      const answer = await Share.open({
        ...(urls.length === 1 ? { url: urls[0] } : { urls }),
        ...(type === undefined ? {} : { type }),
        ...(options.title === undefined ? {} : { title: options.title }),
        failOnCancel: false,
      });
      return shareResult(answer);
    } catch (error) {
      if (isShareUnavailable(error)) return 'unavailable';
      throw error;
    }
  }
}

async function reachablePaths(paths: string[]): Promise<string[]> {
  if (paths.every(withinProvider)) return paths;
  if (await exists(SHARE_COPIES)) await unlink(SHARE_COPIES);
  return Promise.all(
    paths.map(async (path, index) => {
      if (withinProvider(path)) return path;
      // A folder per file keeps the original names, which the receiving app shows.
      const folder = `${SHARE_COPIES}/${index}`;
      await mkdir(folder);
      const copy = `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
      await copyFile(path, copy);
      return copy;
    }),
  );
}
