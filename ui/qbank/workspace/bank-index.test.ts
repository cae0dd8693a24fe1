/*
 * Checks how a bank's metadata and question summaries become an index of counted subjects, systems
 * and topics, and how that index is loaded and cached. The derivation tests build small banks with
 * the helpers below and read the finished index; the batch tests feed one bank in pieces and take
 * the one-pass result as the standard. The history tests work out which questions count as omitted
 * from sessions, answers and attempts. The loading tests replace two content service methods with
 * spies, so they call serveBank before loadBankIndex. They share one metadata record and the cache
 * behind the loader, which has to be emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PACKAGE_READY_EVENT } from '../../cloud/cloud-content';
import type { ExternalQuestionSummary } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import type { QuestionAttempt, QuizSession, SessionAnswer } from '../../data/records';
import {
  type BankMetadata,
  BankTaxonomyDerivation,
  CONTENT_CHANGED_MESSAGE,
  deriveBankTaxonomy,
  deriveOmittedQuestionIds,
  displayQuestionId,
  INDEX_INCOMPLETE_MESSAGE,
  invalidateBankIndex,
  isSpecificTaxonomyName,
  isTopicTitle,
  latestAttemptByQuestion,
  loadBankIndex,
  questionStatus,
  splitParentChildName,
  splitTaxonomyIds,
} from './bank-index';

/**
 * The count starts at 0, so any other number in a finished index was counted from the summaries
 * and not copied from here.
 */
const entry = (id: string, name: string) => ({ id, name, count: 0 });

/**
 * The given fields are spread last and win over the defaults. No taxonomyType is set by default,
 * so a test that leaves it out also checks which type the derivation picks by itself.
 */
function metadata(fields: Partial<BankMetadata>): BankMetadata {
  return { packageId: 'bank-1', questionCount: 0, subjects: [], systems: [], topics: [], supported: true, ...fields };
}

/**
 * Shared by the whole file and never reset, so generated ids are unique but depend on which tests
 * ran before. Tests should find questions by position, or pass their own id, and not expect a
 * certain generated number.
 */
let serial = 0;
/**
 * The default subjectId is an empty string, while title, systemId and the two id lists stay
 * undefined, so a question carries only the taxonomy its test gives it.
 */
function summary(fields: Partial<ExternalQuestionSummary>): ExternalQuestionSummary {
  serial += 1;
  return {
    id: `external:bank-1:${serial}`,
    bankId: 'bank-1',
    subjectId: '',
    category: '',
    subcategory: '',
    stem: '',
    choices: [],
    correctChoiceId: '',
    explanation: '',
    objective: '',
    tags: [],
    summaryOnly: true,
    ...fields,
  };
}

/**
 * Keeps the list order, so comparing the pairs checks how the entries are sorted as well as their
 * counts.
 */
const counts = (list: Array<{ id: string; count: number }>) => list.map((item) => [item.id, item.count]);

