// The answer operations on the item on screen: choose, order, strike out, mark and (in tutor
// mode) submit, each writing its row of the stored test.

import { useCallback, useRef, useState } from 'react';
import { isAnswerCorrect } from '../../data/answer-check';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { registerPendingSave } from '../../data/pending-saves';
import { repository } from '../../data/repository';
import { answerRecord, type RunnerState, struckAfterToggle, withAnswer, withFlag } from './runner-state';
import {
  answerAfterChoice,
  answerAfterOrderedChange,
  attemptIdFor,
  itemSeconds,
  keptNote,
  orderedPositions,
  type QuizResultRow,
  type QuizSessionRouteState,
  type SessionAnswerRecord,
  visibleQuestionId,
} from './session-records';
import type { RunnerStore } from './use-runner-state';

export const SUBMIT_FAILED_TITLE = 'Answer not saved';
export const SUBMIT_FAILED_MESSAGE = 'Your answer could not be saved. Please submit it again.';

export interface AnswerOperations {
  submitting: boolean;
  selectChoice: (choiceId: string) => void;
  changeOrderedAnswer: (position: number, choiceId: string) => void;
  toggleStrikeOut: (choiceId: string) => void;
  toggleMark: () => void;
  submitAnswer: () => Promise<void>;
}

export interface AnswerContext {
  route: QuizSessionRouteState;
  userId: string;
  /** The key of this visit's attempt ids: the session's, else one of its own. */
  sessionKey: string;
  review: boolean;
  tutor: boolean;
  currentIndex: number;
}

/**
 * With 95 seconds on the block clock and a start mark of 60 this gives 35. An item with no mark
 * counts from the present moment, and itemSeconds raises that 0 to 1.
 */
const itemTimeOf = (current: RunnerState, id: string) => itemSeconds(current.elapsed, current.startMarks[id]);

/**
 * Each handler reads latest.current when it is called, so it works on the state as it is then
 * rather than as it was last rendered. It changes the state through update and hands the state
 * that update returns to saveAnswer, so the stored row already contains the change just made.
 */
export function useAnswerOperations(store: RunnerStore, context: AnswerContext): AnswerOperations {
  const { latest, update } = store;
  const { route, userId, review, tutor, currentIndex } = context;
  const saveAnswer = useAnswerRowWrite(route.sessionId, review);
  const { submitting, submitAnswer } = useTutorSubmit(store, context);

  // Outside review a choice is locked only in tutor mode, once the item is submitted. The state
  // comes in as an argument, so a submission that has just finished counts at once.
  const frozen = useCallback(
    (current: RunnerState, id: string) => review || (tutor && current.submitted[id] === true),
    [review, tutor],
  );

  const selectChoice = useCallback(
    (choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      // Items with ordered positions are turned away here, because their answer is a list of slots
      // that changeOrderedAnswer maintains. A plain choice would overwrite that list.
      if (!item || orderedPositions(item) > 0 || frozen(latest.current, item.id)) return;
      // The new answer is worked out from the state inside the updater. For a multi-select item
      // holding "a,c", a click on b gives "a,c,b", and a click on c gives "a".
      const next = update((state) => ({
        ...state,
        answers: withAnswer(state.answers, item.id, answerAfterChoice(item, state.answers[item.id], choiceId)),
      }));
      saveAnswer(next, item);
    },
    [currentIndex, frozen, saveAnswer, update, latest],
  );

  const changeOrderedAnswer = useCallback(
    (position: number, choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      // Unlike a plain choice, an ordered answer is locked by the submitted flag in either mode.
      if (!item || review || latest.current.submitted[item.id]) return;
      const positions = orderedPositions(item);
      if (positions === 0) return;
      // Empty slots keep their commas, so a choice keeps its position. With three positions and no
      // answer yet, putting b at position 1 gives ",b,", and emptying that slot again leaves no
      // answer.
      const next = update((state) => ({
        ...state,
        answers: withAnswer(
          state.answers,
          item.id,
          answerAfterOrderedChange(state.answers[item.id], positions, position, choiceId),
        ),
      }));
      saveAnswer(next, item, { eliminatedChoiceIds: [] });
    },
    [currentIndex, review, saveAnswer, update, latest],
  );

  const toggleStrikeOut = useCallback(
    (choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      if (!item || review) return;
      const next = update((state) => ({ ...state, struck: struckAfterToggle(state.struck, item.id, choiceId) }));
      saveAnswer(next, item);
    },
    [currentIndex, review, saveAnswer, update, latest],
  );

  const toggleMark = useCallback(() => {
    const item = latest.current.questions[currentIndex];
    if (!item) return;
    // The new value is fixed once, before the update, so the state, the bookmark and the stored
    // row all receive the same one.
    const on = latest.current.marked[item.id] !== true;
    const next = update((state) => ({ ...state, marked: withFlag(state.marked, item.id, on) }));
    // The mark works without a user. Only the bookmark needs one, since it is stored under the
    // user's id.
    if (userId) saveBookmark(userId, item, on);
    // The row writer sets submitted to false unless told otherwise, so in review the flag has to
    // be passed in.
    saveAnswer(next, item, review ? { submitted: true } : {});
  }, [currentIndex, review, userId, saveAnswer, update, latest]);

  return { submitting, selectChoice, changeOrderedAnswer, toggleStrikeOut, toggleMark, submitAnswer };
}

