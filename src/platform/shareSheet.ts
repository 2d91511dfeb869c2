export interface ShareFile {
  path: string;
  /** A media type such as "image/*" or "video/*"; left to the platform when absent. */
  mimeType?: string;
}

export type ShareResult = 'done' | 'dismissed' | 'unavailable';

export interface ShareOptions {
  /**
   * The app to hand content addresses to directly (WhatsApp's package), without the chooser.
   * Files by path, and phones without that app, get the chooser.
   */
  packageName?: string;
}

export interface ShareSheet {
  share(files: ShareFile[], options?: ShareOptions): Promise<ShareResult>;
}
