/*
 * Checks the pure functions behind the workspace tabs: question browser matching and paging,
 * progress figures, and session cards, lists and review rows. Small factories build questions,
 * attempts and sessions with plain defaults, and each test overrides just the fields it is about.
 * The attempt factory draws on a counter shared by the whole file, so attempts made later carry
 * later timestamps, which the tests on answer order and last attempts rely on. Expected values are
 * written out as literals, so a change of rounding, fallback or ordering in the figures shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { latestAttemptByQuestion } from './bank-index';
import {
  browserPage,
  browserPageCount,
  changeBrowserFilters,
  defaultBrowserFilters,
  isBrowserFilterActive,
  listedTopics,
  matchBrowserQuestions,
  plainStemText,
} from './browser-figures';
import { answeredMap, dimensionRows, progressFigures } from './progress-figures';
import {
  attemptsBySession,
  comparisonReviewRows,
  formatSessionDuration,
  relativeSessionTime,
  scoreTone,
  sessionCardFigures,
  sessionReviewRows,
  sessionStatusCounts,
  sessionsWithStatus,
} from './session-figures';

const BANK = 'arrows-1';
/**
 * Builds the full id from prefix, bank and raw number, so qid(7) is 'external:arrows-1:7'.
 */
const qid = (n: number) => `external:${BANK}:${n}`;

/**
 * The extra fields are spread last, so a test can also blank a default: passing difficultyLevel as
 * undefined removes the 3.
 */
function summary(n: number, extra: Partial<ExternalQuestionSummary> = {}): ExternalQuestionSummary {
  return {
    id: qid(n),
    bankId: BANK,
    subjectId: '1',
    systemId: '9',
    category: '',
    subcategory: '',
    stem: `Stem ${n}`,
    choices: [],
    correctChoiceId: '',
    explanation: '',
    objective: '',
    tags: [],
    difficultyLevel: 3,
    summaryOnly: true,
    ...extra,
  };
}

/**
 * Never reset between tests. It becomes the seconds of createdAt, so the timestamps stay valid for
 * up to 59 attempts in the whole file.
 */
let clock = 0;
/**
 * Call order is time order: an attempt created later is the newer one, wherever it ends up in an
 * array.
 */
function attempt(n: number, correct: boolean, extra: Partial<QuestionAttempt> = {}): QuestionAttempt {
  clock += 1;
  return {
    id: `a-${clock}`,
    userId: 'u',
    bankId: BANK,
    questionId: qid(n),
    choiceId: 'a',
    correct,
    createdAt: `2026-01-01T00:00:${String(clock).padStart(2, '0')}.000Z`,
    ...extra,
  };
}

/**
 * Stands for a user without any records, so the matching cases below depend on the filters alone.
 */
const none = {
  latest: new Map<string, QuestionAttempt>(),
  bookmarkedIds: new Set<string>(),
  omittedIds: new Set<string>(),
};
/**
 * Takes the third part between colons, turning 'external:arrows-1:1024' into '1024'. It works as
 * long as the bank id holds no colon.
 */
const ids = (list: ExternalQuestionSummary[]) => list.map((question) => question.id.split(':')[2]);

