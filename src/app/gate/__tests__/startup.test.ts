/*
 * Runs the start-up sequence against stubbed services and judges it by the patches it hands to the
 * view. The first tests let waits resolve at once, so they check only order, early exit and the
 * handling of failures. The splash timing group puts the same sequence on a fake clock and records
 * when each stage text appears and when `isStarting` turns false. Both groups build their
 * dependencies with `deps`, overriding just the service under test.
 */
import { MemoryKeyValueStore } from '../../../platform/memory';
import { settingsObtainer } from '../../../storage/SettingsStore';
import { setDebugLogSink } from '../../../core/debugLog';
import {
  SPLASH_MIN_MS,
  STAGE_MIN_MS,
  StageText,
  requiredVersionOf,
  runStartup,
  type GateState,
  type StartupDeps,
} from '../startup';

/**
 * By default the device is online, no update is needed and access is refused. The spread is
 * shallow: an override replaces a whole entry, so one for `versionCheck` has to supply both of its
 * methods.
 */
function deps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  return {
    obtainSettings: settingsObtainer(new MemoryKeyValueStore()),
    device: { appVersion: async () => '1.0.0' },
    versionCheck: {
      isOnline: async () => true,
      checkVersion: async () => ({ needsUpdate: false, targetVersion: null }),
    },
    tokens: { bootstrap: jest.fn(async () => undefined) },
    access: { isGranted: async () => false },
    wait: async () => undefined,
    ...overrides,
  };
}

// The target is cut at the first `+`; with a null target the current version, here `1.0.0`, is
// asked for.
test.each([
  ['1.4.0+12', '1.4.0'],
  ['2.0.0', '2.0.0'],
  [null, '1.0.0'],
])('a target of %p asks for %p', (target, asked) => {
  expect(requiredVersionOf(target, '1.0.0')).toBe(asked);
});

test('a gate that goes away mid-way stops the sequence at the next step', async () => {
  const patches: Partial<GateState>[] = [];
  let shown = true;
  const startup = deps({
    versionCheck: {
      // The gate goes away while this call is pending, so the check straight after the await has
      // to stop the run although the answer is true.
      isOnline: async () => {
        shown = false;
        return true;
      },
      checkVersion: jest.fn(async () => ({ needsUpdate: true, targetVersion: '9.0.0' })),
    },
  });
  await runStartup(startup, { isShown: () => shown, update: (patch) => patches.push(patch) });
  expect(startup.versionCheck.checkVersion).not.toHaveBeenCalled();
  expect(startup.tokens.bootstrap).not.toHaveBeenCalled();
  // The updates text was queued before the version was read, so its patch comes earlier and the
  // version is the last one.
  expect(patches.at(-1)).toEqual({ currentVersion: '1.0.0' });
});

test('a failing update check is logged and start-up goes on', async () => {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  const patches: Partial<GateState>[] = [];
  const startup = deps({
    device: {
      appVersion: async () => {
        throw new Error('no package information');
      },
    },
  });
  await runStartup(startup, { isShown: () => true, update: (patch) => patches.push(patch) });
  // Comparing the whole array also proves that no later step logged a failure.
  expect(lines).toEqual(['[AppGate] Update check error: Error: no package information']);
  expect(startup.tokens.bootstrap).toHaveBeenCalledTimes(1);
  expect(patches.at(-1)).toEqual({ permissionGranted: false, isStarting: false });
});

test.each([
  ['granted', async () => true, true],
  ['not granted', async () => false, false],
  [
    'failing',
    async (): Promise<boolean> => {
      throw new Error('no grants service');
    },
    false,
  ],
])('an access test that answers %s decides the permission', async (_, isGranted, granted) => {
  // The failing row writes a log line, which is swallowed here.
  setDebugLogSink(() => {});
  const patches: Partial<GateState>[] = [];
  await runStartup(deps({ access: { isGranted } }), {
    isShown: () => true,
    update: (patch) => patches.push(patch),
  });
  expect(patches.at(-1)).toEqual({ permissionGranted: granted, isStarting: false });
});

