import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiFlashcard } from '../../ai/generated-study';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { FlashcardContentSource } from './content-source';
import { FlashcardsPage, GUEST_USER_ID } from './FlashcardsPage';
import { listCustomCards } from './study-service';

const generated = vi.hoisted(() => ({ failOn: new Set<number>(), calls: 0 }));

vi.mock('../../ai/generated-study', async (original) => {
  const real = await original<typeof import('../../ai/generated-study')>();
  return {
    ...real,
    generateBatchFlashcards: vi.fn(async () =>
      Array.from(
        { length: 10 },
        (_, index): AiFlashcard => ({
          front: `Prompt ${index + 1}`,
          back: `Answer ${index + 1}`,
          tags: ['Cardiology'],
          ...(index === 0 ? { pearl: 'Remember the first' } : {}),
        }),
      ),
    ),
    saveAiFlashcard: vi.fn(async (userId: string, card: AiFlashcard, deck: string) => {
      generated.calls += 1;
      if (generated.failOn.delete(generated.calls)) throw new Error('Storage is full.');
      return real.saveAiFlashcard(userId, card, deck);
    }),
  };
});

const source: FlashcardContentSource = {
  async catalog() {
    return [];
  },
  async cards() {
    return [];
  },
};

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/flashcards']}>
      <Routes>
        <Route path="/flashcards" element={<FlashcardsPage source={source} />} />
      </Routes>
    </MemoryRouter>,
  );
}

const dialog = () => within(screen.getByRole('dialog', { name: 'Generate Flashcards with Zorva AI' }));

beforeEach(async () => {
  await db.flashcards.clear();
  await db.settings.clear();
  generated.failOn.clear();
  generated.calls = 0;
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the AI batch dialog', () => {
  it('asks for text first, and keeps its cards across close and reopen', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'AI Generate from Notes' }));
    const material = dialog().getByPlaceholderText(/Paste your clinical lecture notes/);
    fireEvent.change(material, { target: { value: '   ' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Generate Flashcards' }));
    expect(dialog().getByText('Please paste study notes or text first.')).toBeTruthy();
    fireEvent.change(material, { target: { value: 'Heart failure notes' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Generate Flashcards' }));
    expect(await dialog().findByText('Review Generated Cards (10)')).toBeTruthy();
    expect(dialog().getByText('Remember the first')).toBeTruthy();

    fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'AI Generate from Notes' }));
    expect(dialog().getByText('Review Generated Cards (10)')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Edit Source Notes' }));
    expect(dialog().getByPlaceholderText(/Paste your clinical lecture notes/)).toHaveValue('Heart failure notes');
  });

  it('after the fourth save fails lists seven, and saving again stores ten in all, none twice', async () => {
    generated.failOn.add(4);
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'AI Generate from Notes' }));
    fireEvent.change(dialog().getByPlaceholderText(/Paste your clinical lecture notes/), {
      target: { value: 'Notes' },
    });
    fireEvent.change(dialog().getByLabelText('Target Deck'), { target: { value: '  ' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Generate Flashcards' }));
    fireEvent.click(await dialog().findByRole('button', { name: 'Save 10 Cards to Deck' }));
    expect(await dialog().findByText('Storage is full.')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Save 7 Cards to Deck' })).toBeTruthy();
    expect(await listCustomCards(GUEST_USER_ID)).toHaveLength(3);

    fireEvent.click(dialog().getByRole('button', { name: 'Save 7 Cards to Deck' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = await listCustomCards(GUEST_USER_ID);
    expect(stored.map((card) => card.front).sort()).toEqual(
      Array.from({ length: 10 }, (_, index) => `Prompt ${index + 1}`).sort(),
    );
    expect(new Set(stored.map((card) => card.deckId))).toEqual(new Set(['AI Generated Decks']));
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain('Flashcards Saved');
  });
});
