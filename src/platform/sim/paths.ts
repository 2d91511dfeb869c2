/** Shared storage of the primary user, as Android names it. */
export const PRIMARY_STORAGE = '/storage/emulated/0';

/** The symbolic links every Android phone has into shared storage: [link, target]. */
export const STORAGE_LINKS: readonly (readonly [string, string])[] = [
  ['/sdcard', PRIMARY_STORAGE],
  ['/storage/self/primary', PRIMARY_STORAGE],
];

/** An absolute path with "//", "." and ".." folded away and no trailing slash. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Expected an absolute path, got "${path}"`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The link that `path` (normalised) passes through, if any. */
function linkOf(path: string): readonly [string, string] | undefined {
  return STORAGE_LINKS.find(([link]) => path === link || path.startsWith(`${link}/`));
}

/** The path with every link on it replaced by its target. */
export function resolveLinks(path: string): string {
  const normal = normalizePath(path);
  const link = linkOf(normal);
  return link === undefined ? normal : link[1] + normal.slice(link[0].length);
}

/** True when the path names a link itself (not something behind it). */
export function isLink(path: string): boolean {
  const normal = normalizePath(path);
  return STORAGE_LINKS.some(([link]) => link === normal);
}

export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export { joinPath } from '../../core/paths';

/** True when `path` is `folder` or lies below it. */
export function isWithin(path: string, folder: string): boolean {
  return folder === '/' || path === folder || path.startsWith(`${folder}/`);
}
