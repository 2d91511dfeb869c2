/*
 * Builds an object of forwarding functions and spreads the overrides last, so a given method
 * replaces its forwarder while the others still reach `inner`.
 */
import type { FileSystem } from '../fileSystem';

/** Passes every call through to `inner`, letting a test intercept some. */
export function wrapFs(inner: FileSystem, overrides: Partial<FileSystem>): FileSystem {
  return {
    // Called on `inner` itself, so a class instance keeps its `this`.
    exists: (p) => inner.exists(p),
    listDir: (p) => inner.listDir(p),
    stat: (p) => inner.stat(p),
    stats: (ps) => inner.stats(ps),
    realPaths: (ps) => inner.realPaths(ps),
    checkReadable: (ps) => inner.checkReadable(ps),
    copyFile: (a, b) => inner.copyFile(a, b),
    rename: (a, b) => inner.rename(a, b),
    makeDirectory: (p) => inner.makeDirectory(p),
    deleteFile: (p) => inner.deleteFile(p),
    ...overrides,
  };
}
