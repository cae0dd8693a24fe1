/*
 * Checks how a test is built from a bank: filtering by the settings, keeping paired sets whole,
 * picking up to a wanted number, and writing the session record. Helpers make small questions,
 * settings and contexts, so each case states only what matters to it. Grouping, completing and
 * picking are also compared with a plain reference written out in this file, over lists with
 * chains, absent parents and repeated ids. Randomness comes from seeded generators, so each run
 * sees the same shuffles.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionAttempt } from '../../data/records';
import {
  completePairedSets,
  eligibleQuizQuestions,
  filterQuizQuestions,
  groupPairedQuestions,
  newQuizSession,
  pickQuizQuestions,
  type SelectionContext,
  sessionMode,
  sessionSize,
  sessionTitle,
  statusSummary,
} from './quiz-selection';
import { baseQuizSettings, type QuizSettings } from './quiz-settings';

interface Q {
  id: string;
  sourceQuestionId?: string;
  parentQuestionId?: string;
  questionNumber?: number;
  subjectIds?: string[];
  subjectId: string;
  systemIds?: string[];
  systemId?: string;
  topicIds?: string[];
  difficultyLevel?: number;
  mediaName?: string;
  stemHtml?: string;
}

/**
 * Non-numeric names such as 'a' get question number 0, because Number('a') is NaN. The given
 * fields are spread last, so even an explicit undefined replaces a default.
 */
const q = (raw: string, fields: Partial<Q> = {}): Q => ({
  id: `external:b:${raw}`,
  subjectIds: ['s1'],
  subjectId: 's1',
  systemIds: ['y1'],
  topicIds: [],
  difficultyLevel: 3,
  questionNumber: Number(raw) || 0,
  ...fields,
});

const metadata = {
  subjects: [{ id: 's1', name: 'A', count: 1 }],
  systems: [{ id: 'y1', name: 'B', count: 1 }],
  topics: [],
};

/**
 * Builds new collections on each call, so no case can leave an attempt or a bookmark behind for
 * another.
 */
function context(fields: Partial<SelectionContext> = {}): SelectionContext {
  return { latest: new Map(), markedIds: new Set(), omittedIds: new Set(), metadata, ...fields };
}

/**
 * Selects the one subject and system that the q helper gives by default, so a question drops out
 * only for what its case changes.
 */
function settings(fields: Partial<QuizSettings> = {}): QuizSettings {
  return { ...baseQuizSettings(), subjectIds: ['s1'], systemIds: ['y1'], ...fields };
}

const ids = (list: Q[]) => list.map((item) => item.id.replace('external:b:', ''));
/**
 * Only the fields these cases need are filled in, hence the cast.
 */
const attempt = (raw: string, correct: boolean) =>
  ({ questionId: `external:b:${raw}`, correct, createdAt: '2026-01-01' }) as QuestionAttempt;

describe('filtering', () => {
  // Each question differs in one respect: 2 has no usable difficulty, 3 has an image only in its
  // text and with an upper-case tag, 4 belongs to an unselected subject, and 5 has a media name
  // and a visible id unlike its own.
  const bank = [
    q('1'),
    q('2', { difficultyLevel: 0 }),
    q('3', { stemHtml: '<p>See <IMG src="x.png"></p>' }),
    q('4', { subjectIds: ['s2'], subjectId: 's2' }),
    q('5', { sourceQuestionId: 'UW-5', mediaName: 'a.jpg' }),
  ];

  // Question 4 falls out by subject in the cases without the override. Leaving out level 3 empties
  // the list, since 1, 3 and 5 have that level and the 0 of question 2 is read as it. In the
  // override case, 1 is already answered and 4 has the wrong subject, yet both return, and the
  // result follows bank order, not the typed order.
  it.each([
    ['all defaults', {}, context(), ['1', '2', '3', '5']],
    ['media only', { mediaOnly: true }, context(), ['3', '5']],
    ['without Average, a missing level counts as Average', { difficultyLevels: [1, 2, 4, 5] }, context(), []],
    [
      'only Unused drops answered ones',
      { statuses: ['not-answered'] },
      context({ latest: new Map([['external:b:1', attempt('1', true)]]) }),
      ['2', '3', '5'],
    ],
    [
      'Marked with no status keeps bookmarked only',
      { statuses: [], markedOnly: true },
      context({ markedIds: new Set(['external:b:3']) }),
      ['3'],
    ],
    ['no status and no Marked keeps nothing', { statuses: [] }, context(), []],
    [
      'the QID override matches visible, raw and full ids, ignoring status and subjects',
      { questionIdsText: 'UW-5, 4 external:b:1', statuses: ['not-answered'] },
      context({ latest: new Map([['external:b:1', attempt('1', false)]]) }),
      ['1', '4', '5'],
    ],
  ] as const)('%s', (_name, change, ctx, expected) => {
    expect(ids(filterQuizQuestions(bank, settings(change as Partial<QuizSettings>), ctx))).toEqual(expected);
  });

  it('in a bank with topics and no systems, every topic selected admits questions without topics', () => {
    const topicBank = { subjects: [], systems: [], topics: [{ id: 't1', name: 'T', count: 1 }] };
    const list = [q('1', { topicIds: ['t1'], systemIds: [] }), q('2', { topicIds: [], systemIds: [] })];
    const all = settings({ subjectIds: [], systemIds: [], topicIds: ['t1'] });
    expect(ids(filterQuizQuestions(list, all, context({ metadata: topicBank })))).toEqual(['1', '2']);
    // A second topic in the bank turns the same selection into a partial one, so the question
    // without a topic is no longer admitted.
    const two = { ...topicBank, topics: [...topicBank.topics, { id: 't2', name: 'U', count: 1 }] };
    expect(ids(filterQuizQuestions(list, all, context({ metadata: two })))).toEqual(['1']);
  });
});

