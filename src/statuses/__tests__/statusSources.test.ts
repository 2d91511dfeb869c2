/*
 * Checks which apps `StatusSourceChoice` reports as switched on, over a key-value store held in
 * memory. Both are on by default, changes are written to the store, and the result is never empty.
 */
import { MemoryKeyValueStore } from '../../platform/memory';
import { settingsObtainer } from '../../storage/SettingsStore';
import { StatusSourceChoice } from '../statusSources';

/**
 * Wraps each seeded boolean in the typed form the store keeps, and hands back the store so a test
 * can inspect it.
 */
function choice(seed: Record<string, boolean> = {}) {
  const store = new MemoryKeyValueStore(
    Object.fromEntries(
      Object.entries(seed).map(([key, value]) => [key, { type: 'bool' as const, value }]),
    ),
  );
  return { store, sources: new StatusSourceChoice(settingsObtainer(store)) };
}

describe('StatusSourceChoice', () => {
  test('both apps are on until one is switched off, and the choice is kept', async () => {
    const { store, sources } = choice();
    expect(await sources.enabled()).toEqual(['whatsapp', 'business']);
    expect(await sources.setEnabled('business', false)).toEqual(['whatsapp']);
    expect(store.values.get('status_source_business')).toEqual({ type: 'bool', value: false });
    // A second instance shares only the store, so it must have read the choice from there.
    expect(await new StatusSourceChoice(settingsObtainer(store)).enabled()).toEqual(['whatsapp']);
    expect(await sources.setEnabled('business', true)).toEqual(['whatsapp', 'business']);
  });

  test('the last app on stays on', async () => {
    const { sources } = choice();
    await sources.setEnabled('whatsapp', false);
    expect(await sources.setEnabled('business', false)).toEqual(['business']);
    expect(await sources.enabled()).toEqual(['business']);
  });

  test('a store that says both are off reads as both on', async () => {
    // `setEnabled` refuses to reach this state, so it is seeded directly.
    const { sources } = choice({ status_source_whatsapp: false, status_source_business: false });
    expect(await sources.enabled()).toEqual(['whatsapp', 'business']);
  });
});
