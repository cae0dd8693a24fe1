// The checks a personal card passes before anything is written, in the order users meet them.

export interface CustomCardInput {
  id?: string;
  deckId: string;
  subjectId?: string;
  front: string;
  back: string;
  pearl?: string;
  tags?: string[];
  frontImage?: string;
  backImage?: string;
}

export const MAX_CARD_SIDE_CHARACTERS = 100_000;
export const MAX_CARD_IMAGE_CHARACTERS = 7_000_000;

const CARD_IMAGE = /^data:image\/(?:png|jpeg|jpg|webp|gif|avif);base64,[A-Za-z0-9+/=\s]+$/i;

/** Throws the user's sentence for an image that is given but unusable; an empty one is no image. */
export function validateCardImage(image: string | undefined): void {
  if (image === undefined || image === '') return;
  if (typeof image !== 'string' || !CARD_IMAGE.test(image))
    throw new Error('Choose a local PNG, JPEG, WebP, GIF, or AVIF image.');
  if (image.length > MAX_CARD_IMAGE_CHARACTERS) throw new Error('Choose an image smaller than 5 MB.');
}

export function validateCustomCard(userId: string, input: CustomCardInput): void {
  if (typeof userId !== 'string' || userId.trim() === '') throw new Error('User is required.');
  if (typeof input.deckId !== 'string' || input.deckId.trim() === '') throw new Error('Deck is required.');
  if (typeof input.front !== 'string' || typeof input.back !== 'string' || !input.front.trim() || !input.back.trim())
    throw new Error('Add content to both sides of the card.');
  if (input.front.length > MAX_CARD_SIDE_CHARACTERS || input.back.length > MAX_CARD_SIDE_CHARACTERS) {
    throw new Error('Keep each card side under 100,000 characters.');
  }
  validateCardImage(input.frontImage);
  validateCardImage(input.backImage);
}
