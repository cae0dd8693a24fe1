/*
 * Checks how builder settings are made, restored, toggled, counted and clamped, as pure calls
 * whose returned values are compared with literals. Browser session storage is the only state that
 * calls pass through, and only the draft tests write it. Most cases start from one small bank and
 * replace just the fields they are about, while the toggle tests often feed one result into the
 * next call. The live counts are also compared with a plain recount over generated questions, so
 * their rule is written out a second time here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuestionAttempt } from '../../data/records';
import { type BankMetadata, splitTaxonomyIds } from '../workspace/bank-index';
import {
  automaticSessionTitle,
  bankKinds,
  baseQuizSettings,
  buildSystemTree,
  childChecked,
  clampedQuestionCount,
  defaultQuizSettings,
  isQuizSettingsValid,
  liveCounts,
  parseQuestionIds,
  questionCountLimit,
  quizDraftKey,
  restoreQuizDraft,
  rowState,
  statusCounts,
  stepQuestionCount,
  subjectsMasterState,
  systemsMasterState,
  toggleChild,
  toggleListTopic,
  toggleRow,
  toggleStatus,
  toggleSubject,
  toggleSubjectsMaster,
  toggleSystemsMaster,
  typedQuestionCount,
} from './quiz-settings';

/**
 * The extra fields are spread last, so a caller can replace the count of 1 as well as add links
 * such as systemId or parentId.
 */
const entry = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, count: 1, ...extra });

/**
 * The override is shallow: passing systems: [] replaces the whole list, while the topics still
 * point at y1. Both topics hang under y1, so y2 is a system without topics.
 */
function bank(fields: Partial<BankMetadata> = {}): BankMetadata {
  return {
    packageId: 'pkg/1',
    questionCount: 12,
    subjects: [entry('s1', 'Anatomy'), entry('s2', 'Pathology')],
    systems: [entry('y1', 'Cardio'), entry('y2', 'Renal')],
    topics: [entry('t1', 'Valves', { systemId: 'y1' }), entry('t2', 'Murmurs', { systemId: 'y1' })],
    hasTopics: true,
    taxonomyType: 'dual',
    supported: true,
    ...fields,
  };
}

describe('bank kinds from the questions', () => {
  // Thirty identical questions let a row plant one differing question deep in the list, at 12, 27
  // or 29. A check that read only the first question would miss those.
  const plain = Array.from({ length: 30 }, () => ({ bankId: 'bank-1', sourceAdapter: 'sqlite' }));
  type Named = { bankId: string; sourceAdapter?: string };
  // Builds a new list with one question replaced by a copy, so the shared plain list stays as it
  // is for the other rows.
  const at = (position: number, fields: Partial<Named>) =>
    plain.map((question, index) => (index === position ? { ...question, ...fields } : question));
  // The two booleans are the expected amedex and emedici flags. The names also differ in letter
  // case and carry suffixes, as in Amedix-Step2 and emedici-main, so an exact comparison would not
  // pass.
  it.each<[string, Named[], boolean, boolean]>([
    ['no provider named', plain, false, false],
    ['AMEDEX named by a late adapter', at(27, { sourceAdapter: 'amedex' }), true, false],
    ['AMEDIX named by one bank id among others', at(12, { bankId: 'Amedix-Step2' }), true, false],
    ['eMedici named by the last bank id', at(29, { bankId: 'emedici-main' }), false, true],
    ['bank ids changing back and forth', plain.map((q, i) => ({ ...q, bankId: i % 2 ? 'x' : 'emedici' })), false, true],
    ['questions with an empty bank id', plain.map(() => ({ bankId: '' })), false, false],
  ])('%s', (_, questions, amedex, emedici) => {
    // The title and the metadata name neither provider here, so a true flag can come only from the
    // questions.
    const kinds = bankKinds('Provider Bank', { subjects: [] }, questions);
    expect([kinds.amedex, kinds.emedici]).toEqual([amedex, emedici]);
    // In these rows the flat flag follows amedex alone; an emedici bank is not flat.
    expect(kinds.flat).toBe(amedex);
  });
});

