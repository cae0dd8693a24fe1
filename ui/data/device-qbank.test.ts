/*
 * Runs the device reader of question banks on small databases built for each test, and checks id
 * filters, finished records, provider rules and media references. `installBank` writes a fixture
 * database, installs it through the fake Android plugin and returns the package record, which the
 * reader takes next to the request. The plugin is made anew before each test, and its recorded
 * calls show which queries were run. The last group goes through `externalContentService` instead,
 * which needs the reader registered in the platform configuration first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAndroidPlugin } from '../../test/fixtures/android-plugin';
import {
  blockBasedBank,
  type FixtureQuestion,
  fixtureQuestion,
  id1000Bank,
  type QbankFixture,
  writeQbankDatabase,
} from '../../test/fixtures/qbank';
import { leaveAndroid, useFakeAndroid } from '../../test/ui/android';
import { builtDatabase, installOnDevice } from '../../test/ui/device-packages';
import { resetPackageStorage } from '../../test/ui/package-files';
import type { ExternalQuestion, QbankQuestionRequest } from './content-types';
import {
  clearDeviceQbankCaches,
  NO_PACKAGE_DATABASE,
  noReadableChoices,
  deviceQbankReader as reader,
  TRANSPARENT_PIXEL,
} from './device-qbank';
import { externalContentService } from './external-content';
import type { InstalledPackage } from './installed/installed-packages';
import { configurePlatform } from './platform/platform';

let plugin: FakeAndroidPlugin;
/**
 * The number is not reset between tests, so no two banks in this run share an id and nothing kept
 * under one id can answer for another.
 */
let packageNumber = 0;

beforeEach(async () => {
  // Package files, `localStorage` and the reader's caches can outlive a test, so they are emptied
  // before the new plugin is put in place.
  await resetPackageStorage();
  localStorage.clear();
  clearDeviceQbankCaches();
  plugin = useFakeAndroid();
});

afterEach(() => {
  leaveAndroid();
  // Takes back the registration made by the content access tests, so that it does not last into
  // the next test.
  configurePlatform({ deviceQbankReader: null });
});

/** A bank installed through the plugin under a fresh id that carries the provider's name. */
async function installBank(
  provider: string,
  fixture: QbankFixture,
  extraFiles: Record<string, string> = {},
): Promise<InstalledPackage> {
  packageNumber += 1;
  // Lower-cases the name and turns each run of other characters into one hyphen, so `USMLE-Rx` as
  // the fifth bank becomes `usmle-rx-5`.
  const id = `${provider.toLowerCase().replace(/\W+/g, '-')}-${packageNumber}`;
  // The provider's name stands in the title and the path as well as in the id. `extraFiles` is
  // spread last, so an entry for `data/bank.db` would replace the built database.
  return installOnDevice(plugin, {
    id,
    title: `${provider} Bank`,
    relativePath: `QBanks/${provider}/bank.zip`,
    kind: 'qbank',
    files: { 'data/bank.db': builtDatabase((file) => writeQbankDatabase(file, fixture)), ...extraFiles },
  });
}

/**
 * Ids run from 1 to `count`, while the titles repeat after seven questions: 1 and 8 both have
 * "Topic 0".
 */
function manyQuestions(count: number): QbankFixture {
  return {
    subjects: [{ id: 1, name: 'Medicine' }],
    systems: [{ id: 2, name: 'Cardiology' }],
    questions: Array.from({ length: count }, (_, index) =>
      fixtureQuestion(index + 1, { subId: '1', sysId: '2', title: `Topic ${index % 7}` }),
    ),
  };
}

const request = (record: InstalledPackage, fields: Partial<QbankQuestionRequest> = {}): QbankQuestionRequest => ({
  packageId: record.id,
  ...fields,
});

/**
 * The raw id is the part after the last colon, so `external:uworld-3:42` gives 42.
 */
const rawIdsOf = (records: { id: string }[]) => records.map((entry) => Number(entry.id.split(':').pop()));

