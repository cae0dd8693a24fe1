/*
 * Checks the question reader end to end: one temporary content root is filled with small bank
 * databases, the catalog is scanned once, and the tests then query the reader through that shared
 * state. Each bank sits at a path that selects a different adapter, so one behaviour can be
 * compared across providers. Two helpers wrap the reader with a fixed order and a high limit,
 * which lets assertions rely on raw-id order. The limit, pairing and stem-image functions are also
 * called directly with small tables of inputs. The setup must finish before any reader test,
 * because the catalog ids it collects are the package ids that the requests use.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FixtureAnswer,
  type FixtureQuestion,
  makeHostState,
  makeTempDir,
  type QbankFixture,
  removeTempDirs,
  writeQbankDatabase,
} from '../../test/fixtures/qbank.js';
import type { HostState } from '../host-state.js';
import { scanContent } from '../store/catalog.js';
import { QBANK_ADAPTERS, type QbankAdapterProfile } from './format/content-adapters.js';
import {
  type ExternalQuestion,
  type ExternalQuestionSummary,
  pairedSelection,
  pickStemImage,
  qbankQuestions,
  questionLimit,
} from './qbank-questions.js';
import type { QbankQuestionRequest } from './qbank-summary.js';

const profile = (id: string): QbankAdapterProfile => {
  // An unknown key yields undefined here, so the check below turns a misspelt adapter id into a
  // plain error instead of a confusing failure inside the picker.
  const found = QBANK_ADAPTERS[id];
  if (!found) throw new Error(`no profile ${id}`);
  return found;
};

/**
 * The defaults give a middling question: 50 of 100 correct comes out as level 3, "medium", and the
 * ids 1 and 2 name Medicine and Cardiology in the taxonomy below. The overrides are spread last,
 * so an explicit null, as in question 7, replaces a default.
 */
function q(id: number, fields: Partial<FixtureQuestion> = {}): FixtureQuestion {
  return {
    id,
    subId: '1',
    sysId: '2',
    question: `<p>Stem ${id}</p>`,
    explanation: `<p>Explanation ${id}</p>`,
    corrAns: '1',
    pplTaken: 100,
    corrTaken: 50,
    ...fields,
  };
}

/**
 * Answer ids follow position starting at 1, so a corrAns of "2,4" names the second and fourth text
 * passed in.
 */
const answers = (...texts: string[]): FixtureAnswer[] =>
  texts.map((answerText, i) => ({ answerId: i + 1, answerText, correctPercentage: null }));

/**
 * Ids 1 and 2 serve the default questions. Ids 3 and 4 exist so that a test can tell the first id
 * of a list from the default: "3, 1" has to give Surgery, not Medicine.
 */
const taxonomy = {
  subjects: [
    { id: 1, name: 'Medicine' },
    { id: 3, name: 'Surgery' },
  ],
  systems: [
    { id: 2, name: 'Cardiology' },
    { id: 4, name: 'Renal' },
  ],
};

/**
 * Filled once in beforeAll and shared by the tests below, which therefore see the same catalog and
 * the same package map.
 */
let state: HostState;
/**
 * Maps a bank's short name in the table below to the id the catalog gave it. The ids are known
 * after the scan, so expectations build their addresses from this map inside the tests.
 */
const ids: Record<string, string> = {};

