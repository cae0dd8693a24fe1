/*
 * Checks how the quiz setup page reacts when its content source fails or comes back empty. Each
 * test replaces methods of the content service, renders the page in a memory router, and then
 * reads the toasts from the app store and the controls from the screen. The spies must be in place
 * before the page is opened, because it starts loading as soon as it is shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem, QbankMetadata } from '../../data/content-types';
import { db } from '../../data/db';
import { externalContentService } from '../../data/external-content';

const { default: QuizSetupPage } = await import('./quiz-setup-page');

const PKG = 'uworld-step-1-00000000000001';
const catalogItem = {
  id: PKG,
  provider: 'UWorld',
  title: 'UWorld Step 1',
  kind: 'qbank',
  adapter: 'uworld',
  archivePath: '',
  relativePath: 'UWorld/Step 1.zip',
  iconUrl: '',
  sizeBytes: 0,
} as ContentCatalogItem;

/**
 * One subject only, with the taxonomy label that the page turns into the heading `Disciplines` and
 * the entry `All disciplines`.
 */
const metadata = {
  packageId: PKG,
  questionCount: 40,
  subjects: [{ id: '1', name: 'Pathology', count: 40 }],
  systems: [],
  topics: [],
  taxonomyType: 'subject',
  taxonomyLabel: 'Disciplines',
  supported: true,
} as unknown as QbankMetadata;

/**
 * The store outlives a single test, so the user is set and the toasts are emptied here. The router
 * is returned so that a test can check where the page has led.
 */
function open() {
  useAppStore.setState({
    user: { id: 'u-1', email: 'u@zorva.test', name: 'U', username: 'u', role: 'student', createdAt: '' },
    toasts: [],
  });
  const router = createMemoryRouter(
    [
      { path: '/quiz', element: <QuizSetupPage /> },
      { path: '/quiz/session', element: <p>runner</p> },
    ],
    { initialEntries: ['/quiz'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Title and message only, in the order they were raised. The tests compare the whole list, so an
 * unexpected extra toast fails them too.
 */
const toasts = () => useAppStore.getState().toasts.map((toast) => [toast.title, toast.message]);

beforeEach(async () => {
  await db.open();
  await db.questionBanks.clear();
  await db.questions.clear();
  await db.attempts.clear();
});

// The spies sit on a shared service object, so they are undone before the next test sets its own.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

describe('the quiz setup page', () => {
  it('says the catalog could not load', async () => {
    vi.spyOn(externalContentService, 'catalog').mockRejectedValue(new Error(''));
    open();
    await waitFor(() =>
      expect(toasts()).toEqual([
        ['Content catalog could not load', 'Please verify your package installation and try again.'],
      ]),
    );
  });

  it('keeps a package whose metadata fails selected with nothing available, and offers the reset', async () => {
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([catalogItem]);
    // The catalog succeeds and only the metadata fails, so the package is listed but its content
    // stays unknown. The message of the error is what the toast shows.
    vi.spyOn(externalContentService, 'qbankMetadata').mockRejectedValue(new Error('Unsupported QBank layout.'));
    open();
    await waitFor(() => expect(toasts()).toEqual([['Question bank could not open', 'Unsupported QBank layout.']]));
    // The failure must not deselect the package: the user still sees which one is meant, while
    // starting is blocked.
    expect(screen.getByRole('button', { name: /UWorld Step 1/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Begin session' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Reset filters/ })).toBeInTheDocument();
  });

  it('reports a package start that finds no records', async () => {
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([catalogItem]);
    vi.spyOn(externalContentService, 'qbankMetadata').mockResolvedValue(metadata);
    // The metadata promises 40 questions but the records come back empty, so the gap shows only
    // when the session starts.
    const records = vi.spyOn(externalContentService, 'qbankQuestions').mockResolvedValue([]);
    const router = open();
    // The heading comes from the metadata, so finding it means that loading has finished and the
    // filters can be used.
    await screen.findByRole('heading', { name: 'Disciplines' });
    expect(screen.getByText('All disciplines')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: /Difficulty/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /^Pathology/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Begin session' }));
    await waitFor(() =>
      expect(toasts()).toEqual([['Session could not start', 'No questions matched the selected filters.']]),
    );
    // Choosing Pathology sends its id `1` and not its name. The limit of 10 is the page's own
    // starting value, as the test sets none.
    expect(records).toHaveBeenCalledWith({ packageId: PKG, limit: 10, subjectId: '1' });
    // The page stays on the setup, where the filters can be changed, instead of opening a runner
    // without questions.
    expect(router.state.location.pathname).toBe('/quiz');
  });
});
