export interface ShareFile {
  path: string;
  /** A media type such as "image/*" or "video/*"; left to the platform when absent. */
  mimeType?: string;
}

export type ShareResult = 'done' | 'dismissed' | 'unavailable';

export interface ShareOptions {
  /**
   * An app to offer first in the sheet (WhatsApp's package) where the platform can; the user
   * still picks the target, and only a picked target answers "done".
   */
  packageName?: string;
  /** The sheet's heading, in the app's language; the platform's own when absent. */
  title?: string;
}

export interface ShareSheet {
  share(files: ShareFile[], options?: ShareOptions): Promise<ShareResult>;
}