describe('question browser matching', () => {
  // Each of the first three questions differs from the defaults in the fields that a case filters
  // on, while question 7 keeps them all and so shows what a plain question matches.
  const bank = [
    summary(1024, { difficultyLevel: undefined, category: 'Cardio' }),
    summary(2048, { sourceQuestionId: '2048', subjectIds: ['1', '2'], difficultyLevel: 5 }),
    summary(4096, { systemId: '10', topicIds: ['t1'], stem: '<p>Chest <b>pain</b></p>' }),
    summary(7),
  ];

  // For difficulty '3', question 1024 matches although it has no level, next to 4096 and 7 with
  // the default 3. The search '  CARDIO ' finds 'Cardio', so outer blanks and letter case must not
  // matter.
  it.each([
    ['QIDs by raw id with a comma and a semicolon', { qidText: '1024, 2048;4096' }, ['1024', '2048', '4096']],
    ['QIDs by the full id', { qidText: qid(7) }, ['7']],
    ['a missing difficulty counts as Average', { difficulty: '3' }, ['1024', '4096', '7']],
    ['difficulty 5', { difficulty: '5' }, ['2048']],
    ['a subject among several ids', { subjectId: '2' }, ['2048']],
    ['system and topic', { systemId: '10', topicId: 't1' }, ['4096']],
    ['words over stem, category and QID', { search: '  CARDIO ' }, ['1024']],
    ['words over the stem text', { search: 'chest' }, ['4096']],
  ])('%s', (_name, change, expected) => {
    expect(ids(matchBrowserQuestions(bank, { ...defaultBrowserFilters, ...change }, none))).toEqual(expected);
  });

  it('tells marked from omitted: a bookmarked omitted question is listed under both only as its status says', () => {
    // Question 7 is bookmarked and omitted at once, 1024 is answered right, 2048 wrong, and 4096
    // has no record at all.
    const input = {
      latest: latestAttemptByQuestion([attempt(1024, true), attempt(2048, false)]),
      bookmarkedIds: new Set([qid(7)]),
      omittedIds: new Set([qid(7)]),
    };
    const by = (status: (typeof defaultBrowserFilters)['status']) =>
      ids(matchBrowserQuestions(bank, { ...defaultBrowserFilters, status }, input));
    expect(by('marked')).toEqual(['7']);
    expect(by('omitted')).toEqual(['7']);
    expect(by('answered-correct')).toEqual(['1024']);
    expect(by('answered-incorrect')).toEqual(['2048']);
    // Question 7 has no attempt either, but being omitted keeps it out of this list.
    expect(by('not-answered')).toEqual(['4096']);
    // With the omitted set emptied, the bookmark alone keeps question 7 under marked and does not
    // put it under omitted.
    const notOmitted = { ...input, omittedIds: new Set<string>() };
    expect(ids(matchBrowserQuestions(bank, { ...defaultBrowserFilters, status: 'omitted' }, notOmitted))).toEqual([]);
    expect(ids(matchBrowserQuestions(bank, { ...defaultBrowserFilters, status: 'marked' }, notOmitted))).toEqual(['7']);
  });

  it('pages by ten', () => {
    const list = Array.from({ length: 25 }, (_, n) => n);
    expect(browserPageCount(25)).toBe(3);
    expect([1, 2, 3].map((page) => browserPage(list, page).length)).toEqual([10, 10, 5]);
    // An empty list still has one page, so page 1 exists even when nothing matches.
    expect(browserPageCount(0)).toBe(1);
  });

  it('cascades resets down the taxonomy and counts blanks as an active filter', () => {
    // A new subject resets system and topic, and a new system resets the topic but keeps the
    // subject above it.
    const chosen = { ...defaultBrowserFilters, subjectId: '1', systemId: '9', topicId: 't1' };
    expect(changeBrowserFilters(chosen, { subjectId: '2' })).toMatchObject({ systemId: 'all', topicId: 'all' });
    expect(changeBrowserFilters(chosen, { systemId: '10' })).toMatchObject({ subjectId: '1', topicId: 'all' });
    // Choosing the subject that is already set is no change, so the narrower choices survive.
    expect(changeBrowserFilters(chosen, { subjectId: '1' })).toMatchObject({ systemId: '9', topicId: 't1' });
    expect(isBrowserFilterActive(defaultBrowserFilters)).toBe(false);
    // The search text is not trimmed for this check: a single blank already counts as a filter.
    expect(isBrowserFilterActive({ ...defaultBrowserFilters, search: ' ' })).toBe(true);
  });

  it('lists the topics of the chosen system and the free ones', () => {
    // Topic a names its system in systemId and b in parentId; c names neither and therefore
    // appears under every choice tested.
    const topics = [
      { id: 'a', name: 'A', count: 1, systemId: '9' },
      { id: 'b', name: 'B', count: 1, parentId: '10' },
      { id: 'c', name: 'C', count: 1 },
    ];
    expect(listedTopics(topics, 'all').map((topic) => topic.id)).toEqual(['a', 'b', 'c']);
    expect(listedTopics(topics, '10').map((topic) => topic.id)).toEqual(['b', 'c']);
  });

  it('turns a stem into one line of text without scripts', () => {
    // Blanks and the line break collapse to single spaces, and the script goes together with its
    // content, not just its tags.
    expect(plainStemText('<p>A  <b>man</b>\n of 40</p><script>alert(1)</script>')).toBe('A man of 40');
  });
});