/** The bank fixtures, each at a path whose words pick its provider profile. */
const banks: Record<string, [string, QbankFixture]> = {
  main: [
    'UWorld/Main/questions.db',
    {
      ...taxonomy,
      questions: [
        q(1, {
          title: 'Acute pancreatitis',
          subId: '3, 1',
          sysId: '4',
          answers: answers('<p>Alpha</p>', '', '<br>', '<img src="choice.png">'),
          corrAns: '2,4',
          explanation: '<p>See FA-2019-112-3.png</p>',
          otherMedias: 'fa-2019-112-3.PNG',
        }),
        q(2, {
          answers: [11, 12, 13].map((answerId) => ({ answerId, answerText: `Choice ${answerId}` })),
          corrAns: '3',
        }),
        q(3, { corrAns: '7', title: 'Question 3' }),
        q(4, {
          mediaName: 'heart.mp3?v=2; clip.webm; lead.png',
          otherMedias: 'notes.pdf; sound.aac',
          lastUpdated: '2024-01-02',
        }),
        q(5, { otherMedias: 'U1234.jpg; table.png' }),
        q(6, {
          question: '<p>The finding shown in the radiograph is typical.</p>',
          explanation: '<p>Compare with a.png.</p>',
          otherMedias: 'a.png|b.png',
        }),
        q(7, { question: '<p>Look: <IMG src="inline pic.png" alt="ECG"></p>', subId: null, sysId: null }),
        ...Array.from({ length: 113 }, (_, i) => q(8 + i, { corrTaken: (8 + i) % 5 === 0 ? 90 : 50 })),
      ],
      refs: [
        { id: 2, qId: 1, refTitle: 'Second', refLink: '', refType: 1 },
        { id: 1, qId: 1, refTitle: 'First', refLink: 'https://ref.example/1', refType: 2 },
      ],
    },
  ],
  paired: [
    'UWorld/Paired/questions.db',
    {
      ...taxonomy,
      questions: [
        q(10),
        q(11, { parentQId: 10 }),
        q(12, { parentQId: 10 }),
        q(20, { parentQId: 0 }),
        q(30),
        q(31, { parentQId: 30 }),
        q(32, { parentQId: 30 }),
        q(33, { parentQId: 30 }),
      ],
    },
  ],
  passmedicine: [
    'PassMedicine/Bank/questions.db',
    { ...taxonomy, questions: [q(1, { question: '<p>Select all\n that apply.</p>' })] },
  ],
  mcc: ['MCC/Bank/questions.db', { ...taxonomy, questions: [q(1, { explanation: 'SELECT ALL THAT APPLY' })] }],
  amboss: ['AMBOSS/Bank/questions.db', { ...taxonomy, questions: [q(5, { otherMedias: 'U1234.jpg; table.png' })] }],
  nbme: [
    'NBME/Forms/questions.db',
    {
      ...taxonomy,
      questions: [q(1, { pplTaken: 100, corrTaken: 95 })],
      refs: [{ id: 1, qId: 1, refTitle: 'Ignored', refLink: 'x', refType: 1 }],
    },
  ],
  mehlman: [
    'Mehlman/Bank/questions.db',
    {
      ...taxonomy,
      questions: [
        q(1, { title: 'Smith - Aortic stenosis' }),
        q(2, { title: '' }),
        q(3, { title: 'Non-Hodgkin lymphoma' }),
      ],
    },
  ],
  amedex: ['Amedex/Bank/questions.db', { ...taxonomy, questions: [q(1, { sysId: '4,2' }), q(2, { sysId: '9' })] }],
  usmlerx: [
    'USMLE Rx/Bank/questions.db',
    {
      ...taxonomy,
      questions: [
        q(385381, { corrAns: '3', question: '<img src="https://img.test/x/DAM-I.png">' }),
        q(385382),
        q(385385, { question: '<img src="https://img.test/x/fig.png">' }),
      ],
    },
  ],
};

