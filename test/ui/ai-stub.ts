// Shared by the AI tests: a fake desktop vault and a fresh load of the AI modules pointed at a
// loopback Gemini stub, so each case starts with the rotation cursor at 0 and no keys in memory.

import { vi } from 'vitest';
import { GEMINI_ENDPOINT_KEY } from '../../ui/ai/gemini-client';
import type { QuestionInput } from '../../ui/ai/question-texts';

export type FakeVault = Map<string, string> & { failing?: boolean };

export function installFakeVault(): FakeVault {
  const entries: FakeVault = new Map();
  window.ZorvaDesktop = {
    vault: {
      async get(key: string) {
        if (entries.failing) throw new Error('Vault unavailable');
        return entries.get(key) ?? null;
      },
      async set(key: string, value: unknown) {
        if (entries.failing) throw new Error('Vault unavailable');
        entries.set(key, String(value));
        return true as const;
      },
      async delete(key: string) {
        if (entries.failing) throw new Error('Vault unavailable');
        entries.delete(key);
        return true as const;
      },
    },
  };
  return entries;
}

/**
 * Points the AI calls at the stub the way the window tests do: the endpoint setting, honoured
 * because the (fake) host says it was started for tests.
 */
export function pointAtStub(baseUrl: string, models?: string[]): void {
  localStorage.setItem(GEMINI_ENDPOINT_KEY, JSON.stringify({ baseUrl, ...(models ? { models } : {}) }));
  window.ZorvaDesktop = { ...window.ZorvaDesktop, testEndpoints: async () => true };
}

/** Fresh AI modules with the given keys saved (main key first). */
export async function freshAi(keys: string[]) {
  vi.resetModules();
  const settings = await import('../../ui/ai/ai-settings');
  await settings.aiKeysLoaded();
  if (keys.length > 0) {
    await settings.saveAiSettings({ enabled: true, apiKey: keys[0] ?? '', additionalApiKeys: keys.slice(1) });
  }
  const client = await import('../../ui/ai/gemini-client');
  return { settings, client };
}

export const SAMPLE_QUESTION: QuestionInput = {
  id: 'q-1',
  stem: 'plain stem',
  stemHtml: '<p>A 45-year-old woman presents with sudden-onset chest pain, and her blood pressure is 90/60 mm Hg.</p>',
  choices: [
    { id: 'a', label: 'A', text: 'Myocardial infarction', html: '' },
    { id: 'b', label: 'B', text: '<b>Aortic Dissection</b>', html: '' },
    { id: 'c', label: 'C', text: 'Pericarditis', html: '' },
  ],
  correctChoiceId: 'b',
  explanation: 'Tearing pain radiating to the back.',
  objective: 'Recognise aortic dissection.',
  category: 'Cardiology',
  subcategory: 'Vascular',
};
