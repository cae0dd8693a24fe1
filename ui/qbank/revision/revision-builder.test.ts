/*
 * Checks how a finished test's rows become a revision guide, from the small text rules up to whole
 * builds with batches, a summary, fallbacks, aborts and caching. The builds talk to a local stub
 * server that logs requests, so the tests can count calls, read the texts sent and choose each
 * reply by its place in the sequence. Rows go out in batches of up to eight, one after another,
 * and a last request asks for the summary. Storage, the request log and the AI object are reset
 * around each build test, since a leftover guide or request would change the counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReply, type GeminiStub, jsonReply, startGeminiStub } from '../../../test/fixtures/gemini-stub';
import { revisionQuestion, revisionReport, revisionRow } from '../../../test/fixtures/revision-report';
import { guideKeys, HANGING, OFFLINE_AI, requestTexts, useStubbedAi } from '../../../test/ui/revision-ai';
import {
  buildOfflineRevisionNotes,
  CANCELLED_MESSAGE,
  collectQuestionImages,
  describeAnswer,
  generateSessionRevision,
  NO_RESULTS_MESSAGE,
  OFFLINE_STAGE,
  revisionBatchInstruction,
  revisionCache,
  revisionSummaryInstruction,
  SUMMARY_STAGE,
  setRevisionAi,
} from './revision-builder';
import type { RevisionProgress } from './revision-types';

/**
 * The first two choices have no label, so their letters must come from their positions, while the
 * third brings its own. The markup and trailing space in the first text must be gone from the
 * result.
 */
const choices = [
  { id: 'x', label: '', text: '<i>First</i> ', html: '' },
  { id: 'y', label: '', text: 'Second', html: '' },
  { id: 'z', label: 'Z', text: 'Third', html: '' },
];

// The answer is a comma-separated list of choice ids. Null, an empty text and a lone comma all
// hold no id and count as omitted, whereas an id that matches no choice is unknown. "y, x" gives
// "A, B" and "First / Second", so the order is that of the choices and not of the answer.
describe('describeAnswer', () => {
  it.each([
    [null, '—', 'Omitted'],
    ['', '—', 'Omitted'],
    [' , ', '—', 'Omitted'],
    ['nope', '—', 'Unknown'],
    ['y, x', 'A, B', 'First / Second'],
    ['z', 'Z', 'Third'],
  ])('%j gives %s %s', (ids, label, text) => {
    expect(describeAnswer({ choices }, ids)).toEqual({ label, text });
  });
});

describe('collectQuestionImages', () => {
  // The first picture turns up three times, once with spaces around it, and must be listed once at
  // its first place. The empty address is dropped, and a src in single quotes is found as well as
  // one in double quotes.
  it('lists the media, the other media and the stem and explanation pictures once each, in order', () => {
    const question = revisionQuestion('q', {
      mediaUrl: ' zorva-media://bank/a.png ',
      otherMediaUrls: ['zorva-media://bank/b.png', '', 'zorva-media://bank/a.png'],
      stemHtml: `<p>See <img src="zorva-media://bank/a.png"> and <img alt='x' src='zorva-media://bank/c.jpg'></p>`,
      explanationHtml: '<img class="e" src="zorva-media://bank/d.png"/>',
    });
    expect(collectQuestionImages(question)).toEqual([
      'zorva-media://bank/a.png',
      'zorva-media://bank/b.png',
      'zorva-media://bank/c.jpg',
      'zorva-media://bank/d.png',
    ]);
  });
});

