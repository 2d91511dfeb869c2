import { MemoryKeyValueStore, MemoryPermissions } from '../../../platform/memory';
import { settingsObtainer } from '../../../storage/SettingsStore';
import { setDebugLogSink } from '../../../core/debugLog';
import { requiredVersionOf, runStartup, type GateState, type StartupDeps } from '../startup';

function deps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  return {
    obtainSettings: settingsObtainer(new MemoryKeyValueStore()),
    device: { appVersion: async () => '1.0.0', sdkLevel: async () => 34 },
    versionCheck: {
      isOnline: async () => true,
      checkVersion: async () => ({ needsUpdate: false, targetVersion: null }),
    },
    tokens: { bootstrap: jest.fn(async () => undefined) },
    permissions: new MemoryPermissions(),
    wait: async () => undefined,
    ...overrides,
  };
}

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
      isOnline: async () => {
        shown = false;
        return true;
      },
      checkVersion: jest.fn(async () => ({ needsUpdate: true, targetVersion: '9.0.0' })),
    },
  });
  await runStartup(startup, { alive: () => shown, update: (patch) => patches.push(patch) });
  expect(startup.versionCheck.checkVersion).not.toHaveBeenCalled();
  expect(startup.tokens.bootstrap).not.toHaveBeenCalled();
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
      sdkLevel: async () => 34,
    },
  });
  await runStartup(startup, { alive: () => true, update: (patch) => patches.push(patch) });
  expect(lines).toEqual(['[AppGate] Update check error: Error: no package information']);
  expect(startup.tokens.bootstrap).toHaveBeenCalledTimes(1);
  expect(patches.at(-1)).toEqual({ permissionGranted: false, isStarting: false });
});
