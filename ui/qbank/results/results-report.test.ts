/*
 * Exercises the report functions from the single figures up to a full rebuild out of stored
 * records. Three small factories build on each other, question into row and row into report, so a
 * case names only the fields it depends on. The first three groups call plain functions on such
 * objects. The last group writes sessions, answers and attempts through the repository and
 * replaces the package read with a spy, so it needs the local state reset before each case and the
 * spies restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import type { ExternalQuestion } from '../../data/content-types';
import { db } from '../../data/db';
import { externalContentService } from '../../data/external-content';
import { repository } from '../../data/repository';
import type { QuizResultReport, QuizResultRow } from '../runner/session-records';
import {
  answeredScore,
  averageTimeText,
  backTarget,
  breakdown,
  buildSessionReport,
  filterRows,
  minuteClock,
  qidsText,
  questionCountText,
  REPORT_QUESTIONS_GONE_MESSAGE,
  reviewRouteState,
  reviewRows,
  rowLabel,
  SESSION_GONE_MESSAGE,
  scoreTone,
  simulationSummary,
  topicOf,
  totalTimeText,
} from './results-report';

const BANK = 'uworld-step1-0123456789abcd';

/**
 * The correct choice is 'a' unless overridden, which row() relies on. There is no title, topic id
 * or tag by default, so the topic cases can add them one at a time. The number at the end of the
 * id is what the label cases expect to see as the QID.
 */
function question(n: number, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: `external:${BANK}:${n}`,
    bankId: BANK,
    category: 'Pathology',
    subcategory: 'Renal',
    stem: '',
    stemHtml: `<p>Stem ${n}</p>`,
    choices: ['a', 'b', 'c', 'd'].map((id) => ({ id, label: id.toUpperCase(), text: id, html: '' })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: '',
    objective: '',
    references: [],
    tags: [],
    ...fields,
  } as ExternalQuestion;
}

/**
 * Keeps the choice in step with the outcome: 'a' for true, 'b' for false and null for an omission.
 * The given fields are spread last, so a case can even set a position to undefined.
 */
function row(n: number, correct: boolean | null, fields: Partial<QuizResultRow> = {}): QuizResultRow {
  return {
    question: question(n),
    selected: correct === null ? null : correct ? 'a' : 'b',
    correct,
    elapsedSeconds: 10,
    flagged: false,
    position: n,
    ...fields,
  };
}

/**
 * Fields are spread last, and an explicit `packageId: undefined` replaces the default, which the
 * back target cases use.
 */
function report(rows: QuizResultRow[], fields: Partial<QuizResultReport> = {}): QuizResultReport {
  return {
    results: rows,
    elapsed: 120,
    sessionId: 'session-1',
    title: 'Renal block',
    bankId: BANK,
    packageId: BANK,
    sessionType: 'exam',
    presentation: 'nbme',
    ...fields,
  };
}

