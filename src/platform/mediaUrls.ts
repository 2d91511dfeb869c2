/** An address an image view can show a file by, held until the view lets it go. */
export interface MediaUrl {
  readonly uri: string;
  /** Frees what the address holds (a browser object URL); calling it twice is harmless. */
  release(): void;
}

/** Turns a file on the phone into something an image or video view can show. */
export interface MediaUrls {
  /** Fails when the file cannot be read. */
  open(path: string): Promise<MediaUrl>;
}
