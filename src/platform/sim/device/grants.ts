import { parseDocumentAddress, pathOfDocumentId, treeUri } from '../../documents';
import { isWithin } from '../paths';
import type { DeviceContext } from './context';

/**
 * The folders the user granted through the picker, and the media store's items: the two ways
 * the app reads a file by content address. Both are kept in the settings, so they outlast a
 * restart of the app as on the phone.
 */
export class GrantsAndMedia {
  constructor(private readonly context: DeviceContext) {}

  /** Keeps a picked folder's grant; the phone keeps it across restarts of the app. */
  keepGrant(tree: string): void {
    const { folderGrants } = this.context.settings;
    if (folderGrants.includes(tree)) return;
    this.context.update({ folderGrants: [...folderGrants, tree] });
  }

  /** Takes a grant away (the app releasing it, or the tester from the device panel). */
  revokeGrant(tree: string): void {
    const folderGrants = this.context.settings.folderGrants.filter((grant) => grant !== tree);
    this.context.update({ folderGrants });
  }

  /** The folder a kept grant gives access to, or null when the grant is not kept. */
  grantedFolder(tree: string): string | null {
    if (!this.context.settings.folderGrants.includes(tree)) return null;
    const id = parseDocumentAddress(tree)?.treeId ?? null;
    return id === null ? null : pathOfDocumentId(id);
  }

  /** Adds a finished media store item; answers its address. */
  addMediaItem(path: string, mimeType: string): string {
    const { media, nextMedia } = this.context.settings;
    const kind = mimeType.startsWith('video/') ? 'video' : 'images';
    const uri = `content://media/external_primary/${kind}/media/${nextMedia}`;
    this.context.update({
      media: { ...media, [uri]: { path, mimeType } },
      nextMedia: nextMedia + 1,
    });
    return uri;
  }

  removeMediaItem(uri: string): void {
    const media = { ...this.context.settings.media };
    delete media[uri];
    this.context.update({ media });
  }

  // A document is readable while a kept grant covers its folder; media items are the app's own.
  resolveAddress(address: string): string | null {
    const media = this.context.settings.media[address];
    if (media !== undefined) return media.path;
    const parsed = parseDocumentAddress(address);
    if (parsed === null || parsed.treeId === null || parsed.documentId === null) return null;
    const folder = this.grantedFolder(treeUri(parsed.treeId));
    const file = pathOfDocumentId(parsed.documentId);
    if (folder === null || file === null || !isWithin(file, folder)) return null;
    return file;
  }
}
