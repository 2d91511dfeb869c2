/*
 * Keeps one status per permission kind in memory. Every public method passes through check first,
 * so a call made while failure is set is still logged but changes no status and opens no settings.
 */
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/**
 * Permissions whose answers a test sets. `requestAnswers` decides what a request yields (the
 * status afterwards); without one, a request leaves the status as it is.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    allFilesAccess: 'denied',
    storage: 'denied',
    photos: 'denied',
    videos: 'denied',
    notifications: 'denied',
  };
  readonly requestAnswers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly calls: string[] = [];
  settingsOpened = 0;
  failure: Error | null = null;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.check(`status:${kind}`);
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.check(`request:${kind}`);
    const answer = this.requestAnswers[kind];
    // The answer is stored, so later calls agree with it: after a photos request answered
    // 'permanentlyDenied', isPermanentlyDenied('photos') is true.
    if (answer !== undefined) this.statuses[kind] = answer;
    return this.statuses[kind];
  }

  async isPermanentlyDenied(kind: PermissionKind): Promise<boolean> {
    this.check(`permanentlyDenied:${kind}`);
    return this.statuses[kind] === 'permanentlyDenied';
  }

  async openAppSettings(): Promise<void> {
    this.check('openAppSettings');
    this.settingsOpened += 1;
  }

  /**
   * Records before throwing; the other order would hide failed calls from calls.
   */
  private check(call: string): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }
}