/** Writes the item's row of the stored test as it now stands; a block without a session stores none. */
function useAnswerRowWrite(sessionId: string | undefined, review: boolean) {
  return useCallback(
    (current: RunnerState, item: ExternalQuestion, fields: Partial<SessionAnswerRecord> = {}) => {
      if (!sessionId) return;
      // In review the clock no longer measures the item, so its time is taken from its result row,
      // or is 0 when it has none.
      const recorded = review ? current.resultRows[item.id]?.elapsedSeconds : undefined;
      // The extra fields are spread last, so whatever a caller passes replaces the default set
      // here.
      const record: SessionAnswerRecord = {
        sessionId,
        questionId: item.id,
        choiceId: current.answers[item.id] ?? null,
        eliminatedChoiceIds: [...(current.struck[item.id] ?? [])],
        flagged: current.marked[item.id] === true,
        elapsedSeconds: review ? (recorded ?? 0) : itemTimeOf(current, item.id),
        submitted: false,
        submittedAt: null,
        ...fields,
      };
      // The write is not awaited. A failure is only logged, and the answer stays in the runner's
      // state.
      repository
        .saveSessionAnswer(answerRecord(record))
        .catch((error: unknown) => console.warn('[Runner] An answer could not be saved:', error));
    },
    [sessionId, review],
  );
}

export const NOTE_FAILED_TITLE = 'Note not saved';
export const NOTE_FAILED_MESSAGE = 'Your note could not be saved. Please save it again.';

/**
 * In review an item's note is kept on its stored row at once (the rest of the row stays as the
 * end of the block wrote it); a quit or a closing page waits for the write. When the write fails
 * the runner still holds the words (the window opens with them), so the student is told to save
 * them again.
 */
export function storeReviewNote(sessionId: string, questionId: string, text: string): void {
  // A placeholder until registerPendingSave returns the real function below. The finally callback
  // looks the variable up when it runs, which is after that assignment, so it calls the real one.
  let settled = () => {};
  const write = repository
    .saveSessionAnswer({ sessionId, questionId, notes: keptNote(text) })
    .catch((error: unknown) => {
      console.warn('[Runner] A note could not be saved:', error);
      useAppStore.getState().addToast({ title: NOTE_FAILED_TITLE, message: NOTE_FAILED_MESSAGE, tone: 'error' });
    })
    .finally(() => settled());
  // Flushing returns the write already under way and starts no second one. Its failure was caught
  // above, so whoever waits on it is not rejected by a failed save.
  settled = registerPendingSave({ flush: () => write });
}

