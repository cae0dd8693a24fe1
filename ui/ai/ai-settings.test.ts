/*
 * Checks how the AI settings keep Gemini keys out of the plain settings record, with a fake
 * desktop vault, with the browser's own store and with a store handed in by the shell. A restart
 * is played by loading the settings module anew while the storage beneath it stays, so whatever is
 * still known afterwards must have come from that storage. Most tests save or prepare a record and
 * then compare three places: secure storage, the record in `localStorage` and the answer held in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVault, installFakeVault } from '../../test/ui/ai-stub';
import { BROWSER_ENTRY_PREFIX } from './key-preferences';

const MAIN = 'AIzaMainKey-20-chars';
const EXTRA = ['extra-key-one', 'extra-key-two'];

/**
 * Importing the module starts a load of the keys at once. Clearing the module cache first gives it
 * empty memory, and waiting for the load keeps a late read from overwriting what the test saves
 * next.
 */
async function freshSettings() {
  vi.resetModules();
  const settings = await import('./ai-settings');
  await settings.aiKeysLoaded();
  return settings;
}

/**
 * A record that was never written reads as null.
 */
function record(): unknown {
  return JSON.parse(localStorage.getItem('zorva.ai.settings') ?? 'null');
}

let vault: FakeVault;
beforeEach(() => {
  localStorage.clear();
  vault = installFakeVault();
});
// The browser tests delete the bridge themselves, as it is installed before every test.
afterEach(() => {
  delete window.ZorvaDesktop;
});