describe('paired sets and the pick', () => {
  it('groups children with their parent, transitively, sorted by question number', () => {
    const list = [
      q('12', { parentQuestionId: 'external:b:10' }),
      q('20'),
      q('10'),
      q('11', { parentQuestionId: 'external:b:10' }),
    ];
    // The set comes first because its member 12 is listed before 20. Question number orders
    // members within a set, not the sets themselves.
    expect(groupPairedQuestions(list).map(ids)).toEqual([['10', '11', '12'], ['20']]);
    // two items naming the same absent parent belong together
    const orphans = [q('31', { parentQuestionId: 'external:b:30' }), q('32', { parentQuestionId: 'external:b:30' })];
    // The absent parent 30 links the two but does not appear in the result.
    expect(groupPairedQuestions(orphans).map(ids)).toEqual([['31', '32']]);
  });

  it('drops a set with a member that does not match', () => {
    const all = [q('1'), q('2', { parentQuestionId: 'external:b:1' }), q('3')];
    // Question 2 matches but its parent 1 does not, so the pair goes and only the single 3 is
    // left.
    expect(ids(completePairedSets([all[1] as Q, all[2] as Q], all))).toEqual(['3']);
    const marked = context({ markedIds: new Set(['external:b:2']) });
    const onlyMarked = settings({ statuses: [], markedOnly: true });
    expect(ids(eligibleQuizQuestions(all, onlyMarked, marked))).toEqual([]);
    // With pairing off, the one bookmarked question stands without its parent.
    expect(ids(eligibleQuizQuestions(all, { ...onlyMarked, keepPairedQuestionsTogether: false }, marked))).toEqual([
      '2',
    ]);
  });

  it('answers each change of the match over the same bank from its own matching questions', () => {
    const all = [
      q('1'),
      q('2', { parentQuestionId: 'external:b:1' }),
      q('3'),
      q('4'),
      q('5', { parentQuestionId: 'external:b:4' }),
    ];
    // The prefix "external:b:" is 11 characters long, so the slice leaves the short id.
    const pick = (...wanted: string[]) => all.filter((question) => wanted.includes(question.id.slice(11)));
    expect(ids(completePairedSets(pick('1', '2', '3', '5'), all))).toEqual(['1', '2', '3']);
    // The same bank array is passed again with another match, so anything remembered about the
    // bank must not carry over which questions matched. Before, 5 was dropped for want of 4; now
    // both are there.
    expect(ids(completePairedSets(pick('3', '4', '5'), all))).toEqual(['3', '4', '5']);
    // the matching records themselves come back, not the bank's own
    const copies = all.map((question) => ({ ...question }));
    const complete = completePairedSets(copies, all);
    // Compares by identity, since equal contents would not tell a copy from the bank's own record.
    expect(complete.every((question, position) => question === copies[position])).toBe(true);
    expect(ids(completePairedSets([], all))).toEqual([]);
  });

  describe('over a bank of single questions, the matching records in bank order', () => {
    const all = ['1', '2', '3', '4', '5'].map((raw) => q(raw));
    const at = (...positions: number[]) => positions.map((position) => all[position] as Q);
    const copied = (list: Q[]) => list.map((question) => ({ ...question }));
    // what the sets of one question each give: every bank question whose id matched, as matched
    const byBankOrder = (matching: readonly Q[]) => {
      // A later record with the same id replaces the earlier one in the map, which is what the
      // case with a repeated id expects.
      const matched = new Map(matching.map((question) => [question.id, question]));
      // Walking the bank gives the bank's order and leaves out an id it does not hold, such as 9.
      return all.flatMap((question) => {
        const member = matched.get(question.id);
        return member ? [member] : [];
      });
    };
    it.each<[string, Q[]]>([
      ['a filter of the bank', at(0, 2, 3)],
      ['the whole bank, as copies', copied(all)],
      ['nothing', []],
      ['the last question alone', at(4)],
      ['out of bank order', at(3, 0, 4)],
      ['an id twice, the later record kept', [...at(1), ...copied(at(1)), ...at(2)]],
      ['an id the bank does not hold', [...at(0), q('9'), ...at(4)]],
    ])('%s', (_name, matching) => {
      const complete = completePairedSets(matching, all);
      const expected = byBankOrder(matching);
      expect(ids(complete)).toEqual(ids(expected));
      expect(complete.every((question, position) => question === expected[position])).toBe(true);
    });
  });

  // Numbers questions straight through the sets: sizes 2, 2, 2, 1 give 1-2, 3-4, 5-6 and 7. Every
  // later member names the first of its set as parent.
  const setsOf = (sizes: number[]) => {
    const list: Q[] = [];
    let n = 0;
    for (const size of sizes) {
      const head = `${++n}`;
      list.push(q(head));
      for (let i = 1; i < size; i++) list.push(q(`${++n}`, { parentQuestionId: `external:b:${head}` }));
    }
    return list;
  };

  // For N = 5 the first two pairs make 4, the pair 5-6 would make 6 and is passed over, and the
  // single 7 fills the last place. A pair is not cut to fit, so N = 1 over pairs gives an empty
  // test.
  it.each([
    [
      'sets of 2, 2, 2, 1 with N = 5 take two sets, skip the third and take the single',
      [2, 2, 2, 1],
      5,
      true,
      ['1', '2', '3', '4', '7'],
    ],
    ['only pairs with N = 1 give nothing', [2, 2], 1, true, []],
    ['unpaired and in order, the first N', [2, 2], 3, false, ['1', '2', '3']],
  ])('%s', (_name, sizes, count, paired, expected) => {
    expect(ids(pickQuizQuestions(setsOf(sizes), count, false, paired))).toEqual(expected);
  });

  it('shuffles whole units with a seeded random source and never splits a set', () => {
    let seed = 7;
    const random = () => {
      // The product stays below 2 ** 53, so the arithmetic is exact and the sequence the same on
      // each run. Dividing by 2 ** 32 keeps the result below 1, as Math.random does.
      seed = (seed * 1664525 + 1013904223) % 2 ** 32;
      return seed / 2 ** 32;
    };
    // The sizes add up to 7 and 7 are asked for, so every question is taken and only the order is
    // under test.
    const picked = ids(pickQuizQuestions(setsOf([2, 1, 2, 1, 1]), 7, true, true, random));
    expect(picked).toHaveLength(7);
    expect(new Set(picked)).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
    // A child must directly follow its parent, so the shuffle moved the pair as one unit and kept
    // its inner order.
    expect(picked.indexOf('2')).toBe(picked.indexOf('1') + 1);
    expect(picked.indexOf('5')).toBe(picked.indexOf('4') + 1);
    expect(picked).not.toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  // The grouping and the pick as first written (union-find over every id, each set copied and
  // sorted, swaps by destructuring): the faster ones must give the very same sets and tests.
  const referenceGroups = (list: readonly Q[]): Q[][] => {
    // Maps an id to the one above it; an id with no entry is the root of its own set.
    const link = new Map<string, string>();
    const find = (id: string): string => {
      let root = id;
      while (link.has(root) && link.get(root) !== root) root = link.get(root) as string;
      let node = id;
      // Points each id on the way straight at the root, which shortens later lookups without
      // changing any set.
      while (node !== root) {
        const next = link.get(node) as string;
        link.set(node, root);
        node = next;
      }
      return root;
    };
    // Joins the question's root to its parent's root. A question without a parent, or naming
    // itself, finds the same root twice and adds no link, so no loop arises.
    for (const question of list) {
      const own = find(question.id);
      const parent = find(question.parentQuestionId || question.id);
      if (own !== parent) link.set(own, parent);
    }
    // Filled only after all links are made, since a later question can still join two sets. A Map
    // keeps insertion order, so sets come out by their first listed member.
    const sets = new Map<string, Q[]>();
    for (const question of list) {
      const root = find(question.id);
      sets.set(root, [...(sets.get(root) ?? []), question]);
    }
    // The sort is stable and a missing number counts as 0, so numbers undefined, 0, undefined, -1
    // for a, b, c, d give d, a, b, c.
    return [...sets.values()].map((set) =>
      [...set].sort((left, right) => (left.questionNumber ?? 0) - (right.questionNumber ?? 0)),
    );
  };
  const referencePick = (
    list: readonly Q[],
    count: number,
    randomize: boolean,
    paired: boolean,
    random: () => number,
  ) => {
    const units = paired ? referenceGroups(list) : list.map((question) => [question]);
    if (randomize) {
      // Shuffles from the end down with one draw for each index. The compared code must draw as
      // often and in the same order, or the same seed would give another test.
      for (let index = units.length - 1; index >= 1; index -= 1) {
        const other = Math.floor(random() * (index + 1));
        [units[index], units[other]] = [units[other] as Q[], units[index] as Q[]];
      }
    }
    const picked: Q[] = [];
    for (const unit of units) {
      if (picked.length === count) break;
      // A unit that is too large is skipped and the loop goes on, so a smaller one further along
      // can still fill the gap.
      if (picked.length + unit.length <= count) picked.push(...unit);
    }
    return picked;
  };
  const seeded = (start: number) => {
    let seed = start;
    return () => {
      seed = (seed * 1664525 + 1013904223) % 2 ** 32;
      return seed / 2 ** 32;
    };
  };
  const parentOf = (raw: string) => ({ parentQuestionId: `external:b:${raw}` });
  // Ids run from 1, and the callback gets that same number, so parentOf(`${n - 1}`) ties question
  // 10 to question 9.
  const bank = (size: number, fields: (n: number) => Partial<Q> = () => ({})) =>
    Array.from({ length: size }, (_, index) => q(`${index + 1}`, fields(index + 1)));

  it.each([
    ['no pairs at all', bank(300)],
    [
      'one chain given child first, whose members point at each other in turn',
      [q('3', parentOf('2')), q('2', parentOf('1')), q('9'), q('1'), q('4', parentOf('3'))],
    ],
    [
      'two items naming the same parent that is not in the list',
      [q('7', parentOf('5')), q('2'), q('6', parentOf('5'))],
    ],
    ['a question naming itself as its parent', [q('1', parentOf('1')), q('2', parentOf('1'))]],
    [
      'members without a question number keep list order among the zeros',
      [
        q('a', { parentQuestionId: 'external:b:p', questionNumber: undefined }),
        q('b', { parentQuestionId: 'external:b:p', questionNumber: 0 }),
        q('c', { parentQuestionId: 'external:b:p', questionNumber: undefined }),
        q('d', { parentQuestionId: 'external:b:p', questionNumber: -1 }),
      ],
    ],
    ['the same id listed twice', [q('1'), q('2'), q('1', { questionNumber: 0 })]],
    ['a bank with a pair in every tenth place', bank(400, (n) => (n % 10 === 0 ? parentOf(`${n - 1}`) : {}))],
    [
      'a parent listed after children that name it through a middle item',
      [q('30', parentOf('20')), q('31', parentOf('20')), q('20', parentOf('10')), q('10'), q('11')],
    ],
  ])('groups %s and picks from it exactly as the plain union-find does', (_name, list) => {
    expect(groupPairedQuestions(list).map(ids)).toEqual(referenceGroups(list).map(ids));
    for (const [count, randomize, paired, seed] of [
      [1, false, true, 1],
      [5, false, true, 2],
      [40, true, true, 3],
      [40, true, false, 4],
      [3, true, true, 5],
      [100, true, true, 6],
    ] as const) {
      // Each side gets its own generator from the same seed. Sharing one would hand the second
      // call the draws that follow the first.
      expect(ids(pickQuizQuestions(list, count, randomize, paired, seeded(seed)))).toEqual(
        ids(referencePick(list, count, randomize, paired, seeded(seed))),
      );
    }
  });

  it.each([
    ['no pairs at all', bank(300)],
    ['questions naming themselves as parent', bank(50, (n) => parentOf(`${n}`))],
    ['the same id listed twice', [q('1'), q('2'), q('1', { questionNumber: 0 }), q('3')]],
    ['a pair in every tenth place', bank(200, (n) => (n % 10 === 0 ? parentOf(`${n - 1}`) : {}))],
  ])('completes the sets of a bank with %s as the plain union-find does', (_name, list) => {
    const random = seeded(11);
    // Share 0 matches nothing and share 1 everything, because each draw lies from 0 up to but not
    // including 1. The shares between break up some pairs.
    for (const share of [0, 0.3, 0.9, 1]) {
      // Reversed so that the right order can only come from the bank, not from the matching list.
      const matching = list.filter(() => random() < share).reverse();
      const matched = new Map(matching.map((question) => [question.id, question]));
      // A set survives only if each member's id matched, and the matched record then stands in for
      // the bank's. An id listed twice gives the same record at both places.
      const expected = referenceGroups(list)
        .filter((set) => set.every((member) => matched.has(member.id)))
        .flatMap((set) => set.map((member) => matched.get(member.id)));
      const complete = completePairedSets(matching, list);
      expect(ids(complete)).toEqual(ids(expected as Q[]));
      expect(complete.every((question, position) => question === expected[position])).toBe(true);
    }
  });

  it('never makes a test above 100 questions', () => {
    // The smallest of the wanted count, the available count and 100 wins: 500 of 250 gives 100,
    // and 40 of 7 gives 7.
    expect(sessionSize({ questionCount: 500 }, 250)).toBe(100);
    expect(sessionSize({ questionCount: 10 }, 250)).toBe(10);
    expect(sessionSize({ questionCount: 40 }, 7)).toBe(7);
  });
});

describe('the stored test', () => {
  // A bookmark decides the summary only when no status is chosen: incorrect with Marked on is
  // still 'incorrect'. Omitted has no summary of its own and reads 'all', as does more than one
  // status.
  it.each([
    [{ statuses: [], markedOnly: true }, 'bookmarked'],
    [{ statuses: ['not-answered'], markedOnly: false }, 'new'],
    [{ statuses: ['answered-incorrect'], markedOnly: true }, 'incorrect'],
    [{ statuses: ['answered-correct'], markedOnly: false }, 'solved'],
    [{ statuses: ['omitted'], markedOnly: false }, 'all'],
    [{ statuses: ['not-answered', 'omitted'], markedOnly: false }, 'all'],
    [{ statuses: [], markedOnly: false }, 'all'],
  ] as const)('status summary of %j is %s', (choice, expected) => {
    expect(statusSummary({ statuses: [...choice.statuses], markedOnly: choice.markedOnly })).toBe(expected);
  });

  it('stores the loaded count, test order and the builder choices', () => {
    const chosen = settings({
      sessionType: 'exam',
      presentation: 'nbme',
      questionIdsText: '9 8',
      randomizeQuestionOrder: false,
    });
    const record = newQuizSession({
      userId: 'u1',
      bankId: 'b',
      title: 'Renal',
      settings: chosen,
      questions: [{ id: 'external:b:9' }, { id: 'external:b:8' }],
      now: new Date('2026-12-30T10:00:00.000Z'),
    });
    // Only the listed fields are compared, so the record may hold more. The count is that of the
    // two questions passed in, their order is kept as 9, 8, and the typed text is stored split
    // into ids.
    expect(record).toMatchObject({
      userId: 'u1',
      bankId: 'b',
      packageId: 'b',
      sessionType: 'exam',
      presentation: 'nbme',
      questionCount: 2,
      questionIds: ['external:b:9', 'external:b:8'],
      randomize: false,
      keepPaired: true,
      status: 'active',
      startedAt: '2026-12-30T10:00:00.000Z',
      filters: { questionIds: ['9', '8'], status: 'all', subjectIds: ['s1'], systemIds: ['y1'] },
    });
    expect(sessionMode('exam')).toBe('timed');
    expect(sessionMode('simulation')).toBe('timed');
    expect(sessionMode('study')).toBe('tutor');
  });

  it('titles a test by the given title, the automatic switch or the typed text', () => {
    // A fixed text replaces the clock-based title, so the expected values hold at any time.
    const auto = () => 'Custom session from Dec 30, 10AM';
    // A given title wins even over the automatic switch. Without one, the switch ignores typed
    // text, and with the switch off the text is trimmed, falling back to the automatic title when
    // only spaces are left.
    expect(sessionTitle({ automaticTitle: true, title: 'x' }, 'Question 17 review', auto)).toBe('Question 17 review');
    expect(sessionTitle({ automaticTitle: true, title: 'Typed' }, undefined, auto)).toBe(auto());
    expect(sessionTitle({ automaticTitle: false, title: '  Typed ' }, undefined, auto)).toBe('Typed');
    expect(sessionTitle({ automaticTitle: false, title: '   ' }, undefined, auto)).toBe(auto());
  });
});
