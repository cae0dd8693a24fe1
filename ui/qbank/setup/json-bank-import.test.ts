/*
 * Checks the JSON bank import from the raw text to the rows in the database. The first group feeds
 * texts to the parser alone and compares messages; the others run the whole importer against the
 * real tables and read back what it stored. Small builders make a valid file that each case spoils
 * or extends in one place. The tables are emptied before each test, so no case depends on what
 * another has stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../data/db';
import { IMPORT_MESSAGES, jsonBankImporter, MAX_BANK_FILE_BYTES, parseJsonBank } from './json-bank-import';

/**
 * A question that passes every rule. The overrides are spread last, so a case can replace one
 * field, or add one the format does not know.
 */
function question(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    subjectId: 'cardio',
    stem: `Stem of ${id}`,
    choices: [
      { id: 'a', text: 'First' },
      { id: 'b', text: 'Second' },
    ],
    correctChoiceId: 'b',
    explanation: 'Because.',
    objective: 'Know it.',
    difficulty: 'medium',
    ...overrides,
  };
}

/**
 * The spread lets a case replace the default id or name as well as add optional bank fields. The
 * result is text, since the parser starts from text.
 */
function bankFile(bank: Record<string, unknown>, questions: unknown[]): string {
  return JSON.stringify({ bank: { id: 'cardio-bank', name: 'Cardio Bank', ...bank }, questions });
}

const file = (text: string) => new File([text], 'bank.json', { type: 'application/json' });

// The database is closed after each test, so it is opened again here before the tables are
// cleared.
beforeEach(async () => {
  await db.open();
  await db.questionBanks.clear();
  await db.questions.clear();
});

afterEach(() => db.close());

describe('checking a JSON bank file', () => {
  // `toThrow` with a string looks for a part of the message, so most rows give only its beginning,
  // enough to tell which field and which rule failed.
  it.each([
    ['not JSON', '{"bank": ', IMPORT_MESSAGES.notJson],
    ['an upper-case bank id', bankFile({ id: 'Cardio' }, [question('1')]), 'bank.id must be 2 to 60 lowercase'],
    ['a one-character bank id', bankFile({ id: 'c' }, [question('1')]), 'bank.id must be 2 to 60 lowercase'],
    ['a bank id that starts with a hyphen', bankFile({ id: '-cardio' }, [question('1')]), 'bank.id must be'],
    ['a 61-character bank id', bankFile({ id: 'a'.repeat(61) }, [question('1')]), 'bank.id must be'],
    ['a short name of one letter', bankFile({ shortName: 'C' }, [question('1')]), 'bank.shortName must be 2 to 12'],
    ['a colour without #', bankFile({ color: '1d7f8c' }, [question('1')]), 'bank.color must be "#" followed'],
    ['no questions', bankFile({}, []), 'questions must hold 1 to 20,000 questions.'],
    ['a question without a stem', bankFile({}, [question('1', { stem: '' })]), 'questions[0].stem must be 1 to 12,000'],
    ['a wrong difficulty', bankFile({}, [question('1', { difficulty: 'easyish' })]), 'questions[0].difficulty must be'],
    [
      'one choice',
      bankFile({}, [question('1', { choices: [{ id: 'a', text: 'x' }] })]),
      'questions[0].choices must hold 2 to 12',
    ],
    [
      'duplicate choice ids',
      bankFile({}, [
        question('1', {
          choices: [
            { id: 'a', text: 'x' },
            { id: 'a', text: 'y' },
          ],
          correctChoiceId: 'a',
        }),
      ]),
      IMPORT_MESSAGES.choiceIds,
    ],
    [
      'a correctChoiceId that names no choice',
      bankFile({}, [question('1', { correctChoiceId: 'z' })]),
      IMPORT_MESSAGES.correctChoice,
    ],
    [
      'a duplicate question id',
      bankFile({}, [question('1'), question('2'), question('1')]),
      'Duplicate question ID: 1',
    ],
    ['a missing bank', JSON.stringify({ questions: [question('1')] }), 'bank must be an object.'],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseJsonBank(text)).toThrow(message);
  });

  // Each file breaks two rules at once, and the anchored patterns make sure that the message
  // begins with the field expected first.
  it('reports the first failing rule: the bank before the questions, a question’s fields before its choices', () => {
    expect(() => parseJsonBank(bankFile({ id: 'X' }, [question('1', { stem: '' })]))).toThrow(/^bank\.id/);
    expect(() => parseJsonBank(bankFile({}, [question('1', { stem: '', correctChoiceId: 'z' })]))).toThrow(
      /^questions\[0\]\.stem/,
    );
  });

  // These sit on the edge of what is allowed: `a-` plus 58 letters makes exactly 60 characters,
  // one less than the refused id above.
  it.each([
    ['a two-letter bank id', { id: 'ab' }],
    ['a 60-character bank id with hyphens', { id: `a-${'b'.repeat(58)}` }],
    ['an upper-case colour', { color: '#ABCDEF' }],
  ])('accepts %s', (_, bank) => {
    expect(parseJsonBank(bankFile(bank, [question('1')])).questions).toHaveLength(1);
  });
});

