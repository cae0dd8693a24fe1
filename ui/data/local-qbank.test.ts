/*
 * Runs the local question-bank functions against a real Dexie database and pins their answers,
 * down to order and counts. Tests write records through `db.questions`, call a metadata, id or
 * question function, and compare the result. The shared `db` object is the state between tests, so
 * it is closed, deleted and stripped of spies around them. Expectations lean on stored order,
 * which follows the zero-padded ids that `stored` builds. The last groups read no records: they
 * pin provider classification and the built-in catalog and profile tables by exact numbers.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalQuestion } from './content-types';
import { DATABASE_NAME, db } from './db';
import {
  builtInQbankCatalog,
  builtInQbankProfiles,
  classifyQbankProvider,
  localQbankMetadata,
  localQbankQuestionIds,
  localQbankQuestions,
  NO_INSTALLED_QUESTIONS_MESSAGE,
} from './local-qbank';

/**
 * Builds a complete record whose two ids differ in form: raw id 3 in bank b gives the key
 * external:b:003 but the source id 3 without padding. The padding makes text order equal numeric
 * order up to 999, which the expected lists rely on. Overrides are spread last, so passing
 * undefined really blanks a default.
 */
function stored(packageId: string, rawId: number, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: `external:${packageId}:${String(rawId).padStart(3, '0')}`,
    bankId: packageId,
    sourceQuestionId: String(rawId),
    subjectId: 'cardio',
    category: 'Cardiology',
    systemId: 'heart',
    subcategory: 'Heart',
    stem: 'stem',
    stemHtml: '<p>stem</p>',
    choices: [{ id: 'A', label: 'A', text: 'a', html: 'a' }],
    correctChoiceId: 'A',
    explanation: 'because',
    objective: 'o',
    tags: [],
    ...fields,
  };
}

beforeEach(async () => {
  // Closing comes first so that the open connection does not hold up the deletion. With
  // disableAutoOpen false, the next query reopens the database by itself, now empty.
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DATABASE_NAME);
});
// The spies sit on the shared `db.questions` table, so a spy left in place would carry its call
// count into later tests.
afterEach(() => vi.restoreAllMocks());

describe('local metadata', () => {
  it('answers the "no installed questions" answer for an empty bank', async () => {
    expect(await localQbankMetadata('empty')).toEqual({
      packageId: 'empty',
      questionCount: 0,
      subjects: [],
      systems: [],
      topics: [],
      supported: false,
      message: NO_INSTALLED_QUESTIONS_MESSAGE,
    });
  });

  it('groups subjects, systems and topics in stored order', async () => {
    // Record 4 has an empty subject id and category, so both its group id and name become general.
    // Record 2 has an empty system id but keeps Kidney as the name of its general group. Record 4
    // also has no title, which is why the topic counts add up to 3 and not 4.
    await db.questions.bulkPut([
      stored('b', 1, { title: 'Heart failure' }),
      stored('b', 2, { subjectId: 'renal', category: 'Nephrology', systemId: '', subcategory: 'Kidney', title: 'AKI' }),
      stored('b', 3, { title: 'Heart failure' }),
      stored('b', 4, { subjectId: '', category: '' }),
    ]);
    const metadata = await localQbankMetadata('b');
    expect(metadata).toMatchObject({ questionCount: 4, supported: true, hasTopics: true });
    expect(metadata.subjects).toEqual([
      { id: 'cardio', name: 'Cardiology', count: 2 },
      { id: 'renal', name: 'Nephrology', count: 1 },
      { id: 'general', name: 'general', count: 1 },
    ]);
    expect(metadata.systems).toEqual([
      { id: 'heart', name: 'Heart', count: 3 },
      { id: 'general', name: 'Kidney', count: 1 },
    ]);
    expect(metadata.topics).toEqual([
      { id: 'Heart failure', name: 'Heart failure', count: 2 },
      { id: 'AKI', name: 'AKI', count: 1 },
    ]);
    expect(metadata.taxonomyType).toBeUndefined();
  });

  it('reads a bank whose categories are blocks as block-based without systems or topics', async () => {
    // The package id sa holds no uworld or uw, so the block reading here comes from the categories
    // alone.
    await db.questions.bulkPut([1, 2, 3, 4].map((n) => stored('sa', n, { category: `Block ${n}`, title: 'x' })));
    expect(await localQbankMetadata('sa')).toMatchObject({
      taxonomyType: 'block-based',
      taxonomyLabel: 'Subjects (Blocks)',
      systems: [],
      topics: [],
      hasTopics: false,
    });
  });

  // Three separate reasons suppress topics: a usmlerx id, an emedici id, and an assessment id
  // matched through sim2. Only the emedici one also sets a taxonomy type, because the stored
  // category Cardiology is not a block name.
  it.each([
    ['usmlerx-step1', undefined],
    ['emedici-amc', 'dual'],
    ['uworld-sim2', undefined],
  ])('%s has no topics', async (packageId, taxonomyType) => {
    await db.questions.put(stored(packageId, 1, { title: 'Topic' }));
    const metadata = await localQbankMetadata(packageId);
    expect(metadata.topics).toEqual([]);
    expect(metadata.taxonomyType).toBe(taxonomyType);
  });
});