describe('saving keys on the desktop', () => {
  it('answers AI off with no record and no keys', async () => {
    const settings = await freshSettings();
    expect(settings.getAiSettings()).toEqual({ enabled: false, apiKey: '', additionalApiKeys: [] });
  });

  // An absent list of extras and an empty one mean different things: absent leaves the stored
  // extras alone, empty replaces them with "[]". A key counts when it has more than five
  // characters after trimming, so "tiny" is dropped and the first case counts 1 main + 2 extras =
  // 3.
  it.each([
    {
      name: 'a main key, two usable extras and one short one',
      before: null as null | { apiKey: string; extras: string[] },
      save: { enabled: true, apiKey: `  ${MAIN} `, additionalApiKeys: [...EXTRA, 'tiny'] },
      main: MAIN,
      extras: JSON.stringify(EXTRA),
      written: { enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: true, connectedKeyCount: 3 },
    },
    {
      name: 'the marker keeps the stored main key',
      before: { apiKey: MAIN, extras: [] },
      save: { enabled: true, apiKey: 'vault:configured' },
      main: MAIN,
      extras: '[]',
      written: { enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: false, connectedKeyCount: 1 },
    },
    {
      name: 'a main key alone keeps the stored extras',
      before: { apiKey: MAIN, extras: EXTRA },
      save: { enabled: true, apiKey: 'another-main-key' },
      main: 'another-main-key',
      extras: JSON.stringify(EXTRA),
      written: { enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: true, connectedKeyCount: 3 },
    },
    {
      name: 'an empty main key and no extras remove the key',
      before: { apiKey: MAIN, extras: EXTRA },
      save: { enabled: false, apiKey: '', additionalApiKeys: [] },
      main: undefined,
      extras: '[]',
      written: { enabled: false, apiKey: '', hasAdditionalKeys: false, connectedKeyCount: 0 },
    },
  ])('$name', async ({ before, save, main, extras, written }) => {
    const settings = await freshSettings();
    if (before)
      await settings.saveAiSettings({ enabled: true, apiKey: before.apiKey, additionalApiKeys: before.extras });
    await settings.saveAiSettings(save);
    // Removing the main key deletes its entry, hence undefined, whereas the extras are never
    // deleted but overwritten with an empty list.
    expect(vault.get('gemini_api_key')).toBe(main);
    expect(vault.get('gemini_additional_keys')).toBe(extras);
    expect(record()).toEqual(written);
    expect(localStorage.getItem('zorva.ai.settings')).not.toContain(MAIN);
  });

  it('keeps the key but turns AI off when the record says so', async () => {
    const settings = await freshSettings();
    // The switch and the keys are independent: a stored key does not turn AI on while the record
    // says false.
    await settings.saveAiSettings({ enabled: false, apiKey: MAIN });
    expect(settings.getAiSettings()).toEqual({ enabled: false, apiKey: MAIN, additionalApiKeys: [] });
  });

  it('has the stored keys in memory after a restart, without opening the settings', async () => {
    let settings = await freshSettings();
    await settings.saveAiSettings({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
    // The second module instance starts with nothing in memory, so both kinds of key must come
    // from the vault.
    settings = await freshSettings();
    expect(settings.getAiSettings()).toEqual({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
  });

  it('fails with the vault’s failure before the record is written', async () => {
    const settings = await freshSettings();
    // Saving writes to the vault first, then to memory, then to the record. A failure at the first
    // step must therefore leave the other two untouched.
    vault.failing = true;
    await expect(settings.saveAiSettings({ enabled: true, apiKey: MAIN })).rejects.toThrow('Vault unavailable');
    expect(localStorage.getItem('zorva.ai.settings')).toBeNull();
    expect(settings.getAiSettings().apiKey).toBe('');
  });
});

describe('a record of an earlier version that holds keys', () => {
  it('moves both kinds of key into the vault once and rewrites the record with the marker', async () => {
    // Written before the module is loaded, because the move into the vault happens during that
    // first load. The one-character extra is dropped on the way, which leaves 1 + 2 = 3 connected
    // keys.
    localStorage.setItem(
      'zorva.ai.settings',
      JSON.stringify({ enabled: true, apiKey: MAIN, additionalApiKeys: [...EXTRA, 'x'] }),
    );
    const settings = await freshSettings();
    expect(vault.get('gemini_api_key')).toBe(MAIN);
    expect(vault.get('gemini_additional_keys')).toBe(JSON.stringify(EXTRA));
    expect(record()).toEqual({
      enabled: true,
      apiKey: 'vault:configured',
      hasAdditionalKeys: true,
      connectedKeyCount: 3,
    });
    expect(settings.getAiSettings()).toEqual({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
  });

  it('stays as it was while the vault cannot take the keys', async () => {
    const legacy = JSON.stringify({ enabled: true, apiKey: MAIN });
    localStorage.setItem('zorva.ai.settings', legacy);
    // The failed move is swallowed by the load, so `freshSettings` still resolves. Memory holds no
    // key then, and the settings answer falls back to the one in the untouched record.
    vault.failing = true;
    const settings = await freshSettings();
    expect(localStorage.getItem('zorva.ai.settings')).toBe(legacy);
    expect(settings.getAiSettings()).toMatchObject({ enabled: true, apiKey: MAIN });
  });
});

describe('in a plain browser', () => {
  it('keeps the two entries sealed and reads them back after a restart', async () => {
    // Must come before the module is loaded, since the load chooses the vault whenever the bridge
    // is present.
    delete window.ZorvaDesktop;
    let settings = await freshSettings();
    await settings.saveAiSettings({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
    const entries = Object.keys(localStorage).filter((key) => key.startsWith(BROWSER_ENTRY_PREFIX));
    expect(entries.sort()).toEqual([
      `${BROWSER_ENTRY_PREFIX}zorva_gemini_additional_keys`,
      `${BROWSER_ENTRY_PREFIX}zorva_gemini_api_key`,
    ]);
    // Joins every stored value, the settings record included, so a key left readable under any
    // entry would be found.
    const everything = Object.keys(localStorage)
      .map((key) => localStorage.getItem(key))
      .join('\n');
    for (const key of [MAIN, ...EXTRA]) expect(everything).not.toContain(key);
    for (const entry of entries) expect(localStorage.getItem(entry)).toMatch(/^aesgcm:[A-Za-z0-9+/=]+$/);
    settings = await freshSettings();
    expect(settings.getAiSettings()).toEqual({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
    // No extras are given, so only the main key's entry goes.
    await settings.saveAiSettings({ enabled: false, apiKey: '' });
    expect(localStorage.getItem(`${BROWSER_ENTRY_PREFIX}zorva_gemini_api_key`)).toBeNull();
  });

  it('uses the Android store when the shell hands one in', async () => {
    delete window.ZorvaDesktop;
    const settings = await freshSettings();
    // Imported after the module cache was cleared, so this is the same instance the settings use;
    // configuring one loaded earlier would not reach them. The store is looked up again on each
    // save, so the change takes effect although the first load has already run.
    const { configureKeyPreferences } = await import('./key-preferences');
    const entries = new Map<string, string>();
    configureKeyPreferences({
      get: async (key) => entries.get(key) ?? null,
      set: async (key, value) => void entries.set(key, value),
      remove: async (key) => void entries.delete(key),
    });
    await settings.saveAiSettings({ enabled: true, apiKey: MAIN, additionalApiKeys: EXTRA });
    // A store handed in receives the values as they are, without the sealing seen in the plain
    // browser.
    expect(Object.fromEntries(entries)).toEqual({
      zorva_gemini_api_key: MAIN,
      zorva_gemini_additional_keys: JSON.stringify(EXTRA),
    });
  });
});
