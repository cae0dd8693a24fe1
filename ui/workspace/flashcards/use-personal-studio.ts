// The personal studio's state: the card editor's form, its images and preview, and the card
// waiting for its delete confirmation. The page hands in its busy flag, so a save and a delete
// never run beside any other work of the page.

import { type Dispatch, type SetStateAction, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { errorMessage } from '../../data/error-message';
import type { PersonalFlashcard } from '../../data/records';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import {
  CARD_NOT_SAVED,
  type CardForm,
  cardInput,
  emptyCardForm,
  formFromCard,
  IMAGE_UNREADABLE,
  imageRefusal,
} from './card-form';
import { deleteCustomCard, type FlashcardProgress, listProgress, saveCustomCard } from './study-service';

type ImageSide = 'frontImage' | 'backImage';

function readDataUrl(file: File): Promise<string> {
  // FileReader answers through events, so both handlers are attached before the read starts and
  // turn its outcome into one promise that can be awaited.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export interface PersonalStudioOptions {
  userId: string;
  claimBusy(): boolean;
  releaseBusy(): void;
  reloadCards(): Promise<void>;
  setProgress(progress: Record<string, FlashcardProgress>): void;
  setPageError(text: string): void;
}

/** A side's picture goes into the form as a data address; a refused or unreadable file says why. */
function useCardImages(setForm: Dispatch<SetStateAction<CardForm>>, setError: (text: string) => void) {
  const pickImage = async (side: ImageSide, file: File | undefined) => {
    if (!file) return;
    const refusal = imageRefusal(file);
    if (refusal) {
      setError(refusal);
      return;
    }
    try {
      const image = await readDataUrl(file);
      // The read takes time and the form may be edited meanwhile; updating from `current` keeps
      // those edits, where spreading an earlier `form` would undo them.
      setForm((current) => ({ ...current, [side]: image }));
    } catch {
      setError(IMAGE_UNREADABLE);
    }
  };

  const removeImage = (side: ImageSide) =>
    setForm((current) => {
      // React state must not be changed in place, so the key is deleted from a copy; the side is
      // then absent from the form, not present with an undefined value.
      const next = { ...current };
      delete next[side];
      return next;
    });

  return { pickImage, removeImage };
}

function useCardEditor({ userId, claimBusy, releaseBusy, reloadCards }: PersonalStudioOptions) {
  const addToast = useAppStore((state) => state.addToast);
  const [form, setForm] = useState<CardForm>(emptyCardForm);
  const [editorOpen, setEditorOpen] = useState(false);
  const [preview, setPreview] = useState(false);
  const [error, setError] = useState('');
  const images = useCardImages(setForm, setError);

  // New and edited cards open by the same path: the whole form is replaced, so no field of the
  // card edited before carries over, and the editor starts on its form, not its preview.
  const openWith = (next: CardForm) => {
    setForm(next);
    setPreview(false);
    setEditorOpen(true);
  };

  const save = async () => {
    // A refused claim returns before the `try`, so the `finally` below cannot release a flag that
    // another action holds.
    if (!claimBusy()) return;
    setError('');
    try {
      await saveCustomCard(userId, cardInput(form));
      // The editor closes and empties only after both the write and the new read succeed; a
      // failure in either leaves it open with the form as typed.
      await reloadCards();
      setEditorOpen(false);
      setForm(emptyCardForm());
      setPreview(false);
      addToast({
        title: 'Flashcard saved locally',
        message: 'Your card and its images are available on this device.',
        tone: 'success',
      });
    } catch (caught) {
      setError(errorMessage(caught, CARD_NOT_SAVED));
    } finally {
      releaseBusy();
    }
  };

  return {
    form,
    setForm,
    editorOpen,
    setEditorOpen,
    preview,
    setPreview,
    error,
    openNew: () => openWith(emptyCardForm()),
    openEdit: (card: PersonalFlashcard) => openWith(formFromCard(card)),
    ...images,
    save,
  };
}

function useCardDeletion({
  userId,
  claimBusy,
  releaseBusy,
  reloadCards,
  setProgress,
  setPageError,
}: PersonalStudioOptions) {
  const [deleting, setDeleting] = useState<PersonalFlashcard | null>(null);

  const confirmDelete = async () => {
    // `deleting` is tested first, so the busy flag is not claimed when no card is waiting.
    if (!deleting || !claimBusy()) return;
    try {
      await deleteCustomCard(userId, deleting.id);
      await reloadCards();
      // The whole record map is read again for the personal collection, not patched, so it agrees
      // with what is stored after the deletion.
      setProgress(await listProgress(userId, PERSONAL_PACKAGE_ID));
      // Reached on success alone: after a failure the card stays in `deleting`, and the user can
      // confirm again.
      setDeleting(null);
    } catch {
      setPageError('Could not delete this card. Please retry.');
    } finally {
      releaseBusy();
    }
  };

  return { deleting, setDeleting, confirmDelete };
}

/**
 * Both hooks share the page's busy flag but report differently: the editor returns its own
 * `error`, while a failed deletion goes to the page through `setPageError`.
 */
export function usePersonalStudio(options: PersonalStudioOptions) {
  return { ...useCardEditor(options), ...useCardDeletion(options) };
}

export type PersonalStudio = ReturnType<typeof usePersonalStudio>;
