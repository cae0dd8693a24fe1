/*
 * Runs the quiz session page in an in-memory router and checks both what it shows and what it
 * leaves in the local database. A typical case stores a session with startStoredTest, opens the
 * page with the returned route state through openRunner, acts through the buttons, and then reads
 * the rows back through repository or db. The results page is replaced by a probe, so the report
 * handed over at the end can be read from the router's location state. Local state and the app
 * store are reset before each case, and spies and fake timers are undone after it, because the
 * cases share the same repository object and store.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { db } from '../../data/db';
import { flushPendingSaves } from '../../data/pending-saves';
import { repository } from '../../data/repository';
import { reviewRouteState } from '../results/results-report';
import QuizSessionPage from './quiz-session-page';
import {
  newSessionHandOver,
  type QuizResultReport,
  type QuizSessionRouteState,
  type StartedSessionRouteState,
} from './session-records';
import { NOTE_FAILED_TITLE, SUBMIT_FAILED_TITLE } from './use-answer-operations';
import { END_FAILED_TITLE } from './use-block-end';

const BANK = 'uworld-step1-0123456789abcd';

/**
 * Builds a question whose texts carry its number, so a case can tell from the screen which item is
 * open. The overrides are spread last and win over the fields above them. The id is built from
 * BANK even when bankId is overridden, which the local-bank case relies on when it names its
 * questions by item(1).id.
 */
function item(n: number, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: `external:${BANK}:${n}`,
    bankId: BANK,
    subjectId: '1',
    category: 'Medicine',
    subcategory: 'Cardiology',
    stem: '',
    stemHtml: `<p>Stem of item ${n}</p>`,
    choices: ['a', 'b', 'c', 'd'].map((id, index) => ({
      id,
      label: 'ABCD'[index] ?? '',
      text: `Choice ${id.toUpperCase()} of ${n}`,
      html: '',
      correctPercentage: [55, 25, 15, 5][index],
    })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: `<p>Why item ${n}.</p><p><b>Educational Objective:</b> Lesson ${n}.</p>`,
    objective: '',
    pplTaken: 1200,
    corrTaken: 660,
    references: [{ id: 'r1', title: `Guideline ${n}`, url: 'https://example.org/g' }],
    tags: [],
    ...fields,
  };
}

/**
 * The array counts from 0 and the items from 1, so block[3] is the item with the stem "Stem of
 * item 4". Cases share these objects and derive variants through item() instead of changing them.
 */
const block = [1, 2, 3, 4, 5].map((n) => item(n));

function ResultsProbe() {
  const location = useLocation();
  const report = location.state as QuizResultReport | null;
  return (
    <div data-testid="results">
      {location.pathname}
      {location.search}|{report?.results.length ?? 0}
    </div>
  );
}

/**
 * Puts the route state into the router's first history entry, where the page finds it as location
 * state. The router is returned so that a case can check where the page navigated to and what
 * state it passed along.
 */
