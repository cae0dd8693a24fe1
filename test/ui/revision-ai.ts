// Shared by the revision guide's tests: the app's own AI client, freshly loaded with one key and
// pointed at the loopback Gemini stub with one model, put in as the builder's AI layer.

import { setRevisionAi } from '../../ui/qbank/revision/revision-builder';
import type { GeminiAnswer, GeminiRequest, GeminiStub } from '../fixtures/gemini-stub';
import { freshAi, installFakeVault, pointAtStub } from './ai-stub';

export async function useStubbedAi(stub: GeminiStub): Promise<void> {
  installFakeVault();
  pointAtStub(stub.baseUrl, ['gemini-test']);
  const { settings, client } = await freshAi(['revision-test-key']);
  setRevisionAi({ enabled: () => settings.getAiSettings().enabled, generateJson: client.generateAiJson });
}

/** The system instruction and the user text of a recorded request. */
export function requestTexts(request: GeminiRequest | undefined): { system: string; user: string } {
  return {
    system: request?.body.systemInstruction?.parts[0]?.text ?? '',
    user: request?.body.contents?.[0]?.parts[0]?.text ?? '',
  };
}

/** AI switched off. */
export const OFFLINE_AI = { enabled: () => false, generateJson: () => Promise.reject(new Error('AI is off.')) };

/** A reply whose body never finishes in time: the call stays open until it is aborted. */
export const HANGING: GeminiAnswer = { chunks: ['{', '}'], delayMs: 60_000 };

/** The revision guide entries of the cache. */
export function guideKeys(): string[] {
  return Object.keys(localStorage).filter((key) => key.startsWith('zorva.session_revision.'));
}
