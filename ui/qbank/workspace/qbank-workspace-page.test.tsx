/*
 * Runs the whole workspace page against a fake desktop bridge and a memory router, and checks what
 * the user sees, what lands in the database and where the router ends up. A test installs the
 * bridge first and renders second, so the page finds the fake host when it loads the bank. The
 * cases cover a started test, a size no item set fits, a failed save, an unsupported bank, a cloud
 * package that is not installed and an imported bank the host does not know. Local state, the bank
 * index and the store's toasts are shared between tests and cleared before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import { cloudPackageCatalog } from '../../cloud/cloud-content';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem, QbankMetadata, QbankQuestionRequest } from '../../data/content-types';
import { db } from '../../data/db';
import type { ZorvaDesktopBridge } from '../../data/platform/desktop-bridge';
import { repository } from '../../data/repository';
import { NO_SET_FITS_MESSAGE } from '../builder/quiz-selection';
import { quizDraftKey } from '../builder/quiz-settings';
import { jsonBankImporter } from '../setup/json-bank-import';
import { invalidateBankIndex } from './bank-index';
import QbankWorkspacePage from './qbank-workspace-page';

/**
 * The same id appears in the catalog entry, the metadata and inside the question ids, and these
 * have to agree for the fake bank to hang together.
 */
const BANK = 'arrows-00000000000001';
const entry: ContentCatalogItem = {
  id: BANK,
  provider: 'Mehlman',
  title: 'Arrows',
  kind: 'qbank',
  archivePath: '/x/Arrows.zip',
  relativePath: 'Mehlman/Arrows.zip',
  sizeBytes: 1,
};

// Two item sets of two: 1 with 2, 3 with 4.
const raw = [1, 2, 3, 4];
/**
 * Even numbers name the question before them as parent, so 2 belongs to 1 and 4 to 3, while odd
 * numbers have none. A summary carries no choices and no correct answer, so those are present only
 * when the full question is asked for.
 */
const question = (n: number, summaryOnly: boolean) => ({
  id: `external:${BANK}:${n}`,
  bankId: BANK,
  sourceAdapter: 'mehlman',
  questionNumber: n,
  parentQuestionId: n % 2 === 0 ? `external:${BANK}:${n - 1}` : undefined,
  subjectId: '1',
  systemId: '9',
  title: 'Heart failure',
  category: '',
  subcategory: '',
  stem: `Stem ${n}`,
  stemHtml: `<p>Stem ${n}</p>`,
  choices: summaryOnly ? [] : [{ id: 'a', label: 'A', text: 'A', html: 'A' }],
  correctChoiceId: summaryOnly ? '' : 'a',
  explanation: '',
  objective: '',
  tags: [],
  difficultyLevel: 3,
  ...(summaryOnly ? { summaryOnly: true } : {}),
});

/**
 * Metadata overrides, the catalog and the installed flag are the three things the tests vary; with
 * the defaults the host has one installed, supported bank of four questions.
 */
function installBridge(
  metadata: Partial<QbankMetadata> = {},
  catalog: ContentCatalogItem[] = [entry],
  installed = true,
) {
  const bridge: ZorvaDesktopBridge = {
    platform: 'linux',
    content: {
      catalog: async () => catalog,
      refresh: async () => catalog,
      isPackageInstalled: async () => installed,
      // The overrides are spread last so that a test can replace any of the defaults, as the
      // unsupported bank does with supported.
      qbankMetadata: async () => ({
        packageId: BANK,
        adapter: 'mehlman',
        questionCount: 4,
        subjects: [{ id: '1', name: 'Cardiology', count: 4 }],
        systems: [{ id: '9', name: 'Heart', count: 4 }],
        topics: [],
        supported: true,
        ...metadata,
      }),
      qbankQuestionIds: async () => raw.map((n) => `external:${BANK}:${n}`),
      // Answers just the ids in the request and returns an empty list when none are given. The
      // number is the last part of the id, so one ending in ':3' builds question 3.
      qbankQuestions: async (request: QbankQuestionRequest) =>
        (request.includeQuestionIds ?? []).map((id) =>
          question(Number(id.split(':').pop()), request.summaryOnly === true),
        ) as never,
    },
  };
  window.ZorvaDesktop = bridge;
}