describe('local ids', () => {
  beforeEach(async () => {
    // Each record covers a different fallback. Record 1 packs two subjects into one string, record
    // 2 has a subject list that overrides the default cardio and no system id, so its subcategory
    // counts, and record 3 has a system list. Record 2 also lacks a difficulty level, which then
    // reads as 3. The record in bank other must never show up in a result.
    await db.questions.bulkPut([
      stored('b', 1, { subjectId: 'cardio,renal', difficultyLevel: 5, mediaName: 'ecg.png' }),
      stored('b', 2, { subjectIds: ['renal'], systemId: undefined, subcategory: 'kidney', topicIds: ['AKI'] }),
      stored('b', 3, { systemIds: ['lung'], difficultyLevel: 1 }),
      stored('other', 1),
    ]);
  });

  it('answers every key of the bank without filters, and reads records when mediaOnly is set', async () => {
    // The spy watches `where`, not `toArray`. Both the key-only read and the full record read
    // start there, so two calls of the function give a count of 2.
    const toArray = vi.spyOn(db.questions, 'where');
    expect(await localQbankQuestionIds({ packageId: 'b' })).toEqual([
      'external:b:001',
      'external:b:002',
      'external:b:003',
    ]);
    expect(await localQbankQuestionIds({ packageId: 'b', mediaOnly: true })).toEqual(['external:b:001']);
    expect(toArray).toHaveBeenCalledTimes(2);
  });

  // The second row shows a non-empty list beating the single value: cardio is used and renal
  // ignored. The include and exclude rows mix raw and full ids, since either form may name a
  // question. In the row with an empty `questionIds`, that list still displaces
  // `includeQuestionIds`, so nothing is restricted and all three ids return.
  it.each([
    [{ subjectId: 'renal' }, ['external:b:001', 'external:b:002']],
    [{ subjectIds: ['cardio'], subjectId: 'renal' }, ['external:b:001', 'external:b:003']],
    [{ systemId: 'kidney' }, ['external:b:002']],
    [{ systemIds: ['lung'] }, ['external:b:003']],
    [{ topicIds: ['AKI'] }, ['external:b:002']],
    [{ difficultyLevels: [3] }, ['external:b:002']],
    [{ includeQuestionIds: ['3', 'external:b:001'] }, ['external:b:001', 'external:b:003']],
    [{ questionIds: [], includeQuestionIds: ['3'] }, ['external:b:001', 'external:b:002', 'external:b:003']],
    [{ excludeQuestionIds: ['1', 'external:b:003'] }, ['external:b:002']],
  ])('%j', async (filters, expected) => {
    expect(await localQbankQuestionIds({ packageId: 'b', ...filters })).toEqual(expected);
  });
});

