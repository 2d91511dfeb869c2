// Document addresses of Android's external-storage documents provider, as the system folder
// picker hands them out: pure text work, shared by the phone's and the preview's adapters.

export const EXTERNAL_STORAGE_AUTHORITY = 'com.android.externalstorage.documents';

const PRIMARY_ROOT = '/storage/emulated/0';
const PRIMARY_LINKS = ['/sdcard', '/storage/self/primary'];
const CONTENT_PREFIX = `content://${EXTERNAL_STORAGE_AUTHORITY}/`;

/** True for content:// addresses, which the file calls hand to the content resolver. */
export function isContentAddress(address: string): boolean {
  return address.startsWith('content://');
}

/** "primary:Android/media/…" for a path on the primary shared storage; null elsewhere. */
export function documentIdOfPath(path: string): string | null {
  for (const root of [PRIMARY_ROOT, ...PRIMARY_LINKS]) {
    if (path.startsWith(`${root}/`)) return `primary:${path.slice(root.length + 1)}`;
  }
  return null;
}

/** The path a "primary:" document id names; null for other volumes. */
export function pathOfDocumentId(documentId: string): string | null {
  if (!documentId.startsWith('primary:')) return null;
  const rest = documentId.slice('primary:'.length);
  return rest === '' ? PRIMARY_ROOT : `${PRIMARY_ROOT}/${rest}`;
}

// Android's Uri.encode leaves letters, digits and "_-!.~'()*" alone, as encodeURIComponent does.
const encode = encodeURIComponent;

/** The address the picker opens at (its initial location). */
export function documentUri(documentId: string): string {
  return `${CONTENT_PREFIX}document/${encode(documentId)}`;
}

/** The address of a folder grant. */
export function treeUri(documentId: string): string {
  return `${CONTENT_PREFIX}tree/${encode(documentId)}`;
}

/** A document inside a granted folder, addressed through that grant. */
export function documentInTreeUri(treeDocumentId: string, documentId: string): string {
  return `${treeUri(treeDocumentId)}/document/${encode(documentId)}`;
}

export interface ParsedDocumentAddress {
  authority: string;
  treeId: string | null;
  documentId: string | null;
}

/** The parts of a documents-provider address; null for anything else or a malformed one. */
export function parseDocumentAddress(address: string): ParsedDocumentAddress | null {
  const match = /^content:\/\/([^/?#]+)\/(.*)$/.exec(address);
  if (match === null) return null;
  const [, authority, rest] = match;
  const parts = rest.split('/');
  try {
    if (parts[0] === 'document' && parts.length === 2) {
      return { authority, treeId: null, documentId: decodeURIComponent(parts[1]) };
    }
    if (parts[0] === 'tree' && parts.length === 2) {
      return { authority, treeId: decodeURIComponent(parts[1]), documentId: null };
    }
    if (parts[0] === 'tree' && parts.length === 4 && parts[2] === 'document') {
      return {
        authority,
        treeId: decodeURIComponent(parts[1]),
        documentId: decodeURIComponent(parts[3]),
      };
    }
  } catch {
    // A stray "%" makes the address malformed.
  }
  return null;
}

/**
 * The file name an address stands for: the last part of a path, or of a document id. Media
 * store addresses carry no name (an empty text).
 */
export function nameOfAddress(address: string): string {
  if (!isContentAddress(address)) return address.slice(address.lastIndexOf('/') + 1);
  const parsed = parseDocumentAddress(address);
  const id = parsed?.documentId ?? parsed?.treeId;
  if (id === null || id === undefined) return '';
  const tail = id.slice(id.indexOf(':') + 1);
  return tail.slice(tail.lastIndexOf('/') + 1);
}

/**
 * The address of a folder or file below another: a path joined with "/", or, for a granted
 * folder or a document in one, the document below it addressed through the same grant. The
 * external storage provider's document ids are the path after the volume, so the one below is
 * the id, "/", the relative path. Null for a content address of any other kind.
 */
export function addressBelow(address: string, relative: string): string | null {
  if (!isContentAddress(address)) {
    return address.endsWith('/') ? address + relative : `${address}/${relative}`;
  }
  const parsed = parseDocumentAddress(address);
  if (parsed === null || parsed.authority !== EXTERNAL_STORAGE_AUTHORITY) return null;
  if (parsed.treeId === null) return null;
  const id = parsed.documentId ?? parsed.treeId;
  return documentInTreeUri(parsed.treeId, `${id.endsWith(':') ? id : `${id}/`}${relative}`);
}