describe('draft restore', () => {
  // The draft tests share one storage key, so a draft left by an earlier case would break the row
  // that expects none.
  beforeEach(() => sessionStorage.clear());
  // Each call makes a new object, which is why the identity check below holds its fallback in a
  // variable instead of calling this twice.
  const fallback = () => ({ ...baseQuizSettings(), subjectIds: ['s1', 's2'], systemIds: ['y1'] });
  // A string is stored as it is, so malformed JSON can reach the restore; other values are
  // serialised first. The text 'null' is therefore read back as JSON null, not as a quoted word.
  const store = (value: unknown) =>
    sessionStorage.setItem(quizDraftKey('user 1', 'pkg/1'), typeof value === 'string' ? value : JSON.stringify(value));

  it('keys the draft by the encoded user and package', () => {
    expect(quizDraftKey('user 1', 'pkg/1')).toBe('zorva.quiz-draft.v1:user%201:pkg%2F1');
  });

  it.each([
    ['no draft', undefined],
    ['text that is no JSON', '{oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a text', '"draft"'],
  ])('gives the fallback for %s', (_name, value) => {
    if (value !== undefined) store(value);
    const base = fallback();
    // Identity, not equality: an unusable draft must hand back the very object passed in.
    expect(restoreQuizDraft('user 1', bank(), base)).toBe(base);
  });

  it('takes only values of the expected kind', () => {
    // Each field is judged by itself, so one bad value does not discard the draft. The count 250.7
    // ends at 100, the subjects lose the unknown, the repeated and the numeric entry, and the text
    // given for systemIds leaves the fallback's y1. Levels 5, 1, 9 become 1, 5, and the statuses
    // come back in a fixed order rather than the stored one.
    store({
      title: 'Renal block',
      questionCount: 250.7,
      subjectIds: ['s2', 'gone', 's2', 7],
      systemIds: 'y1',
      topicIds: ['t2'],
      difficultyLevels: [5, 1, 9],
      statuses: ['omitted', 'not-answered', 'bogus'],
      sessionType: 'simulation',
      presentation: 'classic',
      markedOnly: 'yes',
      mediaOnly: true,
    });
    const restored = restoreQuizDraft('user 1', bank(), fallback());
    expect(restored).toMatchObject({
      title: 'Renal block',
      questionCount: 100,
      subjectIds: ['s2'],
      systemIds: ['y1'],
      topicIds: ['t2'],
      difficultyLevels: [1, 5],
      statuses: ['not-answered', 'omitted'],
      sessionType: 'simulation',
      presentation: 'zorva',
      markedOnly: false,
      mediaOnly: true,
    });
  });

  it('keeps each stored id of a long list once, in the stored order', () => {
    const topics = Array.from({ length: 3000 }, (_, index) => entry(`t${index}`, `Topic ${index}`));
    // The stored order is the reverse of the bank's, so a restore that walked the bank's topics
    // and kept the matches would fail. The second t5 and the unknown id must vanish without moving
    // the others.
    const reversed = topics.map((topic) => topic.id).reverse();
    store({ topicIds: [...reversed, 't5', 'gone'], systemIds: [] });
    const restored = restoreQuizDraft('user 1', bank({ topics }), fallback());
    expect(restored.topicIds).toEqual(reversed);
    // A stored empty list is a real choice and does not bring back the fallback's y1.
    expect(restored.systemIds).toEqual([]);
  });

  it('ignores a count given as text, and leaves a bank without known subjects invalid', () => {
    // The two bad fields end differently. A count of the wrong type falls back to 12, but a list
    // whose ids are all unknown becomes empty instead of returning to s1 and s2, and this bank
    // lists subjects, so the settings are invalid.
    store({ questionCount: '40', subjectIds: ['gone'] });
    const restored = restoreQuizDraft('user 1', bank(), { ...fallback(), questionCount: 12 });
    expect(restored.questionCount).toBe(12);
    expect(restored.subjectIds).toEqual([]);
    expect(isQuizSettingsValid(restored, bank())).toBe(false);
  });
});

