/*
 * Checks the quiz setup rules as plain functions, with no screen and no storage. Small builders
 * make attempts, filters and question rows, and each group feeds them to one step of the path from
 * stored records to a started session: status ids, available number, then the request sent to a
 * package. Package cases depend on question ids in the full `external:<package>:<raw>` form, while
 * local bank cases use the ids of the stored rows. Fake readers stand in for the package lookup,
 * and some record what they were asked so that the outgoing request can be checked too.
 */
import { describe, expect, it } from 'vitest';
import type { QbankMetadata, QbankQuestionRequest } from '../../data/content-types';
import type { QuestionAttempt, StoredQuestion } from '../../data/records';
import {
  ALL_FILTERS,
  capitalised,
  localTaxonomy,
  matchingLocalQuestions,
  NO_MATCH_MESSAGE,
  packageAvailable,
  packageStartRequest,
  packageStatusIds,
  providerInitials,
  type SetupFilters,
  sourceCountText,
  summarySource,
} from './setup-rules';

const PKG = 'uworld-step1-0123456789abcd';
/**
 * Builds the same prefix that `packageStatusIds` filters by; an id in another form would silently
 * drop out of every status list.
 */
const full = (raw: number) => `external:${PKG}:${raw}`;

/**
 * The record id joins question and time, so two attempts at one question stay distinct. The
 * default time is the same for all, so a test that cares which attempt is latest has to pass its
 * own.
 */
function attempt(questionId: string, correct: boolean, createdAt = '2026-01-01T00:00:00Z'): QuestionAttempt {
  return { id: `a-${questionId}-${createdAt}`, userId: 'u', questionId, choiceId: 'a', correct, createdAt };
}

/**
 * Holds just the fields the rules read, hence the cast. The three counts differ widely (9000,
 * 4000, 300) so that an expected number shows which of them set the limit.
 */
const metadata = {
  packageId: PKG,
  questionCount: 9000,
  subjects: [{ id: '1', name: 'Pathology', count: 4000 }],
  systems: [{ id: '7', name: 'Renal', count: 300 }],
  taxonomyType: 'dual',
  taxonomyLabel: 'Subjects',
} as unknown as QbankMetadata;

const filters = (overrides: Partial<SetupFilters>): SetupFilters => ({ ...ALL_FILTERS, ...overrides });

// Punctuation is removed without leaving a space, so a hyphenated name counts as one word and
// gives one letter. Ten words are cut to eight initials, and a text with no letter or digit at all
// comes back as itself.
describe('provider initials', () => {
  it.each([
    ['UWorld', 'U'],
    ['Amboss Study Plan', 'ASP'],
    ['Kaplan-Medical (USMLE)', 'KU'],
    ['a b c d e f g h i j', 'ABCDEFGH'],
    ['—', '—'],
    ['', ''],
  ])('%j gives %j', (text, initials) => {
    expect(providerInitials(text)).toBe(initials);
  });
});

describe('the available number of a package', () => {
  // Question 1 was answered wrongly in January and correctly in February, so it must count as
  // solved and not as incorrect. The last attempt belongs to another package and must vanish from
  // every list.
  const attempts = [
    attempt(full(1), false, '2026-01-01T00:00:00Z'),
    attempt(full(1), true, '2026-02-01T00:00:00Z'),
    attempt(full(2), false),
    attempt('external:other-bank:3', false),
  ];
  const ids = packageStatusIds(PKG, {
    attempts,
    bookmarks: [
      { id: 'b', userId: 'u', entityId: full(5), entityType: 'question', title: '', subtitle: '', createdAt: '' },
    ],
  });

  it('takes each question’s latest attempt of this package only', () => {
    expect(ids).toEqual({
      attempted: [full(1), full(2)],
      incorrect: [full(2)],
      solved: [full(1)],
      bookmarked: [full(5)],
    });
  });

  // The smallest applicable count wins: subject and system together give min(9000, 4000, 300) =
  // 300. "New" then takes off the two attempted questions, 9000 - 2 = 8998 or 300 - 2 = 298. The
  // incorrect, solved and bookmarked numbers are the lengths of their id lists, whatever subject
  // or system is chosen.
  it.each([
    ['all', {}, 9000],
    ['a subject', { subject: '1' }, 4000],
    ['a subject and a system', { subject: '1', system: '7' }, 300],
    ['an unlisted subject', { subject: '99' }, 0],
    ['new', { status: 'new' }, 8998],
    ['new in a system', { status: 'new', system: '7' }, 298],
    ['incorrect, ignoring the system', { status: 'incorrect', system: '7' }, 1],
    ['solved', { status: 'solved' }, 1],
    ['bookmarked', { status: 'bookmarked' }, 1],
  ] as const)('%s', (_, chosen, expected) => {
    expect(packageAvailable(metadata, filters(chosen as Partial<SetupFilters>), ids)).toBe(expected);
  });

  it('is 0 while the metadata is unknown', () => {
    expect(packageAvailable(null, ALL_FILTERS, ids)).toBe(0);
  });
});

