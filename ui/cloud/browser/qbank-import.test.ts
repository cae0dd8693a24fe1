/*
 * Feeds small SQLite databases to the question import and reads the stored questions and bank row
 * back. SCHEMA, q and a supply the SQL text, importBank builds the database, runs the import and
 * closes it, and stored fetches one question by its row id. The package title picks the provider
 * rules under test, so some cases differ mainly in that title. beforeEach clears the storage
 * because the tests share a bank id. Labels, titles, risk factors and plain text are also tested
 * through their own functions.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../test/fixtures/png';
import { resetPackageStorage, sqliteBytes } from '../../../test/ui/package-files';
import type { ExternalQuestion } from '../../data/content-types';
import { db } from '../../data/db';
import { fileReference } from '../../data/installed/installed-packages';
import { configureRemoteImageHosts } from '../../data/remote-images';
import { riskFactorChoiceIds } from '../../data/risk-factor-answers';
import { getSqlJs } from '../../data/sql-engine';
import { choiceLabel, htmlToPlainText, importQbankQuestions, questionTitle } from './qbank-import';
import { providerFamilies, TRANSPARENT_PIXEL } from './question-media';

/**
 * Subject 1 and system 7 match the ids that q writes into every question, so a question imports as
 * Cardiology and Valves. A test's statements are appended to this text, so the tables exist before
 * its rows go in.
 */
const SCHEMA = `
CREATE TABLE Questions (id INTEGER, subId TEXT, sysId TEXT, title TEXT, question TEXT, explanation TEXT,
  corrAns TEXT, pplTaken INTEGER, corrTaken INTEGER, mediaName TEXT, otherMedias TEXT, parentQId INTEGER);
CREATE TABLE Answers (qId INTEGER, answerId TEXT, answerText TEXT, correctPercentage INTEGER);
CREATE TABLE Subjects (id INTEGER, name TEXT);
CREATE TABLE Systems (id INTEGER, name TEXT);
CREATE TABLE Refs (id INTEGER, qId INTEGER, refTitle TEXT, refLink TEXT, refType INTEGER);
INSERT INTO Subjects VALUES (1, 'Cardiology');
INSERT INTO Systems VALUES (7, 'Valves');
`;

/**
 * Every field has a default, so a test names only what it is about: the correct answer is '1',
 * there are no statistics, and the parent is 0, which means none.
 */
const q = (
  id: number,
  fields: Partial<Record<'title' | 'question' | 'explanation' | 'corrAns' | 'mediaName', string>> & {
    ppl?: number;
    corr?: number;
    parent?: number;
  } = {},
) =>
  `INSERT INTO Questions VALUES (${id}, '1', '7', ${sql(fields.title ?? '')}, ${sql(fields.question ?? '<p>Stem</p>')},
    ${sql(fields.explanation ?? '<p>Because.</p>')}, ${sql(fields.corrAns ?? '1')}, ${fields.ppl ?? 0}, ${fields.corr ?? 0},
    ${sql(fields.mediaName ?? '')}, '', ${fields.parent ?? 0});`;
const a = (qId: number, answerId: string, text: string, percent = 0) =>
  `INSERT INTO Answers VALUES (${qId}, ${sql(answerId)}, ${sql(text)}, ${percent});`;
/**
 * Doubles single quotes, as SQL needs inside a string literal.
 */
