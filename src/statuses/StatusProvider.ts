import { StateHolder } from '../app/StateHolder';
import type { StatusItem } from './StatusItem';

/** The scanned statuses and the saved vault list, for the screens. */
export class StatusProvider extends StateHolder {
  protected state: {
    statuses: StatusItem[];
    savedItems: StatusItem[];
    isLoading: boolean;
    error: string | null;
  } = { statuses: [], savedItems: [], isLoading: false, error: null };

  get statuses(): readonly StatusItem[] {
    return this.state.statuses;
  }

  get savedItems(): readonly StatusItem[] {
    return this.state.savedItems;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get error(): string | null {
    return this.state.error;
  }
}
