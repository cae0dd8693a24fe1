/*
 * Runs the whole workspace page in a memory router and works its tabs as a user would. A fake
 * desktop bridge serves a bank of 25 questions, while attempts, answers and sessions go through
 * the real repository into the local database, so the checks can compare the screen with the
 * stored rows. The shared setup object decides which bank the helpers describe. A test changes it
 * first, then saves its records, installs the bridge and renders, because the helpers read it when
 * they are called. Each test starts from cleared state and the default setup.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem, QbankQuestionRequest } from '../../data/content-types';
import { db } from '../../data/db';
import type { ZorvaDesktopBridge } from '../../data/platform/desktop-bridge';
import { repository } from '../../data/repository';
import { invalidateBankIndex } from './bank-index';
import QbankWorkspacePage from './qbank-workspace-page';

/**
 * Records are saved under this id while the store holds no user, so the page has to fall back to
 * the same id for the figures to show them.
 */
const USER = 'user-default-local';
const BANK = 'arrows-00000000000001';
const COUNT = 25;

/**
 * The entry id and the question prefix are separate because a combined entry has its own id while
 * its questions and attempts carry that of a source package. The optional callback lets a test
 * delay full records.
 */
interface BankSetup {
  entryId: string;
  questionPrefix: string;
  sourcePackageIds?: string[];
  fullRecord?: (id: string) => Promise<void>;
}

/**
 * Changed in place and not replaced, since the helpers below all read this one object.
 */
const setup: BankSetup = { entryId: BANK, questionPrefix: BANK };
const qid = (n: number) => `external:${setup.questionPrefix}:${n}`;

/**
 * Builds question n in one of two forms. A summary has no choices and no correct answer; a full
 * record has the choice Aspirin, so that word on screen proves the full record arrived. Questions
 * 1 to 20 belong to subject 1 and the other five to subject 2, in line with the counts in the
 * metadata.
 */
function record(n: number, summaryOnly: boolean) {
  return {
    id: qid(n),
    bankId: setup.questionPrefix,
    sourceAdapter: 'mehlman',
    questionNumber: n,
    subjectId: n <= 20 ? '1' : '2',
    systemId: '9',
    title: 'Heart failure',
    category: n % 2 ? 'Cardiology' : '',
    subcategory: '',
    stem: `<p>Stem of question ${n}</p>`,
    stemHtml: `<p>Stem of question ${n}</p>`,
    choices: summaryOnly ? [] : [{ id: 'a', label: 'A', text: 'Aspirin', html: 'Aspirin' }],
    correctChoiceId: summaryOnly ? '' : 'a',
    explanation: '',
    objective: '',
    tags: [],
    difficultyLevel: 3,
    ...(summaryOnly ? { summaryOnly: true } : {}),
  };
}

/**
 * Has to run before the page is rendered and after setup is changed, because the catalog entry is
 * built once, here.
 */
function installBridge() {
  const entry: ContentCatalogItem = {
    id: setup.entryId,
    provider: 'Mehlman',
    title: 'Arrows',
    kind: 'qbank',
    archivePath: '/x/Arrows.zip',
    relativePath: 'Mehlman/Arrows.zip',
    sizeBytes: 1,
    ...(setup.sourcePackageIds ? { sourcePackageIds: setup.sourcePackageIds } : {}),
  };
  const bridge: ZorvaDesktopBridge = {
    platform: 'linux',
    content: {
      catalog: async () => [entry],
      refresh: async () => [entry],
      isPackageInstalled: async () => true,
      qbankMetadata: async () => ({
        packageId: setup.entryId,
        adapter: 'mehlman',
        questionCount: COUNT,
        subjects: [
          { id: '1', name: 'Cardiology', count: 20 },
          { id: '2', name: 'Renal', count: 5 },
        ],
        systems: [{ id: '9', name: 'Heart', count: COUNT }],
        topics: [],
        supported: true,
      }),
      qbankQuestionIds: async () => Array.from({ length: COUNT }, (_, n) => qid(n + 1)),
      // Answers by id: the number after the last colon picks the question, and numbers above 25
      // are dropped without an error, as if the package lacked them.
      qbankQuestions: async (request: QbankQuestionRequest) => {
        const ids = request.includeQuestionIds ?? [];
        // Only requests for full records wait for the callback; summaries come straight back, so
        // the list can fill while a preview is still loading.
        if (!request.summaryOnly && setup.fullRecord) await Promise.all(ids.map((id) => setup.fullRecord?.(id)));
        return ids
          .map((id) => Number(id.split(':').pop()))
          .filter((n) => n <= COUNT)
          .map((n) => record(n, request.summaryOnly === true)) as never;
      },
    },
  };
  window.ZorvaDesktop = bridge;
}