describe('progress figures', () => {
  it('counts answer changes per question in time order and the incorrect question once', () => {
    const questions = [summary(1), summary(2)];
    // Question 1 runs right, wrong, wrong: one change from correct to incorrect and one from
    // incorrect to incorrect. Question 2 stays right and adds to neither count. By last answer one
    // of two is correct, hence 50.
    const attempts = [attempt(1, true), attempt(1, false), attempt(1, false), attempt(2, true), attempt(2, true)];
    // The list goes in newest first, so the expected counts come out only if the attempts are put
    // in time order by createdAt.
    const figures = progressFigures(2, questions, attempts.reverse(), new Set(), []);
    expect(figures).toMatchObject({
      correctToIncorrect: 1,
      incorrectToIncorrect: 1,
      incorrectToCorrect: 0,
      totalIncorrect: 1,
      totalCorrect: 1,
      accuracy: 50,
    });
  });

  it('counts an omitted question with older attempts as omitted only, and Used never exceeds the total', () => {
    const questions = [summary(1), summary(2)];
    // Two of the three omitted ids belong to another bank. They still count in totalOmitted, and
    // one answered plus three omitted would make 4, but used questions stop at the total of 2.
    const omitted = new Set([qid(1), 'external:other:9', 'external:other:10']);
    const figures = progressFigures(2, questions, [attempt(1, true), attempt(2, false)], omitted, []);
    expect(figures).toMatchObject({ answered: 1, totalCorrect: 0, accuracy: 0, totalOmitted: 3 });
    expect(figures.usedQuestions).toBe(2);
    expect(figures.unusedQuestions).toBe(0);
  });

  it('shows zeros and the whole bank unused without attempts, and counts tests', () => {
    const sessions = [{ status: 'completed' }, { status: 'active' }] as QuizSession[];
    // The 40 comes from the first argument, not from the question list, which holds a single
    // question here.
    expect(progressFigures(40, [summary(1)], [], new Set(), sessions)).toMatchObject({
      accuracy: 0,
      completed: 0,
      usedQuestions: 0,
      unusedQuestions: 40,
      testsCreated: 2,
      testsCompleted: 1,
    });
  });

  it('fills a subject of 40 questions: 10 attempted, 6 correct, 2 omitted → 12 of 40, 30 %, 60 %', () => {
    const questions = Array.from({ length: 40 }, (_, n) => summary(n + 1));
    // Questions 1 to 6 are answered correctly and 7 to 10 incorrectly; 11 and 12 are omitted
    // without an attempt.
    const attempts = Array.from({ length: 10 }, (_, n) => attempt(n + 1, n < 6));
    const omitted = new Set([qid(11), qid(12)]);
    const latest = answeredMap(attempts, questions, omitted);
    const subjects = [
      { id: '1', name: 'Anatomy', count: 40 },
      { id: '2', name: 'Only omitted', count: 5 },
      { id: '3', name: 'Untouched', count: 5 },
    ];
    const withOmittedOnly = [...questions, summary(90, { subjectId: '2' })];
    // Used is 10 attempted plus 2 omitted, and 12 of 40 gives 30 % coverage. The score divides by
    // attempts only: 6 of 10 is 60.
    const rows = dimensionRows(subjects, withOmittedOnly, latest, 'subject', new Set([...omitted, qid(90)]));
    expect(rows[0]).toMatchObject({
      used: 12,
      count: 40,
      coverage: 30,
      score: 60,
      correct: 6,
      incorrect: 4,
      omitted: 2,
    });
    // Unlike the score, this share is taken of the whole subject: 6 of 40 is 15 %.
    expect(rows[0]?.correctShare).toBe(15);
    // An omitted question counts as used but not as attempted, and with no attempts to divide by
    // the score is 0.
    expect(rows[1]).toMatchObject({ used: 1, attempted: 0, score: 0 });
    expect(rows[2]).toMatchObject({ used: 0, coverage: 0 });
  });
});