// The databases are written first and scanned afterwards, since the scan has to find the files on
// disk. A bank that the scan doesn't list stops the run here with its name, before any test can
// fail for a less obvious reason.
beforeAll(() => {
  state = makeHostState(makeTempDir());
  for (const [relative, fixture] of Object.values(banks)) {
    // The relative paths are written with forward slashes, split here so that path.join uses the
    // platform's own separator. The lookup below compares the slash form with the catalog's
    // relativePath.
    writeQbankDatabase(path.join(state.contentRoot, ...relative.split('/')), fixture);
  }
  // A database that has questions but no answers is no question bank the reader can serve.
  const broken = new Database(path.join(state.contentRoot, 'broken.db'));
  // One table is enough to make a readable SQLite file, while the absent Answers table is what
  // both the scan and the reader have to reject.
  broken.exec('CREATE TABLE Questions (id INTEGER)');
  broken.close();
  const catalog = scanContent(state);
  for (const [name, [relative]] of Object.entries(banks)) {
    const item = catalog.find((entry) => entry.relativePath === relative);
    if (!item) throw new Error(`fixture ${name} missing from the catalog`);
    ids[name] = item.id;
  }
});

afterAll(() => removeTempDirs());

/**
 * The request is spread over the defaults, so a caller can replace any of them. Passing an
 * undefined limit removes the 500 and brings the reader's own default of 10 into play. The cast
 * holds as long as callers leave summaryOnly unset.
 */
async function records(bank: string, request: Partial<QbankQuestionRequest> = {}): Promise<ExternalQuestion[]> {
  return (await qbankQuestions(state, {
    packageId: ids[bank] ?? '',
    randomize: false,
    limit: 500,
    ...request,
  })) as ExternalQuestion[];
}

async function record(bank: string, rawId: number): Promise<ExternalQuestion> {
  // Asks by the bare database id. The summaries test below uses the longer external form, so both
  // spellings of a question id are exercised.
  const [found] = await records(bank, { questionIds: [String(rawId)] });
  if (!found) throw new Error(`question ${rawId} not read`);
  return found;
}

