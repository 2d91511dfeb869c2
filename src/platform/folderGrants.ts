/** The error code of a listing whose grant is gone (revoked, or lost with the app's data). */
export const GRANT_LOST_CODE = 'ERR_GRANT_LOST';

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export function isGrantLost(error: unknown): boolean {
  return hasCode(error, GRANT_LOST_CODE);
}

/** An error that carries a code such as `GRANT_LOST_CODE`, as the adapters raise them. */
export function folderError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * Read access to single folders that the user grants through the system folder picker (Android
 * 11 and later), kept across restarts. Every call works off the user-interface thread.
 */
export interface FolderGrants {
  /**
   * Opens the system folder picker at the document address; answers the tree address of the
   * folder the user picked, or null when they backed out. Nothing is kept until `persist`.
   */
  pick(initialDocumentUri: string): Promise<string | null>;
  /** Keeps the picked folder's read grant across restarts. */
  persist(treeUri: string): Promise<void>;
  /** Gives a grant up; one already gone is fine. */
  release(treeUri: string): Promise<void>;
  /**
   * The tree addresses of the read grants the app keeps. A granted folder is then read through
   * the file system by its tree address, its children by their document addresses.
   */
  granted(): Promise<string[]>;
}