describe('taxonomy derivation', () => {
  // The metadata asks for a dual bank, but a lone subject named "All" divides nothing, so the
  // systems move into the subject role and the type changes with them.
  it('indexes a bank whose only subject is "All" as system-primary over its systems', () => {
    const index = deriveBankTaxonomy(
      metadata({
        subjects: [entry('0', 'All')],
        systems: [entry('7', 'Respiratory'), entry('8', 'Endocrine')],
        taxonomyType: 'dual',
      }),
      [
        summary({ subjectId: '0', systemId: '7', title: 'Asthma' }),
        summary({ subjectId: '0', systemIds: ['7', '8'], title: 'Asthma' }),
      ],
    );
    expect(index.metadata).toMatchObject({ taxonomyType: 'system-primary', taxonomyLabel: 'Systems', systems: [] });
    // System 7 is named by both questions and system 8 by the second only. The counts add up to 3
    // for two questions, because a question counts once in each system it belongs to.
    expect(counts(index.metadata.subjects)).toEqual([
      ['7', 2],
      ['8', 1],
    ]);
    // title topics hang under each system the question counts in
    expect(index.metadata.topics.map((topic) => [topic.name, topic.parentId, topic.count])).toEqual([
      ['Asthma', '7', 2],
      ['Asthma', '8', 1],
    ]);
    // The system ids now stand in the subject fields, with subjectId taking the first of the list.
    // The question's systemIds must be emptied too, or it would point at systems the metadata no
    // longer lists.
    expect(index.questions[1]).toMatchObject({ subjectIds: ['7', '8'], subjectId: '7', systemIds: [] });
    expect(index.questions[1]?.systemId).toBeUndefined();
  });

  // Two systems share the parent "Cardiology" and merge into one group. The "General principles"
  // system keeps its own id and full standing, and the unknown id zz falls to the unassigned
  // system.
  it('groups "Parent (Child)" systems of a dual bank, but not "General principles"', () => {
    const index = deriveBankTaxonomy(
      metadata({
        subjects: [entry('s1', 'Medicine')],
        systems: [
          entry('a', 'Cardiology (Adult)'),
          entry('p', 'Pharmacology (General principles)'),
          entry('c', 'Cardiology (Pediatric)'),
        ],
      }),
      [
        summary({ subjectId: 's1', systemId: 'a', title: 'Murmurs' }),
        summary({ subjectId: 's1', systemId: 'c', title: 'Murmurs' }),
        summary({ subjectId: 's1', systemId: 'p', title: 'Murmurs' }),
        summary({ subjectId: 's1', systemId: 'zz', title: 'Question 4' }),
      ],
    );
    // The group id is built from the encoded parent name, since a group has no id of its own in
    // the metadata. Here it comes out as system-group:Cardiology.
    const group = `system-group:${encodeURIComponent('Cardiology')}`;
    expect(index.metadata.taxonomyType).toBe('dual');
    // The group's 2 is one question from system a plus one from system c. The unassigned entry
    // appears because the question with zz needs it.
    expect(counts(index.metadata.systems)).toEqual([
      [group, 2],
      ['p', 1],
      ['workspace-unassigned-system', 1],
    ]);
    // Former systems become topics under their group and keep their id behind a prefix. A title
    // topic's id joins its parent and its title as JSON, so the same title under two systems gives
    // two ids. The unassigned system gets no topic, as "Question 4" is a numbered title.
    expect(index.metadata.topics.map((topic) => [topic.id, topic.name, topic.parentId])).toEqual([
      ['system-leaf:a', 'Adult', group],
      ['system-leaf:c', 'Pediatric', group],
      // the leaf systems take no title topic; the plain group does
      [`topic:${JSON.stringify(['p', 'Murmurs'])}`, 'Murmurs', 'p'],
    ]);
    expect(index.metadata.hasTopics).toBe(true);
    // Questions are rewritten along with the metadata: system a becomes the group plus a leaf
    // topic, so filtering by either one finds the question.
    expect(index.questions[0]).toMatchObject({ systemIds: [group], topicIds: ['system-leaf:a'] });
  });

  // No type is given, so the block names alone decide it. The questions do carry a known system
  // and usable titles, which shows that both are dropped on purpose for such a bank.
  it('makes exam blocks of block-named subjects, without systems or topics', () => {
    const index = deriveBankTaxonomy(
      metadata({
        subjects: [1, 2, 3, 4].map((n) => entry(String(n), `Block ${n}`)),
        systems: [entry('9', 'Cardiology')],
      }),
      [1, 2, 3, 4].map((n) => summary({ subjectId: String(n), systemId: '9', title: `Topic ${n}` })),
    );
    expect(index.metadata).toMatchObject({
      taxonomyType: 'block-based',
      taxonomyLabel: 'Subjects (Blocks)',
      systems: [],
      topics: [],
      hasTopics: false,
    });
    expect(index.metadata.subjects).toHaveLength(4);
  });

  it('counts an unknown subject as Uncategorized, and only when some question needs it', () => {
    // One record serves both derivations. If the first wrote its extra subject into this record,
    // the second would list it too and fail.
    const bank = metadata({ subjects: [entry('1', 'Anatomy')], taxonomyType: 'subject-primary' });
    const withStray = deriveBankTaxonomy(bank, [summary({ subjectId: '1' }), summary({ subjectId: '42' })]);
    expect(withStray.metadata.subjects.map((subject) => [subject.name, subject.count])).toEqual([
      ['Anatomy', 1],
      ['Uncategorized', 1],
    ]);
    // The unknown id 42 is replaced in the question itself, so every subject id on it matches an
    // entry of the subject list.
    expect(withStray.questions[1]?.subjectIds).toEqual(['workspace-unassigned-subject']);
    const clean = deriveBankTaxonomy(bank, [summary({ subjectId: '1' })]);
    expect(clean.metadata.subjects.map((subject) => subject.name)).toEqual(['Anatomy']);
  });

  // One list element can hold several ids: "3, 5,3" splits into 3, 5 and 3, and the second 3 is
  // dropped before counting.
  it('counts repeated ids of one question once each', () => {
    const index = deriveBankTaxonomy(
      metadata({ subjects: [entry('3', 'Pathology'), entry('5', 'Pharmacology')], taxonomyType: 'subject-primary' }),
      [summary({ subjectIds: ['3, 5,3'] })],
    );
    expect(counts(index.metadata.subjects)).toEqual([
      ['3', 1],
      ['5', 1],
    ]);
    // The question total counts summaries, not memberships, so it stays 1 although the two
    // subjects add up to 2.
    expect(index.metadata.questionCount).toBe(1);
  });

  // The package id alone marks this bank as flat. "Kidney" would otherwise pass as a topic title,
  // and the bracketed system name must stay whole instead of being split into parent and child.
  it('keeps flat banks free of topics', () => {
    const index = deriveBankTaxonomy(
      metadata({
        packageId: 'uworld-step1-sa2',
        subjects: [entry('1', 'Anatomy')],
        systems: [entry('2', 'Renal (Adult)')],
      }),
      [summary({ subjectId: '1', systemId: '2', title: 'Kidney' })],
    );
    expect(index.metadata.topics).toEqual([]);
    expect(index.metadata.hasTopics).toBe(false);
    expect(index.metadata.systems.map((system) => system.name)).toEqual(['Renal (Adult)']);
  });
});