/** The bound-id counts of the plugin's reads of full question rows. */
function questionRowReads(): number[] {
  // The filter depends on the exact wording of the reader's SQL. If that changes, the list comes
  // back empty and the batch test fails, although the batches may still be right.
  return (plugin.callsOf('queryDatabase') as Array<{ sql: string; args: unknown[] }>)
    .filter((call) => call.sql.includes('SELECT * FROM Questions WHERE'))
    .map((call) => call.args.length);
}

describe('question records in batches and order', () => {
  it('reads a limit of 250 in batches of 100, 100 and 50 and answers ascending ids', async () => {
    // The bank holds ten questions more than the limit, so it is the limit that makes the last
    // batch 50 and not the end of the table.
    const record = await installBank('UWorld', manyQuestions(260));
    const records = await reader.questions(request(record, { limit: 250 }), record);
    expect(questionRowReads()).toEqual([100, 100, 50]);
    expect(rawIdsOf(records)).toEqual(Array.from({ length: 250 }, (_, index) => index + 1));
  });

  it('has no upper bound on the limit, and random order only with randomize', async () => {
    const record = await installBank('UWorld', manyQuestions(620));
    expect(await reader.questions(request(record, { limit: 600, summaryOnly: true }), record)).toHaveLength(600);
    const shuffled = await reader.questions(
      request(record, { limit: 620, randomize: true, summaryOnly: true }),
      record,
    );
    const ids = rawIdsOf(shuffled);
    // Sorting a copy shows that the shuffle neither lost nor repeated an id. The next check could
    // fail by chance only if 620 shuffled ids came out in ascending order, which is practically
    // impossible.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 620 }, (_, index) => index + 1));
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
  });

  it('answers 10 records without a limit, and none for a filter that matches nothing', async () => {
    const record = await installBank('UWorld', manyQuestions(30));
    expect(await reader.questions(request(record), record)).toHaveLength(10);
    // Topics are identified by question title, here "Topic 0" to "Topic 6", so this name matches
    // no question.
    expect(await reader.questions(request(record, { topicIds: ['No such topic'] }), record)).toEqual([]);
  });
});

describe('summary records', () => {
  it('carry parents, topics and embedded media, and read columns a bank lacks as empty', async () => {
    // Question 100 has a listed subject and system and an image only in its HTML, 101 names 100 as
    // its parent, and 102 has an unlisted subject, no system, no title and a parent of 0.
    // `omitColumns` leaves two media columns out of the table.
    const record = await installBank('UWorld', {
      subjects: [{ id: 1, name: 'Medicine' }],
      systems: [{ id: 2, name: 'Cardiology' }],
      omitColumns: ['mediaName', 'otherMedias'],
      questions: [
        fixtureQuestion(100, { subId: '1', sysId: '2', title: 'Chest pain', question: '<p><img src="x.png"></p>' }),
        fixtureQuestion(101, { subId: '1', sysId: '2', title: 'Chest pain', parentQId: 100 }),
        fixtureQuestion(102, { subId: '9', sysId: '', title: null, parentQId: 0 }),
      ],
    });
    const summaries = await reader.questions(request(record, { summaryOnly: true }), record);
    const byRaw = new Map(summaries.map((entry) => [entry.sourceQuestionId, entry]));
    // The bank has no `mediaName` column, so `embedded-media` can only come from the image in the
    // question's HTML.
    expect(byRaw.get('100')).toMatchObject({
      summaryOnly: true,
      category: 'Medicine',
      subcategory: 'Cardiology',
      topicIds: ['Chest pain'],
      mediaName: 'embedded-media',
      choices: [],
    });
    // The parent is given in the full external form and not as the raw 100, so it can be compared
    // with the `id` of other records.
    expect(byRaw.get('101')?.parentQuestionId).toBe(`external:${record.id}:100`);
    expect(byRaw.get('102')).toMatchObject({
      category: 'General',
      subcategory: 'General',
      topicIds: [],
      systemIds: [],
    });
    // The keys must be absent altogether; a parent of 0 may not turn into a reference to a
    // question 0, nor a blank system into an empty id.
    expect(byRaw.get('102')).not.toHaveProperty('parentQuestionId');
    expect(byRaw.get('102')).not.toHaveProperty('systemId');
  });
});

