/*
 * Opens a deck as a study run and moves that run forward one saved rating at a time. Opening
 * starts the reads of the stored session and, where wanted, of the review records, loads the
 * cards, then resumes an active session or starts a new one. The run pairs a card list with a
 * session whose cursor is an index into that list, so the two must stay in the same order. Opening
 * and rating both claim the page's busy flag first and release it when they end, whatever the
 * outcome.
 */
import { useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { errorMessage } from '../../data/error-message';
import type { PersonalFlashcard } from '../../data/records';
import { PERSONAL_PACKAGE_ID, type StudyCard } from '../card-html';
import type { FlashcardContentSource } from './content-source';
import {
  completionStatus,
  dueCards,
  type OpenMode,
  personalDeckCards,
  resumedCards,
  studyCardOf,
  UP_TO_DATE,
  uniqueCards,
} from './deck-run';
import type { StudyRun } from './StudyView';
import {
  type FlashcardProgress,
  listProgress,
  loadSession,
  type ReviewRating,
  rateCard,
  startSession,
} from './study-service';
import type { BusyFlag } from './use-busy-flag';

export interface StudyRunOptions {
  userId: string;
  selection: string;
  personalCards: PersonalFlashcard[];
  source: FlashcardContentSource;
  busyFlag: BusyFlag;
  setError(text: string): void;
  setStatus(text: string): void;
  setProgress(update: (current: Record<string, FlashcardProgress>) => Record<string, FlashcardProgress>): void;
}

/**
 * `as const` keeps `tone` as the literal 'info'; a plain object would widen it to string.
 */
const RESUMING_TOAST = {
  title: 'Resuming your saved session',
  message: 'Finish this session before starting a new due-card review.',
  tone: 'info',
} as const;

type Settled<T> = Promise<{ value: T } | { failure: unknown }>;

/** A read started early whose failure waits for the moment it is used. */
function settled<T>(read: Promise<T>): Settled<T> {
  // Handling both outcomes here means the returned promise does not reject; otherwise a read
  // failing while the cards are still awaited would be reported as an unhandled rejection.
  return read.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
}

async function outcomeOf<T>(read: Settled<T>): Promise<T> {
  const outcome = await read;
  // The key's presence is tested, not its value, so a read that was rejected with undefined still
  // counts as failed.
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value;
}

/** The stored run and (for "Due & new") the review records, read beside the cards; each counts,
 * and its failure with it, only where the opening comes to need it. */
function openingReads(userId: string, packageId: string, deckId: string, mode: OpenMode) {
  return {
    storedRead: settled(loadSession(userId, packageId, deckId)),
    progressRead: mode === 'due' ? settled(listProgress(userId, packageId)) : null,
  };
}

async function deckCards(
  source: FlashcardContentSource,
  packageId: string,
  personalCards: readonly PersonalFlashcard[],
  deckId: string,
): Promise<StudyCard[]> {
  // Personal cards are already in memory and are picked from there; cards of other packages are
  // fetched from the source and converted to the same study shape.
  return packageId === PERSONAL_PACKAGE_ID
    ? personalDeckCards(personalCards, deckId)
    : (await source.cards(packageId, deckId)).map((card) => studyCardOf(card, packageId, deckId));
}

interface FreshRunInput {
  userId: string;
  packageId: string;
  deck: { id: string; title: string };
  cards: StudyCard[];
  /** The review records, read for "Due & new" only; handed on as soon as they are there. */
  progressRead: Settled<Record<string, FlashcardProgress>> | null;
  onRecords(records: Record<string, FlashcardProgress>): void;
}

/** A new run over the deck's cards; null when nothing is due. */
async function freshRun(input: FreshRunInput): Promise<StudyRun | null> {
  const { userId, packageId, deck, cards, progressRead, onRecords } = input;
  // Repeated cards are dropped before the due filter and before the session is created, so the
  // session's ids and the run's cards come from the same list.
  let kept = uniqueCards(cards);
  if (progressRead) {
    const records = await outcomeOf(progressRead);
    // Handed on before the filter, so the page gets the fresh records even when nothing turns out
    // to be due.
    onRecords(records);
    kept = dueCards(kept, records, Date.now());
  }
  // Also reached for a deck without cards in the other modes; returning here keeps an empty
  // session from being stored.
  if (kept.length === 0) return null;
  const session = await startSession({
    userId,
    packageId,
    deckId: deck.id,
    cardIds: kept.map((card) => card.id),
    title: deck.title,
  });
  return { cards: kept, session, title: deck.title };
}

/** The study run of one deck: opening (resume, or a new run), the answer shown, the card picture
 * open, and each rating saved before the run moves on. */
export function useStudyRun(options: StudyRunOptions) {
  const { userId, selection, personalCards, source, busyFlag, setError, setStatus, setProgress } = options;
  const { claimBusy, releaseBusy } = busyFlag;
  const addToast = useAppStore((state) => state.addToast);
  const [run, setRun] = useState<StudyRun | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [image, setImage] = useState<string | null>(null);

  const openDeck = async (deck: { id: string; title: string }, mode: OpenMode) => {
    if (!claimBusy()) return;
    setError('');
    setStatus('');
    // Both reads begin before the cards are awaited, so they run side by side with that load and
    // not after it.
    const { storedRead, progressRead } = openingReads(userId, selection, deck.id, mode);
    try {
      const cards = await deckCards(source, selection, personalCards, deck.id);
      const stored = await outcomeOf(storedRead);
      // An active session wins in every mode. With "Due & new" the records read is then left
      // unused, and a failure in it does not stop the resume.
      if (stored?.status === 'active') {
        // The list is built from the session's stored ids, because `rate` finds the current card
        // by using the session's cursor as an index into it.
        const ordered = resumedCards(stored.cardIds, cards);
        if (mode === 'due') {
          addToast(RESUMING_TOAST);
        }
        setRun({ cards: ordered, session: stored, title: deck.title });
      } else {
        const onRecords = (records: Record<string, FlashcardProgress>) => setProgress(() => records);
        const fresh = await freshRun({ userId, packageId: selection, deck, cards, progressRead, onRecords });
        if (!fresh) {
          // The early return still passes through `finally`, so the busy flag is released.
          setStatus(UP_TO_DATE);
          return;
        }
        setRun(fresh);
      }
      setRevealed(false);
      setImage(null);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not open this deck.'));
    } finally {
      releaseBusy();
    }
  };

  const rate = async (rating: ReviewRating) => {
    // A rating counts only once the answer is shown.
    if (!run || !revealed) return;
    const card = run.cards[run.session.cursor];
    // A cursor past the end finds no card and stops here; the claim comes last, so no early return
    // leaves the flag taken.
    if (!card || !claimBusy()) return;
    setError('');
    try {
      // The cursor the card was rated at goes along as `expectedCursor`, and the next position is
      // taken from the session that comes back, not counted up here.
      const result = await rateCard({
        userId,
        packageId: run.session.packageId,
        deckId: run.session.deckId,
        cardId: card.id,
        rating,
        sessionId: run.session.id,
        expectedCursor: run.session.cursor,
      });
      // Thrown before any state changes, so the same card stays on screen with its answer shown
      // and can be rated again.
      if (!result.session) throw new Error('The review position could not be saved.');
      setProgress((current) => ({ ...current, [card.id]: result.progress }));
      if (result.session.status === 'completed') {
        setStatus(completionStatus(run.cards.length));
        setRun(null);
        setImage(null);
      } else {
        // The card list stays the same and only the session is replaced, which moves the cursor.
        // On completion the status gets the full run length instead, so 10 for a run of ten cards.
        setRun({ ...run, session: result.session });
      }
      setRevealed(false);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not save your rating. Please retry; your card has not advanced.'));
    } finally {
      releaseBusy();
    }
  };

  // Only the page's state is cleared; the stored session is not touched, so opening the deck again
  // resumes it if it is still active.
  const closeRun = () => {
    setRun(null);
    setRevealed(false);
    setImage(null);
  };

  return { run, revealed, setRevealed, image, setImage, openDeck, rate, closeRun };
}