/** A bank of many shapes at once: comma lists, unknown ids, numbered and topic titles, parent (child) systems. */
function mixedBank(size: number, late: Partial<ExternalQuestionSummary> = {}, lateAt = -1) {
  // Subject 9 and system zz, used further down, are missing from these lists on purpose, so some
  // questions land in the unassigned entries.
  const subjects = [entry('1', 'Anatomy'), entry('2', 'Physiology'), entry('3', 'Pathology')];
  const systems = [entry('a', 'Cardiology (Adult)'), entry('c', 'Cardiology (Pediatric)'), entry('r', 'Renal')];
  const titles = ['Murmurs', 'Question 7', '', 'Acid-base', 'x'.repeat(80), 'Murmurs'];
  // The cycles of 4, 5, 6 and 7 drift against each other, so the shapes meet in many combinations.
  // Question 10, for example, has the subject list "2, 2", which holds a repeat, and the title
  // "Acid-base"... while question 35 has both a subject list and a system list. With lateAt at -1
  // no question takes the late fields.
  const summaries = Array.from({ length: size }, (_, n) =>
    summary({
      subjectId: ['1', '2', '3', '9'][n % 4],
      subjectIds: n % 5 === 0 ? [`${(n % 3) + 1}, 2`] : undefined,
      systemId: ['a', 'c', 'r', '', 'zz'][n % 5],
      systemIds: n % 7 === 0 ? ['r', 'a'] : undefined,
      title: titles[n % titles.length],
      ...(n === lateAt ? late : {}),
    }),
  );
  return { subjects, systems, summaries };
}

