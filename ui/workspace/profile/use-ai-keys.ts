// The Gemini key pool as the profile edits it: the primary key, the failover slots, which of
// them show their text, the AI switch and the save state. The vault's copy arrives after the
// first paint and replaces the cached one.

import { useEffect, useRef, useState } from 'react';
import { AI_SETTINGS_KEY, getAiSettings, loadAiKeys, saveAiSettings } from '../../ai/ai-settings';
import { readSetting, writeSetting } from './settings-storage';

const SAVED_MS = 2500;

export type ShownMap = Record<number, boolean>;

export function isConnectedKey(key: string): boolean {
  return key.trim().length > 5;
}

/** The pool as saved: trimmed, empty slots dropped, and AI on exactly when one key is connected. */
export function keyPoolToSave(primary: string, failover: readonly string[]) {
  const apiKey = primary.trim();
  const additionalApiKeys = failover.map((key) => key.trim()).filter((key) => key !== '');
  return { enabled: isConnectedKey(apiKey) || additionalApiKeys.some(isConnectedKey), apiKey, additionalApiKeys };
}

function withoutSlot(shown: ShownMap, index: number): ShownMap {
  const { [index]: _gone, ...rest } = shown;
  return rest;
}

/** The switch alone is written into the cached record; the keys wait for a save. */
function storeSwitch(enabled: boolean) {
  try {
    const record = JSON.parse(readSetting(AI_SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
    writeSetting(AI_SETTINGS_KEY, JSON.stringify({ ...record, enabled }));
  } catch {
    // A damaged record keeps the switch's new state for this visit only.
  }
}

export function useAiKeys() {
  const [initial] = useState(getAiSettings);
  const [enabled, setEnabled] = useState(initial.enabled);
  const [primary, setPrimary] = useState(initial.apiKey);
  const [failover, setFailover] = useState<string[]>(initial.additionalApiKeys ?? []);
  const [shown, setShown] = useState<ShownMap>({});
  const [saved, setSaved] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void loadAiKeys().then((stored) => {
      if (!live.current) return;
      if (stored.apiKey) setPrimary(stored.apiKey);
      if (stored.additionalApiKeys && stored.additionalApiKeys.length > 0) setFailover(stored.additionalApiKeys);
      setEnabled(stored.enabled);
    });
    return () => {
      live.current = false;
    };
  }, []);

  function flipSwitch() {
    setEnabled(!enabled);
    storeSwitch(!enabled);
  }

  function edited(run: () => void) {
    run();
    setSaved(false);
  }

  async function saveAll() {
    const pool = keyPoolToSave(primary, failover);
    await saveAiSettings(pool);
    if (!live.current) return;
    setEnabled(pool.enabled);
    setSaved(true);
    setTimeout(() => live.current && setSaved(false), SAVED_MS);
  }

  async function clearAll() {
    if (!window.confirm('Are you sure you want to clear all connected Gemini API keys?')) return;
    await saveAiSettings({ enabled: false, apiKey: '', additionalApiKeys: [] });
    if (!live.current) return;
    setPrimary('');
    setFailover([]);
    setEnabled(false);
    setSaved(false);
  }

  /** The dialog's edit of the failover slots is saved at once, with the primary key as it stands. */
  function replaceFailover(keys: string[]) {
    setFailover(keys);
    setSaved(false);
    void saveAiSettings({ enabled, apiKey: primary, additionalApiKeys: keys });
  }

  return {
    enabled,
    primary,
    failover,
    shown,
    saved,
    setShown,
    flipSwitch,
    setPrimary: (value: string) => edited(() => setPrimary(value)),
    addSlot: () => edited(() => setFailover([...failover, ''])),
    setSlot: (index: number, value: string) =>
      edited(() => setFailover(failover.map((old, at) => (at === index ? value : old)))),
    removeSlot: (index: number) =>
      edited(() => {
        setFailover(failover.filter((_, at) => at !== index));
        setShown(withoutSlot(shown, index));
      }),
    replaceFailover,
    saveAll,
    clearAll,
  };
}
