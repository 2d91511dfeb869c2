/** The phone's language settings, as the app reads them. */
export interface DeviceLocales {
  /**
   * The phone's languages for this app, most preferred first, as BCP 47 tags ("pt-BR", "ar-EG").
   * A language picked for this app in the system settings comes first.
   */
  languageTags(): string[];
  /** Whether the system keeps a language for each app (Android 13 and later). */
  hasAppLanguageSetting(): boolean;
  /** The language picked for this app in the system settings; null follows the phone. */
  appLanguage(): Promise<string | null>;
  /** Records the app's own choice in the system settings, so both show the same; null clears it. */
  setAppLanguage(tag: string | null): Promise<void>;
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