describe('importing a JSON bank', () => {
  it('accepts a file of exactly 10,485,760 bytes and refuses one byte more', async () => {
    const body = bankFile({}, [question('1')]);
    // JSON allows white space after the value, so the padding changes the size and not the
    // content. The body is plain ASCII, which makes its length in characters equal to its length
    // in bytes; the next check confirms it.
    const padded = body + ' '.repeat(MAX_BANK_FILE_BYTES - body.length);
    expect(new Blob([padded]).size).toBe(MAX_BANK_FILE_BYTES);
    await expect(jsonBankImporter.importFile(file(padded))).resolves.toMatchObject({ id: 'cardio-bank' });
    // The extra space would still be valid JSON, so only the size limit can cause this refusal.
    await expect(jsonBankImporter.importFile(file(`${padded} `))).rejects.toThrow(IMPORT_MESSAGES.tooLarge);
  });

  it('stores the bank row and the questions with their defaults and the format’s fields only', async () => {
    const bank = await jsonBankImporter.importFile(
      file(
        bankFile({}, [
          question('1', { stemHtml: '<script>x</script>', extra: true }),
          question('2', { category: 'Heart', tags: ['valves', 'murmurs'] }),
        ]),
      ),
    );
    // The file gives just an id and a name, so the rest are defaults. The short name is the first
    // eight characters of `Cardio Bank`, upper-cased: `CARDIO B`.
    expect(bank).toMatchObject({
      id: 'cardio-bank',
      name: 'Cardio Bank',
      shortName: 'CARDIO B',
      description: 'Imported question bank',
      color: '#5667d8',
      icon: 'Database',
      questionCount: 2,
      sourceType: 'imported',
      installed: true,
      version: '1.0.0',
    });
    const rows = await db.questions.where('bankId').equals('cardio-bank').sortBy('id');
    // Question 1 has no category and no tags, so it takes its subject and `general`. Question 2
    // keeps its own category, and its first tag becomes the subcategory.
    expect(rows.map((row) => [row.id, row.category, row.subcategory])).toEqual([
      ['cardio-bank:1', 'cardio', 'general'],
      ['cardio-bank:2', 'Heart', 'valves'],
    ]);
    // Keys outside the format must not reach the table, least of all HTML from an imported file.
    expect(rows[0]).not.toHaveProperty('stemHtml');
    expect(rows[0]).not.toHaveProperty('extra');
    expect(rows[0]?.tags).toEqual([]);
  });

  it('replaces a bank and all its questions in one transaction, and a failed import changes nothing', async () => {
    await jsonBankImporter.importFile(file(bankFile({}, [question('1'), question('2'), question('3')])));
    // A row of another bank, which replacing `cardio-bank` must leave alone.
    await db.questions.put({ ...(await db.questions.get('cardio-bank:1')), id: 'other:1', bankId: 'other' } as never);
    await jsonBankImporter.importFile(file(bankFile({ name: 'Cardio Bank v2' }, [question('2'), question('9')])));
    // Question 2 is in both files; 1 and 3 were only in the first and must be gone, and 9 is new.
    expect((await db.questions.where('bankId').equals('cardio-bank').primaryKeys()).sort()).toEqual([
      'cardio-bank:2',
      'cardio-bank:9',
    ]);
    expect(await db.questions.get('other:1')).toBeDefined();
    expect((await db.questionBanks.get('cardio-bank'))?.name).toBe('Cardio Bank v2');

    // a write that fails half-way leaves the bank as it was
    const original = db.questionBanks.put.bind(db.questionBanks);
    // The bank row is the last of the three writes, so by the time this one fails the old
    // questions have been deleted and question 5 put in. Only a rollback of the whole transaction
    // can bring 2 and 9 back.
    db.questionBanks.put = (() => Promise.reject(new Error('disk full'))) as never;
    try {
      await expect(jsonBankImporter.importFile(file(bankFile({ name: 'Broken' }, [question('5')])))).rejects.toThrow(
        'disk full',
      );
    } finally {
      // Put back even when the expectation fails, because the later tests use the same table
      // object.
      db.questionBanks.put = original;
    }
    expect((await db.questions.where('bankId').equals('cardio-bank').primaryKeys()).sort()).toEqual([
      'cardio-bank:2',
      'cardio-bank:9',
    ]);
    expect((await db.questionBanks.get('cardio-bank'))?.name).toBe('Cardio Bank v2');
  });
});

describe('the bank files the documentation shows', () => {
  const docs = path.resolve(__dirname, '../../../docs');
  const guide = fs.readFileSync(path.join(docs, 'json-bank-format.md'), 'utf8');
  // The lazy match stops at the first closing fence, so this is the first JSON block of the guide.
  // If there is none, the text is empty and parsing it fails the test.
  const inlineExample = /```json\n([\s\S]*?)```/.exec(guide)?.[1] ?? '';

  it.each([
    ['the example file', fs.readFileSync(path.join(docs, 'examples', 'cardio-renal-basics.json'), 'utf8')],
    ['the smallest example of the guide', inlineExample],
  ])('%s imports as it is', async (_name, text) => {
    // The expected values are read from the documents themselves, so the examples can be edited
    // without touching this test, as long as they stay valid.
    const given = JSON.parse(text) as { bank: { id: string; name: string }; questions: unknown[] };
    const bank = await jsonBankImporter.importFile(file(text));
    expect(bank).toMatchObject({ id: given.bank.id, name: given.bank.name, questionCount: given.questions.length });
    expect(await db.questions.where('bankId').equals(given.bank.id).count()).toBe(given.questions.length);
  });
});