describe('session card figures and labels', () => {
  // A fixed time handed to the function, so the results do not depend on when the tests run.
  const now = Date.parse('2026-03-10T12:00:00Z');
  // Units round down: 90 seconds read '1m ago'. Text that is no date comes back unchanged.
  it.each([
    [new Date(now - 90_000).toISOString(), '1m ago'],
    [new Date(now - 20_000).toISOString(), 'Just now'],
    [new Date(now - 3 * 3_600_000).toISOString(), '3h ago'],
    [new Date(now - 2 * 86_400_000).toISOString(), '2d ago'],
    [undefined, 'Not started'],
    ['not a date', 'not a date'],
  ])('relative time of %s reads %s', (time, text) => {
    expect(relativeSessionTime(time, now)).toBe(text);
  });

  it('shows a date after a week', () => {
    // Only the missing 'ago' and the year are checked, which leaves the layout of the date open.
    const text = relativeSessionTime(new Date(now - 8 * 86_400_000).toISOString(), now);
    expect(text).not.toMatch(/ago/);
    expect(text).toMatch(/2026/);
  });

  // 3725 seconds are 1 h, 2 min and 5 s, and the rest is dropped. A short but real duration such
  // as 20 seconds reads as one minute, while zero, missing and NaN read '0m'.
  it.each([
    [3725, '1h 2m'],
    [20, '1m'],
    [0, '0m'],
    [undefined, '0m'],
    [Number.NaN, '0m'],
  ])('duration %s reads %s', (seconds, text) => {
    expect(formatSessionDuration(seconds)).toBe(text);
  });

  const session = (extra: Partial<QuizSession> = {}) =>
    ({
      id: 's1',
      userId: 'u',
      bankId: BANK,
      status: 'active',
      createdAt: '',
      questionCount: 40,
      ...extra,
    }) as QuizSession;

  it('counts chosen and submitted answers: Question 12 of 40, 30 %', () => {
    // Ten answers have a choice and two are submitted without one, which makes 12; the last has
    // neither and is not counted. Time is 10 times 5 seconds, so 50.
    const answers = [
      ...Array.from({ length: 10 }, (_, n) => ({
        sessionId: 's1',
        questionId: qid(n),
        choiceId: 'a',
        elapsedSeconds: 5,
      })),
      { sessionId: 's1', questionId: qid(20), submitted: true },
      { sessionId: 's1', questionId: qid(21), submitted: true },
      { sessionId: 's1', questionId: qid(22) },
    ];
    const figures = sessionCardFigures(session(), { answers }, []);
    expect(figures).toMatchObject({ answered: 12, progress: 30, score: null, seconds: 50 });
    // The score is null without attempts, and null takes the low tone.
    expect(scoreTone(figures.score)).toBe('low');
  });

  it('scores the last attempt per question and shows 100 % once completed', () => {
    // Question 1 counts as correct by its later attempt, giving 2 of 3, or 67 %. Its time adds
    // both attempts, 10 + 10, and missing times add nothing.
    const attempts = [
      attempt(1, false, { sessionId: 's1', elapsedSeconds: 10 }),
      attempt(1, true, { sessionId: 's1', elapsedSeconds: 10 }),
      attempt(2, false, { sessionId: 's1' }),
      attempt(3, true, { sessionId: 's1' }),
    ];
    const figures = sessionCardFigures(session({ status: 'completed' }), undefined, attempts);
    expect(figures).toMatchObject({ answered: 3, correct: 2, incorrect: 1, score: 67, progress: 100, seconds: 20 });
    expect(scoreTone(figures.score)).toBe('fair');
    // The snapshot's 99 seconds win over the 20 that the attempts add up to.
    expect(
      sessionCardFigures(
        session(),
        { answers: [], snapshot: { sessionId: 's1', updatedAt: '', elapsedSeconds: 99 } },
        attempts,
      ).seconds,
    ).toBe(99);
  });
});

describe('session list and review rows', () => {
  // The title is typed as unknown so that a stored value of the wrong type, such as the number 7
  // below, can be tried.
  const made = (id: string, status: string, title?: unknown) =>
    ({ id, userId: 'u', bankId: BANK, status, createdAt: '', title }) as QuizSession;
  const sessions = [made('s1', 'active', 'Morning'), made('s2', 'completed', 'Cardio'), made('s3', 'completed', 7)];

  it('counts and filters by status', () => {
    expect(sessionStatusCounts(sessions)).toEqual({ all: 3, active: 1, completed: 2 });
    expect(sessionStatusCounts([])).toEqual({ all: 0, active: 0, completed: 0 });
  });

  it.each([
    ['all', ['s1', 's2', 's3']],
    ['active', ['s1']],
    ['completed', ['s2', 's3']],
  ] as const)('lists %s sessions', (filter, ids) => {
    expect(sessionsWithStatus(sessions, filter).map((session) => session.id)).toEqual(ids);
  });

  const attempts = [
    attempt(1, true, { sessionId: 's2', elapsedSeconds: 12 }),
    attempt(2, false, { sessionId: 's1', elapsedSeconds: 4 }),
    attempt(3, false, { sessionId: 's3' }),
    attempt(4, true),
  ];

  it('groups attempts by their test and leaves out those of no test', () => {
    const grouped = attemptsBySession(attempts);
    // Keys come in the order in which the attempts first name a test, not in the order of the
    // session list; the fourth attempt names none.
    expect([...grouped.keys()]).toEqual(['s2', 's1', 's3']);
    expect(grouped.get('s2')?.map((item) => item.questionId)).toEqual([qid(1)]);
  });

  it('compares only completed tests, grouped by title or the fallback name', () => {
    // The attempt of s1 is left out because that test is still active. The numeric title of s3
    // gives way to the fallback name, and its missing time becomes 0.
    expect(comparisonReviewRows(sessions, attempts)).toEqual([
      { correct: true, elapsedSeconds: 12, group: 'Cardio' },
      { correct: false, elapsedSeconds: 0, group: 'Completed Session' },
    ]);
  });

  it("groups one test's answers by category, else by the test's title", () => {
    // Only question 1 has a category, so the answer to question 2 falls back to the title passed
    // in.
    const categories = new Map([[qid(1), 'Cardiology']]);
    const own = [attempt(1, true, { elapsedSeconds: 3 }), attempt(2, false)];
    expect(sessionReviewRows(own, categories, 'Cardio')).toEqual([
      { correct: true, elapsedSeconds: 3, group: 'Cardiology' },
      { correct: false, elapsedSeconds: 0, group: 'Cardio' },
    ]);
  });
});
