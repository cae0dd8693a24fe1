import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocalState } from '../../test/ui/local-state';
import { useAppStore } from '../data/app-store';
import { repository } from '../data/repository';

const generate = vi.fn();
vi.mock('./gemini-client', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Vitest lifts this mock above the constants, so `generate` is reached through a wrapper that
  // looks it up only when called. The client's other exports stay real.
  generateAiJson: (...args: unknown[]) => generate(...args),
}));

/**
 * Imported dynamically so that the panel's modules load after `generate` exists.
 */
const { AiProgressReview } = await import('./ai-progress-review');

const REPORT = {
  overview: 'Steady work.',
  strengths: ['Renal'],
  priorities: ['Cardio'],
  plan: ['Two blocks'],
  limitations: [],
};
const rows = [
  { group: 'Renal', correct: true, elapsedSeconds: 30 },
  { group: 'Cardio', correct: false, elapsedSeconds: 40 },
];

/**
 * The rows are one shared array, so a rerender with another scope changes nothing but the scope.
 */
function panel(scope: string) {
  return (
    <MemoryRouter>
      <AiProgressReview rows={rows} scope={scope} />
    </MemoryRouter>
  );
}

beforeEach(async () => {
  await resetLocalState();
  // Drops the answer an earlier test gave the mock, not just its recorded calls.
  generate.mockReset();
  useAppStore.setState({
    user: { id: 'u1', email: 'a@b.c', name: 'A', username: 'a', role: 'student' } as never,
    toasts: [],
  });
});

describe('the AI progress review panel', () => {
  it('is disabled with its tooltip when nothing was answered', () => {
    render(
      <MemoryRouter>
        <AiProgressReview rows={[{ group: 'x', correct: null, elapsedSeconds: 0 }]} scope="S" />
      </MemoryRouter>,
    );
    expect(screen.getByText('1 total items')).toBeInTheDocument();
    expect(screen.getByText('— accuracy')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Analyze my progress' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('title', 'Answer a question to enable progress analysis');
  });

  it('cancels and clears a running analysis when the scope changes', async () => {
    let signal: AbortSignal | undefined;
    // The promise never settles, so the analysis keeps running until the panel itself aborts it;
    // the third argument is the signal to watch.
    generate.mockImplementation((_s: string, _u: string, given: AbortSignal) => {
      signal = given;
      return new Promise(() => undefined);
    });
    const view = render(panel('Session: A'));
    await userEvent.click(screen.getByRole('button', { name: 'Analyze my progress' }));
    expect(screen.getByRole('button', { name: 'Analyzing…' })).toBeDisabled();
    view.rerender(panel('Session: B'));
    expect(signal?.aborted).toBe(true);
    expect(screen.getByRole('button', { name: 'Analyze my progress' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('saves the report to the notebook once and shows the reading view', async () => {
    generate.mockResolvedValue(REPORT);
    render(panel('Arrows progress'));
    await userEvent.click(screen.getByRole('button', { name: 'Analyze my progress' }));
    expect(await screen.findByText('Steady work.')).toBeInTheDocument();
    expect(screen.getByText('Zorva reading view & export')).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Save report to Notebook' });
    // Two quick clicks must leave a single note, which the length check below confirms.
    await userEvent.dblClick(save);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Saved to Notebook' })).toBeDisabled());
    const notes = await repository.notes('u1');
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: 'Arrows progress — AI progress review', tags: ['ai-progress'] });
    expect(screen.getByRole('link', { name: 'Open Notebook' })).toHaveAttribute('href', '/notes');
  });

  it('shows the client message when the analysis fails', async () => {
    generate.mockRejectedValue(new Error('Google Gemini API key is not configured.'));
    render(panel('S'));
    await userEvent.click(screen.getByRole('button', { name: 'Analyze my progress' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Google Gemini API key is not configured.');
  });
});
