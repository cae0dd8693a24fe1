/*
 * Checks the choices behind the "Create Quiz" tab by handing plain data to the rule functions and
 * comparing what they return, with nothing drawn. Small fixtures stand for a bank's kinds, its
 * system tree and its live counts, and the case tables combine them. Visibility cases lay a few
 * flags over an all-false set of kinds. Counter cases pair a tree with chosen system and topic
 * ids, and the expected text fixes which list ticks which kind of child. The tests only read the
 * shared fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  availabilityText,
  halves,
  statusCardSelected,
  statusCardToggle,
  subjectsSectionTitle,
  systemsCounter,
  systemsSectionShown,
  systemsSectionTitle,
} from './create-quiz-rules';
import type { BankKinds, LiveCounts, SystemTree, TreeRow } from './quiz-settings';

/**
 * Every flag is off, so a case spreads its own kinds over this and names only what differs.
 */
const plain: BankKinds = {
  rx: false,
  amedex: false,
  emedici: false,
  blocks: false,
  subjectPrimary: false,
  selfAssessment: false,
  flat: false,
  simulationOffered: false,
};

const cardio: TreeRow = {
  id: 'cardio',
  name: 'Cardiology',
  count: 3,
  kind: 'system',
  children: [
    { id: 'htn', name: 'Hypertension', count: 2, kind: 'topic' },
    { id: 'hf', name: 'Heart failure', count: 1, kind: 'topic' },
  ],
};

// a group made of the names of its systems: its children are systems, not topics
const renal: TreeRow = {
  id: 'renal',
  name: 'Renal',
  count: 2,
  kind: 'group',
  children: [
    { id: 'y1', name: 'Adult', count: 1, kind: 'system' },
    { id: 'y2', name: 'Pediatric', count: 1, kind: 'system' },
  ],
};

/**
 * The flag is given by hand and not worked out from the rows. cardio has children in every case,
 * yet tree([cardio]) must still be titled "Systems".
 */
function tree(rows: TreeRow[], hasSubRows = false): SystemTree {
  return { rows, hasSubRows, topicsByParent: new Map() };
}

const noLive: LiveCounts = { visibleSystems: [], visibleTopics: [] };
/**
 * With no tree rows, a visible topic alone must keep the section shown, so this reaches the second
 * half of that condition.
 */
const topicOnly: LiveCounts = { visibleSystems: [], visibleTopics: [{ id: 't', name: 'T', count: 1 }] };

describe('whether the systems section shows', () => {
  it.each([
    ['a plain bank with systems', {}, tree([cardio]), noLive, true],
    ['a plain bank with topics only', {}, tree([]), topicOnly, true],
    ['a bank with nothing to choose', {}, tree([]), noLive, false],
    ['an AMEDEX bank', { amedex: true }, tree([cardio]), noLive, false],
    ['a subject-led bank', { subjectPrimary: true }, tree([cardio]), noLive, false],
    ['a subject-led eMedici bank', { subjectPrimary: true, emedici: true }, tree([cardio]), noLive, true],
    ['a self assessment', { selfAssessment: true }, tree([cardio]), noLive, false],
  ] as const)('%s', (_name, kinds, systemTree, live, shown) => {
    // The case's kinds are spread last so that they win over the plain flags.
    expect(systemsSectionShown({ ...plain, ...kinds }, systemTree, live)).toBe(shown);
  });
});

describe('section titles and counters', () => {
  it.each([
    ['no rows', tree([]), 'Topics'],
    ['rows without sub-rows', tree([cardio]), 'Systems'],
    ['rows with sub-rows', tree([cardio], true), 'Systems & Topics'],
  ] as const)('systems title with %s', (_name, systemTree, title) => {
    expect(systemsSectionTitle(systemTree)).toBe(title);
  });

  // The first number is the length of systemIds, whatever those ids name: ['y1', 'htn'] reads as 2
  // systems. The second counts ticked children, where a system child is looked up among the system
  // ids and a topic child among the topic ids. With ['renal', 'y2'] and ['hf'] the ticks are y2
  // and hf, so 2: the group's own id does not tick y1.
  it.each([
    ['a whole system counts its topics', tree([cardio], true), ['cardio'], [], '1 systems / 2 topics selected'],
    ['a picked topic counts alone', tree([cardio], true), [], ['htn'], '0 systems / 1 topics selected'],
    ['a tree without sub-rows names only systems', tree([cardio]), ['cardio'], [], '1 systems selected'],
    [
      'a picked topic of a whole system counts once',
      tree([cardio], true),
      ['cardio'],
      ['htn'],
      '1 systems / 2 topics selected',
    ],
    ['a group counts its chosen systems', tree([renal], true), ['y1', 'htn'], ['y2'], '2 systems / 1 topics selected'],
    [
      'a group and a system side by side',
      tree([renal, cardio], true),
      ['renal', 'y2'],
      ['hf'],
      '2 systems / 2 topics selected',
    ],
  ] as const)('systems counter: %s', (_name, systemTree, systemIds, topicIds, text) => {
    // The case table is readonly through "as const", so the ids are copied into ordinary arrays to
    // fit the selection type.
    expect(systemsCounter(systemTree, { systemIds: [...systemIds], topicIds: [...topicIds] })).toBe(text);
  });

  it.each([
    ['the bank names its taxonomy', 'Modules', false, 'Modules'],
    ['a block bank', undefined, true, 'Subjects (Blocks)'],
    ['any other bank', undefined, false, 'Subjects'],
  ] as const)('subjects title: %s', (_name, taxonomyLabel, blocks, title) => {
    expect(subjectsSectionTitle({ taxonomyLabel }, { ...plain, blocks })).toBe(title);
  });

  // Loading wins over the count, so a stale 12 is not shown as current. Zero gets a word beside
  // it, while other counts stand alone.
  it.each([
    [true, 0, 'checking…'],
    [true, 12, 'checking…'],
    [false, 0, '0 matched'],
    [false, 12, '12'],
  ] as const)('availability while loading=%s with %i matched reads %s', (loading, matched, text) => {
    expect(availabilityText(loading, matched)).toBe(text);
  });
});

describe('status cards', () => {
  it('marked is a switch of its own, beside the statuses', () => {
    const settings = { markedOnly: false, statuses: ['omitted' as const] };
    expect(statusCardSelected(settings, 'marked')).toBe(false);
    expect(statusCardSelected(settings, 'omitted')).toBe(true);
    expect(statusCardToggle(settings, 'marked')).toEqual({ markedOnly: true });
    expect(statusCardToggle(settings, 'omitted')).toEqual({ statuses: [] });
    // The added status goes to the end, and toEqual compares arrays in order, so a change of order
    // fails here.
    expect(statusCardToggle(settings, 'not-answered')).toEqual({ statuses: ['omitted', 'not-answered'] });
  });
});

describe('two columns', () => {
  // The split is at half the length rounded up: 3 / 2 gives 2, so the first column holds two items
  // and the second one. An empty list still yields two arrays, which the layout destructures.
  it.each([
    [[], [[], []]],
    [[1], [[1], []]],
    [
      [1, 2, 3],
      [[1, 2], [3]],
    ],
    [
      [1, 2, 3, 4],
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('%j splits into %j', (list, split) => {
    expect(halves(list)).toEqual(split);
  });
});
