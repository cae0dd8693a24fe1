/*
 * Checks how a question bank's SQLite file is summarized and filtered, running the real code
 * against small databases written to temporary folders. In the bank tests a fixture is written
 * under a host's content root, scanned to obtain its package id, and then read through that id, so
 * the write must come before the scan. The folder names in the path matter as much as the data,
 * because they select the adapter and with it labels, topics and filter rules. Taxonomy detection
 * is tested on plain arrays, and the last group covers answers kept per database file, which must
 * give way when the file is replaced.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  blockBasedBank,
  dualBank,
  id1000Bank,
  makeHostState,
  makeTempDir,
  nbmeStatsBank,
  pairedItemsBank,
  type QbankFixture,
  removeTempDirs,
  subjectPrimaryBank,
  systemPrimaryBank,
  tinyBank,
  writePackageForms,
  writeQbankDatabase,
} from '../../test/fixtures/qbank.js';
import type { HostState } from '../host-state.js';
import { NOT_INSTALLED_MESSAGE, scanContent } from '../store/catalog.js';
import { QBANK_ADAPTERS, type QbankAdapterProfile } from './format/content-adapters.js';
import { qbankQuestions } from './qbank-questions.js';
import {
  detectTaxonomy,
  externalQuestionId,
  NOT_A_QBANK_MESSAGE,
  type QbankQuestionRequest,
  qbankBridgeHandlers,
  qbankMetadata,
  qbankQuestionIds,
  rawQuestionId,
  rememberedForFile,
  type TaxonomyEntry,
  UNSUPPORTED_SCHEMA_MESSAGE,
} from './qbank-summary.js';

// Folders and mocks last for one test only, so a package written by one test can't show up in the
// scan of another.
afterEach(() => {
  removeTempDirs();
  vi.restoreAllMocks();
});

/** A host whose content root holds one bare database at the given relative path. */
function bank(relativePath: string, fixture: QbankFixture): { state: HostState; id: string } {
  // The fixture path is written with forward slashes and split here so that path.join can use the
  // platform's separator. The scan comes last because it supplies the id that the read functions
  // take.
  const state = makeHostState(makeTempDir());
  writeQbankDatabase(path.join(state.defaultContentRoot, ...relativePath.split('/')), fixture);
  const [item] = scanContent(state);
  // Stops with the fixture's path when the scan lists nothing, instead of letting an undefined id
  // fail later in a less clear place.
  if (!item) throw new Error(`fixture ${relativePath} was not listed`);
  return { state, id: item.id };
}

/**
 * Reduces entries to id, name and count. The order stays part of the assertion, since toEqual
 * compares arrays position by position.
 */
const names = (entries: TaxonomyEntry[]) => entries.map((e) => [e.id, e.name, e.count]);

