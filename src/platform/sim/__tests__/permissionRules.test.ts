/*
 * Checks the permission rules as pure functions: what a request leads to on a given Android SDK,
 * how the user's answer changes the stored state, and which grants open the shared storage. A
 * state is a status with a count of denials, and each answer returns the next state.
 */
import {
  afterAnswer,
  hasStorageAccess,
  requestOutcome,
  type PermissionState,
} from '../permissionRules';
import type { PermissionKind, PermissionStatus } from '../../permissions';

/**
 * The zero count matters: on SDK 30 a notification request from this state is granted, while one
 * with a denial behind it stays denied.
 */
const fresh: PermissionState = { status: 'denied', denials: 0 };

describe('permission requests', () => {
  test('the second "Don\'t allow" blocks the permission; allowing clears the count', () => {
    const once = afterAnswer(fresh, 'deny');
    const twice = afterAnswer(once, 'deny');
    expect([once.status, twice.status]).toEqual(['denied', 'permanentlyDenied']);
    // Once blocked, a request is answered at once and no dialog opens.
    expect(requestOutcome('photos', 34, twice)).toEqual({
      kind: 'answer',
      status: 'permanentlyDenied',
    });
    expect(afterAnswer(once, 'allow')).toEqual({ status: 'granted', denials: 0 });
  });

  test.each([
    ['photos', 34, fresh, { kind: 'dialog', permissions: ['photos', 'videos'] }],
    ['storage', 30, fresh, { kind: 'dialog', permissions: ['storage'] }],
    ['notifications', 33, fresh, { kind: 'dialog', permissions: ['notifications'] }],
    // Permissions this Android version does not have are refused without a dialog.
    ['videos', 30, fresh, { kind: 'answer', status: 'denied' }],
    ['storage', 33, fresh, { kind: 'answer', status: 'denied' }],
    // Before Android 13 notifications need no dialog, unless the user turned them off.
    ['notifications', 30, fresh, { kind: 'answer', status: 'granted', grant: true }],
    ['notifications', 30, { status: 'denied', denials: 1 }, { kind: 'answer', status: 'denied' }],
    ['photos', 34, { status: 'granted', denials: 0 }, { kind: 'answer', status: 'granted' }],
  ] as const)('%s on SDK %i from %j', (kind, sdk, state, outcome) => {
    expect(requestOutcome(kind, sdk, state)).toEqual(outcome);
  });

  // From SDK 33 the old storage permission no longer counts and a media grant does; on SDK 30 it
  // is the reverse. Limited photos are not enough.
  test.each([
    [34, { videos: 'granted' }, true],
    [34, { photos: 'limited' }, false],
    [34, { storage: 'granted' }, false],
    [30, { storage: 'granted' }, true],
    [30, { photos: 'granted' }, false],
    [33, { allFilesAccess: 'granted' }, true],
  ] as const)('storage access on SDK %i with %j: %s', (sdk, granted, expected) => {
    // Kinds the row does not name count as denied, so each row tests its grant alone.
    const status = (kind: PermissionKind): PermissionStatus =>
      (granted as Partial<Record<PermissionKind, PermissionStatus>>)[kind] ?? 'denied';
    expect(hasStorageAccess(sdk, status)).toBe(expected);
  });
});