describe('the offline guide', () => {
  // Row 0 has a picture and no title, so it alone gets a visual landmark and its title is made
  // from discipline and system. Row 1 is omitted, which leaves 7 correct of 8: 87.5 is rounded to
  // 88. The eight rows share one system, so their pearls fall into one group, cut at six.
  it('writes clues, mechanism, pearls and the distinction from the question, and groups at most six pearls', () => {
    const rows = Array.from({ length: 8 }, (_, index) =>
      revisionRow(
        revisionQuestion(`q${index}`, index === 0 ? { mediaUrl: 'zorva-media://x.png', title: '' } : {}),
        index === 1 ? 'omitted' : 'correct',
        index + 1,
      ),
    );
    // The report itself holds no rows; the counts come from the rows passed as the second
    // argument. Its empty title brings out the default session title.
    const guide = buildOfflineRevisionNotes(revisionReport(0, { title: '' }), rows);
    const first = guide.questions[0];
    expect(guide.sessionTitle).toBe('Zorva Exam Session');
    expect(first?.title).toBe('Medicine: Renal');
    expect(first?.visualLandmark).toBe('Renal Imaging / Pathology finding');
    expect(first?.vignetteBuzzwords).toEqual([
      'A 64-year-old smoker presents with painless gross hematuria',
      'He has lost 6 kg over three months',
      'his father had bladder cancer',
    ]);
    expect(first?.highYieldPearls).toEqual([
      'Key Objective: Painless hematuria in an older smoker suggests bladder cancer.',
      'Tested Discipline: Medicine — Renal',
    ]);
    expect(first?.differentialOrDistractors).toBe(
      'Key distinction: A. Urothelial carcinoma represents the primary target finding.',
    );
    expect(guide.questions[1]?.visualLandmark).toBeUndefined();
    expect(guide.highYieldSystemPearls).toHaveLength(1);
    expect(guide.highYieldSystemPearls[0]?.pearls).toHaveLength(6);
    expect(guide).toMatchObject({ totalQuestions: 8, correctCount: 7, omittedCount: 1, scorePercent: 88 });
    expect(guide.markdownContent).toContain('## Part 2: Step-by-Step Question Breakdown (All 8 Questions)');
  });

  // Both sentences of the stem are too short to serve as clues, so the start of the stem is used
  // with an ellipsis. The explanation is 300 characters without a sentence end and is cut to 220
  // plus an ellipsis. With no objective, the correct answer stands in for it.
  it('falls back to the start of the stem and explanation when nothing qualifies', () => {
    const question = revisionQuestion('q', { stem: 'Short. Tiny.', objective: '', explanation: 'e'.repeat(300) });
    const note = buildOfflineRevisionNotes(revisionReport(0), [revisionRow(question, 'correct', 1)]).questions[0];
    expect(note?.vignetteBuzzwords).toEqual(['Short. Tiny.…']);
    expect(note?.coreMechanism).toBe(`${'e'.repeat(220)}…`);
    expect(note?.highYieldPearls[0]).toBe('Key Objective: A. Urothelial carcinoma');
  });
});