describe('qbankMetadata per layout', () => {
  it('reads a dual bank with counts from the questions, topics and the matrix', async () => {
    const { state, id } = bank('Bank/Dual/questions.db', dualBank());
    const meta = await qbankMetadata(state, id);
    expect(meta).toMatchObject({
      packageId: id,
      adapter: 'uworld',
      questionCount: 6,
      taxonomyType: 'dual',
      taxonomyLabel: 'Subjects',
      hasTopics: true,
      supported: true,
    });
    // subject 3 matches "3,11" but not "1"; " 11 " counts under 11
    expect(names(meta.subjects)).toEqual([
      ['1', 'Anatomy', 2],
      ['3', 'Pathology', 2],
      ['11', 'Pharmacology', 3],
    ]);
    // The counts add up to 7 for 6 questions because question 5 belongs to both systems and is
    // counted under each.
    expect(names(meta.systems)).toEqual([
      ['20', 'Cardiovascular', 3],
      ['21', 'Renal', 4],
    ]);
    // Topics are grouped by title together with the question's whole system value, so "Diuretics"
    // appears once for "20,21" and once for "21". The topic id is the title itself and therefore
    // not unique in this list; filtering by it selects the questions of both rows.
    expect(meta.topics).toEqual([
      { id: 'Diuretics', name: 'Diuretics', systemId: '20,21', count: 1 },
      { id: 'Diuretics', name: 'Diuretics', systemId: '21', count: 1 },
      { id: 'Heart valves', name: 'Heart valves', systemId: '20', count: 2 },
      { id: 'Nephritic syndrome', name: 'Nephritic syndrome', systemId: '21', count: 1 },
    ]);
    // Matrix counts are passed on as the bank stores them. Subject 11 with system 21 shows 0 here,
    // although filtering the same bank by that pair finds questions 4 and 5.
    expect(meta.subjectSystemMatrix).toEqual([
      { subjectId: '1', systemId: '20', count: 1 },
      { subjectId: '3', systemId: '21', count: 1 },
      { subjectId: '11', systemId: '21', count: 0 },
    ]);
    expect(meta.message).toBeUndefined();
  });

  it('reads a subject-primary bank whose titles are all generic', async () => {
    const { state, id } = bank('Bank/Sub/questions.db', subjectPrimaryBank());
    const meta = await qbankMetadata(state, id);
    expect(meta).toMatchObject({ taxonomyType: 'subject-primary', taxonomyLabel: 'Subjects', systems: [] });
    expect(names(meta.subjects)).toEqual([
      ['5', 'Medicine', 2],
      ['12', 'Surgery', 2],
    ]);
    expect(meta).toMatchObject({ hasTopics: false, topics: [] });
  });

  it('reads a system-primary bank, and uses its systems as subjects', async () => {
    const { state, id } = bank('Bank/Sys/questions.db', systemPrimaryBank());
    const meta = await qbankMetadata(state, id);
    // The main list is delivered in subjects even when it holds systems, and systems is left
    // empty. A caller tells the difference by taxonomyType and the label.
    expect(meta).toMatchObject({ taxonomyType: 'system-primary', taxonomyLabel: 'Systems', systems: [] });
    // Id 8 comes before id 7, so the list is not in id order; Endocrine before Respiratory fits
    // order by name.
    expect(names(meta.subjects)).toEqual([
      ['8', 'Endocrine', 2],
      ['7', 'Respiratory', 2],
    ]);
  });

  it.each([
    ['UWorld/Self/questions.db', 'uworld', 'Subjects (Blocks)'],
    ['NBME/Form 25/questions.db', 'nbme', 'Exam Blocks'],
  ])('labels the blocks of %s for %s and takes no topics', async (relativePath, adapter, label) => {
    // Both cases use the same block data. Only the path differs, so the label must come from the
    // adapter that the path selects.
    const { state, id } = bank(relativePath, blockBasedBank());
    const meta = await qbankMetadata(state, id);
    expect(meta).toMatchObject({ adapter, taxonomyType: 'block-based', taxonomyLabel: label, hasTopics: false });
  });

  it('renames the catch-all system 1000 of M plus x only', async () => {
    const { state, id } = bank('MPlusX/Bank/questions.db', id1000Bank());
    const meta = await qbankMetadata(state, id);
    expect(meta.adapter).toBe('mplusx');
    expect(meta.taxonomyType).toBe('system-primary');
    // Only id 1000 gets the new name. Its neighbour 1001 keeps "Not categorized", which shows that
    // the rename goes by the exact id and not by a range.
    expect(meta.subjects.map((e) => [e.id, e.name])).toEqual([
      ['4', 'Neurology'],
      ['1000', 'General / Mixed Review'],
      ['1001', 'Not categorized'],
    ]);
  });

  it('uses stored counts when they add up to more than 0', async () => {
    const { state, id } = bank('NBME/Stats/questions.db', nbmeStatsBank());
    const meta = await qbankMetadata(state, id);
    expect(names(meta.subjects)).toEqual([
      ['1', 'Block 1', 2],
      ['2', 'Block 2', 1],
    ]);
    // A fresh fixture object is changed here, so the bank already written above is unaffected.
    // With all stored counts at 0 their sum is 0, and the counts 2 and 1 have to come from the
    // question rows.
    const zeroCounts = nbmeStatsBank();
    for (const s of zeroCounts.subjects ?? []) s.count = 0;
    const again = bank('NBME/Zero/questions.db', { ...zeroCounts, questions: [...zeroCounts.questions] });
    // counts of 0 everywhere are read from the questions instead
    expect(names((await qbankMetadata(again.state, again.id)).subjects)).toEqual([
      ['1', 'Block 1', 2],
      ['2', 'Block 2', 1],
    ]);
  });

  it('decides on topics from the first 25 distinct titles only', async () => {
    const questions = Array.from({ length: 26 }, (_, i) => ({
      id: i + 1,
      subId: '1',
      sysId: '2',
      title: `Question ${i + 1}`,
    }));
    // Index 25 is the 26th title, one past the 25 that are sampled. The sample holds only
    // "Question 1" to "Question 25", so the one real title can't switch topics on.
    const last = questions[25];
    if (last) last.title = 'Acute pancreatitis';
    const { state, id } = bank('Bank/Generic/questions.db', { ...tinyBank(), questions });
    expect(await qbankMetadata(state, id)).toMatchObject({ hasTopics: false, topics: [] });
  });

  it('reads tables and columns in any case', async () => {
    // SQLite matches table and column names in any case, but names read back from the schema keep
    // the case they were created with. Code that compares such names itself has to ignore case.
    const { state, id } = bank('Bank/Upper/questions.db', { ...dualBank(), nameCase: 'upper' });
    const meta = await qbankMetadata(state, id);
    expect(meta.questionCount).toBe(6);
    expect(meta.subjects).toHaveLength(3);
    expect(meta.hasTopics).toBe(true);
  });

  it.each([
    ['USMLE-Rx/Step 1/questions.db', 'usmlerx'],
    ['Amedex/Bank/questions.db', 'amedex'],
    ['eMedici/AMC/questions.db', 'emedici'],
    ['UWorld/Self Assessment/questions.db', 'uworld'],
  ])('takes no topics from %s (%s)', async (relativePath, adapter) => {
    // The last path yields the same adapter as the dual bank in the first test, which does have
    // topics. The adapter id alone therefore doesn't decide whether topics are taken.
    const { state, id } = bank(relativePath, pairedItemsBank());
    const meta = await qbankMetadata(state, id);
    expect(meta.adapter).toBe(adapter);
    expect(meta).toMatchObject({ hasTopics: false, topics: [] });
  });

  it('answers unsupported for a database without Answers', async () => {
    const state = makeHostState(makeTempDir());
    // a database without Answers is listed when its path names a library
    writeQbankDatabase(path.join(state.defaultContentRoot, 'Books', 'uptodate', 'x.db'), {
      ...tinyBank(),
      withoutAnswers: true,
    });
    const [item] = scanContent(state);
    const meta = await qbankMetadata(state, item?.id ?? '');
    // An unsupported layout is an ordinary answer, not a rejection, so a caller must look at
    // supported. toEqual also rejects extra defined fields, which means taxonomyType and
    // taxonomyLabel must be left unset.
    expect(meta).toEqual({
      packageId: item?.id,
      adapter: 'uworld',
      questionCount: 0,
      subjects: [],
      systems: [],
      topics: [],
      hasTopics: false,
      supported: false,
      message: UNSUPPORTED_SCHEMA_MESSAGE,
    });
  });

  it('fails a broken matrix with the engine message and an unknown package with the catalog message', async () => {
    const { state, id } = bank('Bank/Broken/questions.db', { ...dualBank(), matrixWithoutCount: true });
    // Unlike a missing Answers table, a matrix table that lacks its count column rejects the whole
    // call. The pattern looks for the column name in the engine's error text.
    await expect(qbankMetadata(state, id)).rejects.toThrow(/count/);
    await expect(qbankMetadata(state, 'nope-00000000000000')).rejects.toThrow(NOT_INSTALLED_MESSAGE);
  });

  it('lists dimension rows with count 0 when the questions cannot be counted', async () => {
    // Without subId no question can be assigned to a subject, yet the three subject rows are still
    // listed. Each gets 0 and the call succeeds.
    const { state, id } = bank('Bank/Dual/questions.db', { ...dualBank(), omitColumns: ['subId'] });
    const meta = await qbankMetadata(state, id);
    expect(names(meta.subjects).map((e) => e[2])).toEqual([0, 0, 0]);
  });
});

