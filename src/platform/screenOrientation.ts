export interface ScreenOrientation {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
}