function openRunner(state: QuizSessionRouteState) {
  const router = createMemoryRouter(
    [
      { path: '/quiz/session', element: <QuizSessionPage /> },
      { path: '/quiz/results', element: <ResultsProbe /> },
      { path: '/qbanks', element: <div data-testid="qbanks" /> },
    ],
    { initialEntries: [{ pathname: '/quiz/session', state }] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** A stored test as the test start stores it, and the router state the start opens it with. */
async function startStoredTest(mode: 'tutor' | 'timed', questions = block): Promise<QuizSessionRouteState> {
  // The stored session and the route state have to agree on the type, so both take it from this
  // one mapping: tutor becomes 'study' and timed becomes 'exam'.
  const sessionType = mode === 'tutor' ? 'study' : 'exam';
  const session = await repository.saveQuizSession({
    userId: testUser.id,
    bankId: BANK,
    packageId: BANK,
    title: 'Cardiology block',
    automaticTitle: false,
    sessionType,
    presentation: 'zorva',
    questionCount: questions.length,
    questionIds: questions.map((question) => question.id),
    randomize: false,
    keepPaired: false,
    filters: {},
    status: 'active',
    startedAt: new Date().toISOString(),
  });
  return {
    externalQuestions: questions,
    sessionId: session.id,
    bankId: BANK,
    packageId: BANK,
    sessionType,
    presentation: 'zorva',
    title: session.title as string,
    mode,
  };
}

/**
 * Finds the main button of a choice by its letter, whether it is pressed or not; the two role
 * queries are joined because each covers one pressed state. The class check leaves out other
 * buttons in the same list, such as the one that restores a struck choice. It queries anew on each
 * call, so call it again after a click instead of keeping the element. With no match the cast
 * hides an undefined.
 */
const choice = (letter: string) =>
  within(screen.getByRole('list', { name: 'Answer choices' }))
    .getAllByRole('button', { pressed: false })
    .concat(within(screen.getByRole('list', { name: 'Answer choices' })).queryAllByRole('button', { pressed: true }))
    .find(
      (button) => button.classList.contains('qs-choice-main') && button.textContent?.startsWith(`${letter}.`),
    ) as HTMLElement;

beforeEach(async () => {
  // The reset comes before the user is set, since it would otherwise clear the sign-in again. The
  // user has to be testUser, whose id startStoredTest writes on the session.
  await resetLocalState();
  resetAppStore();
  useAppStore.setState({ user: testUser, hydrated: true });
  // Pretend to be the desktop, whose records come with their media served by the host.
  window.ZorvaDesktop = { platform: 'test' } as typeof window.ZorvaDesktop;
});

// Spies sit on the shared repository object and fake timers on the globals, so either would leak
// into the next case, where waits on real timers would then hang.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the opening of a block', () => {
  it('draws the first handed-over question in its first render', async () => {
    const route = await startStoredTest('tutor');
    // The check after this is a plain getByText with no await. A loader shown first, even for one
    // render, would fail it.
    openRunner(route);
    // no loader screen in between: the host's records are ready to show as they come
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    expect(screen.queryByText('Initializing Examination Block…')).not.toBeInTheDocument();
  });

  it.each([
    ['a test handed over the moment it was stored reads nothing back', true, 0],
    ['a stored test opened again reads its snapshot and answers', false, 1],
  ])('%s', async (_name, handedOver, reads) => {
    // These spies only count; the calls still go through to the real repository. They are set
    // before the session is stored, so a read made while storing would count as well.
    const snapshots = vi.spyOn(repository, 'getSessionSnapshot');
    const answers = vi.spyOn(repository, 'getSessionAnswers');
    const saves = vi.spyOn(repository, 'saveSessionSnapshot');
    const route = await startStoredTest('timed');
    // Wrapping the route state in newSessionHandOver is the only difference between the two rows.
    // With it the page skips both reads, and without it the snapshot and the answers are each read
    // once.
    openRunner(handedOver ? newSessionHandOver(route as StartedSessionRouteState) : { ...route });
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    // either way the test runs: its snapshot is written once the state has settled
    await waitFor(() => expect(saves).toHaveBeenCalled());
    expect(saves.mock.calls[0]?.[0]).toMatchObject({ sessionId: route.sessionId, currentIndex: 0, elapsedSeconds: 0 });
    expect(snapshots).toHaveBeenCalledTimes(reads);
    expect(answers).toHaveBeenCalledTimes(reads);
  });
});

describe('tutor mode', () => {
  it('submits once, shows the result and freezes the item', async () => {
    const route = await startStoredTest('tutor');
    openRunner(route);
    await screen.findByText('Stem of item 1');
    fireEvent.click(choice('B'));
    const submit = screen.getByRole('button', { name: 'Submit Answer' });
    fireEvent.click(submit);
    // The second click comes before anything has been awaited, so the first submission's write can
    // still be running. The single attempt row checked below shows that it is not submitted twice.
    fireEvent.click(submit);
    await screen.findByText('Incorrect');
    const banner = screen.getByRole('region', { name: 'Result' });
    expect(banner).toHaveTextContent('Correct answer A');
    // Label and value are neighbouring elements, and their text content joins without a space,
    // hence "correctly55%". The fixture gives 660 correct of 1200 takers, which is 55 percent, the
    // same as choice A's own share.
    expect(banner).toHaveTextContent('Answered correctly55%');
    expect(banner).toHaveTextContent('Peer attempts1,200');
    expect(screen.getByText('Why item 1.')).toBeInTheDocument();
    expect(screen.getByText('Educational Objective:')).toBeInTheDocument();
    expect(screen.getByText('Lesson 1.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Guideline 1' })).toHaveAttribute('href', 'https://example.org/g');
    expect(screen.getByRole('img', { name: '25% of peers selected this answer' })).toBeInTheDocument();

    // A click after submission must change nothing: B stays pressed on screen, and the attempt and
    // the answer row both hold 'b'.
    fireEvent.click(choice('A'));
    expect(choice('B')).toHaveAttribute('aria-pressed', 'true');
    const attempts = await db.attempts.toArray();
    expect(attempts).toHaveLength(1);
    expect(attempts[0]).toMatchObject({ choiceId: 'b', correct: false, sessionId: route.sessionId, bankId: BANK });
    expect(attempts[0]?.id).toMatch(/^attempt-/);
    const stored = await repository.getSessionAnswers(route.sessionId ?? '');
    expect(stored[0]).toMatchObject({ choiceId: 'b', submitted: true });
  });

  it('keeps an item open to submit again after a failed write, with an error toast', async () => {
    const route = await startStoredTest('tutor');
    openRunner(route);
    await screen.findByText('Stem of item 1');
    fireEvent.click(choice('A'));
    // Only the next saveSessionAnswer call is rejected; later ones reach the database again. That
    // lets the second submission succeed, and the final count of 1 shows that the failed round
    // left no extra attempt behind.
    vi.spyOn(repository, 'saveSessionAnswer').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain(SUBMIT_FAILED_TITLE),
    );
    expect(screen.queryByText('Correct')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    await screen.findByText('Correct');
    expect(await db.attempts.count()).toBe(1);
  });

  // The two rows differ in what stays visible. The preference removes the share beside each choice
  // as well as the banner figures, so the list of "(55%)"-style texts is empty. The 'nbme' adapter
  // removes only the banner figures, and the four shares remain in choice order.
  it.each([
    ['"Hide % Answered Correctly" hides every peer figure', true, undefined, []],
    ['an NBME-sourced item keeps only the choice figures', false, 'nbme', ['(55%)', '(25%)', '(15%)', '(5%)']],
  ])('%s but keeps the time spent', async (_, hide, adapter, figures) => {
    localStorage.setItem('zorva.quiz.preferences', JSON.stringify({ hidePercentCorrect: hide }));
    openRunner({ externalQuestions: [item(1, adapter ? { sourceAdapter: adapter } : {})], mode: 'tutor' });
    await screen.findByText('Stem of item 1');
    fireEvent.click(choice('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    const banner = await screen.findByRole('region', { name: 'Result' });
    expect(banner).not.toHaveTextContent('Answered correctly');
    expect(banner).not.toHaveTextContent('Peer attempts');
    expect(banner).toHaveTextContent('Time Spent');
    expect(screen.queryAllByText(/^\(\d+%\)$/).map((node) => node.textContent?.trim())).toEqual(figures);
  });

  it('opens marked an item bookmarked elsewhere in the app', async () => {
    // The bookmark is stored before the page opens, so the mark can only come from the bookmarks
    // and not from a session's answers: this block has no sessionId. The check uses findByRole
    // because the mark may appear after the first render.
    await repository.setQuestionBookmark(
      { userId: testUser.id, entityId: block[0]?.id ?? '', entityType: 'question', title: 'Question 1', subtitle: '' },
      true,
    );
    openRunner({ externalQuestions: block.slice(0, 1), mode: 'timed' });
    expect(await screen.findByRole('checkbox', { name: 'Marked for review' })).toBeChecked();
  });

  it('writes attempts without a session for a block opened without one, and nothing else', async () => {
    // No sessionId and no mode are passed. The Submit Answer button is still expected, so a block
    // without a mode behaves as a tutor block. The attempt is stored, but with no session to
    // belong to, no answer row and no snapshot may be written.
    openRunner({ externalQuestions: block.slice(0, 2), title: 'AI Practice: Renal (STEP1)', packageId: 'ai-step1' });
    await screen.findByText('Stem of item 1');
    fireEvent.click(choice('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    await screen.findByText('Correct');
    const [attempt] = await db.attempts.toArray();
    expect(attempt).toMatchObject({ packageId: 'ai-step1', choiceId: 'a', correct: true });
    expect(attempt).not.toHaveProperty('sessionId');
    expect(await db.sessionAnswers.count()).toBe(0);
    expect(await db.sessionSnapshots.count()).toBe(0);
  });
});

describe('ordered and multi-select items', () => {
  it('answers a ranking item through one select per position and scores it position by position', async () => {
    // For this item the order of correctChoiceIds is the key: C belongs in position 1 and A in
    // position 2. The answer is kept as one string in that order, which is why the attempt below
    // holds 'c,a'.
    const ranking = item(9, {
      stem: 'Rank the following from most appropriate to least appropriate.',
      stemHtml: '<p>Rank the following from most appropriate to least appropriate.</p>',
      correctChoiceIds: ['c', 'a'],
      correctChoiceId: 'c',
    });
    const route = await startStoredTest('tutor', [ranking]);
    openRunner(route);
    await screen.findByText('Rank your answers in the requested order');
    const first = screen.getByRole('combobox', { name: 'Answer 1' });
    const second = screen.getByRole('combobox', { name: 'Answer 2' });
    // Filling the second position first shows that a choice taken in one select is disabled in the
    // other, so it cannot stand in two positions. Clearing it again leaves the answer incomplete,
    // and Submit stays disabled.
    fireEvent.change(second, { target: { value: 'a' } });
    expect(within(first).getByRole('option', { name: 'A. Choice A of 9' })).toBeDisabled();
    fireEvent.change(second, { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Submit Answer' })).toBeDisabled();
    fireEvent.change(first, { target: { value: 'c' } });
    fireEvent.change(second, { target: { value: 'a' } });
    // Clicking a choice of a ranking item must not alter the ranking. Had B been taken in, the
    // stored answer would no longer be exactly 'c,a'.
    fireEvent.click(choice('B'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    await screen.findByText('Correct');
    expect(screen.getByText('Answer: C')).toBeInTheDocument();
    expect(first).toBeDisabled();
    expect((await db.attempts.toArray())[0]).toMatchObject({ choiceId: 'c,a', correct: true });
  });

  it('asks for every answer that applies and counts an emptied multi-select item as unanswered', async () => {
    openRunner({ externalQuestions: [item(8, { interactionType: 'multi-select', correctChoiceIds: ['a', 'b'] })] });
    await screen.findByText('Select every answer that applies, then submit.');
    // The first click selects B and the second removes it again. The emptied selection has to
    // count as no answer at all, so Submit is disabled.
    fireEvent.click(choice('B'));
    fireEvent.click(choice('B'));
    expect(screen.getByRole('button', { name: 'Submit Answer' })).toBeDisabled();
    // B is picked before A although the key lists A first, and the item is still correct: unlike a
    // ranking, the order of picking does not matter here.
    fireEvent.click(choice('B'));
    fireEvent.click(choice('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    await screen.findByText('Correct');
  });
});

describe('timed mode and the end of the block', () => {
  it('keeps answers open, strikes, marks, and ends once even when the first end fails', async () => {
    const route = await startStoredTest('timed');
    const router = openRunner(route);
    await screen.findByText('Stem of item 1');
    expect(screen.queryByRole('button', { name: 'Submit Answer' })).not.toBeInTheDocument();
    // Without a submit step an answer stays open, so the second click replaces B with A. Only A
    // may reach the report and the attempts.
    fireEvent.click(choice('B'));
    fireEvent.click(choice('A'));
    expect(choice('A')).toHaveAttribute('aria-pressed', 'true');
    // A right click strikes a choice out. The struck C has to survive to the end of the block,
    // where it is read back as eliminatedChoiceIds ['c'].
    fireEvent.contextMenu(choice('C'));
    expect(screen.getAllByRole('button', { name: 'Restore choice' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Stem of item 2');
    fireEvent.click(choice('B'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mark Question' }));
    fireEvent.click(screen.getByRole('button', { name: '2/5' }));
    const navigator = screen.getByRole('dialog', { name: 'Question Navigator (5 Items)' });
    // Jumping from item 2 to item 4 leaves items 3 and 5 unvisited. They give the two unanswered
    // rows in the report and must still get answer rows when the block ends.
    fireEvent.click(within(navigator).getByRole('button', { name: 'Question 4' }));
    await screen.findByText('Stem of item 4');
    fireEvent.click(choice('A'));
    expect(screen.queryByText('Correct')).not.toBeInTheDocument();

    // Marking writes its bookmark in the background. Waiting for the row here keeps that write
    // from running into the end of the block.
    await waitFor(async () => expect(await db.bookmarks.count()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    const dialog = screen.getByRole('dialog', { name: 'Finish Examination Block' });
    expect(dialog).toHaveTextContent('Total Questions: 5');
    // Items 1, 2 and 4 are answered, 3 and 5 are not, and item 2 is the flagged one.
    expect(dialog).toHaveTextContent('Answered: 3');
    expect(dialog).toHaveTextContent('Unanswered: 2');
    expect(dialog).toHaveTextContent('Flagged: 1');

    // The first end fails when the session is to be completed. The page has to stay on the runner
    // and let the user end again, and the second try must not repeat what the first may already
    // have written.
    vi.spyOn(repository, 'completeQuizSession').mockRejectedValueOnce(new Error('locked'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit & View Score Report' }));
    await waitFor(() => expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain(END_FAILED_TITLE));
    expect(router.state.location.pathname).toBe('/quiz/session');

    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit & View Score Report' }));
    await screen.findByTestId('results');
    expect(router.state.location.search).toBe(`?sessionId=${encodeURIComponent(route.sessionId ?? '')}`);
    const report = router.state.location.state as QuizResultReport;
    // The rows follow the block's order, not the order of answering. An item without an answer has
    // null for both selected and correct, which keeps it apart from a wrong one, where correct is
    // false.
    expect(report.results.map((row) => [row.selected, row.correct, row.flagged])).toEqual([
      ['a', true, false],
      ['b', false, true],
      [null, null, false],
      ['a', true, false],
      [null, null, false],
    ]);
    expect(report).toMatchObject({ sessionType: 'exam', title: 'Cardiology block', presentation: 'zorva' });

    // Three attempts after two tries at ending: answered items are written once each and
    // unanswered ones get none. The ids are sorted because the table's own order is not the
    // block's; they differ only in the last digit, so a text sort gives items 1, 2 and 4.
    const attempts = await db.attempts.toArray();
    expect(attempts.map((attempt) => attempt.questionId).sort()).toEqual(
      [block[0], block[1], block[3]].map((question) => question?.id),
    );
    const answers = await repository.getSessionAnswers(route.sessionId ?? '');
    // In contrast to the attempts, the answer rows cover all five items, and the unanswered ones
    // are closed as submitted too.
    expect(answers).toHaveLength(5);
    expect(answers.every((answer) => answer.submitted === true)).toBe(true);
    expect(answers.find((answer) => answer.questionId === block[0]?.id)?.eliminatedChoiceIds).toEqual(['c']);
    expect((await repository.quizSession(route.sessionId ?? ''))?.status).toBe('completed');
    // A completed session keeps no snapshot.
    expect(await repository.getSessionSnapshot(route.sessionId ?? '')).toBeUndefined();
  });

  it('leaves no snapshot behind when the clock ticks while the block is being ended', async () => {
    const route = await startStoredTest('timed', block.slice(0, 2));
    openRunner(route);
    await screen.findByText('Stem of item 1');
    fireEvent.click(choice('A'));
    // The original is bound before the spy replaces it; calling repository.deleteSessionSnapshot
    // inside the mock would call the mock again without end.
    const remove = repository.deleteSessionSnapshot.bind(repository);
    // The end's last write is slow enough for a tick of the clock and a snapshot's delay.
    vi.spyOn(repository, 'deleteSessionSnapshot').mockImplementation(async (id: string) => {
      // The snapshot is really deleted first and only then does the call linger for 1500 ms. That
      // is longer than a clock tick at 1000 ms plus the 300 ms autosave delay, so a page that kept
      // saving would write a new snapshot after the deletion, and nothing would remove it.
      await remove(id);
      await new Promise((resolve) => setTimeout(resolve, 1500));
    });
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit & View Score Report' }));
    // The lingering delete alone takes longer than the default wait of one second, hence the
    // larger timeout.
    await screen.findByTestId('results', {}, { timeout: 4000 });
    // Another 400 ms outlasts the 300 ms autosave delay, so a save scheduled just before leaving
    // the page would have run by the time the table is counted.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await db.sessionSnapshots.count()).toBe(0);
  });

  it('a snapshot write still running when the block ends leaves no snapshot behind', async () => {
    const route = await startStoredTest('timed', block.slice(0, 2));
    openRunner(route);
    await screen.findByText('Stem of item 1');
    const save = repository.saveSessionSnapshot.bind(repository);
    // The promise's executor runs at once, so release is the real resolver before anyone calls it.
    // The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let written: Promise<void> | null = null;
    // The mock holds the write back until release is called and then performs it for real. The
    // inner promise is kept in written, so the case can wait for the actual database write and not
    // only for the page to move on.
    vi.spyOn(repository, 'saveSessionSnapshot').mockImplementation(async (snapshot) => {
      await held;
      written = save(snapshot);
      return written;
    });
    fireEvent.click(choice('A'));
    // The block may only be ended once the autosave has called the repository. Ending earlier
    // could cancel the pending save, and no write would be under way.
    await waitFor(() => expect(repository.saveSessionSnapshot).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    const dialog = screen.getByRole('dialog', { name: 'Finish Examination Block' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit & View Score Report' }));
    // This gives the end 50 ms to get going while the snapshot write is still held. After the
    // release the late write must not outlive the end's deletion.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await screen.findByTestId('results');
    // written stays null until the held mock resumes. Awaiting it before the checks makes sure the
    // late write has finished, since otherwise an absent snapshot could merely mean that it had
    // not been written yet.
    await waitFor(() => expect(written).not.toBeNull());
    await written;
    expect((await repository.quizSession(route.sessionId ?? ''))?.status).toBe('completed');
    expect(await repository.getSessionSnapshot(route.sessionId ?? '')).toBeUndefined();
  });

  it('ends a tutor block with an answer chosen but not submitted as omitted', async () => {
    const route = await startStoredTest('tutor', block.slice(0, 2));
    const router = openRunner(route);
    await screen.findByText('Stem of item 1');
    // A is chosen but never submitted. In tutor mode only a submitted answer counts, so the report
    // and the closed answer row both hold null and no attempt is stored, whereas a timed block
    // counts the chosen answer as it stands.
    fireEvent.click(choice('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    fireEvent.click(screen.getByRole('button', { name: 'End Block Now' }));
    await screen.findByTestId('results');
    const report = router.state.location.state as QuizResultReport;
    expect(report.results[0]).toMatchObject({ selected: null, correct: null });
    expect(await db.attempts.count()).toBe(0);
    const [closed] = await repository.getSessionAnswers(route.sessionId ?? '');
    expect(closed).toMatchObject({ choiceId: null, submitted: true });
  });
});

describe('resume', () => {
  it('restores index, clock, notes, answers, strikes and marks, and clamps an index beyond the block', async () => {
    const route = await startStoredTest('timed');
    const id = route.sessionId ?? '';
    // Index 9 lies beyond a block of five and is clamped to 4, the last item, so the answer row
    // and the note are stored for block[4]. The 754 seconds are 12 minutes and 34 seconds, the
    // time expected on the clock.
    await repository.saveSessionSnapshot({
      sessionId: id,
      sessionState: 'active',
      currentIndex: 9,
      questionIds: [],
      elapsedSeconds: 754,
      lastActiveAt: new Date().toISOString(),
      deadline: null,
      notes: { [block[4]?.id ?? '']: 'check later' },
    });
    // Strikes, mark and choice come from this row, not from the snapshot. It is stored as not
    // submitted, so the choice has to come back as a selection that is still open.
    await repository.saveSessionAnswer({
      sessionId: id,
      questionId: block[4]?.id ?? '',
      choiceId: 'c',
      eliminatedChoiceIds: ['d'],
      flagged: true,
      elapsedSeconds: 20,
      submitted: false,
      submittedAt: null,
    });
    openRunner(route);
    await screen.findByText('Stem of item 5');
    expect(screen.getByRole('button', { name: '5/5' })).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('12:34');
    expect(choice('C')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Restore choice' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Mark Question' })).toBeChecked();
  });
});

describe('snapshot autosave', () => {
  it('writes 300 ms after the last change, restarting on every change', async () => {
    // The reads and writes are answered by mocks, so that nothing in this case waits for the
    // database while the timers stand still.
    vi.spyOn(repository, 'getSessionSnapshot').mockResolvedValue(undefined);
    vi.spyOn(repository, 'getSessionAnswers').mockResolvedValue([]);
    vi.spyOn(repository, 'bookmarks').mockResolvedValue([]);
    vi.spyOn(repository, 'saveSessionAnswer').mockResolvedValue();
    const saves = vi.spyOn(repository, 'saveSessionSnapshot').mockResolvedValue();
    // Moving on from unanswered items without being asked each time.
    localStorage.setItem('zorva.quiz.preferences', JSON.stringify({ confirmOmission: false }));
    // Only the timeout and interval functions are faked. From here on time moves only through
    // advanceTimersByTime, which makes the limits below exact to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    openRunner({ externalQuestions: block, sessionId: 'session-fake', bankId: BANK, packageId: BANK, mode: 'timed' });
    // An empty async act lets the mocked reads settle and their state updates render before the
    // clock is moved.
    await act(async () => {});
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    // One millisecond short of the delay nothing may be written; the next step reaches 300 ms and
    // brings the first save.
    await act(async () => vi.advanceTimersByTime(299));
    expect(saves).toHaveBeenCalledTimes(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(saves).toHaveBeenCalledTimes(1);

    // The first Next comes at 400 ms and would save at 700. The second comes at 600 and restarts
    // the delay, so at 899 there is still one save and at 900 the second follows. Both moves end
    // up in that single write, with currentIndex 2.
    await act(async () => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await act(async () => vi.advanceTimersByTime(299));
    expect(saves).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(saves).toHaveBeenCalledTimes(2);
    // The route state gives neither a session type nor a title, so these two values are the page's
    // fallbacks. The type is 'study' even though the mode is timed.
    expect(saves.mock.calls[1]?.[0]).toMatchObject({
      sessionId: 'session-fake',
      sessionState: 'active',
      currentIndex: 2,
      deadline: null,
      sessionType: 'study',
      title: 'UWorld QBank Examination',
      questionIds: block.map((question) => question.id),
    });

    // The clock's tick at 1000 ms is one more change.
    await act(async () => vi.advanceTimersByTime(100));
    // The tick at 1000 ms restarts the delay, so the third save is due at 1300 and not yet at
    // 1299.
    await act(async () => vi.advanceTimersByTime(299));
    expect(saves).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1));
    expect(saves).toHaveBeenCalledTimes(3);
    expect(saves.mock.calls[2]?.[0]).toMatchObject({ elapsedSeconds: 1 });

    // Suspended: one write after the suspension, then none while the clock stands.
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    // Five seconds would hold several ticks if the clock still ran, each with a save of its own.
    // Just one more call, for the change to suspended, shows that the clock has stopped.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(saves).toHaveBeenCalledTimes(4);
  });
});

describe('review', () => {
  it('shows recorded answers frozen and goes back to the same report', async () => {
    // One wrong and one omitted item: correct is false for the first and null for the second, and
    // the page tells "Incorrect" from "Omitted" by this. The 75 seconds are shown as 1 minute and
    // 15 seconds.
    const rows = [
      {
        question: block[0] as ExternalQuestion,
        selected: 'b',
        correct: false,
        elapsedSeconds: 75,
        flagged: true,
        position: 1,
      },
      {
        question: block[1] as ExternalQuestion,
        selected: null,
        correct: null,
        elapsedSeconds: 0,
        flagged: false,
        position: 2,
      },
    ];
    const report: QuizResultReport = {
      results: rows,
      elapsed: 300,
      sessionId: 'session-done',
      title: 'Done block',
      bankId: BANK,
      packageId: BANK,
      sessionType: 'exam',
      presentation: 'zorva',
    };
    // The report travels along as reviewReturnState, and the page has to hand the same object back
    // when the review is left.
    const router = openRunner({
      externalQuestions: rows.map((row) => row.question),
      reviewMode: true,
      reviewResults: rows,
      reviewReturnState: report,
      sessionId: 'session-done',
      bankId: BANK,
      packageId: BANK,
      sessionType: 'exam',
      presentation: 'zorva',
      title: 'Done block',
      mode: 'tutor',
    });
    await screen.findByText('Review Mode: 1 of 2');
    expect(screen.getByText('Incorrect')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Result' })).toHaveTextContent('1 mins, 15 secs');
    expect(screen.getByRole('checkbox', { name: 'Mark Question' })).toBeChecked();
    expect(screen.queryByRole('timer')).not.toBeInTheDocument();
    // Recorded answers are read-only in review, so after a click on A the recorded B is still the
    // pressed one.
    fireEvent.click(choice('A'));
    expect(choice('B')).toHaveAttribute('aria-pressed', 'true');

    // The search is limited to the Review region so that it finds the review's own Next button. On
    // the second of two items that button is disabled.
    fireEvent.click(within(screen.getByRole('region', { name: 'Review' })).getByRole('button', { name: 'Next' }));
    await screen.findByText('Omitted');
    expect(within(screen.getByRole('region', { name: 'Review' })).getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Revision Notes' }));
    expect(await screen.findByRole('heading', { name: 'Done block — Rapid Revision Guide' })).toBeInTheDocument();
    expect(await screen.findByRole('tab', { name: 'All Questions (2)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close revision modal' }));
    expect(screen.queryByRole('dialog', { name: /Rapid Revision Guide/ })).not.toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Review' })).getByRole('button', { name: 'Back to Results' }),
    );
    await screen.findByTestId('results');
    expect(router.state.location.search).toBe('?sessionId=session-done');
    // toBe compares identity: the results page gets back the very object it gave, not a copy or a
    // rebuilt report.
    expect(router.state.location.state).toBe(report);
    expect(await db.sessionSnapshots.count()).toBe(0);
  });
});

/** Opens the notes window of the item on screen, types `text` over its note and saves it. */
function saveItemNote(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
  const window = screen.getByRole('dialog', { name: 'Edit Item Notes' });
  // A change event sets the whole value, so the text replaces an existing note and is not added to
  // it.
  fireEvent.change(within(window).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(window).getByRole('button', { name: 'Save and Close' }));
}

/** The note the notes window opens with for the item on screen; the window is closed again. */
function shownItemNote(): string {
  fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
  const window = screen.getByRole('dialog', { name: 'Edit Item Notes' });
  const text = (within(window).getByRole('textbox') as HTMLTextAreaElement).value;
  // The Notes button is a toggle, so this second click closes the window without saving. That
  // leaves the page as it was and makes the helper fit for repeated calls inside waitFor.
  fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
  return text;
}

describe('item notes', () => {
  it('keeps each non-blank note on its answer row at the end, shows it in the review and keeps an edit made there', async () => {
    const route = await startStoredTest('timed', block.slice(0, 3));
    const id = route.sessionId ?? '';
    const router = openRunner(route);
    await screen.findByText('Stem of item 1');
    saveItemNote('Troponin rises at 3 h\nrepeat at 6 h');
    fireEvent.click(choice('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Stem of item 2');
    // A note of spaces and a line break only. It must not turn into a stored note, so item 2's row
    // is expected to have no notes property at all, just like item 3, which got no note.
    saveItemNote('   \n ');
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit & View Score Report' }));
    await screen.findByTestId('results');
    expect(await repository.getSessionSnapshot(id)).toBeUndefined();
    const ended = await repository.getSessionAnswers(id);
    // n is the index in block, so byItem(rows, 0) is the row of item 1. Looking rows up by
    // question id avoids relying on the order in which the database returns them.
    const byItem = (rows: typeof ended, n: number) => rows.find((row) => row.questionId === block[n]?.id);
    expect(byItem(ended, 0)).toMatchObject({ notes: 'Troponin rises at 3 h\nrepeat at 6 h', choiceId: 'a' });
    // a blank note is no note
    expect(byItem(ended, 1)).not.toHaveProperty('notes');
    expect(byItem(ended, 2)).not.toHaveProperty('notes');

    const report = router.state.location.state as QuizResultReport;
    // Unmounts the ended test's page first. With both pages in the document, the screen queries
    // would search through the two of them.
    cleanup();
    openRunner(reviewRouteState(report, report.results));
    await screen.findByText('Review Mode: 1 of 3');
    // The stored notes reach the review page after its first render, so the check repeats until
    // the note is there. Each try opens and closes the notes window again.
    await waitFor(() => expect(shownItemNote()).toBe('Troponin rises at 3 h\nrepeat at 6 h'));
    saveItemNote('Troponin: 3 h and 6 h');
    fireEvent.click(within(screen.getByRole('region', { name: 'Review' })).getByRole('button', { name: 'Next' }));
    await screen.findByText('Stem of item 2');
    expect(shownItemNote()).toBe('');
    saveItemNote('Look up the murmur');
    // An edit in review is saved in the background. The flush makes both edits reach the database
    // before the rows are read.
    await flushPendingSaves();
    const edited = await repository.getSessionAnswers(id);
    // the edit changes the note alone: the answer, the time and the submission stay as recorded
    expect(byItem(edited, 0)).toEqual({ ...byItem(ended, 0), notes: 'Troponin: 3 h and 6 h' });
    expect(byItem(edited, 1)).toEqual({ ...byItem(ended, 1), notes: 'Look up the murmur' });
    expect(await db.sessionSnapshots.count()).toBe(0);

    // marking in review rewrites the row and keeps its note
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mark Question' }));
    // The rewritten row is awaited here also for the sake of the rejection set up below: it hits
    // the next saveSessionAnswer call, which has to be the note's and not the mark's.
    await waitFor(async () =>
      expect(byItem(await repository.getSessionAnswers(id), 1)).toMatchObject({ flagged: true }),
    );
    expect(byItem(await repository.getSessionAnswers(id), 1)).toMatchObject({ notes: 'Look up the murmur' });
    // a note the database refuses is told, and the runner still opens with the words
    vi.spyOn(repository, 'saveSessionAnswer').mockRejectedValueOnce(new Error('QuotaExceededError'));
    saveItemNote('Aortic sclerosis vs stenosis');
    await waitFor(() => expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain(NOTE_FAILED_TITLE));
    // The failed write does not take the text away: the runner keeps the new words in its own
    // state, so the user can save them again.
    expect(shownItemNote()).toBe('Aortic sclerosis vs stenosis');
  });

  // Both ways of leaving must write at once, because a page that is going away may never reach the
  // end of the autosave delay.
  it.each([
    ['the host quits', () => flushPendingSaves()],
    ['the page is hidden', async () => dispatchEvent(new Event('pagehide'))],
  ])('stores a note saved just now in the snapshot when %s, without its delay', async (_when, leave) => {
    const route = await startStoredTest('timed', block.slice(0, 2));
    openRunner(route);
    await screen.findByText('Stem of item 1');
    // The first autosave has to be over before the spy is set. Otherwise it could be counted below
    // and pass for the write made on leaving.
    await waitFor(async () => expect(await repository.getSessionSnapshot(route.sessionId ?? '')).toBeDefined());
    const saves = vi.spyOn(repository, 'saveSessionSnapshot');
    // With the timers standing still, the delay started by the note cannot run out, so the one
    // save counted below must come from leaving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    saveItemNote('Check the JVP');
    await act(async () => {
      await leave();
    });
    expect(saves).toHaveBeenCalledTimes(1);
    // waitFor polls with timers, so the real ones have to be back before it is used.
    vi.useRealTimers();
    await waitFor(async () =>
      expect((await repository.getSessionSnapshot(route.sessionId ?? ''))?.notes).toEqual({
        [block[0]?.id ?? '']: 'Check the JVP',
      }),
    );
  });
});

describe('local-bank path', () => {
  it('shows the empty state with its way back when the local read fails', async () => {
    // A failed read is treated like an empty bank: the user gets the empty state with a way out
    // and not an error or an endless loader.
    vi.spyOn(repository, 'questions').mockRejectedValueOnce(new Error('closed'));
    const router = openRunner({ bankId: 'local-bank', count: 5, mode: 'tutor', difficulty: 'all' });
    await screen.findByText('No questions available.');
    fireEvent.click(screen.getByRole('button', { name: 'Return to QBank' }));
    await screen.findByTestId('qbanks');
    expect(router.state.location.pathname).toBe('/qbanks');
  });

  it('takes the allowed questions of the bank from the local database', async () => {
    await db.questions.bulkPut([
      item(1, { bankId: 'local-bank' }),
      item(2, { bankId: 'other' }),
      item(3, { bankId: 'local-bank' }),
    ]);
    // Two conditions apply together. Items 1 and 3 are in the bank and items 1 and 2 are allowed,
    // which leaves item 1 alone. The count of 5 is an upper limit, so the block opens as 1/1.
    openRunner({ bankId: 'local-bank', questionIds: [item(1).id, item(2).id], count: 5, mode: 'tutor' });
    await screen.findByText('Stem of item 1');
    expect(screen.getByRole('button', { name: '1/1' })).toBeInTheDocument();
  });
});
