// The personal card editor's form and the rules between it and the stored card.

import type { PersonalFlashcard } from '../../data/records';
import { DEFAULT_PERSONAL_DECK } from '../card-html';
import type { CustomCardInput } from '../custom-card-checks';
import { parseTags } from '../notebook/notebook-rules';

export const IMAGE_REFUSED = 'Choose a PNG, JPEG, WebP or GIF image smaller than 5 MB.';
export const IMAGE_UNREADABLE = 'Error: Image could not be read.';
export const CARD_NOT_SAVED = 'Your card could not be saved. Keep the editor open and try again.';
export const MAX_IMAGE_BYTES = 5_242_880;
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

export interface CardForm {
  id?: string;
  deckId: string;
  subjectId: string;
  front: string;
  back: string;
  pearl: string;
  tags: string;
  frontImage?: string;
  backImage?: string;
}

export const emptyCardForm = (): CardForm => ({
  deckId: DEFAULT_PERSONAL_DECK,
  subjectId: '',
  front: '',
  back: '',
  pearl: '',
  tags: '',
});

export function formFromCard(card: PersonalFlashcard): CardForm {
  return {
    id: card.id,
    deckId: card.deckId || DEFAULT_PERSONAL_DECK,
    subjectId: card.subjectId,
    front: card.front,
    back: card.back,
    pearl: card.pearl ?? '',
    tags: (card.tags ?? []).join(', '),
    ...(card.frontImage ? { frontImage: card.frontImage } : {}),
    ...(card.backImage ? { backImage: card.backImage } : {}),
  };
}

/** Refusal text for a picked image, or null when it may be read. */
export function imageRefusal(file: Pick<File, 'type' | 'size'>): string | null {
  return IMAGE_TYPES.includes(file.type) && file.size <= MAX_IMAGE_BYTES ? null : IMAGE_REFUSED;
}

/** A removed image travels as an empty string (the stored one is deleted); an untouched one as it is. */
export function cardInput(form: CardForm): CustomCardInput {
  return {
    ...(form.id ? { id: form.id } : {}),
    deckId: form.deckId,
    subjectId: form.subjectId,
    front: form.front,
    back: form.back,
    pearl: form.pearl,
    tags: parseTags(form.tags),
    frontImage: form.frontImage ?? '',
    backImage: form.backImage ?? '',
  };
}

export const canSaveCard = (form: CardForm) =>
  form.front.trim() !== '' && form.back.trim() !== '' && form.deckId.trim() !== '';
