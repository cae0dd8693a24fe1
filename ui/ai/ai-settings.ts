// The user's own Gemini keys and the AI switch. The keys live only in secure storage (the
// host's vault on the desktop, the preferences store elsewhere) and in memory while the page
// runs; the settings record in the persistent key-value storage says only whether keys are
// connected and how many.

import { vaultOperation } from '../data/platform/desktop-bridge';
import { keyPreferences } from './key-preferences';

export const AI_SETTINGS_KEY = 'zorva.ai.settings';
export const KEY_MARKER = 'vault:configured';

export interface AiSettings {
  enabled: boolean;
  apiKey: string;
  additionalApiKeys?: string[];
}

interface SettingsRecord {
  enabled?: unknown;
  apiKey?: unknown;
  additionalApiKeys?: unknown;
  hasAdditionalKeys?: unknown;
  connectedKeyCount?: unknown;
}

let mainKey: string | null = null;
let additionalKeys: string[] = [];

function isUsableKey(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 5;
}

function usableKeys(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isUsableKey).map((key) => key.trim());
}

interface SecureStorage {
  get(name: 'main' | 'additional'): Promise<string | null>;
  set(name: 'main' | 'additional', value: string): Promise<void>;
  remove(name: 'main'): Promise<void>;
}

const VAULT_NAMES = { main: 'gemini_api_key', additional: 'gemini_additional_keys' } as const;
const PREFERENCE_NAMES = { main: 'zorva_gemini_api_key', additional: 'zorva_gemini_additional_keys' } as const;

function secureStorage(): SecureStorage {
  const vaultGet = vaultOperation('get');
  if (vaultGet) {
    return {
      get: (name) => vaultGet(VAULT_NAMES[name]),
      async set(name, value) {
        const set = vaultOperation('set');
        if (!set) throw new Error('The vault cannot store keys.');
        await set(VAULT_NAMES[name], value);
      },
      async remove(name) {
        const remove = vaultOperation('delete');
        if (!remove) throw new Error('The vault cannot remove keys.');
        await remove(VAULT_NAMES[name]);
      },
    };
  }
  const store = keyPreferences();
  return {
    get: (name) => store.get(PREFERENCE_NAMES[name]),
    set: (name, value) => store.set(PREFERENCE_NAMES[name], value),
    remove: (name) => store.remove(PREFERENCE_NAMES[name]),
  };
}

function readRecord(): SettingsRecord {
  const text = localStorage.getItem(AI_SETTINGS_KEY);
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsRecord) : {};
}

function writeRecord(enabled: boolean, hasMain: boolean): void {
  localStorage.setItem(
    AI_SETTINGS_KEY,
    JSON.stringify({
      enabled,
      apiKey: hasMain ? KEY_MARKER : '',
      hasAdditionalKeys: additionalKeys.length > 0,
      connectedKeyCount: (hasMain ? 1 : 0) + additionalKeys.length,
    }),
  );
}

/**
 * An earlier version kept the keys in the settings record itself, which the progress backup
 * copies. They move into secure storage once and the record is rewritten with the marker; a
 * failure of secure storage leaves the record as it was, so no key is lost.
 */
async function migrateLegacyRecord(storage: SecureStorage): Promise<void> {
  let record: SettingsRecord;
  try {
    record = readRecord();
  } catch {
    return;
  }
  const legacyMain = isUsableKey(record.apiKey) && record.apiKey.trim() !== KEY_MARKER ? record.apiKey.trim() : null;
  const hasLegacyList = Object.hasOwn(record, 'additionalApiKeys');
  if (!legacyMain && !hasLegacyList) return;
  const legacyList = usableKeys(record.additionalApiKeys);
  if (legacyMain) {
    await storage.set('main', legacyMain);
    mainKey = legacyMain;
  }
  if (legacyList.length > 0) {
    await storage.set('additional', JSON.stringify(legacyList));
    additionalKeys = legacyList;
  }
  const hasMain = legacyMain !== null || record.apiKey === KEY_MARKER;
  writeRecord(record.enabled !== false, hasMain);
}

let loading: Promise<AiSettings> | null = null;

/** Reads the keys from secure storage into memory, then answers as `getAiSettings`. */
export function loadAiKeys(): Promise<AiSettings> {
  const run = (async () => {
    try {
      const storage = secureStorage();
      await migrateLegacyRecord(storage);
      const main = await storage.get('main');
      if (isUsableKey(main)) mainKey = main.trim();
      const list = await storage.get('additional');
      if (typeof list === 'string') additionalKeys = usableKeys(JSON.parse(list));
    } catch {
      // Memory keeps what was read before the failure.
    }
    return getAiSettings();
  })();
  loading = run;
  return run;
}

/** The load started when the page opened (or the latest one), for callers that must wait. */
export function aiKeysLoaded(): Promise<AiSettings> {
  return loading ?? loadAiKeys();
}

export function getAiSettings(): AiSettings {
  let record: SettingsRecord;
  try {
    record = readRecord();
  } catch {
    return { enabled: false, apiKey: mainKey ?? '', additionalApiKeys: [...additionalKeys] };
  }
  const apiKey =
    mainKey ?? (isUsableKey(record.apiKey) && record.apiKey.trim() !== KEY_MARKER ? record.apiKey.trim() : '');
  const additionalApiKeys = additionalKeys.length > 0 ? [...additionalKeys] : usableKeys(record.additionalApiKeys);
  const hasKey = apiKey.length > 5 || additionalApiKeys.length > 0 || mainKey !== null;
  return { enabled: record.enabled !== false && hasKey, apiKey, additionalApiKeys };
}

/** Stores the keys and writes the record; fails with secure storage's failure before the record. */
export async function saveAiSettings(settings: AiSettings): Promise<void> {
  const storage = secureStorage();
  const given = typeof settings.apiKey === 'string' ? settings.apiKey.trim() : '';
  if (given === '') {
    await storage.remove('main');
    mainKey = null;
  } else if (given !== KEY_MARKER) {
    await storage.set('main', given);
    mainKey = given;
  }
  if (Object.hasOwn(settings, 'additionalApiKeys') && settings.additionalApiKeys !== undefined) {
    const list = usableKeys(settings.additionalApiKeys);
    await storage.set('additional', JSON.stringify(list));
    additionalKeys = list;
  }
  writeRecord(settings.enabled, given !== '');
}

if (typeof window !== 'undefined' && typeof localStorage !== 'undefined') {
  void loadAiKeys();
}