/**
 * The session and results routes are bare placeholders. Tests read the returned router to see
 * where the page went and which state it passed.
 */
function renderWorkspace() {
  const router = createMemoryRouter(
    [
      { path: '/quiz/workspace', element: <QbankWorkspacePage /> },
      { path: '/quiz/session', element: <p>runner</p> },
      { path: '/quiz/results', element: <p>results</p> },
    ],
    { initialEntries: [{ pathname: '/quiz/workspace', state: { packageId: setup.entryId, packageTitle: 'Arrows' } }] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

async function openTab(name: string) {
  // Waits until the page has loaded its bank. The hidden option is needed because this helper is
  // also called while another tab is open, when the button may sit in a hidden panel.
  await screen.findByRole('button', { name: /Start Quiz/, hidden: true });
  // The search stays inside the navigation, so buttons in the panels cannot match, and only the
  // start of the name is compared.
  await userEvent.click(
    within(screen.getByRole('navigation', { name: 'QBank workspace' })).getByRole('button', {
      name: new RegExp(`^${name}`),
    }),
  );
}

/**
 * Finds the label inside a figure box and reads the element after it. The result is text, so the
 * tests compare with '1' and not 1.
 */
const figure = (label: string) =>
  screen.getByText(label, { selector: '.z-qbt-figure span' }).nextElementSibling?.textContent;

/**
 * Stores the attempt under the question prefix, not the entry id, which is what makes the combined
 * case below meaningful. Choice a is the correct one in the full records.
 */
async function attempt(n: number, correct: boolean, sessionId?: string, createdAt?: string) {
  await repository.saveAttempt({
    userId: USER,
    bankId: setup.questionPrefix,
    packageId: setup.questionPrefix,
    questionId: qid(n),
    choiceId: correct ? 'a' : 'b',
    correct,
    elapsedSeconds: 30,
    ...(sessionId ? { sessionId } : {}),
  });
  // The save call takes no creation time, so a test that wants a given one has it written to a
  // stored row afterwards.
  if (createdAt) {
    const stored = (await db.attempts.toArray()).at(-1);
    if (stored) await db.attempts.put({ ...stored, createdAt });
  }
}

/**
 * Sessions, unlike attempts, are stored under the entry id. The defaults describe a running exam;
 * the given fields come last and override them.
 */
async function session(fields: Record<string, unknown>) {
  return repository.saveQuizSession({
    userId: USER,
    bankId: setup.entryId,
    packageId: setup.entryId,
    title: 'Block',
    sessionType: 'exam',
    presentation: 'zorva',
    status: 'active',
    startedAt: new Date().toISOString(),
    ...fields,
  } as never);
}

beforeEach(async () => {
  await resetLocalState();
  invalidateBankIndex();
  // The optional fields are listed as undefined because Object.assign leaves absent keys alone,
  // and a leftover delay or package list would reach the next test.
  Object.assign(setup, { entryId: BANK, questionPrefix: BANK, sourcePackageIds: undefined, fullRecord: undefined });
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the Filter Questions tab', () => {
  // Ten per page turns 25 matches into pages of 10, 10 and 5, so two clicks on Next reach the last
  // page with its 5 questions.
  it('pages 25 matches by ten and returns to page 1 when a filter narrows them', async () => {
    installBridge();
    renderWorkspace();
    await openTab('Filter Questions');
    expect(await screen.findByText('Loaded 10 of 25 matching questions')).toBeInTheDocument();
    const pages = screen.getByRole('navigation', { name: 'Question pages' });
    await userEvent.click(within(pages).getByRole('button', { name: 'Next' }));
    await userEvent.click(within(pages).getByRole('button', { name: 'Next' }));
    expect(within(pages).getByText('Page 3 of 3')).toBeInTheDocument();
    expect(screen.getByText('Loaded 5 of 25 matching questions')).toBeInTheDocument();
    // The text mixes comma, space and semicolon to show that each separates ids. Three matches fit
    // on one page, so staying on page 3 would show an empty list.
    await userEvent.type(screen.getByRole('textbox', { name: 'Filter by question IDs' }), '21, 22;23');
    expect(await screen.findByText('Loaded 3 of 3 matching questions')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Question pages' })).toBeNull();
    expect(screen.getAllByText(/^QID 2[123]$/)).toHaveLength(3);
    // Nothing is bookmarked, so adding this filter to the id filter leaves no match. Clearing has
    // to drop both to get back to 25.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Question status' }), 'marked');
    expect(await screen.findByText('No questions found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(await screen.findByText('Loaded 10 of 25 matching questions')).toBeInTheDocument();
  });

  it('keeps a preview closed when its record arrives after the dialog was closed, and studies one question', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real resolver when the test
    // calls it. Until then each request for a full record waits on this one gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    setup.fullRecord = () => gate;
    installBridge();
    const router = renderWorkspace();
    await openTab('Filter Questions');
    await screen.findByText('Loaded 10 of 25 matching questions');
    await userEvent.click(screen.getAllByRole('button', { name: 'Preview Question' })[0] as HTMLElement);
    const dialog = screen.getByRole('dialog', { name: 'Question 1' });
    expect(within(dialog).getByText('Loading question details…')).toBeInTheDocument();
    // The study button stays disabled while only the summary is known, since that has no choices
    // to answer.
    expect(within(dialog).getByRole('button', { name: 'Launch 1-Q Study Mode' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    release();
    // Gives the late record time to arrive. Checking at once would pass even if its arrival opened
    // the dialog again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The gate is already open, so this second preview loads without waiting.
    await userEvent.click(screen.getAllByRole('button', { name: 'Preview Question' })[1] as HTMLElement);
    const second = screen.getByRole('dialog', { name: 'Question 2' });
    expect(await within(second).findByText('Aspirin')).toBeInTheDocument();
    await userEvent.click(within(second).getByRole('button', { name: 'Launch 1-Q Study Mode' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/quiz/session'));
    const state = router.state.location.state as { externalQuestions: Array<{ id: string }>; title: string };
    // Only the previewed question is handed over, not the page or the filtered list.
    expect(state.externalQuestions.map((question) => question.id)).toEqual([qid(2)]);
  });
});

describe('the Progress tab', () => {
  // The combined entry has no attempts under its own id; they are stored under module-a. Its
  // figures, and the reset, work only if the source package ids are followed.
  it.each([
    ['a bank of one package', { entryId: BANK, questionPrefix: BANK }],
    ['a combined entry', { entryId: 'combined-0001', questionPrefix: 'module-a', sourcePackageIds: ['module-a'] }],
  ])('shows the figures and clears them after a typed RESET, for %s', async (_name, bank) => {
    Object.assign(setup, bank);
    // Question 1 is first right and then wrong, question 2 is right and question 3 wrong. By the
    // latest attempt that makes 1 correct and 2 incorrect, with one change from correct to
    // incorrect. Three questions are used, so 25 - 3 = 22 are unused.
    await attempt(1, true, undefined, '2026-01-01T00:00:01.000Z');
    await attempt(1, false, undefined, '2026-01-01T00:00:02.000Z');
    await attempt(2, true);
    await attempt(3, false);
    await repository.toggleBookmark({ userId: USER, entityId: qid(2), entityType: 'question', title: 'Q2' } as never);
    installBridge();
    renderWorkspace();
    await openTab('Progress');
    expect(await screen.findByText('Your Score & Accuracy')).toBeInTheDocument();
    await waitFor(() => expect(figure('Total Correct')).toBe('1'));
    expect(figure('Total Incorrect')).toBe('2');
    expect(figure('Correct → Incorrect')).toBe('1');
    expect(figure('Used Questions')).toBe('3');
    expect(figure('Unused Questions')).toBe('22');

    // The three attempted questions all lie in the first subject, which has 20.
    await userEvent.click(screen.getByRole('button', { name: 'Subjects (2)' }));
    expect(screen.getByText('3 of 20 completed')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Overall Statistics' }));

    await userEvent.click(screen.getByRole('button', { name: 'Reset Progress' }));
    const dialog = screen.getByRole('dialog', { name: 'Reset QBank Progress' });
    const field = within(dialog).getByPlaceholderText('RESET');
    // The word is compared with its case, so the lowercase form leaves the button disabled. The
    // field is cleared before the next try because typing appends.
    await userEvent.type(field, 'reset');
    expect(within(dialog).getByRole('button', { name: 'Confirm Reset' })).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, 'RESET');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm Reset' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The change count has to fall to 0 as well, so the history behind the latest attempts must go
    // too; the database check below confirms that the rows are deleted, not just hidden.
    for (const label of ['Total Correct', 'Total Incorrect', 'Total Omitted', 'Used Questions', 'Correct → Incorrect'])
      expect(figure(label)).toBe('0');
    expect(figure('Unused Questions')).toBe(String(COUNT));
    expect(await db.attempts.count()).toBe(0);
    expect(useAppStore.getState().toasts).toContainEqual(
      expect.objectContaining({
        title: 'QBank progress reset',
        message: 'Installed questions were kept.',
        tone: 'success',
      }),
    );
  });
});

describe('the Sessions tab', () => {
  it('shows a card answered Question 12 of 40, and deleting all keeps the attempts while the omitted fall to 0', async () => {
    // The id list is empty, so the 40 on the card can only come from the stored question count.
    const open = await session({ title: 'Morning block', questionCount: 40, questionIds: [] });
    // Ten answers have a choice and two are submitted without one. Both kinds count as answered:
    // 12 of 40 is 30%.
    for (let n = 1; n <= 12; n += 1) {
      await repository.saveSessionAnswer({
        sessionId: open.id,
        questionId: qid(n),
        ...(n <= 10 ? { choiceId: 'a' } : { submitted: true }),
      });
    }
    // A finished test of three questions with an attempt on the first only. The other two count as
    // omitted, but the score stays 100%, so omitted questions do not lower it.
    const done = await session({
      title: 'Finished block',
      questionCount: 3,
      questionIds: [qid(20), qid(21), qid(22)],
      status: 'completed',
      completedAt: new Date().toISOString(),
    });
    await attempt(20, true, done.id);
    installBridge();
    renderWorkspace();
    await openTab('Sessions');
    expect(await screen.findByText('Question 12 of 40 answered')).toBeInTheDocument();
    expect(screen.getByText('30%')).toBeInTheDocument();
    // The running test has no attempts and therefore no score; the dash takes the low style.
    expect(screen.getByText('Score: —')).toHaveClass('is-low');
    expect(screen.getByText('Score: 100%')).toHaveClass('is-good');

    await openTab('Progress');
    await waitFor(() => expect(figure('Total Omitted')).toBe('2'));
    // One attempted and two omitted questions make three used. The twelve answers of the running
    // test are not counted.
    expect(figure('Used Questions')).toBe('3');

    await openTab('Sessions');
    await userEvent.click(screen.getByRole('button', { name: 'Delete all sessions' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete All Sessions' });
    expect(within(dialog).getByText(/delete all 2 sessions/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete All Sessions' }));
    expect(await screen.findByText('No Sessions Created Yet')).toBeInTheDocument();
    // Omitted questions are derived from finished sessions and vanish with them, while attempts
    // are rows of their own. That leaves one used question, the attempted one.
    await openTab('Progress');
    await waitFor(() => expect(figure('Total Omitted')).toBe('0'));
    expect(figure('Total Correct')).toBe('1');
    expect(figure('Used Questions')).toBe('1');
    expect(await db.attempts.count()).toBe(1);
  });

  it('renames a test, and shows a toast when a rename or a resume fails', async () => {
    // Number 99 lies above the 25 questions of the bank, so the bridge returns one record for two
    // ids.
    await session({ title: 'Block one', questionCount: 2, questionIds: [qid(1), qid(99)] });
    installBridge();
    renderWorkspace();
    await openTab('Sessions');
    await userEvent.click(await screen.findByRole('button', { name: 'Rename session' }));
    const field = screen.getByRole('textbox', { name: 'Session title' });
    await userEvent.clear(field);
    // The spaces around the new title must be gone both on screen and in the database.
    await userEvent.type(field, '  Renal review {Enter}');
    expect(await screen.findByRole('heading', { name: 'Renal review' })).toBeInTheDocument();
    expect((await db.quizSessions.toArray())[0]?.title).toBe('Renal review');

    // the second question is not in the package, so the resume fails with its sentence
    await userEvent.click(screen.getByRole('button', { name: 'Resume Quiz' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts).toContainEqual(
        expect.objectContaining({ title: 'Could not resume session', tone: 'error' }),
      ),
    );
    // After a failed resume the button has to work again, so the user can retry without reloading
    // the page.
    expect(screen.getByRole('button', { name: 'Resume Quiz' })).toBeEnabled();

    // Only the next update is rejected, and its message must appear in the toast as it is.
    const spy = vi
      .spyOn(repository, 'updateQuizSession')
      .mockRejectedValueOnce(new Error('The local database is busy.'));
    await userEvent.click(screen.getByRole('button', { name: 'Rename session' }));
    // The field opens with the current title, so the typed text is added to it and makes the title
    // differ, which leads to a save.
    await userEvent.type(screen.getByRole('textbox', { name: 'Session title' }), ' 2{Enter}');
    await waitFor(() =>
      expect(useAppStore.getState().toasts).toContainEqual(
        expect.objectContaining({ title: 'Could not rename session', message: 'The local database is busy.' }),
      ),
    );
    // The hooks of these tests do not restore spies, so this one is removed by hand to keep the
    // shared repository intact.
    spy.mockRestore();
  });
});