describe('report figures', () => {
  it('scores the answered rows only, halves up, and counts every status', () => {
    const rows = [row(1, true), row(2, false), row(3, null)];
    // One right of two answered; counting the omitted third row would give 33.
    expect(answeredScore(rows)).toBe(50);
    expect(filterRows(rows, 'Omitted').map((r) => r.position)).toEqual([3]);
    expect(filterRows(rows, 'Incorrect').map((r) => r.position)).toEqual([2]);
    expect(filterRows(rows, 'All')).toHaveLength(3);
    // With nothing answered the divisor is zero, and the score must be 0 rather than NaN.
    expect(answeredScore([row(1, null), row(2, null)])).toBe(0);
    // 2 of 3 is 66.67 %, 1 of 8 is 12.5 %: both round half up
    expect(answeredScore([row(1, true), row(2, true), row(3, false)])).toBe(67);
    expect(answeredScore([row(1, true), ...[2, 3, 4, 5, 6, 7, 8].map((n) => row(n, false))])).toBe(13);
    // a row scored by an older writer without a value is an omission
    expect(filterRows([row(1, undefined as unknown as null)], 'Omitted')).toHaveLength(1);
  });

  // Both thresholds are inclusive, so each is tried at its own value and one below it.
  it.each([
    [70, 'good'],
    [69, 'fair'],
    [50, 'fair'],
    [49, 'poor'],
  ] as const)('colours %d %% as %s', (percent, tone) => {
    expect(scoreTone(percent)).toBe(tone);
  });

  // 3725 seconds are one hour and 125 seconds, which leaves 2 minutes; the last 5 seconds are
  // dropped once hours are shown. Fractions are cut, not rounded, and negative or absent times
  // count as zero.
  it.each([
    [3725, '1h 2m'],
    [3600, '1h 0m'],
    [65, '1m 5s'],
    [60, '1m 0s'],
    [9, '9s'],
    [9.9, '9s'],
    [-3, '0s'],
    [undefined, '0s'],
  ])('writes a total time of %s seconds as %s', (seconds, text) => {
    expect(totalTimeText(seconds)).toBe(text);
  });

  // The rows are all omitted, which shows that omissions count towards the average: 61 seconds
  // over 3 rows is 20.33, cut to 20. 4503 seconds are 75 full minutes and 3 seconds, with no carry
  // into hours. The empty list checks that nothing is divided by zero.
  it('averages over every row and writes clocks with unlimited minutes', () => {
    const rows = [10, 20, 31].map((seconds, index) => row(index + 1, null, { elapsedSeconds: seconds }));
    expect(averageTimeText(rows)).toBe('0:20');
    expect(minuteClock(4503)).toBe('75:03');
    expect(averageTimeText([])).toBe('0:00');
  });

  it('labels rows by position and QID, and falls back to the place in the list', () => {
    const sourced = row(4, true, { question: question(4, { sourceQuestionId: 'Q-9' }) });
    // The row's own position 4 wins over the place 1, and the source id wins over the number in
    // the question id.
    expect(rowLabel(sourced, 1)).toBe('4 - Q-9');
    // Without a position the place 2 is used, while the QID still comes from the question.
    expect(rowLabel(row(7, true, { position: undefined as unknown as number }), 2)).toBe('2 - 7');
    expect(qidsText([row(2, false), row(5, false)])).toBe('2, 5');
  });

  // Each line drops the source that won the line before, so the order of the fallbacks is tested
  // and not just their presence.
  it('finds a topic from the title, then the first topic id, then the first tag', () => {
    expect(topicOf(question(1, { title: 'Nephritis', topicIds: ['t1'] }))).toBe('Nephritis');
    expect(topicOf(question(1, { topicIds: ['t1'], tags: ['x'] }))).toBe('t1');
    expect(topicOf(question(1, { tags: ['x'] }))).toBe('x');
    expect(topicOf(question(1))).toBe('N/A');
  });
});

describe('review and back', () => {
  it('opens the review of the incorrect rows with the whole report to return to', () => {
    const shown = report([row(1, true), row(2, false), row(3, false), row(4, null)]);
    const rows = reviewRows(shown, 'incorrect');
    expect(rows.map((r) => r.position)).toEqual([2, 3]);
    const state = reviewRouteState(shown, rows);
    // The review runs in tutor mode although the test was an exam; the session type is passed on
    // unchanged beside it.
    expect(state).toMatchObject({
      reviewMode: true,
      mode: 'tutor',
      sessionId: 'session-1',
      sessionType: 'exam',
      presentation: 'nbme',
      title: 'Renal block',
    });
    expect(state.externalQuestions?.map((q) => q.id)).toEqual(rows.map((r) => r.question.id));
    // Checks identity, not equality: the route state must hold the report object itself, with all
    // four rows and not just the two under review.
    expect(state.reviewReturnState).toBe(shown);
    // A single review takes any chosen row, here the omitted one, which the 'incorrect' kind would
    // leave out.
    expect(reviewRows(shown, 'single', shown.results[3])).toEqual([shown.results[3]]);
    expect(reviewRows(shown, 'all')).toHaveLength(4);
  });

  // The package id is tried first, then the bank id, and with neither the target has no state at
  // all. The reports have no rows because only the two ids are read.
  it('goes back to the workspace of the bank, else to the QBank list', () => {
    expect(backTarget(report([]))).toEqual({ path: '/quiz/workspace', state: { packageId: BANK } });
    expect(backTarget(report([], { packageId: undefined, bankId: 'local' }))).toEqual({
      path: '/quiz/workspace',
      state: { packageId: 'local' },
    });
    expect(backTarget(report([], { packageId: undefined, bankId: undefined }))).toEqual({ path: '/qbanks' });
  });
});