describe('question id filters', () => {
  // All three questions were answered correctly by 95 of 100, which would make them easy if the
  // statistics counted. The expected lists show that they do not: levels 1 and 2 select nothing,
  // level 3 selects the whole bank.
  const nbme: QbankFixture = {
    subjects: [{ id: 1, name: 'Form 1' }],
    systems: [{ id: 2, name: 'Mixed' }],
    questions: [1, 2, 3].map((id) => fixtureQuestion(id, { subId: '1', sysId: '2', pplTaken: 100, corrTaken: 95 })),
  };

  it.each([
    [[1, 2], []],
    [[3], [1, 2, 3]],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3],
    ],
  ])('on an NBME bank, difficulty levels %j select %j', async (levels, expected) => {
    const record = await installBank('NBME', nbme);
    const ids = await reader.questionIds(request(record, { difficultyLevels: levels }), record);
    // `questionIds` answers plain strings, so each is wrapped in an object to suit `rawIdsOf`.
    expect(rawIdsOf(ids.map((id) => ({ id })))).toEqual(expected);
  });

  it('levels follow the statistics where they are real', async () => {
    const record = await installBank('UWorld', {
      questions: [
        fixtureQuestion(1, { pplTaken: 100, corrTaken: 90 }),
        fixtureQuestion(2, { pplTaken: 100, corrTaken: 30 }),
        fixtureQuestion(3, { pplTaken: 0, corrTaken: 0 }),
      ],
    });
    const ids = (levels: number[]) => reader.questionIds(request(record, { difficultyLevels: levels }), record);
    expect(await ids([1])).toEqual([`external:${record.id}:1`]);
    // 30 of 100 correct falls within levels 3 and 4. Question 3 was taken by nobody, so no share
    // can be worked out; it is found under these levels and not under level 1.
    expect(await ids([3, 4])).toEqual([`external:${record.id}:2`, `external:${record.id}:3`]);
  });

  it.each(['Amedex', 'BMJ'])(
    'a subject filter on a %s bank filters systems, and its systems are its subjects',
    async (provider) => {
      const record = await installBank(provider, {
        subjects: [{ id: 1, name: 'Ignored subject' }],
        systems: [
          { id: 7, name: 'Respiratory' },
          { id: 8, name: 'Renal' },
        ],
        questions: [
          fixtureQuestion(1, { subId: '8', sysId: '7' }),
          fixtureQuestion(2, { subId: '7', sysId: '8' }),
          fixtureQuestion(3, { subId: '1', sysId: '7,8' }),
        ],
      });
      // Question 2 has 7 as its subject id but 8 as its system id, so a filter on the subject
      // column would find it. The filter on systems finds question 1, and question 3 through its
      // list `7,8`.
      const ids = await reader.questionIds(request(record, { subjectIds: ['7'] }), record);
      expect(rawIdsOf(ids.map((id) => ({ id })))).toEqual([1, 3]);
      const metadata = await reader.metadata(record.id, record);
      // `systems` is empty because the systems are already given as subjects; the bank's own
      // subject row does not appear.
      expect(metadata).toMatchObject({ taxonomyLabel: 'Systems', taxonomyType: 'system-primary', systems: [] });
      // Question 3 counts for both systems: 8 has questions 2 and 3, and 7 has 1 and 3. Renal
      // comes before Respiratory, so the order follows the names here and not the ids.
      expect(metadata.subjects.map((entry) => [entry.id, entry.count])).toEqual([
        ['8', 2],
        ['7', 2],
      ]);
    },
  );

  it('matches list members whole, ids given in full or raw, with exclusions and media', async () => {
    const record = await installBank('UWorld', {
      questions: [
        fixtureQuestion(1, { subId: '1, 11', mediaName: 'a.jpg' }),
        fixtureQuestion(2, { subId: '11' }),
        fixtureQuestion(3, { subId: '111', question: '<p><img src="x.png"></p>' }),
      ],
    });
    const ids = (fields: Partial<QbankQuestionRequest>) =>
      reader.questionIds(request(record, fields), record).then((list) => rawIdsOf(list.map((id) => ({ id }))));
    // 11 is found as a whole value and in the list `1, 11` despite the space, but not inside 111.
    expect(await ids({ subjectId: '11' })).toEqual([1, 2]);
    // The full form names question 3 and the raw form question 1; the exclusion then takes 1 away
    // again.
    expect(await ids({ questionIds: [`external:${record.id}:3`, '1'], excludeQuestionIds: ['1'] })).toEqual([3]);
    // An empty `questionIds` sets no filter instead of selecting nothing, and the
    // `includeQuestionIds` beside it does not narrow the result either.
    expect(await ids({ questionIds: [], includeQuestionIds: ['2'] })).toEqual([1, 2, 3]);
    // Question 1 counts through its `mediaName`, question 3 through the image in its HTML.
    expect(await ids({ mediaOnly: true })).toEqual([1, 3]);
  });
});

