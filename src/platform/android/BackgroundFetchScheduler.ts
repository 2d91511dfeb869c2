import BackgroundFetch from 'react-native-background-fetch';

import type { BackgroundEntry, PeriodicTask, Scheduler } from '../scheduler';

// Per JavaScript context: the app's own and the headless one the platform starts each load the
// bundle, and each must register the entry before a task can reach it.
let backgroundEntry: BackgroundEntry | null = null;
let headlessTaskRegistered = false;

async function runTask(taskId: string): Promise<void> {
  try {
    await backgroundEntry?.(taskId, null);
  } catch {
    // The library takes no outcome; the entry reports its own failures.
  } finally {
    BackgroundFetch.finish(taskId);
  }
}

/**
 * Periodic work through react-native-background-fetch, mapped as follows:
 * - initialize registers the headless task (runs after the app was closed, in a JavaScript
 *   context of its own); it has to run when the bundle loads, in every context.
 * - registerPeriodic is configure(): the library's own periodic fetch task, at
 *   frequencySeconds / 60 minutes, kept after the app is closed and after a reboot, with no
 *   network required unless asked. scheduleTask() is not used: its tasks run far less reliably
 *   (often only while charging), and configure() would start the fetch task beside them anyway.
 *   So there is one periodic task; the unique name is not passed to the library, and the entry
 *   is called with the library's task id.
 * - The first run comes after one period: initialDelaySeconds has no counterpart. "keep" holds
 *   within this process; a new process configures afresh, which restarts the period.
 * - The library hands a run to the app's running context only after configure() in that same
 *   process, so the app registers again at every start while alerts are on; runs after the app
 *   was closed go to the headless task.
 * - cancel is stop() of that task.
 * - Each run ends with finish(taskId) once the entry has settled; a run that hits the library's
 *   time-out is finished at once.
 */
export class BackgroundFetchScheduler implements Scheduler {
  private configuredTask: string | null = null;

  async initialize(entry: BackgroundEntry): Promise<void> {
    backgroundEntry = entry;
    if (headlessTaskRegistered) return;
    headlessTaskRegistered = true;
    BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
      if (timeout) BackgroundFetch.finish(taskId);
      else await runTask(taskId);
    });
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    if (task.existingPolicy === 'keep' && this.configuredTask === task.uniqueName) return;
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: Math.max(1, Math.round(task.frequencySeconds / 60)),
        stopOnTerminate: false,
        enableHeadless: true,
        startOnBoot: true,
        requiredNetworkType: task.requiresNetwork
          ? BackgroundFetch.NETWORK_TYPE_ANY
          : BackgroundFetch.NETWORK_TYPE_NONE,
      },
      (taskId) => void runTask(taskId),
      (taskId) => BackgroundFetch.finish(taskId),
    );
    this.configuredTask = task.uniqueName;
  }

  async cancel(): Promise<void> {
    await BackgroundFetch.stop();
    this.configuredTask = null;
  }
}