describe('local questions', () => {
  it('defaults to 10 records for limit 0 and hydrates them', async () => {
    // Twelve records are stored so that the default of 10 visibly cuts the list; ten or fewer
    // would pass even without a limit.
    await db.questions.bulkPut(Array.from({ length: 12 }, (_, i) => stored('b', i + 1)));
    const records = await localQbankQuestions({ packageId: 'b', limit: 0 });
    expect(records).toHaveLength(10);
    expect(records[0]).toMatchObject({ explanation: 'because', choices: [{ id: 'A' }] });
  });

  it('keeps pairs whole: groups of 2, 2 and 1 with limit 3 take the first and the third', async () => {
    // The first pair fills 2 of 3 places. The second pair would make 4 and is skipped, then the
    // single record 5 fits exactly.
    await db.questions.bulkPut([
      stored('b', 1),
      stored('b', 2, { parentQuestionId: 'external:b:001' }),
      stored('b', 3),
      stored('b', 4, { parentQuestionId: 'external:b:003' }),
      stored('b', 5),
    ]);
    const records = await localQbankQuestions({ packageId: 'b', keepPaired: true, limit: 3 });
    expect(records.map((record) => record.id)).toEqual(['external:b:001', 'external:b:002', 'external:b:005']);
  });

  it('fills up with single questions when whole groups fall short', async () => {
    // After the first pair, 1 place is free and no whole group fits it. The fill step then takes
    // record 3 alone, so a pair can be split when the limit cannot be met otherwise.
    await db.questions.bulkPut([
      stored('b', 1),
      stored('b', 2, { parentQuestionId: 'external:b:001' }),
      stored('b', 3),
      stored('b', 4, { parentQuestionId: 'external:b:003' }),
    ]);
    const records = await localQbankQuestions({ packageId: 'b', keepPaired: true, limit: 3 });
    expect(records.map((record) => record.id)).toEqual(['external:b:001', 'external:b:002', 'external:b:003']);
  });

  it('reads requested full ids by key, in the order given', async () => {
    await db.questions.bulkPut([stored('b', 1), stored('b', 2), stored('b', 3)]);
    const bulkGet = vi.spyOn(db.questions, 'bulkGet');
    // The ids are given in descending order on purpose: a scan of the bank would return 001 before
    // 003, so the result order proves the keyed read was used.
    const records = await localQbankQuestions({ packageId: 'b', questionIds: ['external:b:003', 'external:b:001'] });
    expect(bulkGet).toHaveBeenCalledWith(['external:b:003', 'external:b:001']);
    expect(records.map((record) => record.id)).toEqual(['external:b:003', 'external:b:001']);
  });

  it('filters all stored questions by source id for raw ids', async () => {
    await db.questions.bulkPut([stored('b', 1), stored('b', 2), stored('b', 3)]);
    const bulkGet = vi.spyOn(db.questions, 'bulkGet');
    // Raw ids lack the external:b: prefix, so no keyed read is possible. The result therefore
    // follows stored order, 1 before 3, whatever the request order was.
    const records = await localQbankQuestions({ packageId: 'b', includeQuestionIds: ['3', '1'] });
    expect(bulkGet).not.toHaveBeenCalled();
    expect(records.map((record) => record.id)).toEqual(['external:b:001', 'external:b:003']);
  });

  it('compares the whole subject value, unlike the ids step', async () => {
    // The id function splits cardio,renal at the comma and finds both records. The question
    // function compares the unsplit string, so only record 2 equals renal.
    await db.questions.bulkPut([stored('b', 1, { subjectId: 'cardio,renal' }), stored('b', 2, { subjectId: 'renal' })]);
    expect(await localQbankQuestionIds({ packageId: 'b', subjectId: 'renal' })).toHaveLength(2);
    const records = await localQbankQuestions({ packageId: 'b', subjectId: 'renal' });
    expect(records.map((record) => record.id)).toEqual(['external:b:002']);
  });

  it('answers summaries without answers or explanations', async () => {
    // The three records cover the media name cases in turn: a name of its own, an image found only
    // in the stem markup, and no media at all.
    await db.questions.bulkPut([
      stored('b', 1, { mediaName: 'x.png' }),
      stored('b', 2, { stemHtml: '<p><img src="zorva-local:b/a.png"></p>' }),
      stored('b', 3),
    ]);
    const [first, second, third] = await localQbankQuestions({ packageId: 'b', summaryOnly: true });
    expect(first).toMatchObject({
      summaryOnly: true,
      mediaName: 'x.png',
      choices: [],
      correctChoiceId: '',
      explanation: '',
    });
    expect(second?.mediaName).toBe('embedded-media');
    expect(third?.mediaName).toBeUndefined();
    expect(third).not.toHaveProperty('stemHtml');
  });
});

