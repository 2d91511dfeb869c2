import { StateHolder } from '../core/StateHolder';
import type { Notice, NoticeCloseReason, NoticeHandle } from '../core/FlowScreen';

/** The notice on screen, with what the layer needs to place it. */
export interface ShownNotice {
  readonly id: number;
  readonly notice: Notice;
  /** Room to keep free under the notice (a tab bar, a bottom bar). */
  readonly bottomSpace: number;
}

interface Entry extends ShownNotice {
  readonly settle: (reason: NoticeCloseReason) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The app's one notice slot: a new notice replaces the one showing, each closes after its own
 * time, and every handle settles exactly once.
 */
export class NoticeCenter extends StateHolder {
  private entry: Entry | null = null;
  private nextId = 1;

  readonly current = (): ShownNotice | null => this.entry;

  show(notice: Notice, bottomSpace = 0): NoticeHandle {
    this.close('replaced');
    const id = this.nextId++;
    let settle!: (reason: NoticeCloseReason) => void;
    const closed = new Promise<NoticeCloseReason>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => this.closeNotice(id, 'timeout'), notice.durationMs);
    this.entry = { id, notice, bottomSpace, settle, timer };
    this.announce();
    return { closed };
  }

  /** Closes the given notice if it is still the one showing. */
  closeNotice(id: number, reason: NoticeCloseReason): void {
    if (this.entry?.id === id) this.close(reason);
  }

  /** Closes whatever notice is showing. */
  close(reason: NoticeCloseReason): void {
    const entry = this.entry;
    if (entry === null) return;
    clearTimeout(entry.timer);
    this.entry = null;
    entry.settle(reason);
    this.announce();
  }
}
