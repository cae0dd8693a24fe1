/*
 * Checks how model replies become flashcards and notes, what is saved to the database, and what
 * happens when a reply or the input is unusable. Each test loads the module through `study`, sets
 * the stub's reply, calls a generator or a save function, and compares the result, the request
 * sent or the stored rows. The stub server and the database are shared, so the request log and
 * both tables are emptied before each test. Prompts and the question text are held by snapshots.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../../test/fixtures/gemini-stub';
import { freshAi, installFakeVault, pointAtStub, SAMPLE_QUESTION } from '../../test/ui/ai-stub';
import { db } from '../data/db';

const KEY = 'AIzaTestKey-123456';
let stub: GeminiStub;

beforeAll(async () => {
  stub = await startGeminiStub();
});
afterAll(() => stub.stop());
beforeEach(async () => {
  localStorage.clear();
  installFakeVault();
  // With a single model in the list, an unusable reply is not followed by a request to another
  // model, and the first logged request belongs to the first call.
  pointAtStub(stub.baseUrl, ['model-a']);
  stub.requests = [];
  await db.flashcards.clear();
  await db.notes.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.ZorvaDesktop;
});

/**
 * The module is imported only after `freshAi` has run; a static import at the top would load it
 * before any test had set up its keys.
 */
async function study(keys = [KEY]) {
  await freshAi(keys);
  return import('./generated-study');
}

describe('a card from a question', () => {
  // Missing fields are filled from the question, and a tag that is not a string (the 3) is
  // dropped. In the second case the fence goes and the escapes are undone twice: `&amp;lt;`
  // becomes `&lt;` and then `<`.
  it.each([
    {
      name: 'no pearl takes the objective; no tags get QBank and the categories',
      reply: { front: 'Which tear?', back: '<ul><li>Intimal</li></ul>' },
      card: {
        front: 'Which tear?',
        back: '<ul><li>Intimal</li></ul>',
        pearl: 'Recognise aortic dissection.',
        tags: ['QBank', 'Cardiology', 'Vascular'],
      },
    },
    {
      name: 'a fenced, doubly escaped back is cleaned',
      reply: {
        front: 'F',
        back: '```html\n&amp;lt;ul&amp;gt;&amp;lt;li&amp;gt;&amp;lt;b&amp;gt;Tear&amp;lt;/b&amp;gt;&amp;lt;/li&amp;gt;&amp;lt;/ul&amp;gt;\n```',
        pearl: 'P',
        tags: ['Aorta', 3],
      },
      card: { front: 'F', back: '<ul><li><b>Tear</b></li></ul>', pearl: 'P', tags: ['Aorta'] },
    },
  ])('$name', async ({ reply, card }) => {
    const { generateFlashcardFromQuestion } = await study();
    stub.answer = () => jsonReply(reply);
    await expect(generateFlashcardFromQuestion(SAMPLE_QUESTION)).resolves.toEqual(card);
  });

  it('fails on a reply without a back, and without a key', async () => {
    let module = await study();
    // A number does not count as a back, so the reply fails with the message for the user instead
    // of giving a card that shows "42".
    stub.answer = () => jsonReply({ front: 'only front', back: 42 });
    await expect(module.generateFlashcardFromQuestion(SAMPLE_QUESTION)).rejects.toThrow(
      'Google Gemini could not generate flashcard. Please check your API key in Settings.',
    );
    installFakeVault();
    module = await study([]);
    await expect(module.generateFlashcardFromQuestion(SAMPLE_QUESTION)).rejects.toThrow(/API key is not configured/);
  });

  it('sends the question as tagged blocks', async () => {
    const { generateFlashcardFromQuestion } = await study();
    stub.answer = () => jsonReply({ front: 'F', back: 'B' });
    await generateFlashcardFromQuestion(SAMPLE_QUESTION);
    // Covers the user text only; the system text travels in a separate field of the request.
    expect(stub.requests[0]?.body.contents?.[0]?.parts[0]?.text).toMatchSnapshot();
  });
});