describe('detectTaxonomy', () => {
  const e = (id: string, name: string): TaxonomyEntry => ({ id, name, count: 1 });
  const uworld = QBANK_ADAPTERS.uworld as QbankAdapterProfile;
  const bmj = QBANK_ADAPTERS.bmj as QbankAdapterProfile;
  // The last two values are the numbers of subjects and systems left after detection. Catch-all
  // rows are dropped when the other list has real entries, but kept when there is nothing else,
  // hence 1 and 1 in the first case. The name test ignores case and outer spaces, as "all systems
  // " shows. A system-primary profile ends with a single list, so its systems count is 0.
  it.each([
    ['only catch-alls', [e('0', 'All Subjects')], [e('0', 'All Systems')], uworld, 'dual', 1, 1],
    ['real subjects, catch-all system', [e('1', 'Med')], [e('0', 'all systems ')], uworld, 'subject-primary', 1, 0],
    ['system-primary profile, no systems', [e('1', 'Block 1')], [], bmj, 'block-based', 1, 0],
    ['system-primary profile', [e('1', 'Med')], [e('2', 'Renal')], bmj, 'system-primary', 1, 0],
    ['no rows', [], [], uworld, 'dual', 0, 0],
  ] as const)('%s → %s', (_label, subjects, systems, profile, type, nSubjects, nSystems) => {
    // The table is declared as const, which makes its lists readonly tuples. Spreading gives each
    // call mutable arrays of its own.
    const taxonomy = detectTaxonomy([...subjects], [...systems], profile);
    expect(taxonomy.type).toBe(type);
    expect([taxonomy.subjects.length, taxonomy.systems.length]).toEqual([nSubjects, nSystems]);
  });
});

