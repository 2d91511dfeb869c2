import { StateHolder } from '../core/StateHolder';
import type { ConfirmDialog } from '../core/FlowScreen';

export interface ShownDialog {
  readonly id: number;
  readonly dialog: ConfirmDialog;
}

interface Entry extends ShownDialog {
  readonly resolve: (yes: boolean) => void;
}

/**
 * The app's one dialog slot. A dialog asked for while another shows takes its place, and the
 * earlier one answers no, so no flow waits forever on a dialog nobody can see.
 */
export class DialogCenter extends StateHolder {
  private entry: Entry | null = null;
  private nextId = 1;

  readonly current = (): ShownDialog | null => this.entry;

  confirm(dialog: ConfirmDialog): Promise<boolean> {
    this.answer(false);
    return new Promise((resolve) => {
      this.entry = { id: this.nextId++, dialog, resolve };
      this.announce();
    });
  }

  /** Closes the dialog showing, if any, with the given answer. */
  answer(yes: boolean): void {
    const entry = this.entry;
    if (entry === null) return;
    this.entry = null;
    entry.resolve(yes);
    this.announce();
  }
}
