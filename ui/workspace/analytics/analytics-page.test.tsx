import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { QuestionAttempt } from '../../data/records';

// The model is a fake; the attempts load of the review can be made to fail on its own while the
// dashboard keeps reading the real database.
const fake = vi.hoisted(() => ({ generate: vi.fn(), failReviewLoad: false }));
vi.mock('../../ai/gemini-client', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  generateAiJson: (...args: unknown[]) => fake.generate(...args),
}));
vi.mock('./analytics-data', async (original) => {
  const real = await original<typeof import('./analytics-data')>();
  return {
    ...real,
    loadAttempts: (userId: string) =>
      fake.failReviewLoad ? Promise.reject(new Error('database closed')) : real.loadAttempts(userId),
  };
});

const { AnalyticsPage } = await import('./analytics-page');

const REPORT = {
  overview: 'Steady work.',
  strengths: ['Renal'],
  priorities: ['Cardio'],
  plan: ['Two blocks'],
  limitations: [],
};

const attempt = (id: string, minute: number, correct: boolean, extra: Partial<QuestionAttempt> = {}) => ({
  id,
  userId: 'u1',
  questionId: `q-${id}`,
  choiceId: 'a',
  correct,
  elapsedSeconds: 30,
  createdAt: `2026-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  ...extra,
});

beforeEach(async () => {
  await resetLocalState();
  fake.generate.mockReset();
  fake.generate.mockResolvedValue(REPORT);
  fake.failReviewLoad = false;
  useAppStore.setState({
    user: { id: 'u1', email: 'a@zorva.test', name: 'A', username: 'a', role: 'student', createdAt: '2026-01-01' },
    toasts: [],
  });
});

function openPage() {
  const router = createMemoryRouter([{ path: '/analytics', element: <AnalyticsPage /> }], {
    initialEntries: ['/analytics'],
  });
  render(<RouterProvider router={router} />);
}

/** What the panel handed to the model on its latest request. */
function lastRequest(): { scope: string; metrics: Record<string, unknown> } {
  return JSON.parse(String(fake.generate.mock.calls.at(-1)?.[1]));
}

const optionTexts = (select: HTMLElement) =>
  within(select)
    .getAllByRole('option')
    .map((option) => option.textContent);

it('with no attempts reads zeros and a dash, shows the empty donut and the first-session text', async () => {
  openPage();
  expect(
    await screen.findByText('Complete your first QBank session to unlock personalized recommendations.'),
  ).toBeInTheDocument();
  expect(screen.getByText('Answer questions to populate this chart.')).toBeInTheDocument();
  expect(screen.getByText('0%')).toBeInTheDocument();
  expect(screen.getByText('0 attempts')).toBeInTheDocument();
  expect(screen.getByText('—')).toBeInTheDocument();
});

describe('the AI review scope', () => {
  it('offers each QBank in the order of its first attempt and hands the chosen rows to one panel', async () => {
    await db.attempts.bulkAdd([
      attempt('a4', 4, true, { packageId: 'uworld-step1', elapsedSeconds: 50 }),
      attempt('a1', 1, true, { elapsedSeconds: 20 }),
      attempt('a3', 3, false, { packageId: 'uworld-step1', bankId: 'bank-json' }),
      attempt('a2', 2, true, { bankId: 'bank-json', elapsedSeconds: undefined }),
      attempt('other', 0, true, { userId: 'u2', packageId: 'someone-else' }),
    ]);
    openPage();
    const select = await screen.findByLabelText('AI review scope');
    await screen.findByText('4 total items');
    expect(optionTexts(select)).toEqual(['All QBanks', 'Uncategorized', 'bank-json', 'uworld-step1']);
    const panel = screen.getByRole('region', { name: 'Overall QBank performance AI progress review' });

    await userEvent.click(within(panel).getByRole('button', { name: 'Analyze my progress' }));
    expect(await within(panel).findByText('Steady work.')).toBeInTheDocument();
    const overall = lastRequest();
    expect(overall.scope).toBe('Overall QBank performance');
    expect(overall.metrics).toMatchObject({
      total: 4,
      correct: 3,
      meanSeconds: 33,
      groups: [
        { name: 'Uncategorized', total: 1 },
        { name: 'bank-json', total: 1 },
        { name: 'uworld-step1', total: 2 },
      ],
      // time order: right, right | wrong, right
      earlier: { total: 2, correct: 2 },
      recent: { total: 2, correct: 1 },
    });

    await userEvent.selectOptions(select, 'uworld-step1');
    expect(screen.getByRole('region', { name: 'QBank: uworld-step1 AI progress review' })).toBe(panel);
    expect(within(panel).getByText('2 total items')).toBeInTheDocument();
    expect(within(panel).queryByText('Steady work.')).toBeNull();
    await userEvent.click(within(panel).getByRole('button', { name: 'Analyze my progress' }));
    await within(panel).findByText('Steady work.');
    expect(lastRequest()).toMatchObject({
      scope: 'QBank: uworld-step1',
      metrics: { total: 2, correct: 1, earlier: { correct: 0 }, recent: { correct: 1 } },
    });

    await userEvent.selectOptions(select, 'All QBanks');
    expect(within(panel).getByRole('heading', { name: 'Overall QBank performance' })).toBeInTheDocument();
    expect(within(panel).getByText('4 total items')).toBeInTheDocument();
  });

  it('says so between the list and the review when its load fails, and reviews nothing', async () => {
    await db.attempts.bulkAdd([attempt('a1', 1, true, { packageId: 'uworld-step1' })]);
    fake.failReviewLoad = true;
    openPage();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Saved performance could not be loaded. Reopen this page to retry.');
    const select = screen.getByLabelText('AI review scope');
    expect(optionTexts(select)).toEqual(['All QBanks']);
    const panel = screen.getByRole('region', { name: 'Overall QBank performance AI progress review' });
    expect(select.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(alert.compareDocumentPosition(panel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(panel).getByText('0 total items')).toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: 'Analyze my progress' })).toBeDisabled();
    // the dashboard's own load is untouched
    expect(await screen.findByText('1 attempts')).toBeInTheDocument();
    expect(fake.generate).not.toHaveBeenCalled();
  });
});