describe('deriving a bank batch by batch', () => {
  // The third element holds fields for one late summary. In those rows the metadata says nothing
  // special, so the derivation learns about the bank only after many summaries have been added.
  const shapes: Array<[string, Partial<BankMetadata>, Partial<ExternalQuestionSummary>?]> = [
    ['a dual bank', { taxonomyType: 'dual' }],
    ['a system-primary bank', { taxonomyType: 'system-primary' }],
    ['a subject-primary bank', { taxonomyType: 'subject-primary' }],
    ['a bank of blocks', { taxonomyType: 'block-based' }],
    ['a self-assessment', { packageId: 'uworld-step1-sa2' }],
    ['a bank whose late summary names USMLE-Rx', {}, { sourceAdapter: 'usmlerx' }],
    ['a bank whose late summary names AMEDEX by its bank id', {}, { bankId: 'amedex-step2' }],
    ['a bank whose late summary names eMedici', {}, { sourceAdapter: 'emedici' }],
  ];

  it.each(shapes)('gives %s the index of one pass over all summaries, at every batch size', (_, fields, late) => {
    // Index 161 falls in the second batch of 100 and opens the 24th batch of 7, so the late fields
    // always arrive after earlier batches were taken in. Rows without late fields pass undefined,
    // which selects the empty default.
    const { subjects, systems, summaries } = mixedBank(230, late, 161);
    const bank = metadata({ subjects, systems, ...fields });
    const whole = deriveBankTaxonomy(bank, summaries);
    for (const size of [1, 7, 100]) {
      // A derivation gathers state with each add, so every batch size needs a new one.
      const derivation = new BankTaxonomyDerivation(bank);
      for (let start = 0; start < summaries.length; start += size) derivation.add(summaries.slice(start, start + size));
      // An empty batch must change nothing, neither the counts nor the question list.
      derivation.add([]);
      expect(derivation.finish(), `batches of ${size}`).toEqual(whole);
    }
  });

  it('turns a bank flat when a summary of a later batch names its provider', () => {
    const { subjects, systems, summaries } = mixedBank(230, { sourceAdapter: 'usmlerx' }, 161);
    const bank = metadata({ subjects, systems });
    const derivation = new BankTaxonomyDerivation(bank);
    derivation.add(summaries.slice(0, 100));
    derivation.add(summaries.slice(100));
    const index = derivation.finish();
    // Topics from the first 100 summaries must not survive: being flat applies to the whole bank,
    // not just to what follows the summary that reveals it.
    expect(index.metadata).toMatchObject({ topics: [], hasTopics: false, taxonomyType: 'dual' });
    expect(index.questions.every((question) => question.topicIds?.length === 0)).toBe(true);
    // The control: the first 100 summaries alone do yield topics, so their absence above comes
    // from the later batch.
    expect(deriveBankTaxonomy(bank, summaries.slice(0, 100)).metadata.hasTopics).toBe(true);
  });
});

