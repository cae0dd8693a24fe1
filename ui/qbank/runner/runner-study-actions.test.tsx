/*
 * Drives the quiz session page as a user would, with AI requests answered by a local stub server,
 * and checks hints, AI cards and notes, key settings, notebook entries and feedback. Before each
 * test the local state, app store, vault and recorded requests start afresh and a key is saved. A
 * test that needs an AI reply sets `stub.answer`, opens the runner, submits the first item if the
 * action calls for it, then reads the outcome from the screen, the toasts or the database. The
 * last group calls the note builders directly, without a page.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../../../test/fixtures/gemini-stub';
import { installFakeVault, pointAtStub } from '../../../test/ui/ai-stub';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { resetLocalState } from '../../../test/ui/local-state';
import { saveAiSettings } from '../../ai/ai-settings';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { db } from '../../data/db';
import QuizSessionPage from './quiz-session-page';
import { excerptNote, hintMarkdownHtml, notebookNote, quoteIntoNotes } from './runner-study-notes';
import type { QuizSessionRouteState } from './session-records';

const BANK = 'uworld-step1-0123456789abcd';
const KEY = 'AIzaRunnerKey-0000001';

/**
 * The number appears in the stem, choices, explanation and objective, so a text query can tell
 * which item is on screen. Choice 'a' is the correct one in every item.
 */
function item(n: number): ExternalQuestion {
  return {
    id: `external:${BANK}:${n}`,
    bankId: BANK,
    subjectId: '1',
    category: 'Medicine',
    subcategory: 'Cardiology',
    stem: '',
    stemHtml: `<p>A 45-year-old woman has crushing chest pain in item ${n}.</p>`,
    choices: ['a', 'b', 'c', 'd'].map((id, index) => ({
      id,
      label: 'ABCD'[index] ?? '',
      text: `Choice ${id.toUpperCase()} of ${n}`,
      html: '',
    })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: `<p>Why item ${n}.</p>`,
    objective: `Lesson ${n}.`,
    tags: [],
  } as ExternalQuestion;
}

/**
 * There is no `sessionId`, so `initialState` treats this route as already restored, and the
 * questions travel in the route itself.
 */
const route: QuizSessionRouteState = {
  externalQuestions: [item(1), item(2)],
  bankId: BANK,
  packageId: BANK,
  sessionType: 'study',
  presentation: 'zorva',
  title: 'AI block',
  mode: 'tutor',
};

// Each reply travels over a real loopback socket; a loaded machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });

/**
 * One server is shared by all tests here, which is why its request list has to be emptied between
 * them.
 */
let stub: GeminiStub;
beforeAll(async () => {
  stub = await startGeminiStub();
});
afterAll(() => stub.stop());

// The wipe comes first so that it cannot remove the user and settings put in place after it. The
// vault is installed before the key is saved, and clearing `requests` lets a test count just its
// own calls.
beforeEach(async () => {
  await resetLocalState();
  resetAppStore();
  useAppStore.setState({ user: testUser, hydrated: true });
  installFakeVault();
  pointAtStub(stub.baseUrl, ['model-a']);
  stub.requests = [];
  await saveAiSettings({ enabled: true, apiKey: KEY, additionalApiKeys: [] });
});
// Removing the desktop bridge takes the fake vault with it, so a key stored by one test does not
// reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.ZorvaDesktop;
});

/**
 * The block is handed over as the location state of the first history entry, which is where the
 * page has to find its questions.
 */
function openRunner() {
  const router = createMemoryRouter([{ path: '/quiz/session', element: <QuizSessionPage /> }], {
    initialEntries: [{ pathname: '/quiz/session', state: route }],
  });
  render(<RouterProvider router={router} />);
}

/**
 * Reads titles from the store, so a check does not depend on a toast being drawn or still visible.
 */
const toasts = () => useAppStore.getState().toasts.map((toast) => toast.title);

/**
 * Answers B, which is wrong because A is correct, and then waits for the explanation. Callers can
 * rely on item 1 being submitted once this resolves.
 */
async function submitFirst() {
  await screen.findByText(/crushing chest pain in item 1/);
  const list = screen.getByRole('list', { name: 'Answer choices' });
  const choiceB = within(list)
    .getAllByRole('button')
    .find((button) => button.textContent?.startsWith('B.')) as HTMLElement;
  fireEvent.click(choiceB);
  fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
  await screen.findByText('Why item 1.');
}