describe('defaults, validity and the QID text', () => {
  it('selects every subject and system of a dual bank, and no topics when it has systems', () => {
    const settings = defaultQuizSettings(bank(), 'UWorld Step 1 uworld-1');
    // The count of 12 is the whole bank, which is below the default of 40 that the 900-question
    // bank gets in the next test.
    expect(settings).toMatchObject({
      subjectIds: ['s1', 's2'],
      systemIds: ['y1', 'y2'],
      topicIds: [],
      questionCount: 12,
    });
    expect(settings.title).toMatch(/^Custom session from /);
  });

  it('selects topics of a plain bank without systems, and none of a special one', () => {
    const noSystems = bank({ systems: [], questionCount: 900 });
    expect(defaultQuizSettings(noSystems, 'Mehlman Arrows m-1')).toMatchObject({
      topicIds: ['t1', 't2'],
      questionCount: 40,
    });
    // Same bank, other title: the title passed in is what decides here whether topics start
    // selected.
    expect(defaultQuizSettings(noSystems, 'USMLE-Rx Step 1 rx-1').topicIds).toEqual([]);
    // With this taxonomy type the systems start unselected although the bank lists two.
    expect(defaultQuizSettings(bank({ taxonomyType: 'subject-primary' }), 'x').systemIds).toEqual([]);
  });

  // Each row lays settings over the base settings and metadata over the sample bank. A chosen
  // topic can stand in for a system, typed question ids make the subject choice unnecessary, as
  // they bypass the other filters in filterQuizQuestions, and a bank with no taxonomy needs no
  // selection at all.
  it.each([
    [{ subjectIds: [], systemIds: ['y1'] }, {}, false],
    [{ subjectIds: ['s1'], systemIds: [], topicIds: [] }, {}, false],
    [{ subjectIds: ['s1'], systemIds: [], topicIds: ['t1'] }, {}, true],
    [{ subjectIds: [], questionIdsText: ' 12 ' }, {}, true],
    [{ subjectIds: [] }, { subjects: [], systems: [], topics: [] }, true],
  ])('isQuizSettingsValid(%j) over %j is %s', (settings, metadata, expected) => {
    expect(isQuizSettingsValid({ ...baseQuizSettings(), ...settings }, bank(metadata))).toBe(expected);
  });

  it('parses QIDs at white space, commas and semicolons, once each, at most 5,000', () => {
    expect(parseQuestionIds('12,12;  x13\n14')).toEqual(['12', 'x13', '14']);
    // Of q0 to q5999 the first 5,000 are kept, so the last one is q4999; the rest are cut off
    // without an error.
    const many = Array.from({ length: 6000 }, (_, i) => `q${i}`).join(' ');
    const parsed = parseQuestionIds(many);
    expect(parsed).toHaveLength(5000);
    expect(parsed.at(-1)).toBe('q4999');
  });

  it('titles a session with month, day and hour', () => {
    // Months count from 0, so 11 is December, and the date is built in local time. The hour is
    // matched only as a run of non-space characters, which leaves its format open.
    const title = automaticSessionTitle(new Date(2026, 11, 25, 15, 0));
    expect(title).toMatch(/^Custom session from Dec 25, \S+$/);
  });
});

