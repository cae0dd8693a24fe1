/*
 * Tests cards the user writes, from the form's rules up to creating, editing and deleting them in
 * the studio. The first group calls the form functions directly. The second works through the
 * page's dialogs and then reads the database, since a closed dialog alone does not prove what was
 * stored. The content source is empty, so the cards on screen come from the local tables, which
 * are cleared before each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import { cardInput, emptyCardForm, IMAGE_REFUSED, imageRefusal } from './card-form';
import type { FlashcardContentSource } from './content-source';
import { FlashcardsPage, GUEST_USER_ID } from './FlashcardsPage';
import { listCustomCards, saveCustomCard } from './study-service';

/**
 * With no installed packages, the personal collection is the only one with cards of its own.
 */
const emptySource: FlashcardContentSource = {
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
        <Route path="/flashcards" element={<FlashcardsPage source={emptySource} />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A function, because dialogs come and go and a kept element would be stale. It throws unless
 * exactly one dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Serves only as a value to compare: the tests check that the same string is still stored.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// With no user signed in the page works as the guest, so cards saved under `GUEST_USER_ID` are the
// ones it lists.
beforeEach(async () => {
  await db.flashcards.clear();
  await db.settings.clear();
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the personal card form', () => {
  it('stores tags once each and defaults the deck', () => {
    // The tags are split at commas and trimmed; the blank entry and the second "a" are dropped,
    // which leaves a and b in their first order.
    const input = cardInput({ ...emptyCardForm(), front: 'Q', back: 'A', tags: ' a, b, , a ' });
    expect(input.tags).toEqual(['a', 'b']);
    expect(input.deckId).toBe('My study notes');
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still pass. The AVIF has only 1000
  // bytes, so its type alone gets it refused, with the same text as a file that is too large.
  it.each([
    ['a 6 MB PNG', { type: 'image/png', size: 6 * 1024 * 1024 }, IMAGE_REFUSED],
    ['an AVIF image', { type: 'image/avif', size: 1000 }, IMAGE_REFUSED],
    ['a 5 MB PNG', { type: 'image/png', size: 5_242_880 }, null],
    ['a GIF', { type: 'image/gif', size: 10 }, null],
  ])('the picker judges %s', (_, file, refusal) => {
    expect(imageRefusal(file)).toBe(refusal);
  });
});

describe('personal cards in the studio', () => {
  it('creates a card with the subject and deck defaults and lists it under Manage your cards', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'New flashcard' }));
    expect(screen.getByRole('dialog', { name: 'Create a flashcard' })).toBeTruthy();
    const save = dialog().getByRole('button', { name: 'Save locally' });
    expect(save).toBeDisabled();
    fireEvent.change(dialog().getByPlaceholderText('What do you want to recall?'), { target: { value: 'Preload?' } });
    fireEvent.change(dialog().getByPlaceholderText('Explain the answer in your own words.'), {
      target: { value: 'End-diastolic volume' },
    });
    // Both sides are filled in by now, so the spaces in the deck field are what keeps saving
    // disabled: a blank name counts as missing.
    fireEvent.change(dialog().getByPlaceholderText('e.g. My cardiology notes'), { target: { value: '   ' } });
    expect(save).toBeDisabled();
    fireEvent.change(dialog().getByPlaceholderText('e.g. My cardiology notes'), {
      target: { value: 'My study notes' },
    });
    fireEvent.change(dialog().getByPlaceholderText('physiology, exam review'), { target: { value: 'a, b, , a' } });
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain('Flashcard saved locally');
    // The table was emptied before the test, so the first row is the new card.
    const [card] = await db.flashcards.toArray();
    expect(card).toMatchObject({ deckId: 'My study notes', subjectId: 'General', tags: ['a', 'b'] });

    fireEvent.click(screen.getByRole('button', { name: 'My flashcards' }));
    const manage = within(await screen.findByRole('region', { name: 'Manage your cards' }));
    expect(manage.getByText('My study notes · General')).toBeTruthy();
    expect(manage.getByRole('button', { name: 'Edit Preload?' })).toBeTruthy();
  });

  it('removes an image only when asked: a text-only edit keeps both', async () => {
    const user = GUEST_USER_ID;
    // Stored through the service before the page is drawn, so the first load already finds it.
    const stored = await saveCustomCard(user, {
      deckId: 'Cardio',
      front: 'ECG',
      back: 'Sinus rhythm',
      frontImage: PNG,
      backImage: PNG,
    });
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'My flashcards' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit ECG' }));
    expect(screen.getByRole('dialog', { name: 'Edit flashcard' })).toBeTruthy();
    // Only the answer changes. The form has to carry both images along, or saving would lose them.
    fireEvent.change(dialog().getByPlaceholderText('Explain the answer in your own words.'), {
      target: { value: 'Normal sinus rhythm' },
    });
    fireEvent.click(dialog().getByRole('button', { name: 'Save locally' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.flashcards.get(stored.id)).toMatchObject({
      back: 'Normal sinus rhythm',
      frontImage: PNG,
      backImage: PNG,
    });

    // The second edit removes one image on purpose. The field is then gone from the stored card,
    // while the other side keeps its picture.
    fireEvent.click(screen.getByRole('button', { name: 'Edit ECG' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Remove front image' }));
    expect(dialog().queryByAltText('front attachment')).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: 'Save locally' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const after = await db.flashcards.get(stored.id);
    expect(after?.frontImage).toBeUndefined();
    expect(after?.backImage).toBe(PNG);
  });

  it('refuses a picked AVIF with the 5 MB text and deletes a card after its confirmation', async () => {
    const user = GUEST_USER_ID;
    await saveCustomCard(user, { deckId: 'Cardio', front: 'S3', back: 'Volume overload' });
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'My flashcards' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit S3' }));
    // The file input lies inside the "Attach image" element; the first match is the first of the
    // form's pickers.
    const picker = dialog().getAllByText('Attach image')[0]?.querySelector('input') as HTMLInputElement;
    // Setting the files through an event skips the browser's file dialog, so the form's own check
    // has to turn the type down.
    fireEvent.change(picker, { target: { files: [new File(['x'], 'a.avif', { type: 'image/avif' })] } });
    expect(await dialog().findByText(IMAGE_REFUSED)).toBeTruthy();
    // Closes the editor first, so that the confirmation is the only dialog left when its closing
    // is awaited.
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));

    fireEvent.click(screen.getByRole('button', { name: 'Delete S3' }));
    const confirm = within(screen.getByRole('dialog', { name: 'Delete this custom flashcard?' }));
    fireEvent.click(confirm.getByRole('button', { name: 'Delete card' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await listCustomCards(user)).toEqual([]);
    // With the last card gone the collection offers to create one again.
    expect(await screen.findByRole('button', { name: 'Create a flashcard' })).toBeTruthy();
  });
});