describe('simulation score report', () => {
  // Fills the hundred rows in order: right answers first, then omissions, the rest wrong.
  // hundred(60, 10) thus has 60 right, 10 omitted and 30 wrong, and each right answer is worth
  // exactly one percent.
  const hundred = (correct: number, omitted: number) =>
    Array.from({ length: 100 }, (_, i) => row(i + 1, i < correct ? true : i < correct + omitted ? null : false));

  it('passes at 60 % of all questions and fails at 59 %, omissions counting as not correct', () => {
    expect(simulationSummary(hundred(60, 10))).toMatchObject({ percent: 60, verdict: 'PASS', correct: 60, total: 100 });
    // This case tells the two scores apart: 59 of the 90 answered rows would be 66 % and a pass,
    // while 59 of all 100 is a fail.
    expect(simulationSummary(hundred(59, 10))).toMatchObject({ percent: 59, verdict: 'FAIL' });
    expect(simulationSummary([])).toMatchObject({ percent: 0, verdict: 'FAIL' });
  });

  // Renal has two right of three, the omitted one included, so 67; leaving the omission out would
  // give 100. The row with an empty subcategory ends up under "N/A", which is sorted like any
  // other label and not moved to the end.
  it('breaks down by system and discipline, sorted by label with "N/A" among them', () => {
    const rows = [
      row(1, true, { question: question(1, { subcategory: 'Renal', category: 'Pathology' }) }),
      row(2, true, { question: question(2, { subcategory: 'Renal', category: 'Physiology' }) }),
      row(3, null, { question: question(3, { subcategory: 'Renal', category: 'Physiology' }) }),
      row(4, false, { question: question(4, { subcategory: '', category: 'Anatomy' }) }),
      row(5, true, { question: question(5, { subcategory: 'Cardiovascular', category: 'Anatomy' }) }),
    ];
    const summary = simulationSummary(rows);
    expect(summary.systems).toEqual([
      { label: 'Cardiovascular', total: 1, score: 100 },
      { label: 'N/A', total: 1, score: 0 },
      { label: 'Renal', total: 3, score: 67 },
    ]);
    expect(breakdown(rows, (q) => q.category).map((entry) => entry.label)).toEqual([
      'Anatomy',
      'Pathology',
      'Physiology',
    ]);
    // Rows 2 and 3 are the Physiology ones, one right and one omitted, hence 50.
    expect(summary.disciplines.find((entry) => entry.label === 'Physiology')).toEqual({
      label: 'Physiology',
      total: 2,
      score: 50,
    });
    expect([questionCountText(1), questionCountText(3)]).toEqual(['1 question', '3 questions']);
  });
});