function saveBookmark(userId: string, item: ExternalQuestion, on: boolean): void {
  repository
    .setQuestionBookmark(
      {
        userId,
        entityId: item.id,
        entityType: 'question',
        title: `Question ${visibleQuestionId(item)}`,
        subtitle: `${item.category ?? ''} · ${item.subcategory ?? ''}`,
      },
      on,
    )
    .catch((error: unknown) => console.warn('[Runner] The bookmark could not be saved:', error));
}

/**
 * The values fixed when the student submits. The attempt and the session row are both written from
 * them and therefore agree.
 */
interface Submission {
  item: ExternalQuestion;
  answer: string;
  correct: boolean;
  seconds: number;
}

/** The tutor-mode attempt and, in a stored session, the item's submitted row. */
async function storeSubmission(
  context: Pick<AnswerContext, 'route' | 'userId' | 'sessionKey'>,
  current: () => RunnerState,
  submission: Submission,
) {
  const { route, userId, sessionKey } = context;
  const { sessionId } = route;
  const { item, answer, correct, seconds } = submission;
  // The attempt is written first, and the session row only after it has succeeded. If the row then
  // fails, submitting again builds the same attempt id from the same session key and item.
  await repository.saveAttempt({
    id: attemptIdFor(sessionKey, item.id, 'tutor'),
    userId,
    bankId: route.bankId,
    packageId: route.packageId,
    ...(sessionId ? { sessionId } : {}),
    questionId: item.id,
    choiceId: answer,
    correct,
    elapsedSeconds: seconds,
  });
  if (sessionId) {
    // Strike-outs and the mark are read through current() after the attempt has been written, so
    // changes made during that wait are included.
    await repository.saveSessionAnswer(
      answerRecord({
        sessionId,
        questionId: item.id,
        choiceId: answer,
        eliminatedChoiceIds: [...(current().struck[item.id] ?? [])],
        flagged: current().marked[item.id] === true,
        elapsedSeconds: seconds,
        submitted: true,
        submittedAt: new Date().toISOString(),
      }),
    );
  }
}

/** Submitting in tutor mode: once at a time, the item's result row shown only when stored. */
function useTutorSubmit(store: RunnerStore, context: AnswerContext) {
  const { latest, update, live } = store;
  const { route, userId, sessionKey, tutor, currentIndex } = context;
  const addToast = useAppStore((store) => store.addToast);
  const [submitting, setSubmitting] = useState(false);
  // The ref changes at once, whereas the submitting state changes only with the next render. A
  // second click in between is stopped by the ref.
  const busy = useRef(false);

  const submitAnswer = useCallback(async () => {
    const current = latest.current;
    const item = current.questions[currentIndex];
    if (!item || !tutor || current.submitted[item.id] || busy.current) return;
    const answer = current.answers[item.id];
    if (!answer) return;
    // Time and correctness are settled before the first await, so the time spent saving is not
    // charged to the item.
    const seconds = itemTimeOf(current, item.id);
    const correct = isAnswerCorrect(item, answer);
    busy.current = true;
    setSubmitting(true);
    try {
      await storeSubmission({ route, userId, sessionKey }, () => latest.current, { item, answer, correct, seconds });
      // The page may have closed during the save. The submission is stored by then, so only the
      // update of the state is skipped.
      if (!live.current) return;
      const row: QuizResultRow = {
        question: item,
        selected: answer,
        correct,
        elapsedSeconds: seconds,
        flagged: latest.current.marked[item.id] === true,
        position: currentIndex + 1,
      };
      // The flag and the result row are set in one update, so no render sees the item submitted
      // without its row.
      update((state) => ({
        ...state,
        submitted: withFlag(state.submitted, item.id, true),
        resultRows: { ...state.resultRows, [item.id]: row },
      }));
    } catch (error) {
      console.warn('[Runner] A submission could not be saved:', error);
      if (live.current) addToast({ title: SUBMIT_FAILED_TITLE, message: SUBMIT_FAILED_MESSAGE, tone: 'error' });
    } finally {
      // Released after success and failure alike, so a failed submission can be tried again.
      busy.current = false;
      if (live.current) setSubmitting(false);
    }
  }, [currentIndex, tutor, sessionKey, userId, route, update, addToast, latest, live]);

  return { submitting, submitAnswer };
}