describe('limits and order', () => {
  // Zero and text that is no number fall back to 10, while a negative number is a real number and
  // is raised to 1. Numeric text counts as a number, and 2.7 is cut to 2, not rounded to 3.
  it.each([
    [undefined, 10],
    [0, 10],
    ['many', 10],
    [900, 500],
    [-3, 1],
    [5, 5],
    ['7', 7],
    [2.7, 2],
  ])('limit %j reads at most %i records', (limit, expected) => {
    expect(questionLimit(limit)).toBe(expected);
  });

  it('reads 10 records without a limit, in raw-id order when randomize is false', async () => {
    const read = await records('main', { limit: undefined });
    expect(read.map((r) => r.questionNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The bank holds 7 hand-written and 113 generated questions, 120 in all, so this limit reads
    // the whole bank. Leaving randomize out selects the random order, because the fixed order
    // needs an explicit false.
    const shuffled = await qbankQuestions(state, { packageId: ids.main ?? '', limit: 120 });
    expect(shuffled).toHaveLength(120);
    expect(shuffled.map((r) => r.questionNumber)).not.toEqual(read.map((r) => r.questionNumber));
  });

  // A generated question whose id is divisible by 5 has 90 of 100 correct and lands on level 1;
  // question 5 keeps the default 50. A limit of 10 reads ids 1 to 80, which hold fifteen such
  // questions from 10 to 80, and the first ten are kept.
  it('reads eight candidates per place for a difficulty filter and keeps only the asked level', async () => {
    const easy = await records('main', { difficultyLevels: [1], limit: 10 });
    expect(easy).toHaveLength(10);
    expect(easy.every((r) => r.difficultyLevel === 1 && r.questionNumber <= 80)).toBe(true);
    // Three places read 24 candidates, ids 1 to 24, and exactly 10, 15 and 20 among them are level
    // 1.
    const few = await records('main', { difficultyLevels: [1], limit: 3 });
    expect(few.map((r) => r.questionNumber)).toEqual([10, 15, 20]);
  });

  // Questions 1, 4, 5 and 6 name files in their media columns. Question 7 names none and qualifies
  // through the picture inside its stem.
  it('keeps media questions only when asked', async () => {
    const withMedia = await records('main', { mediaOnly: true });
    expect(withMedia.map((r) => r.questionNumber)).toEqual([1, 4, 5, 6, 7]);
  });
});

describe('paired items', () => {
  // The parent key is left out entirely when there is none, which is the shape the reader produces
  // too.
  const rec = (id: string, parentQuestionId?: string) => ({ id, ...(parentQuestionId ? { parentQuestionId } : {}) });
  const worked = [
    rec('A'),
    rec('A1', 'A'),
    rec('A2', 'A'),
    rec('B'),
    rec('C'),
    rec('C1', 'C'),
    rec('C2', 'C'),
    rec('C3', 'C'),
  ];

  // The sets have sizes 3, 1 and 4. With 5 places, A's set and B fill four, C's set doesn't fit,
  // and C alone takes the last place. With 2 places the first set is accepted although it is too
  // large and is then cut. With 4 places A's set and B fit exactly.
  it.each([
    [5, ['A', 'A1', 'A2', 'B', 'C']],
    [4, ['A', 'A1', 'A2', 'B']],
    [2, ['A', 'A1']],
    [8, ['A', 'A1', 'A2', 'B', 'C', 'C1', 'C2', 'C3']],
  ])('limit %i selects %j', (limit, expected) => {
    expect(pairedSelection(worked, limit).map((r) => r.id)).toEqual(expected);
  });

  // The same shape as the table above, but read from a database. Question 20 stores 0 as its
  // parent, which means no parent, so it stands alone and its record carries no parent id.
  it('keeps a parent with its children through the reader', async () => {
    const read = await records('paired', { keepPaired: true, limit: 5 });
    expect(read.map((r) => r.questionNumber)).toEqual([10, 11, 12, 20, 30]);
    expect(read[1]?.parentQuestionId).toBe(`external:${ids.paired}:10`);
    expect(read[3]?.parentQuestionId).toBeUndefined();
  });
});

describe('choices and correct answers', () => {
  // An empty text and a lone line break leave nothing to read, so both get a generated label text.
  // The picture choice does have readable text, the image placeholder, and therefore stays an
  // ordinary choice with a rewritten address.
  it('turns empty and line-break-only choices into diagram choices, but not an image', async () => {
    const first = await record('main', 1);
    expect(first.choices.map((c) => [c.label, c.text, c.isDiagramChoice ?? false])).toEqual([
      ['A', 'Alpha', false],
      ['B', 'Option B', true],
      ['C', 'Option C', true],
      ['D', '[Clinical image]', false],
    ]);
    expect(first.choices[2]?.html).toBe('<em class="zorva-diagram-choice">Option C (Refer to diagram)</em>');
    expect(first.choices[3]?.html).toBe(`<img src="zorva-content://${ids.main}/media/choice.png">`);
    expect(first.correctChoiceIds).toEqual(['2', '4']);
    expect(first.interactionType).toBe('multi-select');
  });

  // Question 2 has answer ids 11, 12 and 13, so its corrAns of 3 matches no id and is taken as a
  // position, giving 13. Question 3 asks for position 7, which doesn't exist, and ends with no
  // correct choice instead of a guess.
  it.each([
    [2, '13', ['13']],
    [3, '', []],
    [8, '1', ['1']],
  ])('question %i has the correct choice %j', async (rawId, correct, all) => {
    const read = await record('main', rawId);
    expect(read.correctChoiceId).toBe(correct);
    expect(read.correctChoiceIds).toEqual(all);
    expect(read.interactionType).toBe('single-select');
  });

  // The stored corrAns of question 385381 is 3, yet the record must report 1, which shows that the
  // repair wins over the column. Question 385382 is in the fixture and must be missing from the
  // answer.
  it('forces the known correct answer of a broken provider row and never returns the skipped ones', async () => {
    const read = await records('usmlerx');
    expect(read.map((r) => r.questionNumber)).toEqual([385381, 385385]);
    expect(read[0]?.correctChoiceIds).toEqual(['1']);
  });

  // The phrase is broken over two lines in the passmedicine stem and stands in capitals in the mcc
  // explanation, so spacing, case and place must not matter. Question 8 of the main bank is a
  // plain row without the phrase and serves as the baseline.
  it.each([
    ['passmedicine', 'multi-select'],
    ['mcc', 'multi-select'],
    ['main', 'single-select'],
  ])('"select all that apply" makes a %s question %s', async (bank, interaction) => {
    const read = await record(bank, bank === 'main' ? 8 : 1);
    expect(read.interactionType).toBe(interaction);
  });
});

describe('stem images and media', () => {
  // The first two rows differ in the adapter alone: amboss never takes a stem picture from the
  // secondary images. A primary image wins outright. In the radiograph rows, a picture that the
  // explanation names is ruled out, so b.png remains in one case and nothing in the other. A stem
  // that points to a table gets no picture.
  it.each([
    ['uworld', [], ['U1234.jpg', 'table.png'], 'none here', '', 'U1234.jpg'],
    ['amboss', [], ['U1234.jpg', 'table.png'], 'none here', '', undefined],
    ['uworld', ['p.png'], ['U1.jpg'], '', '', 'p.png'],
    ['uworld', [], ['a.png', 'HighResDefault_Fig.png'], '<img src="fig.png">', '', 'HighResDefault_Fig.png'],
    ['uworld', [], ['a.png', 'highresdefault_u77.PNG'], '', '', 'highresdefault_u77.PNG'],
    ['uworld', [], ['a.png', 'b.png'], 'shown in the radiograph', 'see a.png', 'b.png'],
    ['uworld', [], ['a.png', 'b.png'], 'The exhibit', 'a.png b.png', undefined],
    ['uworld', [], ['a.png', 'b.png'], 'shown in the table', '', undefined],
  ])('%s: primary %j, other %j, stem %j gives %s', (id, primary, other, stem, explanation, expected) => {
    expect(pickStemImage(profile(id), primary, other, stem, explanation)).toBe(expected);
  });

  // One column mixes sound, film and picture, and each has to reach its own list. The expected
  // audio address has lost its query part. The pdf and aac names match neither the audio nor the
  // video endings, so they stay in the general list.
  it('splits media names into the stem image, other images, audio and video', async () => {
    const media = await record('main', 4);
    const base = `zorva-content://${ids.main}/media`;
    expect(media.mediaUrl).toBe(`${base}/lead.png`);
    expect(media.otherMediaUrls).toEqual([`${base}/notes.pdf`, `${base}/sound.aac`]);
    expect(media.audioMediaUrls).toEqual([`${base}/heart.mp3`]);
    expect(media.videoMediaUrls).toEqual([`${base}/clip.webm`]);
    expect(media.updatedAt).toBe('2024-01-02');
    const secondary = await record('main', 5);
    expect(secondary.mediaUrl).toBe(`${base}/U1234.jpg`);
    expect(secondary.otherMediaUrls).toEqual([`${base}/table.png`]);
    // A list without entries is left off the record, not returned as an empty array.
    expect(secondary.audioMediaUrls).toBeUndefined();
    // The same two file names as question 5 of the main bank: here neither becomes the stem
    // picture, so both remain in the other list.
    const amboss = await record('amboss', 5);
    expect(amboss.mediaUrl).toBeUndefined();
    expect(amboss.otherMediaUrls).toHaveLength(2);
    expect((await record('main', 6)).mediaUrl).toBe(`${base}/b.png`);
  });

  it('rewrites the stem HTML and keeps remote images of other hosts remote', async () => {
    // The tag keeps its capitals and its alt text; the address alone changes, with the space
    // encoded as %20.
    const inline = await record('main', 7);
    expect(inline.stemHtml).toBe(
      `<p>Look: <IMG src="zorva-content://${ids.main}/media/inline%20pic.png" alt="ECG"></p>`,
    );
    expect(inline.stem).toBe('Look: [Image: ECG]');
    // Question 385382 is skipped by the reader, so the second record is 385385. The first picture
    // is replaced by inline image data, while the other keeps its remote address.
    const [pixel, remote] = await records('usmlerx');
    expect(pixel?.stemHtml).toBe('<img src="data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=">');
    expect(remote?.stemHtml).toBe('<img src="https://img.test/x/fig.png">');
  });
});

describe('record fields', () => {
  // The subject list "3, 1" makes Surgery the leading subject although Medicine has the lower id.
  // The explanation and the media column name the same figure in different case, and one reference
  // must come out, not two.
  it('fills taxonomy, statistics, references and figure references', async () => {
    const first = await record('main', 1);
    expect(first).toMatchObject({
      id: `external:${ids.main}:1`,
      bankId: ids.main,
      sourceAdapter: 'uworld',
      sourceQuestionId: '1',
      title: 'Acute pancreatitis',
      subjectId: '3',
      subjectIds: ['3', '1'],
      systemId: '4',
      systemIds: ['4'],
      category: 'Surgery',
      subcategory: 'Renal',
      objective: 'Acute pancreatitis',
      topicIds: ['Acute pancreatitis'],
      tags: ['UWorld', 'Surgery', 'Renal'],
      difficulty: 'medium',
      difficultyLevel: 3,
      pplTaken: 100,
      corrTaken: 50,
      questionNumber: 1,
      questionFormatType: 0,
      explanation: 'See FA-2019-112-3.png',
    });
    expect(first.firstAidReferences).toEqual([
      { edition: '2019', page: 112, figure: 3, label: 'First Aid 2019 • p. 112 • Fig. 3' },
    ]);
    // The fixture inserts reference 2 before reference 1, so this order proves the sort by id. An
    // empty link leaves the url key out.
    expect(first.references).toEqual([
      { id: '1', title: 'First', url: 'https://ref.example/1', type: 2 },
      { id: '2', title: 'Second', type: 1 },
    ]);
    // A title such as "Question 3" is no topic, so the objective falls back to the system's name.
    // The empty reference list means that the bank has references but this question has none.
    const generic = await record('main', 3);
    expect(generic.title).toBeUndefined();
    expect(generic.objective).toBe('Review the tested Cardiology concept.');
    expect(generic.references).toEqual([]);
    // With neither subject nor system, the ids fall back to "general" and the category to the
    // provider's name.
    const untagged = await record('main', 7);
    expect(untagged).toMatchObject({ subjectId: 'general', systemId: 'general', category: 'UWorld' });
    expect(untagged.objective).toBe('Review the tested medical concept.');
  });

  // 95 of 100 correct would suggest an easy question, but this adapter has no real statistics, so
  // the level stays at 3 and the counts are withheld. The Refs row in the fixture must be ignored
  // as well.
  it('gives an NBME record level 3 and no statistics or references', async () => {
    const read = await record('nbme', 1);
    expect(read.difficultyLevel).toBe(3);
    expect(read.difficulty).toBe('medium');
    expect(read.pplTaken).toBeUndefined();
    expect(read.corrTaken).toBeUndefined();
    expect(read.references).toBeUndefined();
  });

  // The part before the spaced hyphen moves from the title to the end of the tags.
  it('splits a Mehlman title into topic and contributor', async () => {
    const [titled, untitled, hyphenated] = await records('mehlman');
    expect(titled).toMatchObject({ title: 'Aortic stenosis', tags: ['Mehlman', 'Medicine', 'Cardiology', 'Smith'] });
    expect(untitled?.title).toBeUndefined();
    // a hyphenated first word is the disease's name, not a contributor
    expect(hyphenated).toMatchObject({ title: 'Non-Hodgkin lymphoma', tags: ['Mehlman', 'Medicine', 'Cardiology'] });
  });

  // The system list "4,2" fills the subject fields and the system fields stay empty. System 9 has
  // no row in the Systems table, so the second question gets the general category.
  it('lets systems play the subjects for a system-primary profile', async () => {
    const [first, second] = await records('amedex');
    expect(first).toMatchObject({ subjectId: '4', subjectIds: ['4', '2'], systemIds: [], category: 'Renal' });
    expect(first?.systemId).toBeUndefined();
    expect(second?.category).toBe('General / Mixed Review');
  });

  it('fails with a clear message for a database without answers', async () => {
    const broken = scanContent(state).find((item) => item.relativePath === 'broken.db');
    // An unhealthy bare database is not listed; read it through an item made by hand.
    expect(broken).toBeUndefined();
    // A copy of the main bank's item, so that changing its id and path leaves the shared catalog
    // entry as it was. Registering it in the package map lets the reader find a database that the
    // scan refused to list.
    const item = {
      ...(state.packageById.get(ids.main ?? '') as NonNullable<ReturnType<typeof state.packageById.get>>),
    };
    item.id = 'broken-0000';
    item.archivePath = path.join(state.contentRoot, 'broken.db');
    state.packageById.set(item.id, item);
    await expect(qbankQuestions(state, { packageId: item.id })).rejects.toThrow(
      'This package is not a supported question bank.',
    );
    await expect(qbankQuestions(state, { packageId: 'nobody-here' })).rejects.toThrow(/not installed/);
  });
});

describe('summaries', () => {
  it('answers light records for 100 included ids in raw-id order', async () => {
    // These are full external ids, 100 of them, which must match the same rows as bare ids would.
    // The limit has to be raised to 100 too, or the default of 10 would cut the answer.
    const wanted = Array.from({ length: 100 }, (_, i) => `external:${ids.main}:${i + 1}`);
    const read = (await qbankQuestions(state, {
      packageId: ids.main ?? '',
      questionIds: wanted,
      summaryOnly: true,
      randomize: false,
      limit: 100,
    })) as ExternalQuestionSummary[];
    expect(read).toHaveLength(100);
    expect(read.map((r) => r.questionNumber)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    const [first] = read;
    // The whole record is compared, so a field added to summaries has to be added here. The empty
    // choices, tags and texts belong to the shape: a summary carries no answer or explanation.
    expect(first).toEqual({
      summaryOnly: true,
      id: `external:${ids.main}:1`,
      bankId: ids.main,
      sourceAdapter: 'uworld',
      sourceQuestionId: '1',
      questionNumber: 1,
      subjectIds: ['3', '1'],
      systemIds: ['4'],
      subjectId: '3',
      systemId: '4',
      title: 'Acute pancreatitis',
      topicIds: ['Acute pancreatitis'],
      category: 'Surgery',
      subcategory: 'Renal',
      stem: 'Stem 1',
      otherMedias: 'fa-2019-112-3.PNG',
      difficultyLevel: 3,
      difficulty: 'medium',
      choices: [],
      tags: [],
      correctChoiceId: '',
      explanation: '',
      objective: '',
    });
    // Index 6 is question 7, whose only picture is inside its stem, so a marker stands in for a
    // file name. Its missing subject gives an empty id here, where the full record says "general".
    const inline = read[6];
    expect(inline?.mediaName).toBe('embedded-media');
    expect(inline).toMatchObject({ subjectId: '', title: '', topicIds: [], category: 'UWorld' });
    expect(inline?.systemId).toBeUndefined();
  });

  // The fallback category of a summary is "General", shorter than the one in the full record.
  // Without a limit the default of 10 applies, which covers both questions of this bank.
  it('takes the system-primary fallbacks of summaries', async () => {
    const [, second] = (await qbankQuestions(state, {
      packageId: ids.amedex ?? '',
      summaryOnly: true,
      randomize: false,
    })) as ExternalQuestionSummary[];
    expect(second).toMatchObject({ subjectIds: ['9'], systemIds: [], subjectId: '9', category: 'General' });
    expect(second?.systemId).toBeUndefined();
  });
});