describe('the request of a package start', () => {
  it('"new" with 6,000 attempted questions sends none of them and no excluded list', async () => {
    // Ids 1 to 6000 are attempted, half of them correctly, and the reader offers 1 to 6100. That
    // leaves 100 new ids, from which 40 are taken.
    const attempts = Array.from({ length: 6000 }, (_, n) => attempt(full(n + 1), n % 2 === 0));
    const ids = packageStatusIds(PKG, { attempts, bookmarks: [] });
    const asked: QbankQuestionRequest[] = [];
    const reader = {
      async qbankQuestionIds(request: QbankQuestionRequest) {
        asked.push(request);
        return Array.from({ length: 6100 }, (_, n) => full(n + 1));
      },
    };
    // The default `pick` is used here, so the assertions check the number of ids and that none was
    // attempted, not which ones were drawn.
    const request = await packageStartRequest(PKG, filters({ status: 'new', subject: '1' }), 40, ids, reader);
    expect(asked).toEqual([{ packageId: PKG, subjectId: '1' }]);
    expect(request.excludeQuestionIds).toBeUndefined();
    expect(request.includeQuestionIds).toHaveLength(40);
    const attempted = new Set(ids.attempted);
    expect(request.includeQuestionIds?.filter((id) => attempted.has(id))).toEqual([]);
    expect(request).toMatchObject({ packageId: PKG, limit: 40, subjectId: '1' });
  });

  // The reader answers with '1' and '2' while the attempt is stored under the full id. Only the
  // comparison uses the full form: '2' is sent on just as the reader gave it. The identity `pick`
  // keeps the order fixed.
  it('compares raw ids of a reader with the attempted full ids', async () => {
    const ids = packageStatusIds(PKG, { attempts: [attempt(full(1), true)], bookmarks: [] });
    const reader = { qbankQuestionIds: async () => ['1', '2'] };
    const request = await packageStartRequest(PKG, filters({ status: 'new' }), 5, ids, reader, (items) => items);
    expect(request.includeQuestionIds).toEqual(['2']);
  });

  it('fails as "no match" when nothing new is left, rather than sending an empty list that selects everything', async () => {
    const ids = packageStatusIds(PKG, { attempts: [attempt(full(1), true)], bookmarks: [] });
    const reader = { qbankQuestionIds: async () => [full(1)] };
    await expect(packageStartRequest(PKG, filters({ status: 'new' }), 5, ids, reader)).rejects.toThrow(
      NO_MATCH_MESSAGE,
    );
  });

  // The reader returns nothing, so these cases also show that the ids come from the user's
  // records: had the lookup been used, the list would be empty and the call would throw.
  it.each([
    ['incorrect', [full(2)]],
    ['solved', [full(1)]],
  ] as const)('"%s" names its ids and keeps the subject and system', async (status, included) => {
    const ids = packageStatusIds(PKG, { attempts: [attempt(full(1), true), attempt(full(2), false)], bookmarks: [] });
    const reader = { qbankQuestionIds: async () => [] };
    const request = await packageStartRequest(PKG, filters({ status, system: '7' }), 10, ids, reader);
    expect(request).toEqual({ packageId: PKG, limit: 10, systemId: '7', includeQuestionIds: included });
  });
});

