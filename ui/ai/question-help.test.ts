/*
 * Runs the question help against a stub of the Gemini server and checks what reaches the student,
 * what reaches the model and what happens when a reply is unusable. One stub serves the whole
 * file, while storage, vault and recorded requests are set up again before each test. A test loads
 * the module through help(), sets stub.answer if it expects the model to be asked, and compares
 * the result with the texts handed to the callback. Snapshots hold the wording of the prompts and
 * of one user text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReply, type GeminiStub, jsonReply, sseEvent, startGeminiStub } from '../../test/fixtures/gemini-stub';
import { freshAi, installFakeVault, pointAtStub, SAMPLE_QUESTION as QUESTION } from '../../test/ui/ai-stub';

const KEY = 'AIzaTestKey-123456';

let stub: GeminiStub;
beforeAll(async () => {
  stub = await startGeminiStub();
});
afterAll(() => stub.stop());
beforeEach(() => {
  localStorage.clear();
  installFakeVault();
  pointAtStub(stub.baseUrl, ['model-a', 'model-b']);
  // The stub outlives the single test, so without this stub.requests[0] would be the first request
  // of an earlier test. stub.answer is not reset, so a test that reaches the model has to set its
  // own.
  stub.requests = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.ZorvaDesktop;
});

/**
 * The import waits until freshAi has resolved, so the keys are handed over before the module
 * loads; a static import at the top would load it first.
 */
async function help(keys = [KEY]) {
  await freshAi(keys);
  return import('./question-help');
}

/**
 * These two repeat the replacement texts of the filter, which does not export them, so a rewording
 * there has to be made here too.
 */
const POINT = (letter: string) => `[Hint: Focus on the clinical presentation rather than choice (${letter})]`;
const ELIM = (letter: string) => `[Hint: Consider how the pathophysiologic findings differentiate option (${letter})]`;

describe('filterAnswerLeaks', () => {
  // Text around a match has to survive. In "Option C is the correct one" the rule takes everything
  // up to "correct" and leaves " one". The rows that expect their own input show that a verb
  // followed by a whole word, as in "select the", is no leak.
  it.each([
    ['The correct answer is (E).', `${POINT('E')}.`],
    ['the best option is: c, clearly', `${POINT('c')}, clearly`],
    ['Answer - D', POINT('D')],
    ['choose (c) now', `${POINT('c')} now`],
    ['select B', POINT('B')],
    ['you should select B', `you should ${POINT('B')}`],
    ['Pick option A', POINT('A')],
    ['Option C is the correct one', `${POINT('C')} one`],
    ['rule out choice D', ELIM('D')],
    ['Choice A is unlikely here', `${ELIM('A')} here`],
    ['the incorrect answer is B', `the in${POINT('B')}`],
    ['select the mechanism first', 'select the mechanism first'],
    ['exclude secondary causes', 'exclude secondary causes'],
    ['rule out the diagnosis', 'rule out the diagnosis'],
    ['think of aortic dissection here', 'think of [Key Diagnostic Finding] here'],
  ])('%s', async (text, expected) => {
    const { filterAnswerLeaks } = await help();
    const result = filterAnswerLeaks(text, QUESTION);
    expect(result.sanitizedText).toBe(expected);
    expect(result.hasLeak).toBe(expected !== text);
  });

  it('never replaces a correct choice of five characters or fewer, and leaves the empty text', async () => {
    const { filterAnswerLeaks } = await help();
    // "Gout" has four characters and the filter replaces an answer only from six upwards.
    const short = { ...QUESTION, choices: [{ id: 'b', label: 'B', text: 'Gout', html: '' }] };
    expect(filterAnswerLeaks('Gout flares', short)).toEqual({ hasLeak: false, sanitizedText: 'Gout flares' });
    expect(filterAnswerLeaks('', QUESTION)).toEqual({ hasLeak: false, sanitizedText: '' });
  });
});

describe('the streamed hint', () => {
  it('shows only the filtered whole answer, and the coach never receives the answer', async () => {
    const { streamQuestionHint } = await help();
    // The leaking sentence is split over two events, so neither piece matches a rule alone; only
    // filtering the joined text catches it.
    stub.answer = () => ({ chunks: [sseEvent('Think. The correct '), sseEvent('answer is (B).')] });
    const seen: string[] = [];
    await expect(streamQuestionHint(QUESTION, (text) => seen.push(text))).resolves.toBe(`Think. ${POINT('B')}.`);
    expect(seen).toEqual([`Think. ${POINT('B')}.`]);
    // The whole request body is searched, not only the user text, so the answer cannot slip in
    // through another field.
    const sent = JSON.stringify(stub.requests[0]?.body);
    expect(sent).not.toContain('Tearing pain');
    expect(sent).not.toContain('Recognise aortic');
    expect(stub.requests[0]?.body.contents?.[0]?.parts[0]?.text).toMatchSnapshot();
  });

  it('refuses without a key', async () => {
    const { streamQuestionHint } = await help([]);
    await expect(streamQuestionHint(QUESTION)).rejects.toThrow(
      'AI Hints are unavailable until a Google Gemini API key is connected in Settings.',
    );
  });

  it('reports a failure after a part of the hint, with that part filtered', async () => {
    const { streamQuestionHint, PartialHintError } = await help();
    // The first model writes a part and breaks off, then the other is refused with 429. The
    // failure therefore combines the text of the earlier attempt with the message of the later
    // one.
    stub.answer = (request) =>
      request.model === 'model-a'
        ? { chunks: [sseEvent('Consider the pain. Choose B')], cutOff: true }
        : errorReply(429, 'quota');
    const seen: string[] = [];
    // Turning the rejection into a value lets its fields be checked; a hint that resolved would be
    // a string and fail the instanceof check.
    const failure = await streamQuestionHint(QUESTION, (text) => seen.push(text)).catch((error) => error);
    expect(failure).toBeInstanceOf(PartialHintError);
    expect(failure.partialHint).toBe(`Consider the pain. ${POINT('B')}`);
    expect(failure.message).toBe('[Google Gemini] Quota or rate limit reached (429): quota');
    expect(seen).toEqual([]);
  });
});