describe('qbankQuestionIds', () => {
  // Turns full ids back into numbers to keep the expected lists short. An id carrying another
  // package's prefix would come back unchanged from rawQuestionId and become NaN, so a wrong
  // prefix still fails the comparison.
  const ids = async (state: HostState, request: Omit<QbankQuestionRequest, 'packageId'> & { packageId: string }) =>
    (await qbankQuestionIds(state, request)).map((full) => Number(rawQuestionId(request.packageId, full)));

  it('maps ids to and from their external form', () => {
    expect(externalQuestionId('uworld-1', 12)).toBe('external:uworld-1:12');
    expect(rawQuestionId('uworld-1', 'external:uworld-1:12')).toBe('12');
    // An id of another package is returned whole, not cut down to 12. Otherwise it would select
    // question 12 of this package by accident.
    expect(rawQuestionId('uworld-1', 'external:other:12')).toBe('external:other:12');
    expect(rawQuestionId('uworld-1', 7)).toBe('7');
  });

  // Values within one list widen the result, while different filters narrow it: subject 11 gives
  // 2, 4 and 5, system 21 gives 3 to 6, and together they leave 4 and 5. An empty list falls back
  // to the single or alternative field. Unusable values differ by filter: levels outside 1 to 5
  // add no condition, but included ids that all fail to parse or belong elsewhere select nothing.
  // Unusable excluded ids such as "x" are ignored.
  it.each<[string, Omit<QbankQuestionRequest, 'packageId'>, number[]]>([
    ['no filter', {}, [1, 2, 3, 4, 5, 6]],
    ['subject 12 inside "3,11"? no: subject 11', { subjectIds: ['11'] }, [2, 4, 5]],
    ['single subjectId when the list is empty', { subjectIds: [], subjectId: '3' }, [2, 3]],
    ['subject 1 does not match 11', { subjectIds: ['1'] }, [1, 6]],
    ['systems', { systemIds: ['20'] }, [1, 2, 5]],
    ['subjects and systems together', { subjectIds: ['11'], systemId: '21' }, [4, 5]],
    ['topics', { topicIds: ['Diuretics', 'Heart valves'] }, [1, 2, 4, 5]],
    ['media only', { mediaOnly: true }, [4, 5]],
    ['difficulty 1 and 5', { difficultyLevels: [5, 1] }, [1, 5]],
    ['difficulty 3 includes no statistics', { difficultyLevels: [3] }, [3, 6]],
    ['all five levels: no condition', { difficultyLevels: [1, 2, 3, 4, 5] }, [1, 2, 3, 4, 5, 6]],
    ['only levels outside 1 to 5: no condition', { difficultyLevels: [0, 9] }, [1, 2, 3, 4, 5, 6]],
    ['raw and full included ids, in question order', { questionIds: ['5', 'external:PKG:2', '12'] }, [2, 5]],
    ['includeQuestionIds when questionIds is empty', { questionIds: [], includeQuestionIds: ['3'] }, [3]],
    ['excluded ids', { excludeQuestionIds: ['external:PKG:1', '6', 'x'] }, [2, 3, 4, 5]],
    ['included ids of another package select nothing', { questionIds: ['external:other:1', 'abc'] }, []],
  ])('%s', async (_label, filter, expected) => {
    const { state, id } = bank('Bank/Dual/questions.db', dualBank());
    // The package id is known only after the scan, so the table writes PKG in its place and the
    // filter is patched as JSON text before use.
    const request = JSON.parse(JSON.stringify(filter).replaceAll('PKG', id)) as typeof filter;
    expect(await ids(state, { ...request, packageId: id })).toEqual(expected);
  });

  it('caps subject ids at 100 but applies every excluded id', async () => {
    // The 6000 questions are spread evenly over 150 subjects, 40 to each. The cap keeps the first
    // 100 subjects, which gives 100 × 40 = 4000 questions.
    const questions = Array.from({ length: 6000 }, (_, i) => ({ id: i + 1, subId: String((i % 150) + 1) }));
    const { state, id } = bank('Bank/Big/questions.db', { questions, subjects: [] });
    const subjectIds = Array.from({ length: 150 }, (_, i) => String(i + 1));
    const bySubject = await ids(state, { packageId: id, subjectIds });
    expect(bySubject).toHaveLength(4000);
    // Recomputes the subject from the question id by the same formula as above; question 151 gives
    // (150 % 150) + 1 = 1.
    expect(bySubject.every((q) => ((q - 1) % 150) + 1 <= 100)).toBe(true);
    // Excluded ids must not be capped, since a dropped one would bring an unwanted question back.
    // With 5999 excluded, only question 6000 may remain.
    const excludeQuestionIds = Array.from({ length: 5999 }, (_, i) => externalQuestionId(id, i + 1));
    expect(await ids(state, { packageId: id, excludeQuestionIds })).toEqual([6000]);
  });

  it('orders and matches ids as numbers when the id column holds text', async () => {
    // Sorted as text these ids would come out as 100, 12, 9. The cast is needed because the
    // fixture types ids as numbers.
    const questions = ['100', '9', '12'].map((qid) => ({ id: qid as unknown as number, subId: '1' }));
    const { state, id } = bank('Bank/TextIds/questions.db', { questions, subjects: [], idType: 'TEXT' });
    expect(await ids(state, { packageId: id })).toEqual([9, 12, 100]);
    // Question 100 is both included and excluded, and the exclusion wins.
    expect(await ids(state, { packageId: id, questionIds: ['12', '100'], excludeQuestionIds: ['100'] })).toEqual([12]);
  });

  it('gives profiles without statistics level 3 for every question', async () => {
    const { state, id } = bank('NBME/Stats/questions.db', nbmeStatsBank());
    // Without statistics there is nothing to grade by, so each question counts as level 3. Levels
    // 1 and 2 then match nothing, and level 3 matches the whole bank.
    expect(await ids(state, { packageId: id, difficultyLevels: [1, 2] })).toEqual([]);
    expect(await ids(state, { packageId: id, difficultyLevels: [3] })).toEqual([1, 2, 3]);
  });

  it('matches subject ids against systems for a system-primary profile', async () => {
    const { state, id } = bank('BMJ/Bank/questions.db', systemPrimaryBank());
    // For this adapter the main list shown as subjects holds systems, so ids chosen from it have
    // to be compared with sysId.
    expect(await ids(state, { packageId: id, subjectIds: ['7'] })).toEqual([1, 3]);
    // Both lists now test the same column and both must match, which leaves question 3, the one
    // that carries systems 7 and 8.
    expect(await ids(state, { packageId: id, subjectIds: ['7'], systemIds: ['8'] })).toEqual([3]);
    // A filter on a column that doesn't exist is an error here, not an empty result. Metadata is
    // more lenient and lists its rows with count 0.
    const noSys = bank('BMJ/NoSys/questions.db', { ...systemPrimaryBank(), omitColumns: ['sysId'] });
    await expect(ids(noSys.state, { packageId: noSys.id, subjectIds: ['7'] })).rejects.toThrow(/sysId/);
  });

  it('adds no media condition to a bank without media columns', async () => {
    const { state, id } = bank('Bank/Plain/questions.db', {
      ...tinyBank(),
      omitColumns: ['mediaName', 'otherMedias', 'question'],
    });
    // With no column to test, mediaOnly is dropped and both questions come back instead of none.
    expect(await ids(state, { packageId: id, mediaOnly: true })).toEqual([1, 2]);
  });

  it('never lists the broken USMLE-Rx rows', async () => {
    // The ids run one past the excluded rows at the upper end and two at the lower, so the result
    // shows that just 385382 to 385384 are left out for this path.
    const questions = [385380, 385381, 385382, 385383, 385384, 385385].map((qid) => ({ id: qid, subId: '1' }));
    const { state, id } = bank('USMLE-Rx/Step 1/questions.db', { questions, subjects: [] });
    expect(await ids(state, { packageId: id })).toEqual([385380, 385381, 385385]);
  });

  it('fails without a Questions table, and answers through the bridge handlers', async () => {
    const { state, id } = bank('Bank/Dual/questions.db', dualBank());
    const handlers = qbankBridgeHandlers(state);
    expect(await handlers['content.qbankQuestionIds']({ packageId: id, systemIds: ['21'] })).toEqual(
      [3, 4, 5, 6].map((q) => externalQuestionId(id, q)),
    );
    expect(await handlers['content.qbankMetadata'](id)).toMatchObject({ questionCount: 6 });
    // A null request is answered with the same message as an unknown package, not with a type
    // error from reading its fields.
    await expect(handlers['content.qbankQuestionIds'](null)).rejects.toThrow(NOT_INSTALLED_MESSAGE);
    const library = makeHostState(makeTempDir());
    const file = path.join(library.defaultContentRoot, 'Books', 'uptodate', 'x.db');
    writeQbankDatabase(file, { questions: [], withoutAnswers: true });
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(file);
    // Dropping Questions while adding another table leaves a valid database that is simply not a
    // question bank. The scan still lists it, so the rejection comes from reading it and not from
    // a failed lookup.
    db.exec('DROP TABLE Questions; CREATE TABLE Docs (id INTEGER)');
    db.close();
    const [item] = scanContent(library);
    await expect(qbankQuestionIds(library, { packageId: item?.id ?? '' })).rejects.toThrow(NOT_A_QBANK_MESSAGE);
  });
});

