// The user's flashcard review state on this device: one review record per rated card and one
// study run per deck, as rows of the settings table, and the user's own cards in `flashcards`.
// Packages are read-only, so nothing here is ever written into one.

import { db, makeId } from '../../data/db';
import type { PersonalFlashcard, SettingRecord } from '../../data/records';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import { type CustomCardInput, validateCustomCard } from '../custom-card-checks';
import {
  EASE_FLOOR,
  INVALID_RATING_MESSAGE,
  isRating,
  numberOr,
  type ReviewRating,
  type ReviewState,
  START_EASE,
  scheduleReview,
} from './review-schedule';

// Callers met the rule here before it had a module of its own.
export {
  AGAIN_INTERVAL_DAYS,
  DAY_MS,
  EASE_FLOOR,
  INVALID_RATING_MESSAGE,
  MAX_INTERVAL_DAYS,
  REVIEW_RATINGS,
  type ReviewRating,
  type ReviewState,
  START_EASE,
  scheduleReview,
} from './review-schedule';

/**
 * Keys built here look like flashcard-study:v1:u:p:progress:c. Rows are found again by this text,
 * so changing it would hide the reviews and runs already stored.
 */
export const KEY_PREFIX = 'flashcard-study:v1:';

export const SESSION_CHANGED_MESSAGE =
  'This study session has already changed. Reopen it to continue from the saved card.';
export const SESSION_PARTS_MESSAGE =
  'The session, deck, and current card position are required to save a study review.';
export const CARD_UNAVAILABLE_MESSAGE = 'This personal flashcard is no longer available.';

export interface FlashcardProgress extends ReviewState {
  version: 1;
  userId: string;
  packageId: string;
  cardId: string;
}

/**
 * One run over a deck. The cursor is the index of the next card to rate, and the status is
 * completed exactly when the cursor equals the number of cards. Code that changes the cursor or
 * the cards has to recompute the status, or the run no longer validates on reading.
 */
export interface FlashcardStudySession {
  version: 1;
  id: string;
  userId: string;
  packageId: string;
  deckId: string;
  title: string;
  cardIds: string[];
  cursor: number;
  status: 'active' | 'completed';
  startedAt: string;
  updatedAt: string;
  completedAt?: string;
}

// ---------------------------------------------------------------------------------------------
// Keys