describe('notes', () => {
  it('fails on an empty list of key points and keeps ten', async () => {
    const { generateHighYieldNote } = await study();
    // A title alone does not make a note: an empty list of key points is a failure, whereas
    // missing buzzwords or differentiators just become empty lists.
    stub.answer = () => jsonReply({ title: 'T', keyPoints: [] });
    await expect(generateHighYieldNote(SAMPLE_QUESTION)).rejects.toThrow(/could not generate high-yield note/);
    const ten = Array.from({ length: 10 }, (_, i) => `point ${i}`);
    // The object among the key points is dropped and the ten strings stay. Buzzwords sent as a
    // string are not split but replaced by an empty list.
    stub.answer = () => jsonReply({ title: 'T', keyPoints: [...ten, { bad: true }], buzzwords: 'not a list' });
    await expect(generateHighYieldNote(SAMPLE_QUESTION)).resolves.toEqual({
      title: 'T',
      keyPoints: ten,
      buzzwords: [],
      differentiators: [],
    });
  });

  it('refuses a lecture transcript of 79 characters and cuts a long one', async () => {
    const { generateLectureNote } = await study();
    // The text is 83 characters long with its spaces and 79 without, so the length has to be
    // measured after trimming.
    await expect(generateLectureNote('L', `  ${'x'.repeat(79)}  `)).rejects.toThrow(
      'This subtitle track does not contain enough readable text for an AI study note.',
    );
    expect(stub.requests).toHaveLength(0);
    const points = Array.from({ length: 12 }, (_, i) => `p${i}`);
    stub.answer = () => jsonReply({ title: 'Valves', keyPoints: points, buzzwords: 'x' });
    const note = await generateLectureNote('Valves', 'y'.repeat(30000));
    expect(note.keyPoints).toHaveLength(8);
    expect(note.buzzwords).toEqual([]);
    const sent = stub.requests[0]?.body.contents?.[0]?.parts[0]?.text ?? '';
    // Counting the letter works only while the rest of the user text, title included, has no
    // lowercase y. 30000 go in and 18000 are sent.
    expect(sent.match(/y/g)).toHaveLength(18000);
  });

  it('saves a note with the headings it has, escaped, and its tags', async () => {
    const { saveAiNote, saveLectureNote } = await study();
    // Markup in the title is removed, while angle brackets, ampersands and quotes in a key point
    // are escaped and stay readable. The empty differentiators must leave no heading behind.
    const note = {
      title: '<i>Scurvy</i>',
      keyPoints: ['Collagen <needs> C & "hydroxylation"'],
      buzzwords: ['gums', 'corkscrew hair'],
      differentiators: [],
    };
    const saved = await saveAiNote('u1', note, 'q-1', {
      libraryTitle: 'Medical QBank',
      folders: [' Nutrition ', '', 'gums'],
    });
    expect(saved.title).toBe('Scurvy');
    expect(saved.content).toBe(
      '<div class="zorva-ai-note"><h3>Key Points</h3><ul><li>Collagen &lt;needs&gt; C &amp; &quot;hydroxylation&quot;</li></ul><h3>High-Yield Buzzwords</h3><ul><li><strong>gums</strong></li><li><strong>corkscrew hair</strong></li></ul></div>',
    );
    // Order matters: fixed tags, buzzwords, library title, folders. " Nutrition " is trimmed, the
    // empty folder is dropped, and "gums" appears once although it is both a buzzword and a
    // folder.
    expect(saved.tags).toEqual(['ai-note', 'high-yield', 'gums', 'corkscrew hair', 'Medical QBank', 'Nutrition']);
    expect(saved).toMatchObject({ contextType: 'question', contextId: 'q-1' });

    const lecture = await saveLectureNote('u1', { ...note, buzzwords: [] }, 'lec-1', {
      folders: ['Cardiology', 'Valves'],
    });
    expect(lecture).toMatchObject({ contextType: 'video', contextId: 'lec-1' });
    expect(lecture.tags).toEqual(['ai-note', 'high-yield', 'Cardiology', 'Valves', 'video-lecture']);
    expect(await db.notes.count()).toBe(2);
  });
});

describe('batches', () => {
  // Three paragraphs of 100 characters, one of 35 ("short " six times, trimmed) and one of 40. The
  // two short ones give no card.
  const material = ['a'.repeat(100), 'b'.repeat(100), 'short '.repeat(6).trim(), 'c'.repeat(100), 'd'.repeat(40)].join(
    '\n\n',
  );

  it('cuts cards from long paragraphs without a key', async () => {
    const { generateBatchFlashcards } = await study([]);
    const cards = await generateBatchFlashcards(material, 10);
    // The number counts cards, not paragraphs: the c paragraph is fourth in the text but becomes
    // #3. Each front shows the first 90 characters, while the back keeps all 100.
    expect(cards.map((card) => card.front)).toEqual([
      `Review Point #1: ${'a'.repeat(90)}...`,
      `Review Point #2: ${'b'.repeat(90)}...`,
      `Review Point #3: ${'c'.repeat(90)}...`,
    ]);
    expect(cards[0]).toMatchObject({
      back: 'a'.repeat(100),
      pearl: 'a'.repeat(100),
      tags: ['Batch Generated', 'Study Notes'],
    });
  });

  it('keeps every card the model made, drops malformed ones, and falls back when none remain', async () => {
    const { generateBatchFlashcards } = await study();
    const seven = Array.from({ length: 7 }, (_, i) => ({ front: `F${i}`, back: `B${i}`, extra: i }));
    stub.answer = () => jsonReply([...seven, { front: 'no back' }]);
    const cards = await generateBatchFlashcards(material, 5);
    // Five cards were asked for, yet all seven valid ones are kept. Unknown fields such as `extra`
    // survive, and missing tags become an empty list.
    expect(cards).toHaveLength(7);
    expect(cards[6]).toEqual({ front: 'F6', back: 'B6', extra: 6, tags: [] });
    // Neither entry is a usable card, so the result is the three cards cut from the paragraphs, as
    // without a key.
    stub.answer = () => jsonReply([{ front: 1 }, 'text']);
    expect(await generateBatchFlashcards(material, 5)).toHaveLength(3);
  });

  it('saves an AI card without tags under High-Yield in the given deck', async () => {
    const { saveAiFlashcard } = await study();
    const saved = await saveAiFlashcard(
      'u1',
      { front: '<b>F</b><script>x()</script>', back: 'B', tags: [] },
      'My deck',
    );
    // The script goes together with its content while the bold markup stays. Below, a front of one
    // space counts as empty.
    expect(saved).toMatchObject({ deckId: 'My deck', subjectId: 'High-Yield', front: '<b>F</b>' });
    await expect(saveAiFlashcard('u1', { front: ' ', back: 'B', tags: ['t'] })).rejects.toThrow(
      'Add content to both sides of the card.',
    );
  });
});

describe('the prompts', () => {
  it('keep their wording', async () => {
    const { flashcardPrompt, batchPrompt, HIGH_YIELD_NOTE_PROMPT, LECTURE_NOTE_PROMPT } = await study();
    // Any change to a prompt, even to its spacing, fails here until the snapshot is updated.
    expect({
      auto: flashcardPrompt('auto'),
      cloze: flashcardPrompt('cloze'),
      batch: batchPrompt(10, 'cloze'),
      note: HIGH_YIELD_NOTE_PROMPT,
      lecture: LECTURE_NOTE_PROMPT,
    }).toMatchSnapshot();
  });
});
