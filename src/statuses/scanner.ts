import type { FileSystem } from '../platform/fileSystem';
import type { ScanEntry } from '../core/StatusItem';

/** Where WhatsApp, then WhatsApp Business, keep downloaded statuses; all are tried, in order. */
export const STATUS_FOLDERS: readonly string[] = [
  '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses',
  '/storage/emulated/0/WhatsApp/Media/.Statuses',
  '/sdcard/WhatsApp/Media/.Statuses',
  '/sdcard/Android/media/com.whatsapp/WhatsApp/Media/.Statuses',
  '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses',
  '/storage/emulated/0/WhatsApp Business/Media/.Statuses',
];

export const VIDEO_EXTENSIONS: readonly string[] = ['.mp4', '.mov', '.3gp'];
export const IMAGE_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png'];

// Anything smaller is taken to be a download still in progress.
export const MIN_VIDEO_BYTES = 102_400;
export const MIN_IMAGE_BYTES = 30_720;

/** The lower-cased extension with its dot; empty when the name has none (".nomedia" has none). */
export function statusExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * The image and video statuses in the given folders, newest first. Fails with the file-system
 * error when a folder exists but cannot be listed; problems with single files only skip them.
 */
export async function scanDirectories(
  fs: FileSystem,
  folders: readonly string[],
): Promise<ScanEntry[]> {
  // No worker of its own: every call of the port already runs off the user-interface thread.
  const found: ScanEntry[] = [];
  // Resolved paths, so a file reached through the /sdcard link is taken only once.
  const seen = new Set<string>();
  for (const folder of folders) {
    if (!(await fs.exists(folder))) continue;
    const listing = await fs.listDir(folder);
    for (const entry of listing) {
      if (!entry.isFile) continue;
      const extension = statusExtension(entry.name);
      const isVideo = VIDEO_EXTENSIONS.includes(extension);
      if (!isVideo && !IMAGE_EXTENSIONS.includes(extension)) continue;

      const key = await fs.realPath(entry.path).catch(() => entry.path);
      // Remembered before the checks, so a rejected file costs nothing when met again.
      if (seen.has(key)) continue;
      seen.add(key);

      const stat = await fs.stat(entry.path).catch(() => null);
      // A vanished file reads with a negative size, which is below either minimum.
      if (stat === null || stat.size < (isVideo ? MIN_VIDEO_BYTES : MIN_IMAGE_BYTES)) continue;
      const readable = await fs.checkReadable(entry.path).then(
        () => true,
        () => false,
      );
      if (!readable) continue;

      found.push({ path: entry.path, isVideo, modifiedMs: stat.modifiedMs });
    }
  }
  return found.sort((a, b) => b.modifiedMs - a.modifiedMs);
}
