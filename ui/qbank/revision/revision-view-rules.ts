// The revision window's pure rules: a card's result word and tone, the progress bar, the
// score's tone, which cards a filter shows, and the guide as note HTML.

import { escapeHtml } from '../../data/html-escape';
import type { RevisionProgress, RevisionQuestionNote, SessionRevisionNotes } from './revision-types';

export type RevisionFilter = 'all' | 'incorrect' | 'images' | 'summary';

export function resultWord(note: RevisionQuestionNote): 'Correct' | 'Incorrect' | 'Omitted' {
  if (note.isCorrect === true) return 'Correct';
  if (note.isCorrect === false) return 'Incorrect';
  return 'Omitted';
}

export function statusClass(note: RevisionQuestionNote): string {
  return `rev-status--${resultWord(note).toLowerCase()}`;
}

export function progressWidth(progress: RevisionProgress): number {
  const share = (progress.current || 1) / (progress.total || 1);
  return Math.min(100, Math.floor(share * 100 + 0.5));
}

export function scoreTone(percent: number): string {
  if (percent >= 70) return 'good';
  if (percent >= 50) return 'fair';
  return 'poor';
}

/** The guide as note HTML; every text from the guide is escaped, as the model's texts are outside input. */
export function revisionNoteHtml(guide: SessionRevisionNotes): string {
  const e = escapeHtml;
  const cards = guide.questions.map((note) => {
    const result = note.isCorrect === true ? '✓ Correct' : note.isCorrect === false ? '✗ Incorrect' : '⊘ Omitted';
    const parts = [
      `<h4>Q${note.questionNumber}. ${e(note.title || 'Question')} (${result})</h4>`,
      `<p><strong>Correct Answer:</strong> ${e(`${note.correctAnswerLabel}. ${note.correctAnswerText}`)}</p>`,
    ];
    if (note.isCorrect === false)
      parts.push(`<p><strong>Selected:</strong> ${e(`${note.userAnswerLabel}. ${note.userAnswerText}`)}</p>`);
    parts.push(`<p><strong>Core Mechanism:</strong> ${e(note.coreMechanism)}</p>`);
    if (note.highYieldPearls.length > 0)
      parts.push(`<ul>${note.highYieldPearls.map((pearl) => `<li>${e(pearl)}</li>`).join('')}</ul>`);
    return `<div style="margin-bottom: 16px; padding: 12px; border: 1px solid #cbd5e1; border-radius: 8px;">${parts.join('')}</div>`;
  });
  return [
    '<div class="zorva-session-revision-note">',
    `<h2>${e(guide.sessionTitle)} — Deep Review &amp; Rapid Revision Guide</h2>`,
    `<p><strong>Score:</strong> ${guide.scorePercent}% | <strong>Correct:</strong> ${guide.correctCount}/${guide.totalQuestions} | <strong>Incorrect:</strong> ${guide.incorrectCount}</p>`,
    '<hr>',
    '<h3>Question-by-Question Rapid Breakdown</h3>',
    ...cards,
    '</div>',
  ].join('');
}

/** The cards a filter shows; the master summary shows none. */
export function visibleNotes(notes: RevisionQuestionNote[], filter: RevisionFilter): RevisionQuestionNote[] {
  if (filter === 'incorrect') return notes.filter((note) => note.isCorrect === false);
  if (filter === 'images') return notes.filter((note) => note.hasImage);
  if (filter === 'summary') return [];
  return notes;
}

/** The filter tabs with their counts, in their fixed order. */
export function filterTabs(guide: SessionRevisionNotes): ReadonlyArray<readonly [RevisionFilter, string]> {
  const imageCount = guide.questions.filter((note) => note.hasImage).length;
  return [
    ['all', `All Questions (${guide.totalQuestions})`],
    ['incorrect', `Incorrect Only (${guide.incorrectCount})`],
    ['images', `With Images (${imageCount})`],
    ['summary', 'High-Yield Master Summary'],
  ];
}
