/*
 * Checks the study chat from its pure steps up to a whole streamed answer. Term splitting,
 * ranking, prompt building and the proxy address are tested on plain values. The last group runs
 * studyChat against a local Gemini stub with a fake vault and the real database module, and its
 * tests share the stub, localStorage and the lessons table. These are reset before each test, so
 * the lesson found and the requests recorded belong to that test alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GeminiStub, sseEvent, startGeminiStub } from '../../../test/fixtures/gemini-stub';
import { freshAi, installFakeVault, pointAtStub } from '../../../test/ui/ai-stub';
import { db } from '../../data/db';
import type { Lesson, StoredQuestion } from '../../data/records';
import { AI_PROXY_NOT_CONFIGURED, aiProxyAddress } from './ai-proxy';
import {
  buildChatPrompt,
  type ChatMessage,
  COPILOT_PROMPT,
  queryAnalysisOf,
  questionTerms,
  rankLocalSources,
} from './study-chat';

/**
 * The parameters are the fields the ranking reads; the others are filler.
 */
function lesson(id: string, title: string, content = '', tags: string[] = []): Lesson {
  return { id, subjectId: 's', type: 'article', order: 0, tags, title, content };
}

/**
 * The objective is derived from the id so that a source's text can be traced to its question. It
 * is shown to the model but does not count towards the score.
 */
function question(id: string, stem: string, explanation = '', tags: string[] = []): StoredQuestion {
  return {
    id,
    bankId: 'b',
    subjectId: 's',
    category: '',
    subcategory: '',
    stem,
    stemHtml: '',
    choices: [],
    correctChoiceId: 'a',
    explanation,
    objective: `objective of ${id}`,
    tags,
  };
}

describe('question terms', () => {
  // Words of three letters or fewer drop out, which leaves nothing of the second question. Repeats
  // stay and so weigh more in the score. The underscore counts as a word character, while the
  // Greek letter acts as a separator.
  it.each([
    ['What is the mechanism of heart failure?', ['what', 'mechanism', 'heart', 'failure']],
    ['why is the sky red', []],
    ['Heart heart HEART-failure', ['heart', 'heart', 'heart', 'failure']],
    ['β-blocker use_case', ['blocker', 'use_case']],
  ])('%s', (text, terms) => {
    expect(questionTerms(text)).toEqual(terms);
  });
});

describe('ranking local sources', () => {
  it('puts a lesson with two hits before a question with one, and a lesson first on a tie', () => {
    // The terms are heart, failure and treatment. The first lesson and q2 each contain two of
    // them, the second lesson and q1 one each, so both score levels hold a tie between a lesson
    // and a question.
    const ranked = rankLocalSources(
      'heart failure treatment',
      [lesson('l1', 'Heart failure basics', '<p>Loop diuretics</p>'), lesson('l2', 'Treatment', '<b>plain</b>')],
      [question('q1', 'A patient with treatment resistant asthma'), question('q2', 'Heart sounds, failure to thrive')],
    );
    expect(ranked.map((source) => [source.title, source.score])).toEqual([
      ['Heart failure basics', 2],
      ['Question: Heart sounds, failure to thrive', 2],
      ['Treatment', 1],
      ['Question: A patient with treatment resistant asthma', 1],
    ]);
    // tags are blanked out of the text the model gets; the question text carries its objective
    expect(ranked[0]?.text).toBe(' Loop diuretics ');
    // The explanation is empty, which leaves the space before "Objective:" at the start.
    expect(ranked[1]?.text).toBe(' Objective: objective of q2');
  });

  it('scores a question over its stem, explanation and tags, and a lesson over its title, tags and content', () => {
    // The lesson matches by its tag alone and the question by its explanation alone. Both score 1,
    // so the first result is the lesson.
    const [hit] = rankLocalSources(
      'sepsis',
      [lesson('l', 'Shock', 'nothing', ['sepsis'])],
      [question('q', 'stem', 'see sepsis bundle', ['x'])],
    );
    expect(hit?.title).toBe('Shock');
    expect(rankLocalSources('sepsis', [], [question('q', 'stem', '', ['sepsis'])])).toHaveLength(1);
  });

  it('sends only the six best of seven matches, and nothing for a question of short words', () => {
    // The seventh lesson repeats the word in its content, yet a term counts once per source
    // however often it occurs. All seven score 1, database order decides, and the seventh is cut.
    const lessons = Array.from({ length: 7 }, (_, n) => lesson(`l${n}`, `Anemia ${n}`, n === 6 ? 'anemia anemia' : ''));
    const ranked = rankLocalSources('anemia', lessons, []);
    expect(ranked).toHaveLength(6);
    expect(ranked.map((source) => source.title)).toEqual([
      'Anemia 0',
      'Anemia 1',
      'Anemia 2',
      'Anemia 3',
      'Anemia 4',
      'Anemia 5',
    ]);
    // No term is left, so the ranking returns early and does not fall back to unscored lessons.
    expect(rankLocalSources('why is the sky red', lessons, [])).toEqual([]);
  });
});

