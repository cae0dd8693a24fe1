// The walkthrough's pure rules: how a failed run reads, how streamed steps gather, the
// header's subtitle, the arrow keys' step moves and a step's markup.

import { isQuotaError } from '../../ai/gemini-client';
import type { ReasoningStep } from '../../ai/question-help';
import { sanitizeRichHtml } from '../../data/sanitize';

export type WalkthroughStatus = 'idle' | 'loading' | 'key_required' | 'quota_exhausted' | 'ready' | 'error';

export const WALKTHROUGH_TEXTS = {
  empty: 'Could not generate clinical steps for this vignette.',
  unavailable: 'Clinical Reasoning Walkthrough unavailable',
  keyTooShort: `Please enter a valid Google Gemini API key (at least 10 characters, starting with AIza).`,
  saveFailed: 'Failed to save API Key. Please try configuring in Settings.',
  notConfigured: 'API key is not configured',
} as const;

export const MIN_KEY_LENGTH = 10;

/** A step's content as markup: "**bold**" on one line, blank lines kept, then sanitized. */
export function stepContentHtml(content: string): string {
  const escaped = content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const marked = escaped.replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>').replace(/\n\n/g, '<br><br>');
  return sanitizeRichHtml(marked);
}

/** A streamed step joins the list unless a step of its title is already there. */
export function withStreamedStep(list: ReasoningStep[], step: ReasoningStep): ReasoningStep[] {
  return list.some((known) => known.title === step.title) ? list : [...list, step];
}

/** The card a finished run shows: its steps, or the empty-reply error. */
export function finishedRun(list: ReasoningStep[]): { status: WalkthroughStatus; errorText: string } {
  return list.length > 0 ? { status: 'ready', errorText: '' } : { status: 'error', errorText: WALKTHROUGH_TEXTS.empty };
}

/** The card a failed run shows: the quota card, the key form, or the error with the failure's words. */
export function failedRun(failure: unknown): { status: WalkthroughStatus; errorText: string } {
  const message = failure instanceof Error ? failure.message : String(failure ?? '');
  if (isQuotaError(failure)) return { status: 'quota_exhausted', errorText: '' };
  if (message.includes(WALKTHROUGH_TEXTS.notConfigured)) return { status: 'key_required', errorText: '' };
  return { status: 'error', errorText: message || WALKTHROUGH_TEXTS.unavailable };
}

export function walkthroughSubtitle(
  displayQuestionId: string | undefined,
  category: string | null | undefined,
): string {
  return `${displayQuestionId ? `Question ${displayQuestionId}` : 'Diagnostic breakdown'}${
    category ? ` • ${category}` : ''
  }`;
}

export function isStepKey(key: string, stepCount: number): boolean {
  return stepCount > 0 && (key === 'ArrowRight' || key === 'ArrowLeft');
}

/** The step an arrow key moves to, held inside the list; null when the key does not move steps. */
export function arrowStep(key: string, current: number, stepCount: number): number | null {
  if (stepCount <= 0) return null;
  if (key === 'ArrowRight') return Math.min(current + 1, stepCount - 1);
  if (key === 'ArrowLeft') return Math.max(current - 1, 0);
  return null;
}
