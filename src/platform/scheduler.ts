export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
  requiresNetwork: boolean;
  /** What to do when a task of the same unique name is registered already. */
  existingPolicy: 'keep' | 'replace';
}

/** Runs one due task in the background context; true reports success. */
export type BackgroundEntry = (
  taskName: string,
  inputData: Record<string, unknown> | null,
) => Promise<boolean>;

export interface Scheduler {
  initialize(entry: BackgroundEntry): Promise<void>;
  registerPeriodic(task: PeriodicTask): Promise<void>;
  /** Cancelling a task that is not registered is not an error. */
  cancel(uniqueName: string): Promise<void>;
}
