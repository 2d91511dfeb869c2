import type { DirEntry, FileSystem } from '../platform/fileSystem';
import {
  MIN_IMAGE_BYTES,
  MIN_VIDEO_BYTES,
  STATUS_FOLDERS,
  metadataOf,
  walkFolders,
} from '../statuses/scanner';

// The background count keeps its own rules: no readability check and no status records, and the
// extension is taken from the whole path.
const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png'];
const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'mov', '3gp'];

/** The lower-cased text after the last "." of the path, without the dot; empty without one. */
export function countedExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

function minimumBytes(extension: string): number | null {
  if (IMAGE_EXTENSIONS.includes(extension)) return MIN_IMAGE_BYTES;
  if (VIDEO_EXTENSIONS.includes(extension)) return MIN_VIDEO_BYTES;
  return null;
}

/**
 * How many image and video statuses the folders hold now. A missing folder is skipped; any other
 * file-system failure (a folder that cannot be listed, a size that cannot be read) rejects.
 */
export async function countStatuses(
  fs: FileSystem,
  folders: readonly string[] = STATUS_FOLDERS,
): Promise<number> {
  const counted = (entry: DirEntry) =>
    entry.isFile && minimumBytes(countedExtension(entry.path)) !== null;
  // Files reached under /sdcard and /storage/emulated/0 are taken once, as in the scan.
  const complete = await walkFolders(fs, folders, counted, async (entries, limit) => {
    const metadata = await metadataOf(fs, entries, limit);
    return entries.filter((entry, index) => {
      const answer = metadata[index];
      if (!answer.ok) throw answer.error;
      // A file gone since the listing reads with a negative size, below either minimum.
      return answer.value.size >= minimumBytes(countedExtension(entry.path))!;
    });
  });
  return complete.length;
}