describe('AI help in the runner', { timeout: 20000 }, () => {
  it('the hint panel marks its keywords in the stem and reopens from its cache', async () => {
    stub.answer = () => jsonReply({ hint: '**Clinical frame** — think.\n- Onset?', keywords: ['crushing chest pain'] });
    openRunner();
    await screen.findByText(/crushing chest pain in item 1/);
    fireEvent.click(screen.getByRole('button', { name: /AI Hints/ }));
    const panel = await screen.findByRole('region', { name: 'AI Hint' });
    await within(panel).findByText('Clinical frame');
    expect(within(panel).getByText('QID: 1')).toBeInTheDocument();
    // The mark sits in the stem, outside the panel, and may appear after the panel's text, hence
    // the wait.
    await waitFor(() => expect(document.querySelector('.qs-stem mark, mark')?.textContent).toBe('crushing chest pain'));
    fireEvent.click(screen.getByRole('button', { name: 'Close AI Hint' }));
    expect(screen.queryByRole('region', { name: 'AI Hint' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /AI Hints/ }));
    await screen.findByRole('region', { name: 'AI Hint' });
    // The panel was opened twice, so a single recorded request shows that the second opening
    // reused the first reply.
    expect(stub.requests).toHaveLength(1);
  });

  it('H on a submitted item shows a toast and opens nothing', async () => {
    openRunner();
    await submitFirst();
    fireEvent.keyDown(window, { key: 'h' });
    expect(toasts()).toContain('Question already submitted');
    expect(screen.queryByRole('dialog', { name: 'Zorva AI Hint' })).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('H before submitting opens the coach with the filtered hint', async () => {
    // The reply is one server-sent event in Gemini's streaming shape, and the blank line after the
    // JSON ends the event. Its text names a choice outright, which the coach must not show.
    stub.answer = () => ({
      chunks: [
        `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Then select B now.' }] } }] })}\n\n`,
      ],
    });
    openRunner();
    await screen.findByText(/crushing chest pain in item 1/);
    fireEvent.keyDown(window, { key: 'h' });
    const dialog = await screen.findByRole('dialog', { name: 'Zorva AI Hint' });
    // Waiting for the reworded text first gives the next check its meaning: 'select B' is absent
    // from an answer that has arrived, not from an empty dialog.
    await within(dialog).findByText(/rather than choice \(B\)/);
    expect(dialog).not.toHaveTextContent('select B');
  });

  it('without a key the AI card opens the settings, where a short key errs and an empty one removes the key', async () => {
    // Overrides the key saved before each test, so the card button has nothing to call with and
    // leads to the settings.
    await saveAiSettings({ enabled: false, apiKey: '', additionalApiKeys: [] });
    openRunner();
    await submitFirst();
    fireEvent.click(screen.getByRole('button', { name: /AI Anki Card/ }));
    expect(toasts()).toContain('Gemini API Key Required');
    const panel = await screen.findByRole('dialog', { name: 'Settings' });
    expect(within(panel).getByText('Not Connected')).toBeInTheDocument();
    const box = within(panel).getByLabelText('Gemini API key');
    // Seven characters fall short of the minimum of 10, so saving raises the alert.
    fireEvent.change(box, { target: { value: '1234567' } });
    fireEvent.click(within(panel).getByRole('button', { name: 'Save Key' }));
    expect(within(panel).getByRole('alert')).toHaveTextContent(/at least 10 characters/);
    fireEvent.change(box, { target: { value: KEY } });
    fireEvent.click(within(panel).getByRole('button', { name: 'Save Key' }));
    await within(panel).findByText('Gemini Key saved and connected!');
    expect(within(panel).getByText('Active')).toBeInTheDocument();
    const vault = window.ZorvaDesktop?.vault;
    // Reads the vault itself, so the check covers where the key is kept and not just the message
    // on screen.
    expect(await vault?.get?.('gemini_api_key')).toBe(KEY);
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.click(within(panel).getByRole('button', { name: 'Save Key' }));
    // The removal finishes after the click returns, so the vault is polled until the key is gone.
    // The settings in local storage then read as switched off.
    await waitFor(async () => expect(await vault?.get?.('gemini_api_key')).toBeNull());
    expect(localStorage.getItem('zorva.ai.settings')).toContain('"enabled":false');
  });

  it('the AI card and note are saved to the deck and the notebook', async () => {
    // Both buttons call the same stub, so the system instruction decides the reply: one mentioning
    // 'Anki-style' gets a card, anything else a note. `String` turns a missing instruction into
    // plain text, which falls to the note reply instead of throwing.
    stub.answer = (request) =>
      String(request.body.systemInstruction?.parts[0]?.text).includes('Anki-style')
        ? jsonReply({ front: 'Front <b>F</b>', back: '<ul><li>Back</li></ul>' })
        : jsonReply({ title: 'MI', keyPoints: ['Troponin'], buzzwords: ['crushing'], differentiators: [] });
    openRunner();
    await submitFirst();
    fireEvent.click(screen.getByRole('button', { name: /AI Anki Card/ }));
    // The changed label is the sign that the card was saved. Without this wait the database could
    // be read too early.
    await screen.findByRole('button', { name: /AI Anki Saved/ });
    fireEvent.click(screen.getByRole('button', { name: /AI High-Yield Note/ }));
    await screen.findByRole('button', { name: /AI Note Saved/ });
    const cards = await db.flashcards.toArray();
    // An array match also compares lengths, so this demands exactly one card. The front keeps its
    // HTML tags.
    expect(cards).toMatchObject([{ deckId: 'ai-generated', front: 'Front <b>F</b>', subjectId: 'QBank' }]);
    const notes = await db.notes.toArray();
    expect(notes).toHaveLength(1);
    // The note is tied to the question by its full id, and its source is built from the item: the
    // objective gives the section, the category and subcategory give the folders.
    expect(notes[0]).toMatchObject({
      title: 'MI',
      contextId: item(1).id,
      source: { libraryId: BANK, section: 'Objective: Lesson 1.', folders: ['Medicine', 'Cardiology'] },
    });
  });
});

describe('study actions', { timeout: 20000 }, () => {
  it('Add to Notebook twice updates one note, two excerpts make two', async () => {
    openRunner();
    await submitFirst();
    fireEvent.click(screen.getByRole('button', { name: 'Add to Notebook' }));
    await screen.findByRole('button', { name: 'Added to Notebook' });
    const { repository } = await import('../../data/repository');
    const notes = await repository.notes(testUser.id);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      title: 'Question 1: Medicine',
      content: 'Why item 1.',
      tags: ['qbank', 'Medicine'],
    });
    // Given the stored notes, the builder finds the one for this question and reuses its id, so
    // saving overwrites it instead of adding another.
    const again = notebookNote(notes, testUser.id, item(1), 1, 'My own notes');
    expect(again).toMatchObject({ id: notes[0]?.id, content: 'My own notes' });
    await repository.saveNote(again);
    // The same excerpt is saved twice on purpose. Each call makes a note of its own, so the total
    // is 1 + 2 = 3.
    await repository.saveNote(excerptNote(route, testUser.id, item(1), 'crushing <pain>'));
    await repository.saveNote(excerptNote(route, testUser.id, item(1), 'crushing <pain>'));
    const after = await repository.notes(testUser.id);
    expect(after).toHaveLength(3);
    expect(after.filter((note) => note.title === 'Question 1: Medicine')).toMatchObject([{ content: 'My own notes' }]);
    const excerpts = after.filter((note) => note.title === 'QBank Note: Question 1');
    expect(excerpts).toHaveLength(2);
    // The selection is escaped because the note's content is HTML: `<pain>` must stay readable
    // text and not become a tag. The source line shows the short question number, not the full id.
    expect(excerpts[0]?.content).toBe(
      `<blockquote>crushing &lt;pain&gt;</blockquote><p><small>Source: ${BANK} · Question ID: 1 · Medicine</small></p>`,
    );
    expect(excerpts[0]?.source).toMatchObject({ libraryId: BANK, topic: 'Question #1', section: 'Question #1' });
  });

  it('hides every flashcard control when flashcards are switched off', async () => {
    // Written before the page opens, so the preference is in place when the runner reads it.
    localStorage.setItem('zorva.quiz.preferences', JSON.stringify({ addToFlashcard: false }));
    openRunner();
    await submitFirst();
    expect(screen.queryByRole('button', { name: /Flashcard/i })).toBeNull();
    // Shows that the study actions did render, so the missing flashcard buttons are due to the
    // preference and not to an unfinished page.
    expect(screen.getByRole('button', { name: 'Add to Notebook' })).toBeInTheDocument();
  });

  it('saves feedback as a note', async () => {
    openRunner();
    await screen.findByText(/crushing chest pain in item 1/);
    fireEvent.click(screen.getByRole('button', { name: /Feedback/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Question Feedback' });
    const send = within(dialog).getByRole('button', { name: 'Send Feedback' });
    // Nothing has been typed yet, and empty feedback cannot be sent.
    expect(send).toBeDisabled();
    fireEvent.change(within(dialog).getByPlaceholderText('Type your feedback...'), { target: { value: ' Typo ' } });
    // The async `act` lets the work started by the click settle before the toast is looked for.
    await act(async () => fireEvent.click(send));
    await waitFor(() => expect(toasts()).toContain('Feedback saved'));
    const notes = await db.notes.toArray();
    expect(notes).toMatchObject([{ title: `Question feedback — ${item(1).id}`, tags: ['feedback', 'qbank'] }]);
  });
});

describe('the notes the actions write', () => {
  // With no earlier note the quote stands alone; otherwise a blank line separates it from the
  // user's text. The closing newline puts whatever follows on its own line.
  it('quotes a selection into the item notes', () => {
    expect(quoteIntoNotes(undefined, 'ST elevation')).toBe('> "ST elevation"\n');
    expect(quoteIntoNotes('Mine', 'ST elevation')).toBe('Mine\n\n> "ST elevation"\n');
  });

  // Tags in the hint are escaped while its Markdown becomes HTML. Lines starting with '-' or '•'
  // join one list, with no break before it. The three newlines after 'two' leave two breaks, since
  // the first merely ends the list line.
  it('reads the hint’s light Markdown and never lets its markup through', () => {
    expect(hintMarkdownHtml('## Frame\n**Bold** <img src=x onerror=alert(1)>\n- one\n• two\n\n\nEnd')).toBe(
      '<h4>Frame</h4><br><strong>Bold</strong> &lt;img src=x onerror=alert(1)&gt;<ul><li>one</li><li>two</li></ul><br><br>End',
    );
  });
});