function sql(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

const pkg = (title: string, id = 'test-bank') => ({
  id,
  title,
  relativePath: `Banks/${id}.zip`,
  categoryName: 'Test Category',
});

/**
 * The default list names media/heart.png although no such file is stored; the media test needs
 * just the path to expect a reference.
 */
async function importBank(statements: string, title = 'Plain Bank', files = ['bank.db', 'media/heart.png']) {
  const engine = await getSqlJs();
  const database = engine.openDatabase(sqliteBytes(SCHEMA + statements));
  const reports: number[] = [];
  try {
    const count = await importQbankQuestions(pkg(title), database, files, 'bank.db', (_phase, percent) =>
      reports.push(percent),
    );
    return { count, reports };
  } finally {
    database.close();
  }
}

const stored = async (rowId: number) =>
  (await db.questions.get(`external:test-bank:${rowId}`)) as ExternalQuestion | undefined;

beforeEach(async () => {
  await resetPackageStorage();
});

describe('choices and their percentages', () => {
  // In the first family the values are shares of their sum: 3, 5 and 2 of 10 become 30, 50 and 20.
  // In other banks 150 and 50 are scaled by their sum of 200, a set of just 0 and 1 gives no
  // percentages, and 12 and 88 stay.
  it.each<[string, string, number[], (number | undefined)[]]>([
    ['Passmedicine, given as parts', 'Passmedicine PLAB', [3, 5, 2], [30, 50, 20]],
    ['Passmedicine, given as percentages', 'Passmedicine PLAB', [30, 50, 20], [30, 50, 20]],
    ['another family above 100', 'Plain Bank', [150, 50], [75, 25]],
    ['another family with only 0 and 1', 'Plain Bank', [0, 1, 0], [undefined, undefined, undefined]],
    ['another family as stored', 'Plain Bank', [12, 88], [12, 88]],
  ])('%s', async (_case, title, values, expected) => {
    const answers = values.map((value, index) => a(1, String(index + 1), `Choice ${index + 1}`, value)).join('\n');
    await importBank(q(1) + answers, title);
    expect((await stored(1))?.choices.map((choice) => choice.correctPercentage)).toEqual(expected);
  });

  // A letter as answer id beats the position: 'c' in first place is labelled C, and blanks around
  // the letter do not matter. The numeric ids here get the letter of their position.
  it.each<[number, string, string]>([
    [0, 'c', 'C'],
    [0, '101', 'A'],
    [2, '103', 'C'],
    [1, ' b ', 'B'],
  ])('position %i with answer id %j is labelled %s', (position, answerId, label) => {
    expect(choiceLabel(position, answerId)).toBe(label);
  });
});

describe('correct answers', () => {
  // Only ids that the question really has as choices count. '2, 5' loses the 5 and becomes
  // single-select, and '9' leaves an empty list with '' as the single id.
  it.each<[string, string, string[], 'single-select' | 'multi-select']>([
    ['one listed choice of two named', '2, 5', ['2'], 'single-select'],
    ['two listed choices', '2,3', ['2', '3'], 'multi-select'],
    ['none listed', '9', [], 'single-select'],
  ])('corrAns %s', async (_case, corrAns, ids, kind) => {
    await importBank(q(1, { corrAns }) + [a(1, '1', 'One'), a(1, '2', 'Two'), a(1, '3', 'Three')].join('\n'));
    const record = await stored(1);
    expect(record?.correctChoiceIds).toEqual(ids);
    expect(record?.correctChoiceId).toBe(ids[0] ?? '');
    expect(record?.interactionType).toBe(kind);
  });

  it('takes an eMedici "select all that apply" answer from the explanation', async () => {
    // The first sentence makes Smoking correct, the second denies Obesity. With corrAns empty, the
    // answer has to come from this text.
    const explanation = '<p>Smoking is a recognised risk factor. Obesity is not a recognised risk factor.</p>';
    await importBank(
      q(1, { corrAns: '', question: 'Select all that apply', explanation }) +
        [a(1, '1', 'Smoking'), a(1, '2', 'Obesity')].join('\n'),
      'eMedici AMC',
    );
    expect((await stored(1))?.correctChoiceIds).toEqual(['1']);
    // One correct id, yet multi-select: here the kind does not follow from the number of answers.
    expect((await stored(1))?.interactionType).toBe('multi-select');
  });

  // The choice text is matched literally, so the signs in 'C++ (x)' have no pattern meaning. Extra
  // blanks and 'also' are allowed, the plural 'risk factors' is not, and a denial outweighs an
  // earlier affirmation of the same choice. An empty text matches nothing, although the phrase is
  // there.
  it.each<[string, string, boolean]>([
    ['C++ (x)', 'C++ (x) is a recognised risk factor.', true],
    ['Smoking', 'Smoking is also a recognised risk factor', true],
    ['Diabetes', 'Diabetes are a   recognised risk factor', true],
    ['Obesity', 'Obesity is not a recognised risk factor.', false],
    ['Obesity', 'Obesity is a recognised risk factor; Obesity is in most studies not a recognised risk factor', false],
    ['Age', 'Age is a recognised risk factors', false],
    ['', 'is a recognised risk factor', false],
  ])('risk factor %j in %j: %s', (text, explanation, selected) => {
    expect(riskFactorChoiceIds([{ id: 'x', text }], explanation)).toEqual(selected ? ['x'] : []);
  });
});

describe('titles, difficulty, parents and media', () => {
  it('reads a Mehlman title as topic and display title', async () => {
    // The leading topic goes to the tags, the QID part is dropped, and the objective is the text
    // after 'Bottom line:'.
    await importBank(
      q(1, {
        title: 'Cardio 12 - QID 345 - Aortic stenosis murmur',
        explanation: '<p><strong>Bottom line:</strong> Crescendo-decrescendo.</p>',
      }),
      'Mehlman Arrows',
    );
    const record = await stored(1);
    expect(record?.title).toBe('Aortic stenosis murmur');
    expect(record?.tags).toContain('Cardio');
    expect(record?.objective).toBe('Crescendo-decrescendo.');
  });

  it('gives no display title to a generic one outside Mehlman banks', async () => {
    // 'Question 17' says nothing about the content, so no title is stored, and the objective falls
    // back on the system's name, Valves.
    await importBank(q(1, { title: 'Question 17' }));
    const record = await stored(1);
    expect(record?.title).toBeUndefined();
    expect(record?.objective).toBe('Review the tested Valves concept.');
    expect(record).toMatchObject({ category: 'Cardiology', subcategory: 'Valves', subjectId: '1', systemId: '7' });
  });

  // A dash splits off a topic only with blanks around it, which keeps 'Non-Hodgkin', 'COVID-19'
  // and 'Acid–base' whole. 'Ab' is not taken as a topic, so that title stays as it is. In the
  // plain bank the same dashed title is left unsplit, ' Valves ' keeps its blanks, and the
  // generic, blank and 76-character titles show nothing.
  it.each<[string, string, string | undefined, string]>([
    ['Mehlman Arrows', 'Cardio 12 - QID 345 - Aortic stenosis murmur', 'Aortic stenosis murmur', 'Cardio'],
    ['Mehlman Arrows', 'Renal - Nephrotic syndrome', 'Nephrotic syndrome', 'Renal'],
    ['Mehlman Arrows', 'Cardio 12 - QID 345 - ', undefined, 'Cardio'],
    ['Mehlman Arrows', 'Ab - Short topic', 'Ab - Short topic', ''],
    ['Mehlman Arrows', 'Non-Hodgkin lymphoma', 'Non-Hodgkin lymphoma', ''],
    ['Mehlman Arrows', 'Acid–base balance', 'Acid–base balance', ''],
    ['Mehlman Arrows', 'COVID-19 pneumonia', 'COVID-19 pneumonia', ''],
    ['Mehlman Arrows', 'Ryan – Non-Hodgkin lymphoma', 'Non-Hodgkin lymphoma', 'Ryan'],
    ['Mehlman Arrows', 'Ryan Q12 - Hyperkalemia', 'Hyperkalemia', 'Ryan'],
    ['Mehlman Arrows', 'Question 17', undefined, ''],
    ['Plain Bank', 'Cardio 12 - QID 345 - Aortic stenosis murmur', 'Cardio 12 - QID 345 - Aortic stenosis murmur', ''],
    ['Plain Bank', ' Valves ', ' Valves ', ''],
    ['Plain Bank', 'Item #4', undefined, ''],
    ['Plain Bank', '   ', undefined, ''],
    ['Plain Bank', 'x'.repeat(76), undefined, ''],
  ])('in %s the stored title %j shows as %j with topic %j', (bank, stored, shown, topic) => {
    expect(questionTitle(providerFamilies(pkg(bank)), stored)).toEqual({ displayTitle: shown, mehlmanTopic: topic });
  });

  // 150 of 200 is 75 percent and gives level 1, 60 of 200 is 30 percent and gives level 4. With
  // nobody counted there is no rate, and level 2 is expected. The last bank gets 3 despite its 75
  // percent.
  it.each<[string, number, number, number, string]>([
    ['Plain Bank', 200, 150, 1, 'easy'],
    ['Plain Bank', 200, 60, 4, 'hard'],
    ['Plain Bank', 0, 0, 2, 'easy'],
    ['NBME form 20', 200, 150, 3, 'medium'],
  ])('%s with %i taken and %i correct is level %i (%s)', async (title, ppl, corr, level, word) => {
    await importBank(q(1, { ppl, corr }), title);
    const record = await stored(1);
    expect(record).toMatchObject({ difficultyLevel: level, difficulty: word });
    // Asks whether the key exists at all, which a comparison with undefined would not tell.
    expect('pplTaken' in (record ?? {})).toBe(!title.startsWith('NBME'));
  });

  it('links parents above 0, and rewrites media to package references', async () => {
    // Parent 17 is not in this database and is still linked, while 0 gives no link. The bare name
    // heart.png is matched to media/heart.png in the file list.
    await importBank(
      q(1, { parent: 0 }) + q(2, { parent: 17, question: '<img src="heart.png">', mediaName: 'heart.png' }),
    );
    expect((await stored(1))?.parentQuestionId).toBeUndefined();
    const second = await stored(2);
    expect(second?.parentQuestionId).toBe('external:test-bank:17');
    expect(second?.stemHtml).toBe(`<img src="${fileReference('test-bank', 'media/heart.png')}">`);
    expect(second?.mediaUrl).toBe(fileReference('test-bank', 'media/heart.png'));
  });

  it('turns HTML into plain text', () => {
    // The comment and tags vanish, a doubly escaped sign is decoded down to the sign itself, an
    // entity name in capitals still gives a small β, and runs of blanks and line breaks become one
    // blank.
    expect(
      htmlToPlainText(
        '<!-- x --><nobr>A</nobr>&nbsp;<span class="its-item-td">B</span> &amp;lt; &#945;&BETA; <b>c</b>\n d',
      ),
    ).toBe('A B < αβ c d');
  });
});

describe('provider rules', () => {
  it('gives an NBME choice without text the diagram markup, and every NBME question level 3', async () => {
    // Choice 12 has just a picture and 13 just a blank, and both count as having no text. The
    // level stays 3 although 90 of 100 were right.
    await importBank(
      q(1, { ppl: 100, corr: 90 }) +
        [a(1, '11', 'Aorta'), a(1, '12', '<img src="fig.png">'), a(1, '13', '&nbsp;')].join('\n'),
      'NBME form 26',
    );
    const record = await stored(1);
    expect(record?.choices[1]).toEqual({
      id: '12',
      label: 'B',
      text: 'Option B',
      html: '<em class="zorva-diagram-choice">Option B (Refer to diagram)</em>',
      isDiagramChoice: true,
    });
    expect(record?.choices[2]?.isDiagramChoice).toBe(true);
    expect(record).toMatchObject({ difficultyLevel: 3, difficulty: 'medium', sourceAdapter: 'nbme' });
  });

  it('drops the three USMLE-Rx rows, fixes one answer, blanks DAM-I.png and stores its trusted pictures', async () => {
    configureRemoteImageHosts(['images.test']);
    const png = solidPng(2, 2);
    const fetch = vi.fn(
      async () => new Response(png as unknown as BodyInit, { headers: { 'Content-Type': 'image/png' } }),
    );
    try {
      const engine = await getSqlJs();
      // Five rows go in and two are counted as imported; 385381 is kept and 385382 is not. Every
      // row names '2' as correct, so the '1' expected below shows the correction.
      const rows = [385381, 385382, 385383, 385384, 7]
        .map((id) =>
          q(id, {
            corrAns: '2',
            question: '<img src="https://images.test/q/Fig%201.png"><img src="images/DAM-I.png">',
          }),
        )
        .join('\n');
      const database = engine.openDatabase(sqliteBytes(SCHEMA + rows + a(385381, '1', 'One') + a(385381, '2', 'Two')));
      const files = ['bank.db'];
      const count = await importQbankQuestions(pkg('USMLE-Rx Step 1'), database, files, 'bank.db', () => {}, {
        remoteImages: {
          fetch: fetch as typeof globalThis.fetch,
          blob: (bytes, type) => new NodeBlob([bytes], { type }) as unknown as Blob,
        },
      });
      database.close();
      expect(count).toBe(2);
      // The kept questions show the same remote picture, and it is fetched once.
      expect(fetch).toHaveBeenCalledTimes(1);
      // The import adds to the caller's own array; the encoded blank in the address becomes an
      // underscore in the stored name.
      expect(files).toEqual(['bank.db', '__remote/Fig_1.png']);
      const record = await stored(385381);
      expect(record?.correctChoiceIds).toEqual(['1']);
      expect(record?.stemHtml).toBe(
        `<img src="${fileReference('test-bank', '__remote/Fig_1.png')}"><img src="${TRANSPARENT_PIXEL}">`,
      );
      expect(await stored(385382)).toBeUndefined();
    } finally {
      configureRemoteImageHosts([]);
    }
  });
});

describe('importing a bank again', () => {
  it('leaves one set of questions and one bank row', async () => {
    await importBank(q(1) + q(2) + q(3));
    // Question 3 is missing the second time and must be gone afterwards: a new import replaces the
    // set instead of adding to it.
    const { count, reports } = await importBank(q(1) + q(2));
    expect(count).toBe(2);
    expect(reports).toEqual([94]);
    expect(await db.questions.where('bankId').equals('test-bank').count()).toBe(2);
    expect(await db.questionBanks.get('test-bank')).toMatchObject({
      name: 'Plain Bank',
      questionCount: 2,
      sourceType: 'cloud',
      installed: true,
      version: 'Banks/test-bank.zip',
    });
  });

  it('keeps the earlier set whole when the import fails midway', async () => {
    await importBank(q(1) + q(2) + q(3));
    // Fails once, at the bank row of the second import. The three old questions and the old count
    // must both survive, so questions and bank row have to change together or not at all.
    const put = vi.spyOn(db.questionBanks, 'put').mockRejectedValueOnce(new Error('Disk is full.'));
    await expect(importBank(q(1))).rejects.toThrow('Disk is full.');
    put.mockRestore();
    expect(await db.questions.where('bankId').equals('test-bank').count()).toBe(3);
    expect((await db.questionBanks.get('test-bank'))?.questionCount).toBe(3);
  });

  it('answers 0 for a database without questions', async () => {
    expect((await importBank('')).count).toBe(0);
    const engine = await getSqlJs();
    // The call above had the tables without rows, while this database lacks a Questions table
    // altogether; both give 0 instead of an error.
    const bare = engine.openDatabase(sqliteBytes('CREATE TABLE other (x);'));
    expect(await importQbankQuestions(pkg('x'), bare, [], 'a.db', () => {})).toBe(0);
    bare.close();
  });
});