describe('the JSON hint', () => {
  // In the first row "hypotension" is not in the stem, "ab" is under three characters and 7 is no
  // string, so two phrases remain. In the third, the blank hint makes the whole reply invalid, and
  // its usable keyword is lost with it.
  it.each([
    {
      name: 'verbatim keywords are kept, paraphrases dropped',
      reply: {
        hint: 'Think about the aorta.',
        keywords: ['sudden-onset chest pain', 'hypotension', 'ab', 7, 'blood pressure'],
      },
      keywords: ['sudden-onset chest pain', 'blood pressure'],
      hint: 'Think about the aorta.',
    },
    {
      name: 'only paraphrases: the template keywords',
      reply: { hint: 'A hint.', keywords: ['hypotension', 'acute chest pain'] },
      keywords: ['45-year-old woman', 'blood pressure is 90/60 mm Hg', 'sudden-onset chest pain'],
      hint: 'A hint.',
    },
    {
      name: 'an empty hint: the template hint and keywords',
      reply: { hint: '  ', keywords: ['blood pressure'] },
      keywords: ['45-year-old woman', 'blood pressure is 90/60 mm Hg', 'sudden-onset chest pain'],
      hint: 'template',
    },
    {
      name: 'a malformed reply: the template',
      reply: ['not', 'an', 'object'],
      keywords: ['45-year-old woman', 'blood pressure is 90/60 mm Hg', 'sudden-onset chest pain'],
      hint: 'template',
    },
  ])('$name', async ({ reply, keywords, hint }) => {
    const { generateHintWithKeywords, offlineQuestionHint } = await help();
    stub.answer = () => jsonReply(reply);
    const seen: string[] = [];
    const result = await generateHintWithKeywords(QUESTION, (text) => seen.push(text));
    const expectedHint = hint === 'template' ? offlineQuestionHint(QUESTION).hint : hint;
    expect(result).toEqual({ hint: expectedHint, keywords });
    expect(seen).toEqual([expectedHint]);
  });
});

describe('the reasoning walkthrough', () => {
  const step = (title: string) => ({ type: 'clinical_reasoning', title, content: 'c' });
  it('fails with two steps, passes with three, and drops malformed steps', async () => {
    const { generateReasoningSteps } = await help();
    stub.answer = () => jsonReply([step('1'), step('2')]);
    await expect(generateReasoningSteps(QUESTION)).rejects.toThrow(
      'Google Gemini could not generate clinical reasoning steps. Please check your API key in Settings.',
    );
    // Four items arrive but one lacks its type and content; the minimum of three is counted after
    // such items are dropped.
    stub.answer = () => jsonReply([step('1'), { title: 'no type' }, step('2'), step('3')]);
    const seen: string[] = [];
    const steps = await generateReasoningSteps(QUESTION, (item) => seen.push(item.title));
    expect(steps.map((item) => item.title)).toEqual(['1', '2', '3']);
    expect(seen).toEqual(['1', '2', '3']);
  });

  it('builds five template steps without explanation or objective', async () => {
    const { offlineReasoningSteps } = await help();
    const steps = offlineReasoningSteps({ ...QUESTION, explanation: '', objective: '' });
    expect(steps).toHaveLength(5);
    expect(steps[3]?.content).toBe(
      'Analyze the underlying cellular and physiological mechanism driving the pathology.',
    );
    expect(steps[4]?.keyFinding).toBe('B. <b>Aortic Dissection</b>');
    expect(steps[2]?.keyFinding).toBe('Target: B. <b>Aortic Dissection</b>');
  });
});

describe('the prompts', () => {
  it('keep their wording', async () => {
    const { HINT_COACH_PROMPT, JSON_HINT_PROMPT, REASONING_PROMPT } = await help();
    expect({ HINT_COACH_PROMPT, JSON_HINT_PROMPT, REASONING_PROMPT }).toMatchSnapshot();
  });
});