describe('local banks', () => {
  // `fields` is spread last, so a test names only what differs from an easy Heart question of
  // subject s1 in bank "mine".
  const row = (id: string, fields: Partial<StoredQuestion>): StoredQuestion =>
    ({ id, bankId: 'mine', subjectId: 's1', category: 'Heart', difficulty: 'easy', ...fields }) as StoredQuestion;
  // Row 3 has a subject that is absent from the subject table, and the last row belongs to a
  // different bank, so it must not appear in a count or a match.
  const questions = [
    row('mine:1', {}),
    row('mine:2', { subjectId: 's2', category: 'Lung', difficulty: 'hard' }),
    row('mine:3', { subjectId: 'unknown' }),
    row('other:1', { bankId: 'other' }),
  ];

  // Row 3 is missing from the subject counts, yet still makes Heart count 2. Subjects keep the
  // order of the table passed in (s2 before s1), whereas systems are sorted by name.
  it('offers the subjects the local table holds and the categories as systems', () => {
    const taxonomy = localTaxonomy('mine', questions, [
      { id: 's2', name: 'Anatomy' },
      { id: 's1', name: 'Cardiology' },
    ]);
    expect(taxonomy.subjects).toEqual([
      { id: 's2', name: 'Anatomy', count: 1 },
      { id: 's1', name: 'Cardiology', count: 1 },
    ]);
    expect(taxonomy.systems).toEqual([
      { id: 'Heart', name: 'Heart', count: 2 },
      { id: 'Lung', name: 'Lung', count: 1 },
    ]);
    expect(localTaxonomy('mine', questions, []).subjects).toEqual([]);
  });

  // The single attempt is a wrong answer to mine:1, which makes mine:2 and mine:3 new and leaves
  // nothing solved.
  it.each([
    ['everything', {}, ['mine:1', 'mine:2', 'mine:3']],
    ['a subject', { subject: 's2' }, ['mine:2']],
    ['a system', { system: 'Heart' }, ['mine:1', 'mine:3']],
    ['a difficulty', { difficulty: 'hard' }, ['mine:2']],
    ['new', { status: 'new' }, ['mine:2', 'mine:3']],
    ['incorrect', { status: 'incorrect' }, ['mine:1']],
    ['solved', { status: 'solved' }, []],
    ['bookmarked', { status: 'bookmarked' }, ['mine:3']],
  ] as const)('matches %s', (_, chosen, expected) => {
    const matched = matchingLocalQuestions('mine', questions, filters(chosen as Partial<SetupFilters>), {
      attempts: [attempt('mine:1', false)],
      bookmarks: [
        { id: 'b', userId: 'u', entityId: 'mine:3', entityType: 'question', title: '', subtitle: '', createdAt: '' },
      ],
    });
    expect(matched.map((question) => question.id)).toEqual(expected);
  });
});

describe('the source cards and the summary', () => {
  // An opened count of 120 matters only to the selected card; the unselected ones ignore it and
  // fall back to their own count, or to the word "local" when that is 0.
  it.each([
    ['a package while its metadata is read', 0, true, undefined, { count: '…', unit: 'questions' }],
    ['a package opened with its questions', 0, true, 120, { count: '120', unit: 'questions' }],
    ['a selected bank with its own count', 35, true, undefined, { count: '35', unit: 'questions' }],
    ['an unselected package', 0, false, 120, { count: 'local', unit: 'package' }],
    ['an unselected bank with questions', 35, false, 120, { count: '35', unit: 'questions' }],
  ] as const)('%s', (_name, questionCount, selected, opened, expected) => {
    expect(sourceCountText({ questionCount }, selected, opened)).toEqual(expected);
  });

  it.each([
    ['all', 'Mixed subjects'],
    ['1', 'Pathology'],
    ['missing', 'missing'],
  ])('the source line for subject %s reads %s', (subject, text) => {
    expect(summarySource(subject, { subjects: [{ id: '1', name: 'Pathology', count: 4 }] })).toBe(text);
  });

  it.each([
    ['new', 'New'],
    ['all', 'All'],
    ['', ''],
  ])('%j is shown as %j', (status, text) => {
    expect(capitalised(status)).toBe(text);
  });
});