describe('small helpers', () => {
  it.each([
    ['Quadriceps tendon', true],
    ['Question 12', false],
    ['Q#5', false],
    ['MCQ-4', false],
    ['item 3', false],
    ['Q 12 of the day', false],
    ['  ', false],
    ['x'.repeat(75), true],
    ['x'.repeat(76), false],
  ])('isTopicTitle(%j) is %s', (title, expected) => {
    // A title of 75 characters still passes and one of 76 does not. A leading question number
    // rules a title out even when words follow, as in "Q 12 of the day".
    expect(isTopicTitle(title)).toBe(expected);
  });

  // a list already split, the one-id road and the general one must give the same lists
  it.each([
    [['7'], undefined, ['7']],
    [['a', 'b'], 'ignored', ['a', 'b']],
    [['a', 'b', 'a'], undefined, ['a', 'b']],
    [['a', ' b'], undefined, ['a', 'b']],
    [['a', '\u00a0b'], undefined, ['a', 'b']],
    [['a', 'b,c'], undefined, ['a', 'b', 'c']],
    [['a', ''], undefined, ['a']],
    [['a', 5], undefined, ['a', '5']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '1'], undefined, ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [[' 7 '], undefined, ['7']],
    [['  '], 'ignored', []],
    [[''], 'ignored', []],
    [['7,'], undefined, ['7']],
    [[7], undefined, ['7']],
    [[null], undefined, []],
    [['7', '7'], undefined, ['7']],
    [[], '12', ['12']],
    [[], ' 12\t', ['12']],
    [[], 12, ['12']],
    [null, '', []],
    [undefined, ',,', []],
  ] as const)('splitTaxonomyIds(%j, %j) is %j', (list, single, expected) => {
    // The single field is read only when the list is empty or missing. A list holding just blanks
    // still counts as a list, so it gives no ids and "ignored" stays unused. Missing elements
    // vanish instead of turning into the text "null".
    expect(splitTaxonomyIds(list as readonly unknown[] | null | undefined, single)).toEqual(expected);
  });

  // The last row reverses this array in place while the table is being built. Rows above it have
  // already copied the rising order, and its expected value reverses a copy back to id0 up to
  // id19. A row that reads this array must therefore stay above that one, or it would see the
  // falling order.
  const many = Array.from({ length: 20 }, (_, n) => `id${n}`);
  it.each<[string, unknown[] | null | undefined, unknown, string[]]>([
    ['one id', ['7'], undefined, ['7']],
    ['one id, padded', [' 7 '], 'x', ['7']],
    ['the single field when the list is empty', [], ' 3, 5,3 ', ['3', '5']],
    ['the single field when there is no list', null, 4, ['4']],
    ['blank pieces dropped', [' , ,', ''], undefined, []],
    ['repeats across elements', ['a,b', 'b', ' a', 'c'], 'ignored', ['a', 'b', 'c']],
    ['numbers and missing elements', [5, null, undefined, '5', 6], undefined, ['5', '6']],
    [
      'a long list with repeats past its first sixteen',
      [...many, ...many.slice(3, 9), 'id0, id19', 'last'],
      '',
      [...many, 'last'],
    ],
    ['a long comma list', [many.join(','), many.reverse().join(',')], '', [...many].reverse()],
  ])('splitTaxonomyIds: %s', (_, list, single, expected) => {
    expect(splitTaxonomyIds(list, single)).toEqual(expected);
  });

  it('splits taxonomy ids and parent-child names', () => {
    expect(splitTaxonomyIds([], ' 3, 5,3 ')).toEqual(['3', '5']);
    expect(splitTaxonomyIds(['a,b', 'b'], 'ignored')).toEqual(['a', 'b']);
    expect(splitTaxonomyIds(undefined, undefined)).toEqual([]);
    // The split is at the first opening bracket and the last closing one, so inner brackets stay
    // in the child name. Without a parent in front, as in "(Adult)", there is no split.
    expect(splitParentChildName('Cardiology (Heart (adult))')).toEqual(['Cardiology', 'Heart (adult)']);
    expect(splitParentChildName('Renal')).toBeNull();
    expect(splitParentChildName('(Adult)')).toBeNull();
    // Extra spaces do not make a catch-all name specific, while "Allergy" shows that merely
    // starting with the letters "All" does not make a name a catch-all.
    expect(isSpecificTaxonomyName('All  Systems')).toBe(false);
    expect(isSpecificTaxonomyName('Allergy')).toBe(true);
  });

  it('takes the first of equally timed attempts as the latest, and puts omitted before results', () => {
    const attempt = (id: string, createdAt: string, correct: boolean) =>
      ({ id, userId: 'u', questionId: 'q1', choiceId: 'a', correct, createdAt }) as QuestionAttempt;
    // a2 and a3 have the same time, and a2 wins by coming first. a1 leads the list but is older,
    // so position decides only between equal times.
    const latest = latestAttemptByQuestion([
      attempt('a1', '2026-01-01T00:00:00.000Z', false),
      attempt('a2', '2026-01-02T00:00:00.000Z', true),
      attempt('a3', '2026-01-02T00:00:00.000Z', false),
    ]);
    expect(latest.get('q1')?.id).toBe('a2');
    expect(questionStatus('q1', latest, new Set())).toBe('answered-correct');
    // The latest attempt is correct, yet the omitted set takes precedence over it.
    expect(questionStatus('q1', latest, new Set(['q1']))).toBe('omitted');
    expect(questionStatus('q2', latest, new Set())).toBe('not-answered');
    expect(displayQuestionId({ id: 'external:bank-1:77' })).toBe('77');
    expect(displayQuestionId({ id: 'external:bank-1:77', sourceQuestionId: 'UW-77' })).toBe('UW-77');
  });
});