describe('splash timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // At 0 ms the answer needs no timer, so the step takes no time on the fake clock.
  const slow = <T>(ms: number, value: T) =>
    ms === 0 ? Promise.resolve(value) : after(ms).then(() => value);

  /** Runs start-up on the fake clock; what the splash showed, and when, in ms from its start. */
  async function timeline(overrides: Partial<StartupDeps>, runFor = 10_000) {
    const started = Date.now();
    const stages: [number, string][] = [];
    let decidedAt: number | null = null;
    const startup = deps({ wait: after, ...overrides });
    // Not awaited: the run hangs on timers that move only with the advance below.
    void runStartup(startup, {
      isShown: () => true,
      update: (patch) => {
        const at = Date.now() - started;
        if (patch.stageText !== undefined) stages.push([at, patch.stageText]);
        if (patch.isStarting === false) decidedAt = at;
      },
    });
    // The async variant lets promise callbacks run between timers; each stage's wait is set up in
    // such a callback.
    await jest.advanceTimersByTimeAsync(runFor);
    return { stages, decidedAt };
  }

  // All steps finish at 0 ms, yet the texts queue up 300 ms apart, at 300, 600 and 900, and the
  // decision waits for 1500.
  test('steps that answer at once: each stage in turn, the splash holds the minimum', async () => {
    expect(await timeline({})).toEqual({
      stages: [
        [STAGE_MIN_MS, StageText.updates],
        [STAGE_MIN_MS * 2, StageText.tokens],
        [STAGE_MIN_MS * 3, StageText.permissions],
      ],
      decidedAt: SPLASH_MIN_MS,
    });
  });

  // Columns: slow step, its duration, when the three texts show, when start-up ends. With a
  // version check of 800 ms, the tokens text is queued at 800, when its turn has been free since
  // 600, and shows at once; permissions follows at 1100. The times are literals worked out from
  // 300 and 1500, so a change to either constant means reworking them.
  test.each([
    // A slow step keeps its stage on screen until it is done; the next one follows at once.
    ['a slow token bootstrap', 'tokens', 1_000, [300, 600, 1_000], 1_500],
    // Past the minimum, start-up ends when its last step does, after however short a stage.
    ['a bootstrap past the minimum', 'tokens', 1_600, [300, 600, 1_600], 1_600],
    // A stage queued behind a slow one still gets its full turn while there is time.
    ['a slow version check', 'update', 800, [300, 800, 1_100], 1_500],
    // Start-up that is done does not wait for the stages still to come.
    ['a permission test past the minimum', 'permission', 1_700, [300, 600, 900], 1_700],
  ] as const)('%s', async (_name, step, ms, shownAt, decidedAt) => {
    const overrides: Partial<StartupDeps> = {
      tokens: { bootstrap: () => (step === 'tokens' ? after(ms) : Promise.resolve()) },
      versionCheck: {
        isOnline: async () => true,
        checkVersion: () =>
          slow(step === 'update' ? ms : 0, { needsUpdate: false, targetVersion: null }),
      },
      access: { isGranted: () => slow(step === 'permission' ? ms : 0, true) },
    };
    const seen = await timeline(overrides);
    expect(seen.stages.map(([at]) => at)).toEqual(shownAt);
    expect(seen.decidedAt).toBe(decidedAt);
  });

  // The check answers at 450, after the updates text at 300; the run decides there without
  // awaiting the 1500 ms minimum.
  test('behind a required update the skipped steps show no stage and nothing is held', async () => {
    const seen = await timeline({
      versionCheck: {
        isOnline: async () => true,
        checkVersion: () => slow(450, { needsUpdate: true, targetVersion: '2.0.0' }),
      },
    });
    expect(seen).toEqual({ stages: [[STAGE_MIN_MS, StageText.updates]], decidedAt: 450 });
  });
});