describe('chat prompt', () => {
  it('cuts the history to six messages and each source to 2200 characters', () => {
    // Of the messages 0 to 9 the last six are 4 to 9, so "message 3" must be gone and "message 4"
    // present. The final one is overlong: "long " takes 5 of the 1200 characters allowed and
    // leaves 1195 for the y's.
    const history: ChatMessage[] = Array.from({ length: 10 }, (_, n) => ({
      role: n % 2 === 0 ? 'user' : 'assistant',
      content: n === 9 ? `long ${'y'.repeat(1300)}` : `message ${n}`,
    }));
    // The marker CUT starts right after character 2200, so a limit even one character too high
    // would let part of it through.
    const sources = [
      { title: 'Heart failure', text: `${'x'.repeat(2200)}CUT`, score: 2 },
      { title: 'Question: dyspnoea', text: 'short text', score: 1 },
    ];
    const prompt = buildChatPrompt('Explain heart failure', history, sources, queryAnalysisOf('Explain heart failure'));
    expect(prompt).not.toContain('CUT');
    expect(prompt).not.toContain('message 3');
    expect(prompt).toContain('USER: message 4');
    expect(prompt).toContain(`ASSISTANT: long ${'y'.repeat(1195)}\n`);
    // The long runs are shortened to keep the snapshot readable; the exact lengths in the patterns
    // still have to be found.
    expect(prompt.replace(/x{2200}/, '<2200 x>').replace(/y{1195}/, '<1195 y>')).toMatchSnapshot();
  });

  it('holds one empty line in the reference block when nothing was retrieved', () => {
    // The empty reference sits between two line breaks, which makes the blank line.
    const prompt = buildChatPrompt('hi', [], [], queryAnalysisOf('hi'));
    expect(prompt.startsWith('<REFERENCE_DATA>\n\n</REFERENCE_DATA>\n\n<RECENT_CONVERSATION>')).toBe(true);
  });

  it('keeps the copilot prompt as written', () => {
    expect(COPILOT_PROMPT).toMatchSnapshot();
  });
});

describe('the AI proxy address', () => {
  it.each([[undefined], [''], ['   ']])('fails as not configured for %j', (setting) => {
    // The call is wrapped in a function because the error is thrown at once, not delivered through
    // a promise.
    expect(() => aiProxyAddress(setting)).toThrow(AI_PROXY_NOT_CONFIGURED);
  });

  it('answers a set address', () => {
    // Spaces around the configured address are trimmed off.
    expect(aiProxyAddress(' https://proxy.test/chat ')).toBe('https://proxy.test/chat');
    expect(AI_PROXY_NOT_CONFIGURED.startsWith('Zorva AI is not configured.')).toBe(true);
  });
});

describe('studyChat', () => {
  let stub: GeminiStub;
  // One stub server serves the whole group; its list of requests is emptied before each test
  // instead.
  beforeAll(async () => {
    stub = await startGeminiStub();
  });
  afterAll(() => stub.stop());
  beforeEach(async () => {
    localStorage.clear();
    installFakeVault();
    pointAtStub(stub.baseUrl, ['model-a']);
    stub.requests = [];
    // Opened anew each time because afterEach closes it. Clearing the table first leaves the heart
    // failure lesson as the only one to find.
    await db.open();
    await db.lessons.clear();
    await db.lessons.put(lesson('l-hf', 'Heart failure', '<p>Loop diuretics relieve congestion.</p>'));
  });
  afterEach(() => {
    delete window.ZorvaDesktop;
    db.close();
  });

  it('streams the answer with the local lesson as reference data', async () => {
    // Two events must arrive as two separate pieces, while the result holds them joined.
    stub.answer = () => ({ chunks: [sseEvent('Loop diuretics '), sseEvent('relieve congestion.')] });
    await freshAi(['AIzaChatKey-000001']);
    const chat = await import('./study-chat');
    const pieces: string[] = [];
    // "how" and "is" are too short to count; heart and failure find the lesson by its title.
    const result = await chat.studyChat('How is heart failure treated?', [], (piece) => pieces.push(piece));
    expect(pieces).toEqual(['Loop diuretics ', 'relieve congestion.']);
    expect(result.text).toBe('Loop diuretics relieve congestion.');
    expect(result.sources.map((source) => source.title)).toEqual(['Heart failure']);
    const [request] = stub.requests;
    expect(request?.stream).toBe(true);
    // The fixed rules travel as the system instruction, the retrieved lesson only in the user
    // content, which keeps reference data apart from instructions.
    expect(request?.body.systemInstruction?.parts[0]?.text).toBe(chat.COPILOT_PROMPT);
    expect(request?.body.contents?.[0]?.parts[0]?.text).toContain(
      '[1] Heart failure\n Loop diuretics relieve congestion. ',
    );
  });

  it('takes the proxy road, which this build lacks, when AI is switched off with keys stored', async () => {
    const { settings } = await freshAi(['AIzaChatKey-000001']);
    // The key stays stored, so the switch alone has to steer the chat away from Gemini.
    await settings.saveAiSettings({ enabled: false, apiKey: 'AIzaChatKey-000001' });
    const chat = await import('./study-chat');
    await expect(chat.studyChat('How is heart failure treated?', [])).rejects.toThrow(AI_PROXY_NOT_CONFIGURED);
    // The rejection by itself would not prove this: the stub must have received no request before
    // the proxy address was found missing.
    expect(stub.requests).toEqual([]);
  });
});