describe('omitted history', () => {
  // Creation and completion get the same time, so these cases cannot tell which of the two a rule
  // reads.
  const session = (id: string, completedAt: string, questionIds: string[], status = 'completed') =>
    ({ id, userId: 'u', bankId: 'b', status, createdAt: completedAt, completedAt, questionIds }) as QuizSession;
  const attempt = (questionId: string, sessionId: string, createdAt: string, correct = true) =>
    ({
      id: `a-${questionId}-${sessionId}`,
      userId: 'u',
      questionId,
      sessionId,
      choiceId: 'a',
      correct,
      createdAt,
    }) as QuestionAttempt;

  // In the first case q1 was answered in s1, but s2 is the later test and left it blank, and the
  // January attempt is too old to lift that. In the second, the March attempt follows the January
  // test and clears q1, although it belongs to another session. In the third, q2's attempt stands
  // in for its missing answer row.
  it.each([
    {
      name: 'a blank answer in the latest completed test is omitted',
      sessions: [session('s2', '2026-02-01', ['q1']), session('s1', '2026-01-01', ['q1'])],
      answers: {
        s2: [{ sessionId: 's2', questionId: 'q1' }],
        s1: [{ sessionId: 's1', questionId: 'q1', choiceId: 'a' }],
      },
      attempts: [attempt('q1', 's1', '2026-01-01')],
      omitted: ['q1'],
    },
    {
      name: 'left blank, then answered correctly afterwards, is not omitted',
      sessions: [session('s1', '2026-01-01', ['q1'])],
      answers: { s1: [] },
      attempts: [attempt('q1', 'other', '2026-03-01')],
      omitted: [],
    },
    {
      name: 'a question with neither answer row nor attempt of that test is omitted; one with an attempt is not',
      sessions: [session('s1', '2026-01-01', ['q1', 'q2'])],
      answers: { s1: [] },
      attempts: [attempt('q2', 's1', '2026-01-01')],
      omitted: ['q1'],
    },
    {
      name: 'tests still running count for nothing',
      sessions: [session('s1', '2026-01-01', ['q1'], 'active')],
      answers: {},
      attempts: [],
      omitted: [],
    },
  ])('$name', async ({ sessions, answers, attempts, omitted }) => {
    // Answers are read per session through a callback, so a plain object can replace the store. A
    // session without an entry reads as having no answer rows.
    const read = async (id: string) => ((answers as Record<string, SessionAnswer[]>)[id] ?? []) as SessionAnswer[];
    const result = await deriveOmittedQuestionIds(sessions, attempts, latestAttemptByQuestion(attempts), read);
    expect([...result].sort()).toEqual(omitted);
  });
});