/**
 * The route state is how the page learns which bank to open. The other two routes are plain stubs,
 * enough to show that navigation left the workspace without running those pages.
 */
function renderWorkspace(state: Record<string, string> = { packageId: BANK, packageTitle: 'Arrows' }) {
  const router = createMemoryRouter(
    [
      { path: '/quiz/workspace', element: <QbankWorkspacePage /> },
      { path: '/quiz/session', element: <p>runner</p> },
      { path: '/qbanks', element: <p>directory</p> },
    ],
    { initialEntries: [{ pathname: '/quiz/workspace', state }] },
  );
  render(<RouterProvider router={router} />);
  // Handed back so that a test can read the current path and the state passed along with it.
  return router;
}

beforeEach(async () => {
  await resetLocalState();
  // The tests reuse one bank id with different metadata, so an index kept from an earlier test
  // must not answer for a later one.
  invalidateBankIndex();
  // Toasts live in the store and would outlast a test, and one case expects the list to be empty.
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the workspace page', () => {
  it('starts a test: stores the session and opens the runner with its state', async () => {
    installBridge();
    const router = renderWorkspace();
    // Waiting for the button with its count doubles as waiting for the bank to load.
    const start = await screen.findByRole('button', { name: 'Start Quiz (4 Questions)' });
    expect(screen.getByText('Available: 4')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Exam' }));
    await userEvent.click(start);
    await waitFor(() => expect(router.state.location.pathname).toBe('/quiz/session'));
    const [stored] = await db.quizSessions.toArray();
    // With no signed-in user the session is stored under the local default user. Choosing Exam is
    // stored as session type 'exam' and reaches the runner as mode 'timed', checked just below.
    expect(stored).toMatchObject({ userId: 'user-default-local', bankId: BANK, questionCount: 4, sessionType: 'exam' });
    const state = router.state.location.state as Record<string, unknown>;
    expect(state).toMatchObject({ sessionId: stored?.id, mode: 'timed', bankId: BANK, packageId: BANK });
    // the pairs stay whole and in order inside each set
    const order = (state.externalQuestions as Array<{ questionNumber: number }>).map((q) => q.questionNumber);
    // The two sets may come in either order, so the check looks at neighbours: 3, 4, 1, 2 passes,
    // while 1, 3, 2, 4 fails.
    expect(order.indexOf(2)).toBe(order.indexOf(1) + 1);
    expect(order.indexOf(4)).toBe(order.indexOf(3) + 1);
    // The draft is kept per user and bank. The fallback to an empty object lets a missing draft
    // fail at the expectation below instead of at reading a property of null.
    const draft = JSON.parse(sessionStorage.getItem(quizDraftKey('user-default-local', BANK)) ?? '{}');
    expect(draft.sessionType).toBe('exam');
  });

  it('reports a size no complete pair fits, and stores nothing', async () => {
    installBridge();
    renderWorkspace();
    await screen.findByRole('button', { name: 'Start Quiz (4 Questions)' });
    // Four less five would be below zero, and the field stops at 1. Both item sets hold two
    // questions, so a test of one cannot take a whole set.
    await userEvent.click(screen.getByRole('button', { name: 'Decrease question count by 5' }));
    expect(screen.getByRole('spinbutton', { name: 'Question count' })).toHaveValue(1);
    await userEvent.click(screen.getByRole('button', { name: 'Start Quiz (1 Questions)' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts).toContainEqual(
        expect.objectContaining({ title: 'Could not create quiz', message: NO_SET_FITS_MESSAGE, tone: 'error' }),
      ),
    );
    // Checked after the toast has appeared, when the attempt to start is known to have ended.
    expect(await db.quizSessions.count()).toBe(0);
  });

  it('opens nothing and says so when the session cannot be stored', async () => {
    installBridge();
    const router = renderWorkspace();
    const start = await screen.findByRole('button', { name: 'Start Quiz (4 Questions)' });
    // The spy goes in after the page has loaded and makes just the save fail, so the error text in
    // the toast can be traced to this rejection.
    const refused = vi.spyOn(repository, 'saveQuizSession').mockRejectedValue(new Error('The disk is full.'));
    try {
      await userEvent.click(start);
      await waitFor(() =>
        expect(useAppStore.getState().toasts).toContainEqual(
          expect.objectContaining({ title: 'Could not create quiz', message: 'The disk is full.', tone: 'error' }),
        ),
      );
      // The path shows that the page did not move on to the runner with a session that was never
      // stored.
      expect(router.state.location.pathname).toBe('/quiz/workspace');
      expect(await db.quizSessions.count()).toBe(0);
    } finally {
      // Restoring in the finally block keeps a failed expectation from leaving the broken save in
      // place for later tests.
      refused.mockRestore();
    }
  });

  it('shows an unsupported bank on the error screen without a toast', async () => {
    installBridge({ supported: false, message: 'This package uses a library or unsupported database schema.' });
    // the local fallback answers for a bank the host cannot read
    renderWorkspace();
    expect(await screen.findByText('Local QBank could not load')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // The problem is expected on the error screen alone, so the list of toasts must be empty, not
    // just free of one message.
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('refuses a cloud package that is not stored on this device, even with its id in the catalog', async () => {
    const [cloud] = cloudPackageCatalog;
    // Stops with a clear message if the catalog is empty, and narrows the type for the lines
    // below.
    if (!cloud) throw new Error('no cloud rows');
    // The package is listed under its real id while the host reports it as not installed, so being
    // in the catalog must not be enough to open it.
    const listed: ContentCatalogItem = { ...entry, id: cloud.id, relativePath: cloud.relativePath };
    installBridge({}, [listed], false);
    renderWorkspace({ packageId: cloud.id, packageVersion: cloud.relativePath });
    const message = 'This QBank is not stored on this device. Return to QBanks and download it again.';
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(useAppStore.getState().toasts).toContainEqual(
      expect.objectContaining({ title: 'QBank could not load', message, tone: 'error' }),
    );
  });

  it('opens an imported bank by its id alone while the host lists only its own packages', async () => {
    // the host knows one package; a bank id it has never seen is not its to answer
    const hostOnly = (id: string) => {
      // Throws for a foreign id, as a host would that has no such package. Called inside async
      // functions, it turns into a rejected promise.
      if (id !== BANK) throw new Error(`Package not found: ${id}`);
    };
    installBridge();
    const content = window.ZorvaDesktop?.content as Record<string, unknown>;
    // The original methods are taken out before they are replaced. Looking them up on the object
    // later would make each wrapper call itself.
    const { qbankMetadata, qbankQuestionIds, qbankQuestions } = content as Record<
      string,
      (...args: never[]) => Promise<unknown>
    >;
    Object.assign(content, {
      // The comma operator runs the id check first and then returns the original's answer.
      qbankMetadata: async (id: string) => (hostOnly(id), qbankMetadata?.(id as never)),
      qbankQuestionIds: async (request: QbankQuestionRequest) => (
        hostOnly(request.packageId), qbankQuestionIds?.(request as never)
      ),
      qbankQuestions: async (request: QbankQuestionRequest) => (
        hostOnly(request.packageId), qbankQuestions?.(request as never)
      ),
    });
    const text = JSON.stringify({
      bank: { id: 'my-cardio', name: 'My Cardio Bank' },
      questions: [1, 2, 3].map((n) => ({
        id: String(n),
        subjectId: 'cardiology',
        stem: `Stem ${n}`,
        choices: [
          { id: 'a', text: 'A' },
          { id: 'b', text: 'B' },
        ],
        correctChoiceId: 'a',
        explanation: 'Because.',
        objective: 'Know it.',
        difficulty: 'easy',
      })),
    });
    // The import has to finish before the page renders, since the host refuses this id and the
    // bank can only come from the imported copy.
    await jsonBankImporter.importFile(new File([text], 'bank.json', { type: 'application/json' }));
    // the results page's Back names the bank by its id only
    renderWorkspace({ packageId: 'my-cardio' });
    // No title is passed in the route state, so the name in the heading must come from the
    // imported bank.
    expect(await screen.findByRole('heading', { name: 'My Cardio Bank' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Create Quiz' })).toBeInTheDocument();
    expect(screen.queryByText('QBank is not available')).toBeNull();
  });
});
