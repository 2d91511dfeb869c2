/** The platform's media index: makes a new file show in the gallery. */
export interface MediaScanner {
  /** Resolves with the platform's answer text (any text) once the index has seen the file. */
  scanFile(path: string): Promise<string | null>;
}
