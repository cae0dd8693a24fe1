/*
 * Fixes, on plain values and without a request to a model, how practice replies are checked, how
 * kept items become runner records and notes, and how the diagnosis challenge judges guesses and
 * picks a stand-by case. Items come from one factory that builds a valid reply item, and they pass
 * through checkedPracticeItems before the record and note builders get them. Prompts are compared
 * with stored snapshots, so a change of wording also needs a new snapshot. Timestamp, date and
 * random draw are passed in wherever an expected value depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnosisDemoCases } from './diagnosis-cases';
import {
  buildDiagnosisCasePrompt,
  buildQuestionWriterPrompt,
  checkedPracticeItems,
  examProfile,
  fallbackDiagnosisCase,
  practiceUserText,
} from './practice-questions';
import {
  casePearlNote,
  difficultyWord,
  guessSolves,
  practiceQuestionRecords,
  practiceSetNote,
  practiceTitle,
} from './practice-records';

/**
 * The overrides are spread last, so a case can replace a single field, even with undefined or
 * null. The choices carry small letters and the correct label a capital, so the default item
 * already relies on the match that ignores case.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  questionNumber: 1,
  stem: 'A 30-year-old woman presents with flank pain.',
  choices: [
    { label: 'a', text: 'Nephrolithiasis' },
    { label: 'b', text: 'Pyelonephritis' },
  ],
  correctChoiceLabel: 'B',
  explanation: 'Fever and CVA tenderness.',
  educationalObjective: 'Recognise pyelonephritis.',
  subject: 'Medicine',
  system: 'Renal & Urinary',
  difficulty: 2,
  ...overrides,
});

afterEach(() => vi.restoreAllMocks());

describe('exam profiles and prompts', () => {
  // Only the opening of each profile is compared, so the rest of a text may change freely. The id
  // mccqe has no profile of its own and shows the fallback.
  it.each([
    ['plab', 'PassMedicine PLAB 1 / UKMLA SBA'],
    ['step1', 'USMLE Step 1.'],
    ['step2', 'USMLE Step 2 CK style'],
    ['step3', 'USMLE Step 3.'],
    ['mccqe', 'USMLE Step 3.'],
  ])('%s gives its profile', (exam, opening) => {
    expect(examProfile(exam).startsWith(opening)).toBe(true);
  });

  // The two builders hold their defaults separately: a change to one count does not move the
  // other, and a caller that sets count gets the same number in both texts.
  it('asks for 3 in the user text and 1 in the system text at difficulty 3 when neither is given', () => {
    expect(practiceUserText({ exam: 'step1' })).toBe(
      'Generate 3 questions for STEP1 on Subject: All, System: All, Difficulty: 3/5.',
    );
    const system = buildQuestionWriterPrompt({ exam: 'step1' });
    expect(system).toContain('Generate 1 high-yield multiple-choice practice question(s) matching 3/5 difficulty.');
    expect(system).toContain('DIFFICULTY RULES (3/5):');
  });

  it('keeps the writer and diagnosis prompts as written', () => {
    // No subject is given, so the snapshot also holds the defaults "All subjects" and, in the JSON
    // example, "Medicine".
    expect(
      buildQuestionWriterPrompt({ exam: 'plab', system: 'Cardiovascular', difficulty: 4, count: 5 }),
    ).toMatchSnapshot();
    // With both a system and recent diagnoses the prompt carries requirements 4 and 5.
    expect(
      buildDiagnosisCasePrompt('medium', 'Cardiovascular', ['Aortic Dissection', 'Pheochromocytoma']),
    ).toMatchSnapshot();
    // The comparison is case-sensitive; the third requirement says "do not claim" in small letters
    // and does not disturb it.
    expect(buildDiagnosisCasePrompt('hard', undefined, [])).not.toContain('DO NOT use');
  });
});

describe('checking practice replies', () => {
  // The last column is the number of items kept. The single object is a valid item and still
  // counts 0, because the reply itself must be a list. Missing prose costs nothing, while a stem,
  // choice or label that is missing or blank costs the item.
  it.each([
    ['a single object', item(), 0],
    ['an empty list', [], 0],
    ['a list of one good item', [item()], 1],
    ['a blank stem', [item({ stem: '  ' })], 0],
    ['one choice', [item({ choices: [{ label: 'B', text: 'x' }] })], 0],
    ['a choice without text', [item({ choices: [{ label: 'A' }, { label: 'B', text: 'y' }] })], 0],
    ['a correct label no choice carries', [item({ correctChoiceLabel: 'E' })], 0],
    ['a lower-case correct label', [item({ correctChoiceLabel: 'b' })], 1],
    ['missing explanation and objective', [item({ explanation: undefined, educationalObjective: null })], 1],
    ['one good and one malformed item', [item(), { stem: 'only a stem' }, null], 1],
  ])('%s', (_, reply, kept) => {
    expect(checkedPracticeItems(reply)).toHaveLength(kept);
  });
});

describe('runner records and notes of a practice set', () => {
  // Empty subject and system pass the check as empty strings, which lets the second item show the
  // fallbacks of the record builder.
  const set = checkedPracticeItems([item(), item({ subject: '', system: '' })]);

  it('maps the set to runner records with capital labels and the selected level as a word', () => {
    // The fixed time 1700 makes the id predictable. In the subject id just the spaces turn into
    // hyphens, so the ampersand stays.
    const records = practiceQuestionRecords(set, { exam: 'step2', system: 'Renal & Urinary', difficulty: 2 }, 1700);
    expect(records[0]).toMatchObject({
      id: 'ai-gen-1700-0',
      bankId: 'ai-step2',
      sourceQuestionId: 'AI-1',
      title: 'AI Practice: Renal & Urinary #1',
      subjectId: 'subj-step2-renal-&-urinary',
      category: 'Medicine',
      subcategory: 'Renal & Urinary',
      correctChoiceId: 'B',
      difficulty: 'easy',
      tags: ['ai-generated', 'step2', 'Renal & Urinary'],
    });
    // The reply's "a" and "b" come out as capitals in both id and label, which is what lets
    // correctChoiceId "B" find its choice.
    expect(records[0]?.choices.map((choice) => [choice.id, choice.label])).toEqual([
      ['A', 'A'],
      ['B', 'B'],
    ]);
    expect(records[1]).toMatchObject({ category: 'General Medicine', subcategory: 'Renal & Urinary' });
    expect(practiceTitle('Renal & Urinary', 'step2')).toBe('AI Practice: Renal & Urinary (STEP2)');
  });

  // Levels 2 and 4 are the edges: 2 is still easy and 4 is already hard.
  it.each([
    [1, 'easy'],
    [2, 'easy'],
    [3, 'medium'],
    [4, 'hard'],
    [5, 'hard'],
  ])('level %i is %s', (level, word) => {
    expect(difficultyWord(level)).toBe(word);
  });

  it('escapes AI text wherever it becomes HTML', () => {
    // The stem holds both a tag and a line break, so the expected paragraph shows that the break
    // becomes markup while the tag stays text.
    const [hostile] = checkedPracticeItems([
      item({ stem: 'Stem <img src=x onerror=alert(1)>\nline two', explanation: '<script>x</script>' }),
    ]);
    if (!hostile) throw new Error('item dropped');
    const [record] = practiceQuestionRecords([hostile], { exam: 'step1', system: 'Cardiovascular', difficulty: 3 });
    expect(record?.stemHtml).toBe('<p>Stem &lt;img src=x onerror=alert(1)&gt;<br/>line two</p>');
    expect(record?.explanationHtml).toBe('<p>&lt;script&gt;x&lt;/script&gt;</p>');
    const note = practiceSetNote([hostile], 'step1', 'Cardiovascular', { userId: 'u', date: '1/2/2027' });
    // The note has markup of its own, so the check looks for the openings of the two injected tags
    // and not for a bare angle bracket.
    expect(note.content).not.toContain('<img');
    expect(note.content).not.toContain('<script');
  });

  it('writes the note of a set of three with its count and folders', () => {
    // The filter removes undefined from the type that indexed access gives; the same item fills
    // all three places.
    const note = practiceSetNote(
      [set[0], set[0], set[0]].filter((x) => x !== undefined),
      'step1',
      'Cardiovascular',
      {
        userId: 'u-1',
        date: '30/12/2026',
      },
    );
    expect(note).toMatchObject({
      userId: 'u-1',
      title: 'AI Practice Set: Cardiovascular (STEP1)',
      contextType: 'general',
      source: {
        libraryId: 'ai-tutor',
        libraryTitle: 'Zorva AI Clinical Tutor',
        documentId: 'ai-practice',
        topic: 'AI Practice Set: Cardiovascular (STEP1)',
        folders: ['STEP1', 'Cardiovascular'],
        section: 'AI Practice Questions',
      },
      tags: ['ai-practice', 'step1', 'Cardiovascular'],
    });
    expect(note.content).toContain('<div class="zorva-ai-note"><h2>AI Practice Set: Cardiovascular (STEP1)</h2>');
    expect(note.content).toContain('Generated on 30/12/2026 · 3 Questions');
  });
});

describe('the diagnosis challenge', () => {
  // Part of the name is enough, in either case and with spaces around it. "aortic stenosis" shares
  // a word with the diagnosis but is not contained in it as a whole.
  it.each([
    ['aortic', true],
    ['aortic dissection ', true],
    ['DISSECTION', true],
    ['', false],
    ['   ', false],
    ['aortic stenosis', false],
  ])('the guess %j solves "Aortic Dissection": %s', (guess, solves) => {
    expect(guessSolves(guess, 'Aortic Dissection')).toBe(solves);
  });

  it('falls back to a built-in case that is not recent, and to the first when all are', () => {
    // Three of the four cases are recent, so a single one stays open and the draw cannot change
    // the result.
    const recent = ['Aortic Dissection', 'Diabetic Ketoacidosis', 'Tension Pneumothorax'];
    for (const draw of [0, 0.5, 0.99]) {
      expect(fallbackDiagnosisCase(recent, () => draw).diagnosis).toBe('Pheochromocytoma');
    }
    expect(fallbackDiagnosisCase([...recent, 'Pheochromocytoma']).diagnosis).toBe('Aortic Dissection');
    // With all four open, 0.99 * 4 is 3.96, which rounds down to index 3, the last case.
    expect(fallbackDiagnosisCase([], () => 0.99).diagnosis).toBe('Pheochromocytoma');
  });

  it('has four built-in cases of six labelled one-sentence clues', () => {
    // The order matters as well as the content: the first entry is the one served when all are
    // recent.
    expect(diagnosisDemoCases.map((entry) => [entry.diagnosis, entry.system])).toEqual([
      ['Aortic Dissection', 'Cardiovascular'],
      ['Diabetic Ketoacidosis', 'Endocrine & Metabolic'],
      ['Tension Pneumothorax', 'Respiratory'],
      ['Pheochromocytoma', 'Endocrine'],
    ]);
    for (const entry of diagnosisDemoCases) {
      expect(entry.clues.map((clue) => clue.label)).toEqual([
        'Chief Complaint',
        'History',
        'Physical Examination',
        'Initial Diagnostic Workup',
        'Advanced Testing',
        'Pathognomonic Clincher',
      ]);
      // The s flag lets the dot cross line breaks, so a clue of several lines is tested from its
      // capital to its final full stop.
      for (const clue of entry.clues) expect(clue.text).toMatch(/^[A-Z].*\.$/s);
    }
  });

  it('lists every clue of the case in the pearl, shown or not', () => {
    const entry = diagnosisDemoCases[0];
    if (!entry) throw new Error('no case');
    const note = casePearlNote(entry, 'u-1');
    expect(note.title).toBe('Clinical Case Pearl: Aortic Dissection');
    expect((note.content ?? '').match(/<li>/g)).toHaveLength(6);
    for (const clue of entry.clues) expect(note.content).toContain(`<strong>${clue.label}:</strong>`);
    expect(note.source).toMatchObject({
      documentId: 'case-pearl',
      topic: 'Clinical Case: Aortic Dissection',
      folders: ['Clinical Case Game', 'Cardiovascular'],
      section: 'Aortic Dissection',
    });
    expect(note.tags).toEqual(['clinical-case', 'Cardiovascular']);
  });
});