function keyPart(value: unknown, label: string): string {
  // Blankness is judged on the trimmed text, but the text is encoded as given, so 'd' and 'd ' are
  // different decks. Encoding turns a colon into %3A, which keeps the colon free as the separator
  // between parts.
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${label} is required.`);
  return encodeURIComponent(value);
}

function scopePrefix(userId: string, packageId: string): string {
  return `${KEY_PREFIX}${keyPart(userId, 'User')}:${keyPart(packageId, 'Package')}:`;
}

export function progressKeyPrefix(userId: string, packageId: string): string {
  return `${scopePrefix(userId, packageId)}progress:`;
}

export function sessionKeyPrefix(userId: string, packageId: string): string {
  return `${scopePrefix(userId, packageId)}session:`;
}

export function progressKey(userId: string, packageId: string, cardId: string): string {
  const prefix = progressKeyPrefix(userId, packageId);
  return `${prefix}${keyPart(cardId, 'Card')}`;
}

export function sessionKey(userId: string, packageId: string, deckId: string): string {
  const prefix = sessionKeyPrefix(userId, packageId);
  return `${prefix}${keyPart(deckId, 'Deck')}`;
}

// ---------------------------------------------------------------------------------------------
// Validation of stored values

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validTime(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/**
 * Returns the same object, or null if it does not fit. The numeric fields stay unchecked, so a
 * reader must not rely on them being numbers; scheduleReview replaces bad ones with defaults. A
 * null lastRating passes, a missing one does not.
 */
export function validateFlashcardProgress(value: unknown, userId: string, packageId: string): FlashcardProgress | null {
  if (!isRecord(value) || value.version !== 1) return null;
  if (value.userId !== userId || value.packageId !== packageId) return null;
  if (typeof value.cardId !== 'string' || value.cardId === '') return null;
  if (!('lastRating' in value) || (value.lastRating !== null && !isRating(value.lastRating))) return null;
  if (!validTime(value.dueAt)) return null;
  return value as unknown as FlashcardProgress;
}

export function validateStudySession(
  value: unknown,
  userId: string,
  packageId: string,
  deckId: string,
): FlashcardStudySession | null {
  if (!isRecord(value) || value.version !== 1) return null;
  if (value.userId !== userId || value.packageId !== packageId || value.deckId !== deckId) return null;
  if (typeof value.id !== 'string' || value.id === '') return null;
  const { cardIds, cursor, status } = value;
  if (!Array.isArray(cardIds) || !cardIds.every((id) => typeof id === 'string' && id !== '')) return null;
  if (typeof cursor !== 'number' || !Number.isInteger(cursor) || cursor < 0 || cursor > cardIds.length) return null;
  // With three cards, cursor 3 must be completed and cursors 0 to 2 must be active. A run whose
  // status disagrees is treated as absent.
  if (status !== (cursor === cardIds.length ? 'completed' : 'active')) return null;
  return value as unknown as FlashcardStudySession;
}

// ---------------------------------------------------------------------------------------------
// Reads

async function rowsFrom(prefix: string): Promise<SettingRecord[]> {
  return db.settings.where('key').between(prefix, `${prefix}\uffff`, true, true).toArray();
}

/** A card written before this service kept records, with a schedule of its own. */
function derivedProgress(userId: string, card: PersonalFlashcard): FlashcardProgress | null {
  const due = Date.parse(card.dueAt);
  if (Number.isNaN(due)) return null;
  const created = Date.parse(card.createdAt);
  // saveCustomCard gives a new card the same due and creation time, so zero repetitions and a due
  // time at most one second after creation mean never rated. A card last rated again also has zero
  // repetitions, but is due ten minutes after that rating, so it keeps its progress.
  const isNew =
    typeof card.repetitions === 'number' && card.repetitions <= 0 && !Number.isNaN(created) && due <= created + 1000;
  if (isNew) return null;
  const repetitions = Math.max(0, numberOr(card.repetitions, 0));
  return {
    version: 1,
    userId,
    packageId: PERSONAL_PACKAGE_ID,
    cardId: card.id,
    reviewedCount: repetitions,
    repetitions,
    lapses: 0,
    intervalDays: Math.max(0, numberOr(card.interval, 0)),
    ease: Math.max(EASE_FLOOR, numberOr(card.ease, START_EASE)),
    lastRating: null,
    lastReviewedAt: null,
    dueAt: card.dueAt,
  };
}

export async function listProgress(userId: string, packageId: string): Promise<Record<string, FlashcardProgress>> {
  const prefix = progressKeyPrefix(userId, packageId);
  const progress: Record<string, FlashcardProgress> = {};
  for (const row of await rowsFrom(prefix)) {
    const record = validateFlashcardProgress(row.value, userId, packageId);
    if (record) progress[record.cardId] = record;
  }
  if (packageId === PERSONAL_PACKAGE_ID) {
    for (const card of await db.flashcards.where('userId').equals(userId).toArray()) {
      // A stored record wins over the schedule on the card row. Own properties are tested so that
      // an id such as constructor is not taken for one already listed.
      if (Object.hasOwn(progress, card.id)) continue;
      const derived = derivedProgress(userId, card);
      if (derived) progress[card.id] = derived;
    }
  }
  return progress;
}

export async function loadSession(
  userId: string,
  packageId: string,
  deckId: string,
): Promise<FlashcardStudySession | null> {
  const row = await db.settings.get(sessionKey(userId, packageId, deckId));
  // A missing row and one that fails the check both come back as null.
  return validateStudySession(row?.value, userId, packageId, deckId);
}

// ---------------------------------------------------------------------------------------------
// Study runs and ratings

export interface StartSessionInput {
  userId: string;
  packageId: string;
  deckId: string;
  cardIds: readonly string[];
  title?: string;
}

export async function startSession(input: StartSessionInput): Promise<FlashcardStudySession> {
  const key = sessionKey(input.userId, input.packageId, input.deckId);
  const cardIds: string[] = [];
  const seen = new Set<string>();
  for (const id of input.cardIds) {
    if (typeof id !== 'string' || id === '') throw new Error('Card is required.');
    // The first occurrence sets a card's place in the run and later repeats are dropped, so [a, b,
    // a] becomes [a, b].
    if (seen.has(id)) continue;
    seen.add(id);
    cardIds.push(id);
  }
  if (cardIds.length === 0) throw new Error('Choose at least one flashcard to study.');
  const now = new Date().toISOString();
  const session: FlashcardStudySession = {
    version: 1,
    id: makeId('flashcard-session'),
    userId: input.userId,
    packageId: input.packageId,
    deckId: input.deckId,
    title: input.title?.trim() || input.deckId,
    cardIds,
    cursor: 0,
    status: 'active',
    startedAt: now,
    updatedAt: now,
  };
  // There is one key per deck, so this replaces an earlier run of the same deck, finished or not.
  // The new id makes ratings meant for the old run fail in rateCard.
  await db.settings.put({ key, value: session, updatedAt: now });
  return session;
}

/**
 * deckId, sessionId and expectedCursor belong together: give all three to rate inside a run, or
 * none to rate the card alone.
 */
export interface RateCardInput {
  userId: string;
  packageId: string;
  cardId: string;
  rating: ReviewRating;
  deckId?: string;
  sessionId?: string;
  expectedCursor?: number;
}

export interface RateCardResult {
  progress: FlashcardProgress;
  session: FlashcardStudySession | null;
}

function ownCard(card: PersonalFlashcard | undefined, userId: string): PersonalFlashcard {
  if (!card || card.userId !== userId) throw new Error(CARD_UNAVAILABLE_MESSAGE);
  return card;
}

/** The run one card further on; the last card completes it. */
function sessionPastCursor(session: FlashcardStudySession, stamp: string): FlashcardStudySession {
  const cursor = session.cursor + 1;
  const completed = cursor === session.cardIds.length;
  // The old end time is taken out first, so it cannot be carried into a run that is still active.
  const { completedAt: _previousEnd, ...rest } = session;
  return {
    ...rest,
    cursor,
    status: completed ? 'completed' : 'active',
    updatedAt: stamp,
    ...(completed ? { completedAt: stamp } : {}),
  };
}

/**
 * Arguments are checked before the transaction opens. Inside it, the run, the previous state and
 * the card are read and checked before the first write, so a refused rating changes nothing.
 */
export async function rateCard(input: RateCardInput): Promise<RateCardResult> {
  const { userId, packageId, cardId, rating, deckId, sessionId, expectedCursor } = input;
  const key = progressKey(userId, packageId, cardId);
  if (!isRating(rating)) throw new Error(INVALID_RATING_MESSAGE);
  // A single part given makes this a session rating, so a half-filled request is refused and not
  // saved without moving the run.
  const named = deckId !== undefined || sessionId !== undefined || expectedCursor !== undefined;
  if (named) {
    const complete =
      typeof deckId === 'string' &&
      deckId.trim() !== '' &&
      typeof sessionId === 'string' &&
      sessionId !== '' &&
      typeof expectedCursor === 'number';
    if (!complete) throw new Error(SESSION_PARTS_MESSAGE);
  }
  const storedSessionKey = named ? sessionKey(userId, packageId, deckId as string) : null;

  // A throw in here rolls back the writes to both tables. Read-write transactions over the same
  // tables run one after another, so of two ratings sent at once the second sees the cursor left
  // by the first. Await nothing but database calls inside, or IndexedDB may commit early.
  return db.transaction('rw', db.settings, db.flashcards, async () => {
    let session: FlashcardStudySession | null = null;
    if (storedSessionKey) {
      const row = await db.settings.get(storedSessionKey);
      session = validateStudySession(row?.value, userId, packageId, deckId as string);
      // The caller must describe the stored run exactly: same run, same position, still active,
      // and this card next. A repeated rating for cursor 0 finds the cursor at 1 and is refused.
      const stale =
        !session ||
        session.id !== sessionId ||
        session.cursor !== expectedCursor ||
        session.status !== 'active' ||
        session.cardIds[session.cursor] !== cardId;
      if (stale) throw new Error(SESSION_CHANGED_MESSAGE);
    }
    let previous: Partial<ReviewState> | null = validateFlashcardProgress(
      (await db.settings.get(key))?.value,
      userId,
      packageId,
    );
    let personal: PersonalFlashcard | null = null;
    if (packageId === PERSONAL_PACKAGE_ID) {
      personal = ownCard(await db.flashcards.get(cardId), userId);
      // The row's own schedule fills in when there is no valid record, so a card rated before
      // records were kept does not start over. Lapses are not on the row and begin at 0.
      previous ??= {
        repetitions: personal.repetitions,
        reviewedCount: personal.repetitions,
        intervalDays: personal.interval,
        ease: personal.ease,
      };
    }
    // One clock reading dates the review, the progress row, the card row and the run.
    const now = new Date();
    const stamp = now.toISOString();
    const progress: FlashcardProgress = {
      version: 1,
      userId,
      packageId,
      cardId,
      ...scheduleReview(previous, rating, now),
    };
    await db.settings.put({ key, value: progress, updatedAt: stamp });
    if (personal) {
      // The card row carries a copy of the schedule; leaving it behind would make row and record
      // disagree about when the card is due.
      await db.flashcards.put({
        ...personal,
        interval: progress.intervalDays,
        repetitions: progress.repetitions,
        ease: progress.ease,
        dueAt: progress.dueAt,
        updatedAt: stamp,
      });
    }
    let advanced: FlashcardStudySession | null = null;
    if (session && storedSessionKey) {
      advanced = sessionPastCursor(session, stamp);
      await db.settings.put({ key: sessionKey(userId, packageId, session.deckId), value: advanced, updatedAt: stamp });
    }
    return { progress, session: advanced };
  });
}

// ---------------------------------------------------------------------------------------------
// Personal cards

export async function listCustomCards(userId: string): Promise<PersonalFlashcard[]> {
  if (typeof userId !== 'string' || userId.trim() === '') throw new Error('User is required.');
  const cards = await db.flashcards.where('userId').equals(userId).toArray();
  return cards.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function cleanTags(tags: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const tag of tags) {
    const text = typeof tag === 'string' ? tag.trim() : '';
    // Blank and non-text tags vanish, and the first of equal tags keeps its place. Case counts, so
    // A and a both stay.
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

export async function saveCustomCard(userId: string, input: CustomCardInput): Promise<PersonalFlashcard> {
  validateCustomCard(userId, input);
  return db.transaction('rw', db.flashcards, async () => {
    let existing: PersonalFlashcard | null = null;
    // A given id must belong to an existing card of this user; an unknown one is refused, not
    // created. Without an id a new card is made.
    if (input.id !== undefined && input.id !== '') existing = ownCard(await db.flashcards.get(input.id), userId);
    const now = new Date().toISOString();
    const has = (field: keyof CustomCardInput) => Object.hasOwn(input, field) && input[field] !== undefined;
    const image = (field: 'frontImage' | 'backImage'): string | undefined => {
      if (!has(field)) return existing?.[field];
      // An empty string removes the stored image, while a field left out keeps it.
      return input[field] || undefined;
    };
    // The stored row is spread first so that fields not set here survive an edit. The schedule is
    // taken over too, so changing a card's text does not reset its reviews. A new card is due at
    // its creation time, which is how derivedProgress knows it was never rated.
    const row: PersonalFlashcard = {
      ...(existing ?? {}),
      id: existing?.id ?? makeId('card'),
      userId,
      deckId: input.deckId,
      subjectId: input.subjectId?.trim() || existing?.subjectId || 'General',
      front: input.front.trim(),
      back: input.back.trim(),
      pearl: has('pearl') ? (input.pearl ?? '').trim() : existing?.pearl,
      tags: has('tags') ? cleanTags(input.tags ?? []) : (existing?.tags ?? []),
      frontImage: image('frontImage'),
      backImage: image('backImage'),
      interval: existing?.interval ?? 0,
      repetitions: existing?.repetitions ?? 0,
      ease: existing?.ease ?? START_EASE,
      dueAt: existing?.dueAt ?? now,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    };
    for (const field of ['pearl', 'frontImage', 'backImage'] as const) {
      if (row[field] === undefined) delete row[field];
    }
    await db.flashcards.put(row);
    return row;
  });
}

export async function deleteCustomCard(userId: string, cardId: string): Promise<void> {
  const key = progressKey(userId, PERSONAL_PACKAGE_ID, cardId);
  const prefix = sessionKeyPrefix(userId, PERSONAL_PACKAGE_ID);
  // Card, review record and runs change in one transaction; otherwise a failure halfway could
  // leave a run pointing at a card that is gone and can no longer be rated.
  await db.transaction('rw', db.flashcards, db.settings, async () => {
    ownCard(await db.flashcards.get(cardId), userId);
    await db.flashcards.delete(cardId);
    await db.settings.delete(key);
    const now = new Date().toISOString();
    for (const row of await rowsFrom(prefix)) {
      // The deck is taken from the value itself, since the loop knows just the user and package. A
      // row without a text deckId then fails validation and is left untouched.
      const deckId = isRecord(row.value) && typeof row.value.deckId === 'string' ? row.value.deckId : '';
      const session = validateStudySession(row.value, userId, PERSONAL_PACKAGE_ID, deckId);
      if (!session?.cardIds.includes(cardId)) continue;
      const cardIds = session.cardIds.filter((id) => id !== cardId);
      // Counts the remaining cards before the old cursor, so the next card stays next unless it is
      // the deleted one. From [a, b, c] at 2, removing b gives [a, c] at 1; removing c gives [a,
      // b] at 2, which is the end and completes the run.
      const cursor = session.cardIds.slice(0, session.cursor).filter((id) => id !== cardId).length;
      const completed = cursor === cardIds.length;
      // A run that was already finished keeps its end time; one finished by this deletion gets the
      // current time.
      const { completedAt, ...rest } = session;
      const shortened: FlashcardStudySession = {
        ...rest,
        cardIds,
        cursor,
        status: completed ? 'completed' : 'active',
        updatedAt: now,
        ...(completed ? { completedAt: completedAt ?? now } : {}),
      };
      await db.settings.put({ key: row.key, value: shortened, updatedAt: now });
    }
  });
}

/** The one module that owns flashcard review state; screens and the AI tools go through it. */
export const flashcardStudyService = {
  listProgress,
  loadSession,
  startSession,
  rateCard,
  listCustomCards,
  saveCustomCard,
  deleteCustomCard,
  scheduleReview,
};
