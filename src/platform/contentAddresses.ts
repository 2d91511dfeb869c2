import { isContentAddress } from './documents';
import type { DirEntry, FileStat, FileSystem, PathAnswer, PathCheck } from './fileSystem';

/**
 * What the platform's content resolver answers for content addresses: documents of the folders
 * the user granted (a granted folder is listed by its tree address) and the app's media items.
 */
export interface ContentReader {
  /** A granted folder whose grant is gone rejects with the grant-lost code, not "missing". */
  exists(address: string): Promise<boolean>;
  /** A gone or unreadable address answers a negative size. */
  stat(address: string): Promise<FileStat>;
  /**
   * The children of a granted folder (its tree address) or of a folder inside it (its document
   * address under that tree), in one query of its provider.
   */
  listDir(address: string): Promise<DirEntry[]>;
  stats(addresses: readonly string[]): Promise<PathAnswer<FileStat>[]>;
  checkReadable(addresses: readonly string[]): Promise<PathCheck[]>;
}

/** One batched call split between two answerers by address kind; answers stay in order. */
async function split<T>(
  paths: readonly string[],
  forPaths: (paths: readonly string[]) => Promise<T[]>,
  forContent: (addresses: readonly string[]) => Promise<T[]>,
): Promise<T[]> {
  const content = paths.filter(isContentAddress);
  if (content.length === 0) return forPaths(paths);
  const plain = paths.filter((path) => !isContentAddress(path));
  const [plainAnswers, contentAnswers] = await Promise.all([
    plain.length === 0 ? Promise.resolve([]) : forPaths(plain),
    forContent(content),
  ]);
  let nextPlain = 0;
  let nextContent = 0;
  return paths.map((path) =>
    isContentAddress(path) ? contentAnswers[nextContent++] : plainAnswers[nextPlain++],
  );
}

/**
 * The file system with content addresses read through the content resolver, so the scan, the
 * save and the vault work on granted documents as on paths. Writing stays with paths.
 */
export function withContentAddresses(files: FileSystem, content: ContentReader): FileSystem {
  const route: Partial<FileSystem> = {
    exists: (path) => (isContentAddress(path) ? content.exists(path) : files.exists(path)),
    stat: (path) => (isContentAddress(path) ? content.stat(path) : files.stat(path)),
    listDir: (path) => (isContentAddress(path) ? content.listDir(path) : files.listDir(path)),
    stats: (paths) =>
      split(
        paths,
        (some) => files.stats(some),
        (some) => content.stats(some),
      ),
    // A content address has no links to resolve: it is its own identity.
    realPaths: (paths) =>
      split(
        paths,
        (some) => files.realPaths(some),
        async (some) => some.map((address) => ({ ok: true as const, value: address })),
      ),
    checkReadable: (paths) =>
      split(
        paths,
        (some) => files.checkReadable(some),
        (some) => content.checkReadable(some),
      ),
  };
  // Everything not routed (copying, writing) goes to the file system as it is.
  return new Proxy(files, {
    get(target, property, receiver) {
      if (Object.prototype.hasOwnProperty.call(route, property)) {
        return route[property as keyof FileSystem];
      }
      const value = Reflect.get(target, property, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