describe('tree toggles', () => {
  const tree = buildSystemTree(
    [entry('y1', 'Cardio', { count: 3 }), entry('y2', 'Renal', { count: 2 })],
    [entry('t1', 'Valves', { systemId: 'y1' }), entry('t2', 'Murmurs', { systemId: 'y1' })],
  );
  // Taking the first row relies on Cardio coming before Renal. The throws narrow the types for the
  // compiler and stop at once if the tree has another shape.
  const [cardio] = tree.rows;
  if (!cardio) throw new Error('tree');
  const [valves, murmurs] = cardio.children;
  if (!valves || !murmurs) throw new Error('tree');

  it('turns a selected system into its other topics, and the last topic back into the system', () => {
    // A selected system covers its topics without listing them. Removing Valves must therefore
    // drop y1 and write out what remains, t2; merely removing t1 from the topic list would change
    // nothing.
    const deselected = toggleChild(cardio, valves, { systemIds: ['y1', 'y2'], topicIds: [] });
    expect(deselected).toEqual({ systemIds: ['y2'], topicIds: ['t2'] });
    // Toggles return a partial change in which a list may be absent, hence the empty defaults
    // before the result is used as a selection.
    const selection = { systemIds: deselected.systemIds ?? [], topicIds: deselected.topicIds ?? [] };
    expect(rowState(cardio, selection)).toBe('mixed');
    expect(childChecked(cardio, murmurs, selection)).toBe(true);
    const whole = toggleChild(cardio, valves, selection);
    // Newly chosen ids go to the end, so y1 now follows y2 and t1 follows t2.
    expect(whole).toEqual({ systemIds: ['y2', 'y1'], topicIds: ['t2', 't1'] });
  });

  it('toggles a system row with all its topics', () => {
    // A partly selected row is completed, not cleared, and t1 is not added a second time.
    expect(toggleRow(cardio, { systemIds: [], topicIds: ['t1'] })).toEqual({
      systemIds: ['y1'],
      topicIds: ['t1', 't2'],
    });
    // With both topics chosen the row counts as fully selected even though y1 itself is absent, so
    // the toggle clears it.
    expect(toggleRow(cardio, { systemIds: [], topicIds: ['t1', 't2'] })).toEqual({ systemIds: [], topicIds: [] });
  });

  it('derives parent groups from system names when there are no topics', () => {
    const named = buildSystemTree(
      [entry('b', 'Heart (Valves)'), entry('a', 'Heart (Adult)'), entry('r', 'Renal'), entry('c', 'Brain (Cortex)')],
      [],
    );
    // "Heart (Adult)" becomes the child Adult of a made-up row Heart, whose prefixed id is no
    // system id of the bank. Rows and children come out sorted by name, and Renal, having no
    // bracketed part, stays a plain row with its own id.
    expect(named.rows.map((row) => [row.id, row.children.map((child) => child.name)])).toEqual([
      ['__system-group__:Brain', ['Cortex']],
      ['__system-group__:Heart', ['Adult', 'Valves']],
      ['r', []],
    ]);
    expect(named.hasSubRows).toBe(true);
    const heart = named.rows[1];
    if (!heart) throw new Error('tree');
    // The group's count is the sum of its two members at 1 each.
    expect(heart.count).toBe(2);
    // Toggling a group writes the member systems a and b, never the group's own id, and leaves
    // topicIds out of the change.
    expect(toggleRow(heart, { systemIds: ['a'], topicIds: [] })).toEqual({ systemIds: ['a', 'b'] });
    expect(rowState(heart, { systemIds: ['a', 'b'], topicIds: [] })).toBe('checked');
    expect(toggleRow(heart, { systemIds: ['a', 'b', 'r'], topicIds: [] })).toEqual({ systemIds: ['r'] });
  });

  it('selecting every topic of a subject one by one also selects the subject', () => {
    // No systems are given, and the topics carry the subject's id s1 as both parent and system.
    // That makes s1 the row these topics belong to.
    const subjectTree = buildSystemTree(
      [],
      [entry('t1', 'A', { parentId: 's1', systemId: 's1' }), entry('t2', 'B', { parentId: 's1', systemId: 's1' })],
    );
    const first = toggleListTopic(entry('t1', 'A', { parentId: 's1' }), subjectTree, { systemIds: [], topicIds: [] });
    expect(first).toEqual({ systemIds: [], topicIds: ['t1'] });
    const second = toggleListTopic(entry('t2', 'B', { parentId: 's1' }), subjectTree, {
      systemIds: [],
      topicIds: ['t1'],
    });
    // The completed row is recorded as s1 in systemIds, since this selection has no subject list.
    expect(second).toEqual({ systemIds: ['s1'], topicIds: ['t1', 't2'] });
  });

  it('masters select all visible entries or clear them', () => {
    const live = { visibleSystems: [entry('y1', 'Cardio')], visibleTopics: [entry('t1', 'Valves')] };
    expect(toggleSystemsMaster(live, { systemIds: [], topicIds: [] })).toEqual({ systemIds: ['y1'], topicIds: ['t1'] });
    // The visible systems being selected is enough for the checked state, although t1 is not
    // chosen; the next toggle therefore clears.
    expect(systemsMasterState(live, { systemIds: ['y1'], topicIds: [] })).toBe('checked');
    expect(toggleSystemsMaster(live, { systemIds: ['y1'], topicIds: [] })).toEqual({ systemIds: [], topicIds: [] });
    const subjects = [entry('s1', 'A'), entry('s2', 'B')];
    expect(subjectsMasterState(subjects, ['s1'])).toBe('mixed');
    // A mixed state goes to everything selected, and only subjectIds is returned. Clearing the
    // subjects, as below, also empties systems and topics.
    expect(toggleSubjectsMaster(subjects, ['s1'])).toEqual({ subjectIds: ['s1', 's2'] });
    expect(toggleSubjectsMaster(subjects, ['s1', 's2'])).toEqual({ subjectIds: [], systemIds: [], topicIds: [] });
  });

  it('drops systems and topics no selected subject holds, and never adds them back', () => {
    const questions = [
      { subjectIds: ['s1'], subjectId: 's1', systemIds: ['y1'], topicIds: ['t1'] },
      { subjectIds: ['s2'], subjectId: 's2', systemIds: ['y2'], topicIds: [] },
    ];
    const settings = { subjectIds: ['s1', 's2'], systemIds: ['y1', 'y2'], topicIds: ['t1'] };
    // Without s1 no remaining question holds y1 or t1, so both go; y2 survives through the
    // question of s2.
    expect(toggleSubject('s1', settings, questions)).toEqual({ subjectIds: ['s2'], systemIds: ['y2'], topicIds: [] });
    expect(toggleSubject('s2', { subjectIds: ['s2'], systemIds: ['y2'], topicIds: [] }, questions)).toEqual({
      subjectIds: [],
      systemIds: [],
      topicIds: [],
    });
    // Selecting s1 again leaves y1 and t1 unselected: a change of subject only narrows the other
    // two lists.
    expect(toggleSubject('s1', { subjectIds: [], systemIds: [], topicIds: [] }, questions)).toEqual({
      subjectIds: ['s1'],
      systemIds: [],
      topicIds: [],
    });
    expect(toggleStatus(['not-answered', 'omitted'], 'answered-correct')).toEqual([
      'not-answered',
      'omitted',
      'answered-correct',
    ]);
  });

  it('counts systems and topics over the questions of the selected subjects', () => {
    // The first question names y1 twice and must still count once. The second belongs to an
    // unselected subject, so y2 and t2 get no count and are not visible.
    const questions = [
      { subjectIds: ['s1'], subjectId: 's1', systemIds: ['y1', 'y1'], topicIds: ['t1'] },
      { subjectIds: ['s2'], subjectId: 's2', systemIds: ['y2'], topicIds: ['t2'] },
    ];
    const live = liveCounts(questions, bank(), ['s1'], false);
    expect(live.visibleSystems.map((system) => [system.id, system.count])).toEqual([['y1', 1]]);
    expect(live.visibleTopics.map((topic) => topic.id)).toEqual(['t1']);
    expect(liveCounts(questions, bank(), ['s1'], true).visibleTopics).toEqual([]);
    // a topic a question names twice counts once; an empty one not at all
    const repeated = [{ subjectIds: ['s1'], subjectId: 's1', systemIds: ['y1'], topicIds: ['t1', '', 't1'] }];
    expect(liveCounts(repeated, bank(), ['s1'], false).visibleTopics.map((topic) => [topic.id, topic.count])).toEqual([
      ['t1', 1],
    ]);
  });

  describe('live counts equal one count per question and listed entry, over banks of every shape', () => {
    type Question = Parameters<typeof liveCounts>[0][number];
    // the counts as the rule states them: a question of a selected subject counts once for each
    // of its system ids and each of its topics
    function counted(questions: readonly Question[], metadata: BankMetadata, selected: string[], flat: boolean) {
      const chosen = new Set(selected);
      const systems = new Map<string, number>();
      const topics = new Map<string, number>();
      for (const question of questions) {
        const subjects = splitTaxonomyIds(question.subjectIds, question.subjectId);
        // The subject test applies only when the bank lists subjects; otherwise each question
        // counts, whatever is selected.
        if (metadata.subjects.length > 0 && !subjects.some((id) => chosen.has(id))) continue;
        for (const id of splitTaxonomyIds(question.systemIds, question.systemId)) {
          systems.set(id, (systems.get(id) ?? 0) + 1);
        }
        // The set makes a repeated topic count once, and the truth test skips the empty id.
        for (const id of new Set(question.topicIds ?? [])) if (id) topics.set(id, (topics.get(id) ?? 0) + 1);
      }
      // An entry with no count is dropped and the others keep the bank's order. An id listed twice
      // yields two entries with the same count, which replaces the entry's stored one.
      const listed = (entries: BankMetadata['topics'], counts: Map<string, number>) =>
        entries.filter((entry) => counts.get(entry.id)).map((entry) => ({ ...entry, count: counts.get(entry.id) }));
      return {
        visibleSystems: listed(metadata.systems, systems),
        visibleTopics: metadata.hasTopics === false || flat ? [] : listed(metadata.topics, topics),
      };
    }

    // A generator with a fixed start gives the same questions on each run, so a failure can be
    // repeated. The first call takes 7 to 1282168116, and with n = 4 the remainder is 0. Adding,
    // removing or moving a call shifts the values after it.
    const next = (() => {
      let seed = 7;
      return (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
    })();
    const one = (prefix: string, n: number) => `${prefix}${1 + next(n)}`;
    // The remainders mix the shapes a question can have: ids joined by a comma in one string,
    // systems only in the single field, two systems that may be equal, repeated topics and an
    // empty topic. Question 0 meets these conditions together, so its empty systemIds wins over
    // the two-system case. Topics run to t9 while the bank below lists t1 to t8, so some name an
    // unlisted one.
    const generated: Question[] = Array.from({ length: 300 }, (_, index) => ({
      subjectIds: index % 5 === 0 ? [`${one('s', 4)}, ${one('s', 4)}`] : [one('s', 4)],
      subjectId: one('s', 4),
      systemIds: index % 7 === 0 ? [] : [one('y', 6), ...(index % 3 === 0 ? [one('y', 6)] : [])],
      systemId: index % 7 === 0 ? `${one('y', 6)},${one('y', 6)}` : undefined,
      topicIds: index % 4 === 0 ? [one('t', 9), one('t', 9), ''] : [one('t', 9)],
    }));
    const entries = (prefix: string, n: number, extra: Record<string, unknown> = {}) =>
      Array.from({ length: n }, (_, index) => entry(`${prefix}${index + 1}`, `${prefix} ${index + 1}`, extra));
    const generatedBank = bank({
      subjects: entries('s', 4),
      // an id the questions never name, and one listed twice
      systems: [...entries('y', 6), entry('y9', 'Unused'), entry('y2', 'Renal again')],
      topics: [...entries('t', 8, { systemId: 'y1' }), entry('t3', 'Listed twice')],
    });

    // The columns are questions, metadata, selected subjects and the flat flag. An empty selection
    // hides everything when the bank lists subjects, but counts everything when it lists none.
    it.each<[string, Question[], BankMetadata, string[], boolean]>([
      ['every subject selected', generated, generatedBank, ['s1', 's2', 's3', 's4'], false],
      ['two subjects selected', generated, generatedBank, ['s2', 's4'], false],
      ['no subject selected', generated, generatedBank, [], false],
      ['a flat bank', generated, generatedBank, ['s1', 's3'], true],
      [
        'a bank that lists no topics of its own',
        generated,
        bank({ ...generatedBank, hasTopics: false }),
        ['s1'],
        false,
      ],
      ['a bank without subjects counts every question', generated, bank({ ...generatedBank, subjects: [] }), [], false],
      ['no questions', [], generatedBank, ['s1'], false],
    ])('%s', (_name, questions, metadata, selected, flat) => {
      expect(liveCounts(questions, metadata, selected, flat)).toEqual(counted(questions, metadata, selected, flat));
    });

    it('counts afresh at each change of the subjects over the same lists', () => {
      // The selection grows, shrinks and returns to s1 over the same question and bank objects, so
      // counts left over from an earlier selection would show up.
      const subjects = [['s1'], ['s1', 's2', 's3', 's4'], ['s4'], ['s1']];
      for (const selected of subjects) {
        expect(liveCounts(generated, generatedBank, selected, false)).toEqual(
          counted(generated, generatedBank, selected, false),
        );
      }
    });
  });
});

describe('count limits and status counts', () => {
  it.each([
    [7, 7],
    [250, 100],
    [0, 0],
  ])('with %i matching questions the limit is %i', (matched, limit) => {
    expect(questionCountLimit(matched)).toBe(limit);
  });

  it('lowers the count to the limit once loading ends, never raises it, and steps by 5', () => {
    // Undefined means leave the count alone. While loading, the 7 matches may not be final, so 40
    // stays.
    expect(clampedQuestionCount(40, 7, true)).toBeUndefined();
    expect(clampedQuestionCount(40, 7, false)).toBe(7);
    expect(clampedQuestionCount(5, 100, false)).toBeUndefined();
    // No matches also leaves 40 in place instead of lowering it to 0.
    expect(clampedQuestionCount(40, 0, false)).toBeUndefined();
    // The step is clamped at both ends: 7 + 5 = 12 falls back to the limit 7, and 3 - 5 = -2 rises
    // to 1.
    expect(stepQuestionCount(7, 5, 7)).toBe(7);
    expect(stepQuestionCount(3, -5, 7)).toBe(1);
    expect(stepQuestionCount(10, 5, 100)).toBe(15);
    expect(typedQuestionCount('abc', 50)).toBe(1);
    expect(typedQuestionCount('500', 50)).toBe(50);
  });

  it('counts statuses over the whole bank, omitted ahead of results', () => {
    // The cast lets an attempt carry just the two fields this test sets.
    const attempt = (questionId: string, correct: boolean) => ({ questionId, correct }) as QuestionAttempt;
    const latest = new Map([
      ['q1', attempt('q1', true)],
      ['q2', attempt('q2', false)],
      ['q3', attempt('q3', false)],
    ]);
    // q3 has a wrong answer but is omitted, so it counts only as omitted, leaving q2 as the one
    // incorrect. Unused is 10 less the four distinct ids q1 to q4, not 10 less 3 and 2. The four
    // states add up to 10; marked overlaps them and stands outside the sum.
    expect(statusCounts(10, latest, new Set(['q3', 'q4']), new Set(['q1']))).toEqual({
      unused: 6,
      incorrect: 1,
      correct: 1,
      marked: 1,
      omitted: 2,
    });
    // Three attempts against a bank of one would give -2, so unused stops at 0.
    expect(statusCounts(1, latest, new Set(), new Set()).unused).toBe(0);
  });
});
