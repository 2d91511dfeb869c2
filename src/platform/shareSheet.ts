export interface ShareFile {
  path: string;
  /** A media type such as "image/*" or "video/*"; left to the platform when absent. */
  mimeType?: string;
}

export type ShareResult = 'done' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(files: ShareFile[]): Promise<ShareResult>;
}
