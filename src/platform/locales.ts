/** The phone's language settings, as the app reads them. */
export interface DeviceLocales {
  /**
   * The phone's languages for this app, most preferred first, as BCP 47 tags ("pt-BR", "ar-EG").
   * On Android 13 and later the per-app language the user picked in the system settings comes
   * first.
   */
  languageTags(): string[];
}

/** Which way the app lays out: Android applies a new direction only to the next start. */
export interface LayoutDirection {
  /** Whether the running app lays out right to left. */
  isRightToLeft(): boolean;
  /** Makes the next start lay out in this direction. */
  setRightToLeft(rightToLeft: boolean): void;
  /** Ends the app and starts it again, so that a new direction takes effect. */
  restart(): Promise<void>;
}
