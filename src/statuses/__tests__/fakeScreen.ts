import type {
  ConfirmDialog,
  Notice,
  NoticeCloseReason,
  NoticeHandle,
  SelectionScreen,
  SharingScreen,
  StorageScreen,
} from '../../core/FlowScreen';

/** What the user would have seen or caused, in order. */
export type Seen =
  | ({ kind: 'notice' } & Notice)
  | ({ kind: 'dialog'; answer: boolean } & ConfirmDialog)
  | { kind: 'tokenCenter' }
  | { kind: 'leftSelection' }
  | { kind: 'sharing'; sharing: boolean }
  | { kind: 'statsRefreshed' };

interface OpenNotice {
  notice: Notice;
  close(reason: NoticeCloseReason): void;
}

/**
 * Stands for any screen that starts a flow. Dialogs are answered by `answerDialog` (dismissed by
 * default); notices stay open until the test or the flow closes them.
 */
export class RecordingScreen implements SelectionScreen, SharingScreen, StorageScreen {
  shown = true;
  isSharing = false;
  readonly seen: Seen[] = [];
  /** Decides each dialog; it may also change the screen, e.g. leave it. */
  answerDialog: (dialog: ConfirmDialog) => boolean = () => false;
  /** Reasons the notices closed with, in the order they closed. */
  readonly closeReasons: NoticeCloseReason[] = [];
  private open: OpenNotice | null = null;
  private noticeWaiters: (() => void)[] = [];

  isShown(): boolean {
    return this.shown;
  }

  showNotice(notice: Notice): NoticeHandle {
    this.finish('replaced');
    this.seen.push({ kind: 'notice', ...notice });
    const closed = new Promise<NoticeCloseReason>((resolve) => {
      this.open = {
        notice,
        close: (reason) => {
          this.closeReasons.push(reason);
          resolve(reason);
        },
      };
    });
    for (const wake of this.noticeWaiters.splice(0)) wake();
    return { closed };
  }

  closeNotice(): void {
    this.finish('hidden');
  }

  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    const answer = this.answerDialog(dialog);
    this.seen.push({ kind: 'dialog', ...dialog, answer });
    return answer;
  }

  openTokenCenter(): void {
    this.seen.push({ kind: 'tokenCenter' });
  }

  leaveSelectionMode(): void {
    this.seen.push({ kind: 'leftSelection' });
  }

  setSharing(sharing: boolean): void {
    this.isSharing = sharing;
    this.seen.push({ kind: 'sharing', sharing });
  }

  async refreshVaultStats(): Promise<void> {
    this.seen.push({ kind: 'statsRefreshed' });
  }

  /** The user (or the clock) closes the notice that is showing. */
  finish(reason: NoticeCloseReason): void {
    const open = this.open;
    this.open = null;
    open?.close(reason);
  }

  /** Resolves once a notice is showing. */
  waitForNotice(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.noticeWaiters.push(resolve));
  }

  get currentNotice(): Notice | null {
    return this.open?.notice ?? null;
  }

  get notices(): string[] {
    return this.seen.flatMap((s) => (s.kind === 'notice' ? [s.text] : []));
  }

  get dialogs(): (ConfirmDialog & { answer: boolean })[] {
    return this.seen.flatMap((s) => {
      if (s.kind !== 'dialog') return [];
      const { kind: _, ...dialog } = s;
      return [dialog];
    });
  }

  /** What was seen, as short tags: "notice:Saved!", "dialog:Save Selected", "tokenCenter". */
  get trail(): string[] {
    return this.seen.map((s) => {
      if (s.kind === 'notice') return `notice:${s.text}`;
      if (s.kind === 'dialog') return `dialog:${s.title}`;
      if (s.kind === 'sharing') return `sharing:${s.sharing}`;
      return s.kind;
    });
  }
}
