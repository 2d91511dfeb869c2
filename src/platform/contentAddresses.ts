import { isContentAddress } from './documents';
import type { FileStat, FileSystem } from './fileSystem';

/** What the platform can say about one content address (a granted document, a media item). */
export interface ContentReader {
  exists(address: string): Promise<boolean>;
  /** A gone or unreadable address answers a negative size. */
  stat(address: string): Promise<FileStat>;
}

const CONTENT_AWARE = new Set<PropertyKey>(['exists', 'stat']);

/**
 * The file system with existence and metadata questions about content addresses answered by the
 * content resolver; everything else, and every path, goes to the file system as it is.
 */
export function withContentAddresses(files: FileSystem, content: ContentReader): FileSystem {
  return new Proxy(files, {
    get(target, property, receiver) {
      if (CONTENT_AWARE.has(property)) {
        const own = Reflect.get(target, property, receiver) as (path: string) => Promise<unknown>;
        return (path: string): Promise<unknown> => {
          if (!isContentAddress(path)) return own.call(target, path);
          return property === 'exists' ? content.exists(path) : content.stat(path);
        };
      }
      const value = Reflect.get(target, property, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
