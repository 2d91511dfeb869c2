import type { LifecycleState } from '../../appLifecycle';
import type { BackgroundEntry } from '../../scheduler';
import type { DeviceContext } from './context';

/**
 * Whether the app is in front, and its periodic background task. The app is paused while any
 * reason holds: the launcher, or a system screen of its own over it.
 */
export class DeviceLifecycle {
  appState: 'resumed' | 'paused' = 'resumed';
  lastTaskRun: string | null = null;

  private readonly pauseReasons = new Set<string>();
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private backgroundEntry: BackgroundEntry | null = null;

  constructor(private readonly context: DeviceContext) {}

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** On the launcher: the user sent the app to the background. */
  get atHome(): boolean {
    return this.pauseReasons.has('home');
  }

  pause(reason: string, withInactive: boolean): void {
    const wasRunning = this.pauseReasons.size === 0;
    this.pauseReasons.add(reason);
    if (!wasRunning) return;
    this.appState = 'paused';
    this.context.changed();
    if (withInactive) this.emit('inactive');
    this.emit('paused');
  }

  resume(reason: string): void {
    if (!this.pauseReasons.delete(reason) || this.pauseReasons.size > 0) return;
    this.appState = 'resumed';
    this.context.changed();
    this.emit('resumed');
  }

  setBackgroundEntry(entry: BackgroundEntry): void {
    this.backgroundEntry = entry;
    this.context.changed();
  }

  get canFireTask(): boolean {
    return this.backgroundEntry !== null && this.context.settings.task !== null;
  }

  /** Runs the registered periodic task now; false when nothing is registered. */
  async fireBackgroundTask(): Promise<boolean> {
    const task = this.context.settings.task;
    if (this.backgroundEntry === null || task === null) {
      this.lastTaskRun = 'No task registered';
      this.context.changed();
      return false;
    }
    const result = await this.backgroundEntry(task.taskName, null);
    this.lastTaskRun = `Ran at ${new Date().toLocaleTimeString()}: ${result ? 'success' : 'failure'}`;
    this.context.changed();
    return result;
  }

  private emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
