import type { DirEntry, FileStat, FileSystem, PathAnswer } from '../platform/fileSystem';
import type { ScanEntry } from '../core/StatusItem';
import { joinPath } from '../core/paths';

/**
 * Where WhatsApp, then WhatsApp Business, keep the main account's downloaded statuses; all are
 * tried, in order. Extra accounts' folders are found below the app folders (statusFolders.ts).
 */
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

// Enough to keep the platform busy, few enough that open files never run out (a failed open
// would read as an unreadable file).
export const MAX_CALLS_IN_FLIGHT = 64;
// Paths per batched call: big enough that a folder costs a few calls, small enough that answers
// start arriving while the platform still works on the rest.
const BATCH_SIZE = 256;

/** The lower-cased extension with its dot; empty when the name has none (".nomedia" has none). */
export function statusExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** Runs a file-system call once fewer than the limit are in flight. */
export type CallLimit = <T>(call: () => Promise<T>) => Promise<T>;

export function callLimit(max: number): CallLimit {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (call) => {
    if (active < max) active += 1;
    // A finished call hands its slot straight to the next waiter, so the count never overshoots.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await call();
    } finally {
      const next = waiting.shift();
      if (next === undefined) active -= 1;
      else next();
    }
  };
}

/** One batched call split into batches that run side by side; answers stay in path order. */
async function inBatches<T>(
  paths: readonly string[],
  limit: CallLimit,
  call: (batch: readonly string[]) => Promise<T[]>,
): Promise<T[]> {
  const batches: Promise<T[]>[] = [];
  for (let start = 0; start < paths.length; start += BATCH_SIZE) {
    const batch = paths.slice(start, start + BATCH_SIZE);
    batches.push(limit(() => call(batch)));
  }
  return (await Promise.all(batches)).flat();
}

const ignore = () => {};

/**
 * A folder's accepted entries with their de-duplication keys: the fully resolved path, or the
 * listed path when that cannot be resolved. The folder was resolved once (null when it could not
 * be); an entry is keyed by its name below it, and only entries that are links themselves (or
 * whose address is not the folder's plus the name) are resolved one by one.
 */
async function listKeyed(
  fs: FileSystem,
  folder: string,
  resolvedFolder: string | null,
  accept: (entry: DirEntry) => boolean,
  limit: CallLimit,
): Promise<{ entry: DirEntry; key: string }[]> {
  const entries = (await limit(() => fs.listDir(folder))).filter(accept);
  const byName = (entry: DirEntry) =>
    !entry.isLink && resolvedFolder !== null && entry.path === joinPath(folder, entry.name);
  const oneByOne = entries.filter((entry) => !byName(entry)).map((entry) => entry.path);
  const answers = await inBatches(oneByOne, limit, (batch) => fs.realPaths(batch));
  const resolved = new Map<string, string>();
  answers.forEach((answer, index) => {
    if (answer.ok) resolved.set(oneByOne[index], answer.value);
  });
  return entries.map((entry) => ({
    entry,
    key: byName(entry)
      ? joinPath(resolvedFolder!, entry.name)
      : (resolved.get(entry.path) ?? entry.path),
  }));
}

/**
 * Walks the folders in the order given and hands each folder's accepted entries, minus those
 * whose resolved path an earlier entry already had, to `examine`; answers what it found, in walk
 * order. Listings and examinations overlap, but every decision is taken in walk order, so the
 * first path through which a file is reached wins. A key is remembered before `examine` sees the
 * entry, so a file it rejects costs nothing when met again.
 *
 * A missing folder is skipped, and so is one that resolves to a folder already walked (its
 * entries would all be known). The first folder in walk order that exists but cannot be listed
 * fails the walk with the platform's error.
 */
