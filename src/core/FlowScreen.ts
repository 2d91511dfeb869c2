/** How a notice went away. "hidden" is a flow closing it through `closeNotice`. */
export type NoticeCloseReason = 'action' | 'timeout' | 'swipe' | 'replaced' | 'hidden';

/** A short message at the bottom of the screen. */
export interface Notice {
  text: string;
  durationMs: number;
  /** The theme's success or error colour; the default colours when absent. */
  tone?: 'success' | 'error';
  /** A floating notice with a check-mark icon before bold text. */
  checkMark?: boolean;
  /** A button such as "Undo"; pressing it closes the notice with reason "action". */
  actionLabel?: string;
}

export interface NoticeHandle {
  /** Settles once, when the notice has closed for whatever reason. */
  readonly closed: Promise<NoticeCloseReason>;
}

/** A dialog with a bold title, "Cancel" and one action button. */
export interface ConfirmDialog {
  title: string;
  message: string;
  actionLabel: string;
  /** Destructive actions use the theme's error colour; absent means a plain text button. */
  actionStyle?: 'destructive' | 'filled';
}

/**
 * A screen (or the start-up gate) as a flow waits on it. After every wait the flow asks
 * `isShown` before touching it, since the user may have left meanwhile.
 */
export interface ShownScreen {
  isShown(): boolean;
}

/** The screen that started a save, share, vault or outreach flow. */
export interface FlowScreen extends ShownScreen {
  /** Shows a notice, replacing the one showing (which then closes with "replaced"). */
  showNotice(notice: Notice): NoticeHandle;
  /** Closes the notice that is showing, if any. */
  closeNotice(): void;
  /** True only when the action button was pressed; "Cancel" and any dismissal answer false. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Opens the token center as a new page on top of this screen. */
  openTokenCenter(): void;
}

/** A grid with a multi-selection (home, vault). */
export interface SelectionScreen extends FlowScreen {
  /** Ends selection mode and empties the selection. */
  leaveSelectionMode(): void;
}

/** The viewer, whose sharing flag disables both share buttons while it is set. */
export interface SharingScreen extends FlowScreen {
  readonly isSharing: boolean;
  setSharing(sharing: boolean): void;
}

/** The settings screen, which shows the vault's file count and size. */
export interface StorageScreen extends FlowScreen {
  /** Recomputes the figures it shows; handles its own failures. */
  refreshVaultStats(): Promise<void>;
}