describe('provider specials', () => {
  it('hides three USMLE-Rx questions, repairs one answer and shows its placeholder image as a pixel', async () => {
    const record = await installBank('USMLE-Rx', {
      questions: [385381, 385382, 385383, 385384, 385385].map((id) =>
        fixtureQuestion(id, { corrAns: '9', question: '<p>Look <img src="images/DAM-I.png"></p>' }),
      ),
    });
    // The limit is above the number of questions, so the three missing records are hidden ones and
    // not cut off.
    const records = (await reader.questions(request(record, { limit: 10 }), record)) as ExternalQuestion[];
    expect(rawIdsOf(records)).toEqual([385381, 385385]);
    // Both remaining questions store the answer 9, but only 385381 is given choice 1. The repair
    // thus goes by question id and not by the stored answer.
    expect(records[0]?.correctChoiceIds).toEqual(['1']);
    expect(records[1]?.correctChoiceIds).toEqual([]);
    expect(records[0]?.stemHtml).toContain(`src="${TRANSPARENT_PIXEL}"`);
  });

  it('lists the catch-all system "1000" as "General / Mixed Review"', async () => {
    const record = await installBank('UWorld', id1000Bank());
    const metadata = await reader.metadata(record.id, record);
    // The rows are compared in order: the catch-all stands after Neurology, although its shown
    // name would sort before it.
    expect(metadata.systems.map((entry) => [entry.id, entry.name])).toEqual([
      ['4', 'Neurology'],
      ['1000', 'General / Mixed Review'],
      ['1001', 'Not categorized'],
    ]);
  });

  // The provider is UWorld, which has other layouts with plain subject names, so the type follows
  // from what the bank contains.
  it('reads a bank of blocks as block-based, without systems or topics', async () => {
    const record = await installBank('UWorld', blockBasedBank());
    expect(await reader.metadata(record.id, record)).toMatchObject({
      taxonomyType: 'block-based',
      taxonomyLabel: 'Subjects (Blocks)',
      systems: [],
      topics: [],
      hasTopics: false,
      questionCount: 4,
    });
  });

  // Values that add up to 100 stay as they are. Others are taken as counts: 300 of 400 is 75 and
  // 100 of 400 is 25, and likewise 30 and 10 of 40. With a total of 1, every choice reads as
  // undefined instead of 100 percent.
  it.each([
    ['UWorld', [40, 30, 20, 10], [40, 30, 20, 10]],
    ['UWorld', [300, 100, 0, 0], [75, 25, 0, 0]],
    ['Passmedicine', [30, 10, 0, 0], [75, 25, 0, 0]],
    ['UWorld', [1, 0, 0, 0], [undefined, undefined, undefined, undefined]],
  ])('%s choice percentages %j read as %j', async (provider, values, expected) => {
    const answers = values.map((value, index) => ({
      answerId: index + 1,
      answerText: `Choice ${index + 1}`,
      correctPercentage: value,
    }));
    const record = await installBank(provider, { questions: [fixtureQuestion(1, { answers })] });
    const [question] = (await reader.questions(request(record), record)) as ExternalQuestion[];
    expect(question?.choices.map((choice) => choice.correctPercentage)).toEqual(expected);
  });

  it('shows an NBME choice without text as a diagram choice', async () => {
    // The first choice is only an image, so no text is left to show; its letter A comes from its
    // place in the list.
    const answers = [
      { answerId: 1, answerText: '<img src="a.png">' },
      { answerId: 2, answerText: 'Two' },
    ];
    const record = await installBank('NBME', { questions: [fixtureQuestion(1, { answers })] });
    const [question] = (await reader.questions(request(record), record)) as ExternalQuestion[];
    expect(question?.choices[0]).toMatchObject({ text: 'Option A', isDiagramChoice: true });
    expect(question?.choices[0]?.html).toBe('<em class="zorva-diagram-choice">Option A (Refer to diagram)</em>');
    expect(question).not.toHaveProperty('pplTaken');
  });
});