export async function walkFolders<T>(
  fs: FileSystem,
  folders: readonly string[],
  accept: (entry: DirEntry) => boolean,
  examine: (entries: DirEntry[], limit: CallLimit) => Promise<T[]>,
): Promise<T[]> {
  // Taken before the first wait, so a caller changing its list meanwhile cannot change the walk.
  const walk = [...folders];
  const limit = callLimit(MAX_CALLS_IN_FLIGHT);
  const [presence, resolvedFolders] = await Promise.all([
    Promise.allSettled(walk.map((folder) => limit(() => fs.exists(folder)))),
    limit(() => fs.realPaths(walk)),
  ]);

  const walkedFolders = new Set<string>();
  const listings = walk.map((folder, index) => {
    const exists = presence[index];
    if (exists.status === 'rejected') return Promise.reject(exists.reason);
    if (!exists.value) return Promise.resolve(null);
    const resolved = resolvedFolders[index];
    const key = resolved.ok ? resolved.value : null;
    if (key !== null) {
      if (walkedFolders.has(key)) return Promise.resolve(null);
      walkedFolders.add(key);
    }
    return listKeyed(fs, folder, key, accept, limit);
  });
  // Awaited one by one below; a failure after an earlier one must not go unhandled.
  listings.forEach((listing) => listing.catch(ignore));

  // Resolved paths, so a file reached through the /sdcard link is taken only once.
  const seen = new Set<string>();
  const examined: Promise<T[]>[] = [];
  for (const listing of listings) {
    // No partial list: a folder that cannot be listed fails the walk.
    const keyed = await listing;
    if (keyed === null) continue;
    const fresh: DirEntry[] = [];
    for (const { entry, key } of keyed) {
      if (seen.has(key)) continue;
      seen.add(key);
      fresh.push(entry);
    }
    const examination = examine(fresh, limit);
    examination.catch(ignore);
    examined.push(examination);
  }
  return (await Promise.all(examined)).flat();
}

/**
 * Size and time of each entry: from the listing where it carries them, otherwise asked in
 * batches by listed path.
 */
export async function metadataOf(
  fs: FileSystem,
  entries: readonly DirEntry[],
  limit: CallLimit,
): Promise<PathAnswer<Pick<FileStat, 'size' | 'modifiedMs'>>[]> {
  const unlisted = entries
    .filter((entry) => entry.size === undefined || entry.modifiedMs === undefined)
    .map((entry) => entry.path);
  const asked = await inBatches(unlisted, limit, (batch) => fs.stats(batch));
  let next = 0;
  return entries.map((entry) =>
    entry.size === undefined || entry.modifiedMs === undefined
      ? asked[next++]
      : { ok: true, value: { size: entry.size, modifiedMs: entry.modifiedMs } },
  );
}

function isStatus(entry: DirEntry): boolean {
  const extension = statusExtension(entry.name);
  return (
    entry.isFile && (VIDEO_EXTENSIONS.includes(extension) || IMAGE_EXTENSIONS.includes(extension))
  );
}

/** The entries that are complete, readable media, in the order given. */
async function examineStatuses(
  fs: FileSystem,
  entries: readonly DirEntry[],
  limit: CallLimit,
): Promise<ScanEntry[]> {
  const parts: Promise<ScanEntry[]>[] = [];
  // Batch by batch, so a batch's readability is checked while later ones are still measured.
  for (let start = 0; start < entries.length; start += BATCH_SIZE) {
    const batch = entries.slice(start, start + BATCH_SIZE);
    parts.push(
      (async () => {
        const metadata = await metadataOf(fs, batch, limit);
        const sized: ScanEntry[] = [];
        batch.forEach((entry, index) => {
          const answer = metadata[index];
          const isVideo = VIDEO_EXTENSIONS.includes(statusExtension(entry.name));
          // A vanished file reads with a negative size, which is below either minimum.
          const minimum = isVideo ? MIN_VIDEO_BYTES : MIN_IMAGE_BYTES;
          if (!answer.ok || answer.value.size < minimum) return;
          sized.push({ path: entry.path, isVideo, modifiedMs: answer.value.modifiedMs });
        });
        if (sized.length === 0) return [];
        const readable = await limit(() => fs.checkReadable(sized.map((status) => status.path)));
        return sized.filter((_, index) => readable[index].ok);
      })(),
    );
  }
  return (await Promise.all(parts)).flat();
}

/**
 * The image and video statuses in the given folders, newest first. Fails with the file-system
 * error when a folder exists but cannot be listed; problems with single files only skip them.
 */
export async function scanDirectories(
  fs: FileSystem,
  folders: readonly string[],
): Promise<ScanEntry[]> {
  const found = await walkFolders(fs, folders, isStatus, (entries, limit) =>
    examineStatuses(fs, entries, limit),
  );
  // Array sorting is stable: equal times keep walk order.
  return found.sort((a, b) => b.modifiedMs - a.modifiedMs);
}