describe('the three package forms', () => {
  it('lists a bare database, an archive and an install folder, and reads each', async () => {
    const data = makeTempDir();
    const forms = writePackageForms(data);
    const state = makeHostState(data);
    const catalog = scanContent(state);
    expect(catalog.map((i) => [i.id, i.relativePath])).toEqual([
      [forms.ids.installed, forms.relativePaths.installed],
      [forms.ids.bare, forms.relativePaths.bare],
      [forms.ids.zip, forms.relativePaths.zip],
    ]);
    // The results follow the key order of forms.ids, not the catalog order checked above, so the
    // expected rows depend on how the fixture lists its ids.
    const metadata = await Promise.all(Object.values(forms.ids).map((id) => qbankMetadata(state, id)));
    expect(metadata.map((m) => [m.adapter, m.taxonomyType, m.questionCount])).toEqual([
      ['mehlman', 'dual', 6],
      ['uworld', 'subject-primary', 3],
      ['amboss', 'system-primary', 3],
    ]);
    // Question ids are read from the archive through its package id, just as for the other forms.
    // The 12 in the filter is a subject, while 11 and 12 in the result are questions.
    expect(await qbankQuestionIds(state, { packageId: forms.ids.zip, subjectIds: ['12'] })).toEqual([
      externalQuestionId(forms.ids.zip, 11),
      externalQuestionId(forms.ids.zip, 12),
    ]);
  });
});