describe('rebuilding a report from the local records', () => {
  // Sessions and attempts must be stored under the same user, because the rebuild asks the
  // repository for the attempts of the user it is given.
  const USER = 'user-results-1';

  beforeEach(async () => {
    await resetLocalState();
  });

  // Without this a mocked package read or attempts list would still answer in the next case.
  afterEach(() => vi.restoreAllMocks());

  // Sets no elapsed time by default, so a rebuild sums the rows unless a case passes a stored
  // value through the fields.
  async function storedSession(ids: string[], fields: Record<string, unknown> = {}) {
    return repository.saveQuizSession({
      userId: USER,
      bankId: BANK,
      packageId: BANK,
      title: 'Stored block',
      sessionType: 'study',
      presentation: 'zorva',
      questionIds: ids,
      status: 'completed',
      ...fields,
    });
  }

  // Covers the three sources of a row in one session: question 1 has an answer, question 4 only an
  // attempt and question 3 neither.
  it('rebuilds rows from answers and the latest attempts, without gaps for a missing question', async () => {
    const [q1, q2, q3, q4] = [1, 2, 3, 4].map((n) => question(n));
    const session = await storedSession(
      [q1, q2, q3, q4].map((q) => q?.id ?? ''),
      { elapsedSeconds: 333 },
    );
    // the package answers for questions 1 and 4; question 3 lives on in the local table; 2 is gone
    vi.spyOn(externalContentService, 'qbankQuestions').mockResolvedValue([q1, q4] as never);
    // The package returns two of four questions, so the loader goes on to the local table and
    // finds the third there. Question 2 is in neither place.
    await db.questions.put(q3 as never);
    await repository.saveSessionAnswer({
      sessionId: session.id,
      questionId: q1?.id ?? '',
      choiceId: 'a',
      flagged: true,
      elapsedSeconds: 42,
    } as never);
    await repository.saveAttempt({
      userId: USER,
      sessionId: session.id,
      questionId: q4?.id ?? '',
      choiceId: 'c',
      correct: false,
      elapsedSeconds: 7,
    } as never);
    const built = await buildSessionReport(session.id, USER);
    // Positions are counted over the questions that were found, so question 4 moves up to position
    // 3. Question 3 was never answered and becomes an omission with zero seconds. The outcomes of
    // the other two follow from comparing the choice with the correct one, 'a'.
    expect(
      built.results.map((r) => [r.question.id, r.position, r.selected, r.correct, r.elapsedSeconds, r.flagged]),
    ).toEqual([
      [q1?.id, 1, 'a', true, 42, true],
      [q3?.id, 2, null, null, 0, false],
      [q4?.id, 3, 'c', false, 7, false],
    ]);
    // The stored 333 seconds win over the sum of the rows, which would be 42 + 0 + 7 = 49.
    expect(built).toMatchObject({
      elapsed: 333,
      sessionId: session.id,
      title: 'Stored block',
      sessionType: 'study',
      presentation: 'zorva',
      packageId: BANK,
    });
  });

  it('takes the attempt read later when two have the same time, and sums the rows without a stored time', async () => {
    const q1 = question(1);
    const session = await storedSession([q1.id]);
    vi.spyOn(externalContentService, 'qbankQuestions').mockResolvedValue([q1] as never);
    // The list is mocked to fix both the reading order and the equal times. x2 replaces x1 because
    // a later attempt wins on a tie as well. x3 has the newest time but belongs to another
    // session, so it is skipped before any times are compared.
    vi.spyOn(repository, 'attempts').mockResolvedValue([
      {
        id: 'x1',
        userId: USER,
        sessionId: session.id,
        questionId: q1.id,
        choiceId: 'b',
        correct: false,
        elapsedSeconds: 5,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      {
        id: 'x2',
        userId: USER,
        sessionId: session.id,
        questionId: q1.id,
        choiceId: 'a',
        correct: true,
        elapsedSeconds: 9,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      {
        id: 'x3',
        userId: USER,
        sessionId: 'other',
        questionId: q1.id,
        choiceId: 'd',
        correct: false,
        createdAt: '2027-01-01T00:00:00.000Z',
      },
    ]);
    const built = await buildSessionReport(session.id, USER);
    expect(built.results[0]).toMatchObject({ selected: 'a', correct: true, elapsedSeconds: 9 });
    // No elapsed time was stored, so the total is the sum of the rows, here the 9 seconds of the
    // one kept attempt.
    expect(built.elapsed).toBe(9);
  });

  // The steps build on each other: the rejected package read stays in force to the end, and only
  // the local table changes between the last two rebuilds.
  it('fails with its messages for a missing session and for questions gone, and survives a failing package read', async () => {
    await expect(buildSessionReport('session-none', USER)).rejects.toThrow(SESSION_GONE_MESSAGE);
    const session = await storedSession([question(1).id]);
    vi.spyOn(externalContentService, 'qbankQuestions').mockRejectedValue(new Error('package removed'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed read is caught and logged, and the empty local table then leaves no question. The
    // caller therefore sees the report's own message and not "package removed".
    await expect(buildSessionReport(session.id, USER)).rejects.toThrow(REPORT_QUESTIONS_GONE_MESSAGE);
    // With the question in the local table the same call succeeds, which shows that a failing
    // package read alone does not cost the report.
    await db.questions.put(question(1) as never);
    await expect(buildSessionReport(session.id, USER)).resolves.toMatchObject({ results: [{ position: 1 }] });
  });
});