describe('classifyQbankProvider', () => {
  // The expected profile is compared by identity, so a copy with equal contents would fail. The
  // rows also fix precedence: an id naming both step 2 and step 1 resolves to step 1, a title can
  // decide when the id says nothing, and an unknown id falls back to `uworldStep1`.
  it.each([
    ['uworld-step1-sa1', '', 'uworldSelfAssessment'],
    ['amboss-step2', '', 'amboss'],
    ['uworld-step-2-and-step-1', '', 'uworldStep1'],
    ['uworld-step2', '', 'uworldStep2'],
    ['bank', 'Step 2 CK Review', 'uworldStep2'],
    ['pass-medicine-uk', '', 'passMedicine'],
    ['nbme-forms', '', 'nbme'],
    ['mplusx', '', 'amc'],
    ['prometric-gulf', '', 'smle'],
    ['something', '', 'uworldStep1'],
  ] as const)('%s %s → %s', (packageId, title, profile) => {
    expect(classifyQbankProvider(packageId, title)).toBe(builtInQbankProfiles[profile]);
  });
});

describe('built-in data', () => {
  it('lists the six catalog entries', () => {
    const catalog = builtInQbankCatalog();
    expect(catalog.map((item) => [item.id, item.sizeBytes])).toEqual([
      ['uworld-step1-sa1', 128354876],
      ['uworld-step1-sa2', 61944600],
      ['uworld-step1-sa3', 80058992],
      ['amboss-step1-qbank', 94234000],
      ['nbme-step1-forms', 112000000],
      ['passmedicine-step1', 78000000],
    ]);
    expect(catalog.every((item) => item.kind === 'qbank' && item.archivePath === '')).toBe(true);
  });

  const sum = (list: Array<{ count: number }>) => list.reduce((total, entry) => total + entry.count, 0);

  it.each(Object.entries(builtInQbankProfiles))('%s keeps its stated sums', (name, profile) => {
    // The passMedicine subject counts add up to 3720 against a question count of 3520, so that
    // profile is pinned by its own two numbers instead of by equality.
    if (name === 'passMedicine') {
      expect(sum(profile.subjects)).toBe(3720);
      expect(profile.questionCount).toBe(3520);
    } else {
      expect(sum(profile.subjects)).toBe(profile.questionCount);
    }
    if (['uworldStep1', 'uworldStep2', 'passMedicine'].includes(name)) {
      expect(sum(profile.systems)).not.toBe(profile.questionCount);
    }
    // A topic must point to a system of its own profile. Profiles without topics pass trivially,
    // as `every` is true for an empty list.
    const systemIds = new Set(profile.systems.map((system) => system.id));
    expect(profile.topics.every((topic) => systemIds.has(topic.systemId))).toBe(true);
  });

  it('has the stated sizes and rows', () => {
    // Rows follow the declaration order of the profiles, so reordering them breaks this test even
    // when no data changes.
    const sizes = Object.values(builtInQbankProfiles).map((p) => [
      p.subjects.length,
      p.systems.length,
      p.topics.length,
    ]);
    expect(sizes).toEqual([
      [13, 17, 8],
      [5, 14, 10],
      [4, 0, 0],
      [15, 11, 6],
      [8, 10, 3],
      [7, 9, 2],
      [6, 10, 0],
      [5, 8, 0],
    ]);
    const step1 = builtInQbankProfiles.uworldStep1;
    expect(Math.max(...step1.subjects.map((s) => s.count))).toBe(850);
    expect(step1.subjects.find((s) => s.count === 850)?.name).toBe('Pathology');
    expect(step1.systems.filter((s) => s.count === 0).map((s) => s.name)).toEqual([
      'Allergy & Immunology',
      'Dermatology',
    ]);
    // These five counts add up to 4190, which the sum test above ties to the profile's question
    // count; changing one row means changing that count too.
    expect(builtInQbankProfiles.uworldStep2.subjects.map((s) => [s.name, s.count])).toEqual([
      ['Internal Medicine', 2150],
      ['Surgery', 680],
      ['Pediatrics', 620],
      ['Obstetrics & Gynecology', 540],
      ['Psychiatry', 200],
    ]);
    expect(builtInQbankProfiles.uworldSelfAssessment.subjects[3]).toEqual({
      id: 'block-4',
      name: 'Block - #4',
      count: 40,
    });
    expect(builtInQbankProfiles.nbme.subjects[0]).toEqual({ id: 'form-25', name: 'Form 25', count: 200 });
  });
});
