export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; `external` asks for an outside application. Answers whether it opened. */
  open(url: string, options?: { external?: boolean }): Promise<boolean>;
}