describe('generateSessionRevision', () => {
  let stub: GeminiStub;
  beforeAll(async () => {
    stub = await startGeminiStub();
  });
  afterAll(() => stub.stop());
  // The stub's default reply is an empty object, which the builder accepts as a reply without
  // notes; tests that need content or a failure replace it.
  beforeEach(async () => {
    localStorage.clear();
    stub.requests = [];
    stub.answer = () => jsonReply({});
    await useStubbedAi(stub);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setRevisionAi(null);
    vi.restoreAllMocks();
  });

  // Builds a model reply from the batch that was really sent: the user text is a JSON array of
  // rows, and pick decides the note for each question number. A null from pick leaves that
  // question out, as if the model had skipped it.
  function notesFor(userText: string, pick: (n: number) => Record<string, unknown> | null) {
    const batch = JSON.parse(userText) as { questionNumber: number }[];
    return { notes: batch.map((row) => pick(row.questionNumber)).filter(Boolean) };
  }

  // An empty report is an error and not an empty guide, and the failure must leave no key behind.
  it('fails without rows and caches nothing', async () => {
    await expect(generateSessionRevision(revisionReport(0))).rejects.toThrow(NO_RESULTS_MESSAGE);
    expect(guideKeys()).toEqual([]);
  });

  // Offline there are no batches to follow, so the single report already stands at the end, 3 of
  // 3. The cached guide must equal the returned one.
  it('builds offline with one progress report when AI is off, and caches under the session', async () => {
    setRevisionAi(OFFLINE_AI);
    const progress: RevisionProgress[] = [];
    const guide = await generateSessionRevision(revisionReport(3), (value) => progress.push(value));
    expect(progress).toEqual([{ stage: OFFLINE_STAGE, current: 3, total: 3 }]);
    expect(revisionCache.load('zorva.session_revision.session-test')).toEqual(guide);
  });

  // The AI is switched on here, so only the browser's offline flag can account for the empty
  // request log.
  it('builds offline without a network even when AI is on', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const guide = await generateSessionRevision(revisionReport(2));
    online.mockRestore();
    expect(stub.requests).toHaveLength(0);
    expect(guide.sessionTitle).toBe('Renal Block');
  });

  // The total is the rows plus one step for the summary, and current counts the rows finished
  // before the stage begins. Nine rows therefore give 0/10 for rows 1–8, 8/10 for row 9 alone and
  // 9/10 for the summary. Each stage matches one request.
  it.each([
    [8, ['Analyzing Questions 1–8 of 8…@0/9', `${SUMMARY_STAGE}@8/9`]],
    [9, ['Analyzing Questions 1–8 of 9…@0/10', 'Analyzing Questions 9–9 of 9…@8/10', `${SUMMARY_STAGE}@9/10`]],
  ])('reports one stage per batch of eight and the summary (%i rows)', async (n, stages) => {
    const progress: string[] = [];
    await generateSessionRevision(revisionReport(n), (p) => progress.push(`${p.stage}@${p.current}/${p.total}`));
    expect(progress).toEqual(stages);
    expect(stub.requests).toHaveLength(stages.length);
    expect(requestTexts(stub.requests.at(-1)).system).toBe(revisionSummaryInstruction);
    expect(requestTexts(stub.requests[0]).system).toBe(revisionBatchInstruction);
  });

  // The five rows fit in one batch, so the first request holds them all. The source's question id
  // is sent in place of the row's own, the 2000-character stem is cut to 1200, and the empty
  // objective is left out. The fifth row was omitted and carries null for isCorrect, which keeps
  // it apart from the wrong answer in the third.
  it('sends each row with its answers and cut texts, omitting missing fields and sending null for omitted', async () => {
    const report = revisionReport(5);
    const first = report.results[0];
    if (first) first.question = { ...first.question, stem: 's'.repeat(2000), objective: '', sourceQuestionId: 'SRC-1' };
    await generateSessionRevision(report);
    const sent = JSON.parse(requestTexts(stub.requests[0]).user || '[]') as Record<string, unknown>[];
    expect(sent[0]).toMatchObject({ questionNumber: 1, questionId: 'SRC-1', userSelection: 'A. Urothelial carcinoma' });
    expect(String(sent[0]?.stem)).toHaveLength(1200);
    expect(sent[0]).not.toHaveProperty('objective');
    expect(sent[2]).toMatchObject({ isCorrect: false, userSelection: 'B. Renal cell carcinoma' });
    expect(sent[4]).toMatchObject({ isCorrect: null, userSelection: '—. Omitted' });
  });

  // Ten rows make a batch of eight, a batch of two and a summary, and each of the three requests
  // gets a different kind of reply.
  it('fills missing or wrongly shaped note fields with defaults, a failed batch with its fallback, and keeps the summary shapes', async () => {
    const report = revisionReport(10);
    const ninth = report.results[8];
    if (ninth) ninth.question = { ...ninth.question, mediaUrl: 'zorva-media://x.png' };
    stub.answer = (request) => {
      // The stub has already logged the current request when it asks for an answer, so the first
      // request sees a length of 1 and index 0.
      const index = stub.requests.length - 1;
      if (index === 0)
        return jsonReply(
          notesFor(requestTexts(request).user, (n) =>
            n === 1
              ? {
                  questionNumber: 1,
                  coreMechanism: 'From the model',
                  vignetteBuzzwords: 'not a list',
                  visualLandmark: 7,
                }
              : n === 2
                ? { questionNumber: '2', coreMechanism: 'ignored: number as text' }
                : null,
          ),
        );
      // This fails the second batch, rows 9 and 10. Only those two notes take the fallback form;
      // the first batch keeps its notes.
      if (index === 1) return errorReply(500, 'Internal error');
      return jsonReply({
        highYieldSystemPearls: [{ system: 'Renal', pearls: ['p1'] }, { system: 'No pearls' }, 'junk'],
        differentialsTables: [
          { title: 'T', columns: ['Feature', 'A'], rows: [{ Feature: 'Etiology', A: 3 }, 'junk'] },
          { title: 'No columns', rows: [] },
        ],
        keyFormulas: [{ name: 'Anion gap', formula: 'Na - (Cl + HCO3)' }, { formula: 'nameless' }],
      });
    };
    const guide = await generateSessionRevision(report);
    const [q1, q2] = guide.questions;
    // The good field is kept and the bad ones beside it are replaced one by one: the text given
    // for the buzzwords becomes the default list, and the numeric landmark is dropped.
    expect(q1).toMatchObject({ coreMechanism: 'From the model', vignetteBuzzwords: ['Renal'] });
    expect(q1?.visualLandmark).toBeUndefined();
    // The model's note for question 2 gave its number as text, so it is not matched and the
    // question is treated as having no note. The defaults for such a question carry no
    // distinction, unlike the notes of a failed batch below.
    expect(q2).toMatchObject({
      coreMechanism: 'Painless hematuria in an older smoker suggests bladder cancer.',
      highYieldPearls: ['Objective: Painless hematuria in an older smoker suggests bladder cancer.'],
    });
    expect(q2?.differentialOrDistractors).toBeUndefined();
    const fallback = guide.questions.slice(8);
    for (const note of fallback) {
      expect(note.differentialOrDistractors).toBe('Key answer: A. Urothelial carcinoma');
      expect(note.vignetteBuzzwords).toEqual(['Renal']);
    }
    // Only row 9 was given a picture, so its fallback note names a landmark.
    expect(fallback[0]?.visualLandmark).toBe('Renal visual landmark');
    expect(console.warn).toHaveBeenCalledWith('Batch generation fallback for batch', 1, expect.any(Error));
    // Summary entries lacking their pearls, columns or name are dropped whole. Smaller gaps are
    // mended: the number 3 in a table cell becomes the text "3", and a formula without a note gets
    // an empty one.
    expect(guide.highYieldSystemPearls).toEqual([{ system: 'Renal', pearls: ['p1'] }]);
    expect(guide.differentialsTables).toEqual([
      { title: 'T', columns: ['Feature', 'A'], rows: [{ Feature: 'Etiology', A: '3' }] },
    ]);
    expect(guide.keyFormulas).toEqual([{ name: 'Anion gap', formula: 'Na - (Cl + HCO3)', note: '' }]);
    expect(guide.sessionTitle).toBe('Renal Block');
  });

  // Seven rows are one batch, so the second request is the summary. All seven questions share a
  // system, and their pearls are cut to five here, where the offline guide allows six. A failed
  // summary does not fail the build, so the guide is still cached.
  it('a failed summary gives at most five pearls per group and no tables or formulae, and is still cached', async () => {
    stub.answer = () => (stub.requests.length === 2 ? errorReply(400, 'Bad request') : jsonReply({}));
    const guide = await generateSessionRevision(revisionReport(7));
    expect(guide.highYieldSystemPearls).toEqual([{ system: 'Renal', pearls: expect.any(Array) }]);
    expect(guide.highYieldSystemPearls[0]?.pearls).toHaveLength(5);
    expect(guide.differentialsTables).toEqual([]);
    expect(guide.keyFormulas).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Summary synthesis fallback', expect.any(Error));
    expect(revisionCache.load('zorva.session_revision.session-test')).not.toBeNull();
  });

  // Thirty rows would need four batches and a summary, five requests in all; stopping at three
  // shows that nothing follows the abort. The silent console shows that an abort is not taken for
  // a failed batch, which would warn and go on with fallback notes.
  it('an abort while the third batch runs ends the run and caches nothing', async () => {
    const controller = new AbortController();
    stub.answer = () => {
      if (stub.requests.length === 3) {
        // The short delay lets the hanging request get under way first, so the abort strikes a
        // running call.
        setTimeout(() => controller.abort(), 20);
        return HANGING;
      }
      return jsonReply({});
    };
    await expect(generateSessionRevision(revisionReport(30), undefined, controller.signal)).rejects.toThrow();
    expect(stub.requests).toHaveLength(3);
    expect(guideKeys()).toEqual([]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The signal is already aborted when the build begins, so it must be checked before the first
  // request is sent.
  it('an abort before a batch fails with the cancelled message', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(generateSessionRevision(revisionReport(3), undefined, controller.signal)).rejects.toThrow(
      CANCELLED_MESSAGE,
    );
    expect(stub.requests).toHaveLength(0);
  });

  // The guide still needs an id and takes "session", but saving under it would let unrelated
  // reports find each other's guide, so nothing is written. A null key loads nothing.
  it('a report without a session is neither cached nor read from the shared key', async () => {
    setRevisionAi(OFFLINE_AI);
    const guide = await generateSessionRevision(revisionReport(2, { sessionId: undefined }));
    expect(guide.sessionId).toBe('session');
    expect(guideKeys()).toEqual([]);
    expect(revisionCache.load(null)).toBeNull();
  });
});

describe('revisionCache', () => {
  // Loading and saving take the full storage key, while clear takes the bare session id and adds
  // the prefix itself. Text that cannot be parsed counts as no guide. A write refused by a full
  // storage is swallowed, because a guide that was built must still reach the reader. Clearing
  // without an id must not throw.
  it('gives none for text that is not a guide and ignores a refused write', () => {
    localStorage.setItem('zorva.session_revision.bad', '{not json');
    expect(revisionCache.load('zorva.session_revision.bad')).toBeNull();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const guide = buildOfflineRevisionNotes(revisionReport(1), revisionReport(1).results);
    expect(() => revisionCache.save('zorva.session_revision.x', guide)).not.toThrow();
    setItem.mockRestore();
    revisionCache.clear(undefined);
    localStorage.setItem('zorva.session_revision.s1', '{}');
    revisionCache.clear('s1');
    expect(localStorage.getItem('zorva.session_revision.s1')).toBeNull();
  });
});
