/*
 * Checks the review's figures, the request with its reply check, and the HTML forms, without
 * calling a model. Small sets of rows with results worked out by hand go through
 * summarizePerformance, and a fake generate function captures what would be sent. One report is
 * then rendered as note, reading view and PDF to pin down where they differ.
 */
import { describe, expect, it } from 'vitest';
import {
  INCOMPLETE_REPORT_MESSAGE,
  type ProgressReport,
  progressDocumentHtml,
  progressNoteHtml,
  progressPdfHtml,
  readProgressReport,
  requestProgressReport,
  summarizePerformance,
} from './progress-review';

const row = (group: string, correct: boolean | null, elapsedSeconds: number) => ({ group, correct, elapsedSeconds });

describe('the AI progress review', () => {
  it('sums five rows: 3 correct, 1 wrong, 1 omitted → accuracy 75, the earlier half the first 2, empty times left out', () => {
    const rows = [
      row('Renal', true, 30),
      row('Cardio', false, 0),
      row('Renal', true, 60),
      row('Cardio', null, 10),
      row('Lungs', true, Number.NaN),
    ];
    const summary = summarizePerformance(rows);
    // The times counted are 30 and 60, giving 45: the 0 and NaN are no usable times, and the 10
    // belongs to the omitted row. Accuracy is 3 of 4 answered.
    expect(summary).toMatchObject({ total: 5, answered: 4, correct: 3, omitted: 1, accuracy: 75, meanSeconds: 45 });
    // Half of 5 rounds down to 2, so the middle row falls into the recent part.
    expect(summary.earlier).toMatchObject({ total: 2, answered: 2, correct: 1, accuracy: 50, meanSeconds: 30 });
    expect(summary.recent.total).toBe(3);
    expect(summary.groups.map((group) => [group.name, group.total])).toEqual([
      ['Renal', 2],
      ['Cardio', 2],
      ['Lungs', 1],
    ]);
    expect(summarizePerformance([])).toMatchObject({ total: 0, accuracy: null, meanSeconds: null });
  });

  it('sends only the scope and the figures, and refuses an incomplete reply', async () => {
    let sent = '';
    const report = { overview: 'o', strengths: [], priorities: [], plan: ['p'], limitations: [] };
    await requestProgressReport([row('Renal', true, 5)], 'Session: A', undefined, async (_system, user) => {
      sent = user;
      return report;
    });
    // Compares the whole key list, so a further field beside these two would fail.
    expect(Object.keys(JSON.parse(sent))).toEqual(['scope', 'metrics']);
    expect(() => readProgressReport({ ...report, plan: 'do more' })).toThrow(INCOMPLETE_REPORT_MESSAGE);
    expect(() => readProgressReport([report])).toThrow(INCOMPLETE_REPORT_MESSAGE);
    expect(() => readProgressReport({ ...report, strengths: [1] })).toThrow(INCOMPLETE_REPORT_MESSAGE);
  });

  it('keeps empty limitations in the note and the reading view, leaves them out of the PDF, and escapes AI text', () => {
    const report: ProgressReport = {
      overview: '<script>alert(1)</script> & "more"',
      strengths: ['<b>Renal</b>'],
      priorities: [],
      plan: ['Review'],
      limitations: [],
    };
    const metrics = summarizePerformance([row('a', true, 1), row('a', false, 1)]);
    const note = progressNoteHtml(report, metrics);
    expect(note).toContain('<div class="zorva-ai-note"><p>2 answered · 50% accuracy</p>');
    expect(note).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; "more"');
    expect(note).toContain('<li>&lt;b&gt;Renal&lt;/b&gt;</li>');
    expect(note).toContain('<h3>Evidence limits</h3><ul></ul>');
    expect(progressDocumentHtml(report)).toContain('<h2>Evidence limits</h2><ul></ul>');
    const pdf = progressPdfHtml(report);
    expect(pdf).not.toContain('Evidence limits');
    expect(pdf).not.toContain('Priorities');
    // Quotes are escaped in the PDF, while the note above keeps them as they are.
    expect(pdf).toContain('&quot;more&quot;');
    // With no answered row accuracy is null, and the note shows a dash rather than 0.
    expect(progressNoteHtml(report, summarizePerformance([row('a', null, 0)]))).toContain('0 answered · —% accuracy');
  });
});