describe('question media', () => {
  // The HTML names no audio file, so a file can only reach the record through `otherMedias`.
  const audioQuestion = (fields: Partial<FixtureQuestion>) =>
    fixtureQuestion(1, { question: '<p>Listen to the murmur.</p>', explanation: '<p>Aortic stenosis.</p>', ...fields });

  // The place depends on both provider and file name: `sound.mp3` goes to neither list for UWorld,
  // to the stem for Amboss and to the explanation for Mehlman.
  it.each([
    ['UWorld', 'explanation_1.mp3', [], ['explanation_1.mp3']],
    ['UWorld', 'sound.mp3', [], []],
    ['Amboss', 'sound.mp3', ['sound.mp3'], []],
    ['Mehlman', 'sound.mp3', [], ['sound.mp3']],
  ])('%s puts audio %s in stem %j and explanation %j', async (provider, name, stem, explanation) => {
    // The audio file is really in the package in each case, so the empty lists for UWorld's
    // `sound.mp3` do not come from a missing file.
    const record = await installBank(
      provider,
      { questions: [audioQuestion({ otherMedias: name })] },
      {
        [`media/${name}`]: 'mp3',
      },
    );
    const [question] = (await reader.questions(request(record), record)) as ExternalQuestion[];
    // A reference is the package id followed by the path inside the package, whose slash is
    // encoded as `%2F`.
    const reference = (file: string) => `zorva-local:${record.id}/media%2F${file}`;
    expect(question?.audioMediaUrls).toEqual(stem.map(reference));
    expect(question?.explanationAudioMediaUrls).toEqual(explanation.map(reference));
  });

  it('makes the stem image and the HTML media package references; unknown local names stay', async () => {
    const record = await installBank(
      'UWorld',
      {
        questions: [
          fixtureQuestion(1, {
            mediaName: 'Heart.JPG',
            otherMedias: 'u123.png;missing.png',
            question: '<p><img src="media/Heart.JPG"> <img src="elsewhere.png"> <img src="https://x.test/y.png"></p>',
          }),
        ],
      },
      { 'media/Heart.JPG': 'jpg', 'media/u123.png': 'png' },
    );
    const [question] = (await reader.questions(request(record), record)) as ExternalQuestion[];
    // The file is installed as `media/Heart.JPG`, yet the reference has the path in lower case;
    // the image in the HTML gets the same reference.
    expect(question?.mediaUrl).toBe(`zorva-local:${record.id}/media%2Fheart.jpg`);
    // `missing.png` is not in the package, so it is dropped from the list. In the HTML, by
    // contrast, an unknown name stays as written.
    expect(question?.otherMediaUrls).toEqual([`zorva-local:${record.id}/media%2Fu123.png`]);
    expect(question?.stemHtml).toContain(`src="zorva-local:${record.id}/media%2Fheart.jpg"`);
    expect(question?.stemHtml).toContain('src="elsewhere.png"');
    expect(question?.stemHtml).toContain('src="https://x.test/y.png"');
  });
});