describe('answers remembered per package file', () => {
  // Makes a new folder on each call, so a test must keep the returned path to reach the same file
  // again.
  const file = () => path.join(makeTempDir(), 'bank.db');

  it('asks a file once, and again only when the file changed or the answer failed', () => {
    const where = file();
    writeQbankDatabase(where, pairedItemsBank());
    const asked = vi.fn(() => 'first');
    const open = () => new Database(where, { readonly: true });
    // Opens a new connection for each read, so a remembered answer must be tied to the file and
    // not to the connection object. The finally block closes it even when compute throws.
    const read = (question: string, compute: () => string) => {
      const db = open();
      try {
        return rememberedForFile(db, question, compute);
      } finally {
        db.close();
      }
    };
    expect([read('q', asked), read('q', asked)]).toEqual(['first', 'first']);
    expect(asked).toHaveBeenCalledTimes(1);
    // another question of the same file is its own
    expect(read('other', () => 'second')).toBe('second');
    // a failure is passed on and not kept
    expect(() =>
      read('fails', () => {
        throw new Error('no such table');
      }),
    ).toThrow('no such table');
    // Asks the same question that has just failed. Had the failure been kept, this would throw
    // again instead of computing an answer.
    expect(read('fails', () => 'answered')).toBe('answered');
    // the package replaced under the same name
    writeQbankDatabase(where, tinyBank());
    // The path and the question are the same as at the start, but the old answer "first" must not
    // return for the new contents.
    expect(read('q', () => 'after')).toBe('after');
  });

  it('keeps nothing for a database in memory', () => {
    const db = new Database(':memory:');
    try {
      // An in-memory database has no file to remember by, so the second call computes again even
      // on the same open connection and question.
      expect(rememberedForFile(db, 'q', () => 1)).toBe(1);
      expect(rememberedForFile(db, 'q', () => 2)).toBe(2);
    } finally {
      db.close();
    }
  });

  it("gives a bank's new names once its package is replaced", async () => {
    const relative = 'Bank/Replaced/questions.db';
    const { state, id } = bank(relative, pairedItemsBank());
    // Category holds the subject's name and subcategory the system's. Randomizing is off and the
    // limit of 10 exceeds the four questions, so the rows can be compared in a fixed order.
    const read = async () =>
      (
        await qbankQuestions(state, {
          packageId: id,
          summaryOnly: true,
          randomize: false,
          limit: 10,
        })
      ).map((r) => [r.sourceQuestionId, r.category, r.subcategory]);
    expect(await read()).toEqual([
      ['100', 'Medicine', 'Cardiology'],
      ['101', 'Medicine', 'Cardiology'],
      ['102', 'Medicine', 'Cardiology'],
      ['103', 'Medicine', 'Cardiology'],
    ]);
    const renamed = pairedItemsBank();
    // Only the names change; ids 1 and 2 stay, so the questions still point to the same rows. Old
    // names in the second read could then only come from an answer kept too long.
    renamed.subjects = [{ id: 1, name: 'Internal Medicine' }];
    renamed.systems = [{ id: 2, name: 'Heart' }];
    // Overwrites the file at the same path without another scan, so the id obtained at the start
    // must still lead to the replaced package.
    writeQbankDatabase(path.join(state.defaultContentRoot, ...relative.split('/')), renamed);
    expect((await read()).map((row) => row.slice(1))).toEqual(Array(4).fill(['Internal Medicine', 'Heart']));
  });
});