describe('loading the index', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The index cache outlives a test, and the tests below load the same bank. Without this, a
    // later test would be served the earlier index and its spies would not be called.
    invalidateBankIndex();
  });

  function serveBank(total: number, drop?: string) {
    const ids = Array.from({ length: total }, (_, i) => `external:bank-1:${i + 1}`);
    // The first id is listed a second time at the end, so a bank of 250 lists 251 ids. The loader
    // has to drop the repeat, or the last batch would hold 51.
    const idCalls = vi.spyOn(externalContentService, 'qbankQuestionIds').mockResolvedValue([...ids, ids[0] as string]);
    const batches: number[] = [];
    const records = vi.spyOn(externalContentService, 'qbankQuestions').mockImplementation(async (request) => {
      batches.push(request.includeQuestionIds?.length ?? 0);
      // Checked inside the replacement, so every batch is covered; a mismatch rejects the service
      // call and with it the load.
      expect(request).toMatchObject({ summaryOnly: true, randomize: false, keepPaired: false });
      // Records come back in reverse order, so the loader can restore the bank's order only by
      // matching ids. The dropped id simply goes missing, without an error from the service.
      return (request.includeQuestionIds ?? [])
        .filter((id) => id !== drop)
        .reverse()
        .map((id) => summary({ id, subjectId: '1' }));
    });
    return { idCalls, records, batches };
  }

  const bank = metadata({ subjects: [entry('1', 'Anatomy')], taxonomyType: 'subject-primary' });

  it('reads summaries in batches of 100, keeps the id order, and then serves the cache', async () => {
    const { batches, idCalls } = serveBank(250);
    const index = await loadBankIndex(bank);
    expect(batches).toEqual([100, 100, 50]);
    expect(index?.questions.map((q) => q.id).slice(0, 2)).toEqual(['external:bank-1:1', 'external:bank-1:2']);
    expect(index?.metadata.questionCount).toBe(250);
    // toBe asks for the very same object, which shows that the cached index is returned rather
    // than an equal one built again.
    expect(await loadBankIndex(bank)).toBe(index);
    expect(idCalls).toHaveBeenCalledTimes(1);
  });

  it('keeps one bank: another metadata record is read and replaces it, an equal one is served', async () => {
    const { idCalls } = serveBank(120);
    const other = metadata({ subjects: [entry('1', 'Anatomy'), entry('2', 'Biochemistry')] });
    const first = await loadBankIndex(bank);
    const second = await loadBankIndex(other);
    expect(second).not.toBe(first);
    // The round trip through JSON gives an equal record with a new identity, so the cache must
    // compare contents, not references.
    expect(await loadBankIndex(JSON.parse(JSON.stringify(other)))).toBe(second);
    expect(await loadBankIndex(bank)).not.toBe(first);
    // The three reads are the first bank, the other one, and the first again after it was
    // replaced. The equal copy caused none.
    expect(idCalls).toHaveBeenCalledTimes(3);
  });

  it('fails an incomplete batch, and stops quietly once superseded', async () => {
    // Id 101 opens the second batch, so the first one succeeds and the second returns 19 of its 20
    // records.
    serveBank(120, 'external:bank-1:101');
    await expect(loadBankIndex(bank)).rejects.toThrow(INDEX_INCOMPLETE_MESSAGE);
    const { batches } = serveBank(300);
    // the page closes while the first batch is on its way
    const superseded = loadBankIndex(bank, () => batches.length === 0);
    // The callback holds until the first batch is requested and fails from then on. The load ends
    // with undefined and no error, and the single batch of 100 shows that the other two were not
    // requested.
    expect(await superseded).toBeUndefined();
    expect(batches).toEqual([100]);
    // Neither the failed load nor the abandoned one may stand in the way of a later load of the
    // same bank.
    await expect(loadBankIndex(bank)).resolves.toBeDefined();
  });

  it('fails when a package finished installing during the load, and reads afresh next time', async () => {
    const { idCalls } = serveBank(150);
    // Not awaited, so the event below fires while the load is still pending. Awaiting here would
    // finish the load first and leave nothing to interrupt.
    const load = loadBankIndex(bank);
    window.dispatchEvent(new Event(PACKAGE_READY_EVENT));
    await expect(load).rejects.toThrow(CONTENT_CHANGED_MESSAGE);
    await expect(loadBankIndex(bank)).resolves.toBeDefined();
    // Two id reads mean that the failed load left nothing in the cache.
    expect(idCalls).toHaveBeenCalledTimes(2);
  });
});