describe('failures', () => {
  it('fails a whole read when a question has no answer choices', async () => {
    const record = await installBank('UWorld', {
      questions: [fixtureQuestion(7, { answers: [] }), fixtureQuestion(8)],
    });
    // Question 8 keeps the fixture's own choices, yet it is not answered alone: one question
    // without choices rejects the read, and the error names its raw id.
    await expect(reader.questions(request(record, { limit: 5 }), record)).rejects.toThrow(noReadableChoices('7'));
  });

  it('refuses a package without databases', async () => {
    const record = await installBank('UWorld', manyQuestions(2));
    // Only this copy of the record lacks databases; the installed package still has its own. The
    // refusal therefore rests on the record handed in, and all three reading methods must give it.
    const bare = { ...record, databases: [] };
    await expect(reader.metadata(bare.id, bare)).rejects.toThrow(NO_PACKAGE_DATABASE);
    await expect(reader.questionIds(request(bare), bare)).rejects.toThrow(NO_PACKAGE_DATABASE);
    await expect(reader.questions(request(bare), bare)).rejects.toThrow(NO_PACKAGE_DATABASE);
  });
});

describe('through the content access service', () => {
  it('answers a bank installed by the plugin, and caches its metadata per install time', async () => {
    configurePlatform({ deviceQbankReader: reader });
    const record = await installBank('UWorld', manyQuestions(12));
    const metadata = await externalContentService.qbankMetadata(record.id);
    expect(metadata).toMatchObject({ packageId: record.id, questionCount: 12, supported: true });
    // Counted after the first metadata read, so an unchanged count after the second shows that it
    // was answered without a query.
    const reads = plugin.callsOf('queryDatabase').length;
    await externalContentService.qbankMetadata(record.id);
    expect(plugin.callsOf('queryDatabase')).toHaveLength(reads);
    const ids = await externalContentService.qbankQuestionIds({ packageId: record.id });
    expect(ids).toHaveLength(12);
    const records = await externalContentService.qbankQuestions({ packageId: record.id, questionIds: ids.slice(0, 3) });
    // Ids from the id list can be passed back as they are, and the records come in the same order.
    expect(records.map((entry) => entry.id)).toEqual(ids.slice(0, 3));
  });

  it('reads batches through a route looked up once, with the records of reads routed one by one', async () => {
    configurePlatform({ deviceQbankReader: reader });
    const record = await installBank('UWorld', manyQuestions(12));
    const other = await installBank('Amboss', manyQuestions(3));
    const ids = await externalContentService.qbankQuestionIds({ packageId: record.id });
    const route = await externalContentService.qbankQuestionRoute(record.id);
    expect(route?.device?.record.id).toBe(record.id);
    for (const batch of [ids.slice(0, 5), ids.slice(5)]) {
      // A read without a limit answers 10 records, so each batch passes its own length; the 12 ids
      // go as 5 and 7.
      const read = { packageId: record.id, includeQuestionIds: batch, limit: batch.length, summaryOnly: true };
      // The same read without the route must give equal records: a route may save the look-up but
      // not change the answer.
      expect(await externalContentService.qbankQuestions(read, route)).toEqual(
        await externalContentService.qbankQuestions(read),
      );
    }
    // a route names its bank: a read of another bank looks its own bank up
    const otherIds = await externalContentService.qbankQuestionIds({ packageId: other.id });
    const read = { packageId: other.id, questionIds: otherIds, limit: 3 };
    expect(await externalContentService.qbankQuestions(read, route)).toEqual(
      await externalContentService.qbankQuestions(read),
    );
    // No package was installed under this id, and the answer is undefined and not a rejection.
    expect(await externalContentService.qbankQuestionRoute('virtual-pastest-mrcp-1')).toBeUndefined();
  });
});
