export interface ScreenOrientation {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
  /** Allows landscape-left and landscape-right only. */
  lockLandscape(): Promise<void>;
}
