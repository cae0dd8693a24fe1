// The running state of one visit of the test runner and every record it writes: the block's
// intake, the answer operations, the clocks, the snapshot and its restore, the end of a block and
// the review. The shells only draw this state and call these operations.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { isAnswerCorrect } from '../data/answer-check';
import { useAppStore } from '../data/app-store';
import type { ExternalQuestion } from '../data/content-types';
import { shuffle } from '../data/local-qbank';
import { isDesktop } from '../data/platform/desktop-bridge';
import type { SessionAnswer } from '../data/records';
import { repository } from '../data/repository';
import { useDebouncedEffect } from '../data/use-debounced-effect';
import {
  answerAfterChoice,
  answerAfterOrderedChange,
  attemptIdFor,
  DEFAULT_LOCAL_COUNT,
  DEFAULT_SNAPSHOT_TITLE,
  initialShell,
  isTutorMode,
  itemSeconds,
  orderedPositions,
  type Presentation,
  type QuizResultReport,
  type QuizResultRow,
  type QuizSessionRouteState,
  reportOf,
  resultsPath,
  type SessionAnswerRecord,
  scoreBlock,
  visibleQuestionId,
} from './session-records';

/**
 * Shorter than the clock's 1000 ms tick on purpose of effect: elapsed is among the snapshot's
 * dependencies, so a debounce longer than a tick could be restarted by every tick and not fire
 * while the clock runs.
 */
export const SNAPSHOT_DELAY_MS = 300;
export const SUBMIT_FAILED_TITLE = 'Answer not saved';
export const SUBMIT_FAILED_MESSAGE = 'Your answer could not be saved. Please submit it again.';
export const END_FAILED_TITLE = 'Block not ended';
export const END_FAILED_MESSAGE = 'Your results could not be saved. Please end the block again.';

/**
 * A set of question ids: a flag that is off has no key at all. markedCount relies on this, since
 * it counts keys.
 */
type Flags = Readonly<Record<string, true>>;

export interface RunnerState {
  questions: ExternalQuestion[];
  loaded: boolean;
  /** The local-bank read failed; the block cannot run. */
  loadFailed: boolean;
  /**
   * The wanted position as stored or set, which may lie outside the block until the questions have
   * arrived; currentIndex is the clamped one to draw from.
   */
  index: number;
  /**
   * By question id. An unanswered item has no key, and an ordered item keeps all its positions in
   * this one string.
   */
  answers: Readonly<Record<string, string>>;
  struck: Readonly<Record<string, readonly string[]>>;
  submitted: Flags;
  /**
   * Filled from the handed-over results in review, and by each successful submission in tutor
   * mode.
   */
  resultRows: Readonly<Record<string, QuizResultRow>>;
  marked: Flags;
  itemNotes: Readonly<Record<string, string>>;
  /**
   * Whole seconds the block has run, not counting suspended time.
   */
  elapsed: number;
  /**
   * The value of elapsed when an item was first shown. It is set once per item, so returning to an
   * item does not restart its time.
   */
  startMarks: Readonly<Record<string, number>>;
  suspended: boolean;
  /** The stored snapshot and answers have been read (or there is nothing to read). */
  restored: boolean;
}

/**
 * Rebuilds the answer maps from the finished block's rows. Rows without a question id are skipped,
 * and for a repeated id the later row replaces the earlier one in resultRows.
 */
function reviewState(route: QuizSessionRouteState): Partial<RunnerState> {
  const rows = route.reviewResults ?? [];
  const answers: Record<string, string> = {};
  const submitted: Record<string, true> = {};
  const resultRows: Record<string, QuizResultRow> = {};
  const marked: Record<string, true> = {};
  for (const row of rows) {
    const id = row.question?.id;
    if (!id) continue;
    // An item that was left out gets no key, so it counts as unanswered in review too.
    if (row.selected) answers[id] = row.selected;
    resultRows[id] = row;
    if (row.flagged) marked[id] = true;
  }
  // Every handed-over question counts as submitted, even one without a result row; the loop below
  // adds questions known only from their rows.
  for (const question of route.externalQuestions ?? []) submitted[question.id] = true;
  for (const row of rows) if (row.question?.id) submitted[row.question.id] = true;
  return { answers, submitted, resultRows, marked, elapsed: route.reviewReturnState?.elapsed ?? 0 };
}

/** The handed-over records when they need no preparing here (the host's come ready to show). */
function readyQuestions(route: QuizSessionRouteState): ExternalQuestion[] | undefined {
  const given = route.externalQuestions ?? [];
  return given.length > 0 && isDesktop() ? given : undefined;
}

function initialState(route: QuizSessionRouteState): RunnerState {
  // Records that are ready make the first render the first question, not a loader before it.
  const ready = readyQuestions(route);
  // Without a session id there is nothing to restore, so restored starts out true and the block
  // need not wait for a read.
  const base: RunnerState = {
    questions: ready ?? [],
    loaded: ready !== undefined,
    loadFailed: false,
    index: 0,
    answers: {},
    struck: {},
    submitted: {},
    resultRows: {},
    marked: {},
    itemNotes: {},
    elapsed: 0,
    startMarks: {},
    suspended: false,
    restored: !route.sessionId,
  };
  // Review lays only its own fields over the base, so questions and loaded still follow the
  // intake.
  return route.reviewMode ? { ...base, ...reviewState(route) } : base;
}

/**
 * Returns the same object when nothing changes. Turning a flag off deletes its key instead of
 * storing false, which is what Flags requires.
 */
function withFlag(flags: Flags, id: string, on: boolean): Flags {
  if (on === (flags[id] === true)) return flags;
  const next = { ...flags };
  if (on) next[id] = true;
  else delete next[id];
  return next;
}

/**
 * An undefined answer removes the key, so a cleared item looks the same as one that was not
 * answered.
 */
function withAnswer(answers: RunnerState['answers'], id: string, answer: string | undefined): RunnerState['answers'] {
  const next = { ...answers };
  if (answer === undefined) delete next[id];
  else next[id] = answer;
  return next;
}

/**
 * Prepares the questions' media outside the desktop app. It does not reject: if the import or a
 * single question fails, the whole block falls back to the records as they came.
 */
async function hydrated(questions: ExternalQuestion[]): Promise<ExternalQuestion[]> {
  if (isDesktop()) return questions;
  try {
    // Imported on demand, so the desktop path above returns without loading this module.
    const { hydrateQuestion } = await import('../data/installed/installed-packages');
    return await Promise.all(questions.map((question) => hydrateQuestion(question)));
  } catch (error) {
    console.warn('[Runner] Question media could not be prepared; the records are used as they came:', error);
    return questions;
  }
}

/**
 * Draws a block from the local bank. Without questionIds or bankId the matching filter is off,
 * while an empty questionIds list lets nothing through. Shuffling comes before the cut, so 60
 * matching questions with a count of 20 give a random 20, not the first 20; fewer matches than the
 * count give a shorter block.
 */
async function localBlock(route: QuizSessionRouteState): Promise<ExternalQuestion[]> {
  const allowed = route.questionIds ? new Set(route.questionIds) : null;
  const rows = (await repository.questions()) as unknown as ExternalQuestion[];
  const kept = rows.filter(
    (question) => (!allowed || allowed.has(question.id)) && (!route.bankId || question.bankId === route.bankId),
  );
  return shuffle(kept).slice(0, route.count ?? DEFAULT_LOCAL_COUNT);
}

/** The stored row of an answer decision; `null` stays null in the stored record. */
function answerRecord(record: SessionAnswerRecord): SessionAnswer {
  return record as unknown as SessionAnswer;
}

/**
 * What the shells receive: the raw state, values already worked out for the item on screen, and
 * the operations. Changes go through the operations, since they also write the stored records.
 */
export interface SessionRunner {
  route: QuizSessionRouteState;
  state: RunnerState;
  tutor: boolean;
  review: boolean;
  shell: Presentation;
  setShell: (shell: Presentation) => void;
  /** The item on screen, clamped to the block. */
  currentIndex: number;
  question: ExternalQuestion | undefined;
  answer: string | undefined;
  isSubmitted: boolean;
  isMarked: boolean;
  resultRow: QuizResultRow | undefined;
  submitting: boolean;
  ending: boolean;
  answeredCount: number;
  markedCount: number;
  selectChoice: (choiceId: string) => void;
  changeOrderedAnswer: (position: number, choiceId: string) => void;
  toggleStrikeOut: (choiceId: string) => void;
  toggleMark: () => void;
  submitAnswer: () => Promise<void>;
  goNext: () => void;
  goPrevious: () => void;
  goToItem: (index: number) => void;
  setItemNote: (questionId: string, text: string) => void;
  suspend: () => void;
  resume: () => void;
  finishOpen: boolean;
  openFinish: () => void;
  closeFinish: () => void;
  endBlock: () => Promise<void>;
  backToResults: () => void;
  /** In review: the report handed back to the results page and to the revision guide. */
  revisionReport: QuizResultReport | undefined;
}

/**
 * Holds the block's state twice: in React state for drawing and in a ref for callbacks that run
 * between renders or after an await. Intake and restore run side by side and may finish in either
 * order; ready waits for both. Answer operations change the state first and then store the row,
 * while submitting and ending store first and change the screen afterwards.
 */
export function useSessionRunner(route: QuizSessionRouteState): SessionRunner {
  const navigate = useNavigate();
  const user = useAppStore((store) => store.user);
  const addToast = useAppStore((store) => store.addToast);
  const userId = user?.id ?? '';
  const review = route.reviewMode === true;
  const tutor = isTutorMode(route);
  const { sessionId } = route;
  const [shell, setShell] = useState<Presentation>(() => initialShell(route, tutor));
  const [state, setState] = useState<RunnerState>(() => initialState(route));
  const [finishOpen, setFinishOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [ending, setEnding] = useState(false);
  // False after unmount. Code that resumes after an await checks it before touching state, showing
  // a toast or navigating.
  const live = useRef(true);
  // The newest state, readable at once; the state variable of a render stays as it was when that
  // render ran.
  const latest = useRef(state);
  // Refs rather than state, because they change immediately: a second click that arrives before
  // the next render is already refused. submitting and ending mirror them for drawing.
  const busy = useRef({ submit: false, end: false });
  // A block without a stored session still needs one key per visit for its attempt ids.
  const [visitKey] = useState(() => `visit-${crypto.randomUUID()}`);
  // Goes into each attempt id, so a repeated save of the same item in this visit passes the same
  // key as before.
  const sessionKey = sessionId ?? visitKey;

  useEffect(() => {
    // Set again here and not only in useRef: in development Strict Mode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The one way to change state. The change is applied to latest before React renders, so two
  // calls in a row build on each other, and the result is returned so the caller can store exactly
  // what was set. A direct setState would leave latest behind.
  const update = useCallback((change: (current: RunnerState) => RunnerState) => {
    const next = change(latest.current);
    latest.current = next;
    setState(next);
    return next;
  }, []);

  // ---- intake (the page is keyed by its navigation, so this runs once per opened block) ----
  useEffect(() => {
    // initialState has already put these questions in place and set loaded.
    if (readyQuestions(route)) return;
    // Belongs to this run of the effect, so a result that arrives after the route changed is
    // dropped; live covers the unmount.
    let current = true;
    const given = route.externalQuestions ?? [];
    const load = given.length > 0 ? hydrated(given) : localBlock(route).then(hydrated);
    load.then(
      (questions) => {
        if (!current || !live.current) return;
        update((state) => ({ ...state, questions, loaded: true }));
      },
      (error: unknown) => {
        if (!current || !live.current) return;
        console.warn('[Runner] The local questions could not be read:', error);
        // loaded turns true as well, so waiting ends; ready stays false because of loadFailed.
        update((state) => ({ ...state, loaded: true, loadFailed: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [route, update]);

  // Marked from the user's question bookmarks, in review too.
  useEffect(() => {
    // Bookmarks are matched against the block's ids, so the questions have to be there first.
    if (!state.loaded || !userId || state.questions.length === 0) return;
    let current = true;
    const ids = new Set(state.questions.map((question) => question.id));
    repository.bookmarks(userId).then(
      (bookmarks) => {
        if (!current || !live.current) return;
        const found = bookmarks.filter((bookmark) => bookmark.entityType === 'question' && ids.has(bookmark.entityId));
        if (found.length === 0) return;
        // Only adds marks. Flags that the restore has set are kept, whichever of the two reads
        // ends first.
        update((state) => {
          const marked = { ...state.marked };
          for (const bookmark of found) marked[bookmark.entityId] = true;
          return { ...state, marked };
        });
      },
      (error: unknown) => console.warn('[Runner] Bookmarks could not be read:', error),
    );
    return () => {
      current = false;
    };
  }, [state.loaded, state.questions, userId, update]);

  // ---- resume: snapshot first, then the stored answers laid over ----
  useEffect(() => {
    if (!sessionId) return;
    let current = true;
    const restore = async () => {
      // A review skips the snapshot, since its position, clock and notes describe a running test;
      // the stored answer rows are read in both cases.
      const snapshot = review ? undefined : await repository.getSessionSnapshot(sessionId);
      const rows = await repository.getSessionAnswers(sessionId);
      if (!current || !live.current) return;
      update((state) => {
        let next = state;
        // Each field is checked before use. An index of -2 becomes 0, and 2.5 is not an integer,
        // so the present index stays. The upper end is not checked here because the questions may
        // still be loading; currentIndex clamps it later.
        if (snapshot) {
          const notes = snapshot.notes;
          next = {
            ...next,
            index: Number.isInteger(snapshot.currentIndex) ? Math.max(0, snapshot.currentIndex as number) : next.index,
            elapsed:
              typeof snapshot.elapsedSeconds === 'number'
                ? Math.max(0, Math.floor(snapshot.elapsedSeconds))
                : next.elapsed,
            itemNotes: notes && typeof notes === 'object' ? { ...(notes as Record<string, string>) } : {},
          };
        }
        // Copies to write into, as the state's own maps are read-only and still drawn by the
        // current render.
        const answers = { ...next.answers };
        const struck = { ...next.struck };
        const marked = { ...next.marked };
        const submitted = { ...next.submitted };
        for (const row of rows) {
          const id = row.questionId;
          // A row with no choice leaves the map untouched; such rows are stored when an item was
          // only marked or had choices struck out.
          if (typeof row.choiceId === 'string' && row.choiceId !== '') answers[id] = row.choiceId;
          if (Array.isArray(row.eliminatedChoiceIds)) struck[id] = [...(row.eliminatedChoiceIds as string[])];
          if (row.flagged === true) marked[id] = true;
          if (row.submitted === true) submitted[id] = true;
        }
        return { ...next, answers, struck, marked, submitted, restored: true };
      });
    };
    restore().catch((error: unknown) => {
      console.warn('[Runner] The stored test could not be restored; it runs from its start:', error);
      // restored is set after a failure too, otherwise ready would stay false and the block could
      // not start its item times or snapshots.
      if (current && live.current) update((state) => ({ ...state, restored: true }));
    });
    return () => {
      current = false;
    };
  }, [sessionId, review, update]);

  const count = state.questions.length;
  // With no questions yet the raw index passes through, so a restored position survives until the
  // block arrives. With 5 questions an index of 7 gives 4.
  const currentIndex = count === 0 ? state.index : Math.min(Math.max(0, state.index), count - 1);
  const question = state.loaded ? state.questions[currentIndex] : undefined;
  // Snapshots depend on this. Writing before the restore has ended could replace the stored
  // position and time with the starting values.
  const ready = state.loaded && state.restored && !state.loadFailed && count > 0;

  // A stored index beyond the block (the block lost questions since) lands on its last item.
  useEffect(() => {
    // Brings the raw index in line as well. It waits for questions, because clamping against an
    // empty block would lose the restored position.
    if (state.loaded && count > 0 && state.index !== currentIndex)
      update((state) => ({ ...state, index: currentIndex }));
  }, [state.loaded, state.index, count, currentIndex, update]);

  // ---- clocks ----
  const clockRuns = state.loaded && count > 0 && !review && !state.suspended;
  // Depends on the clockRuns flag and not on the state, so the interval survives its own ticks and
  // is rebuilt only when the clock stops or starts.
  useEffect(() => {
    if (!clockRuns) return;
    const timer = setInterval(() => update((state) => ({ ...state, elapsed: state.elapsed + 1 })), 1000);
    return () => clearInterval(timer);
  }, [clockRuns, update]);

  useEffect(() => {
    // Compared with undefined because 0 is a valid mark: the first item of a new block is usually
    // shown at second 0.
    if (!ready || review || !question || latest.current.startMarks[question.id] !== undefined) return;
    update((state) => ({ ...state, startMarks: { ...state.startMarks, [question.id]: state.elapsed } }));
  }, [ready, review, question, update]);

  // ---- snapshot ----
  const snapshotActive = ready && Boolean(sessionId) && !review;
  // Snapshot writes run one after another, and none runs once the block is completed: the end
  // waits for the write in flight before it deletes the snapshot, so a finished test never
  // leaves a snapshot behind that would offer it again as running.
  const snapshotWrites = useRef<Promise<unknown>>(Promise.resolve());
  // A ref, so a write that is already queued sees the change when its turn comes.
  const blockCompleted = useRef(false);
  // elapsed is a dependency, so a running clock alone causes regular saves. The body reads latest
  // when it fires and so stores the state of that moment, not that of the render which scheduled
  // it.
  useDebouncedEffect(
    () => {
      if (!snapshotActive || !sessionId || blockCompleted.current) return;
      const now = latest.current;
      const snapshot: Parameters<typeof repository.saveSessionSnapshot>[0] = {
        sessionId,
        sessionState: 'active',
        currentIndex,
        questionIds: now.questions.map((item) => item.id),
        elapsedSeconds: now.elapsed,
        lastActiveAt: new Date().toISOString(),
        deadline: null,
        sessionType: route.sessionType ?? 'study',
        title: route.title || DEFAULT_SNAPSHOT_TITLE,
        packageId: route.packageId,
        bankId: route.bankId,
        notes: { ...now.itemNotes },
      };
      // The flag is checked again inside the chain, since the block may be completed while this
      // write waits its turn. The catch at the end keeps the chain resolved, so one failed write
      // neither blocks later ones nor makes endBlock's await throw.
      snapshotWrites.current = snapshotWrites.current
        .then(() => (blockCompleted.current ? undefined : repository.saveSessionSnapshot(snapshot)))
        .catch((error: unknown) => console.warn('[Runner] The test snapshot could not be saved:', error));
    },
    [
      snapshotActive,
      currentIndex,
      state.elapsed,
      state.suspended,
      state.answers,
      state.struck,
      state.marked,
      state.itemNotes,
      state.questions,
      route.sessionType,
      route.title,
      route.bankId,
      route.packageId,
    ],
    SNAPSHOT_DELAY_MS,
  );

  // ---- answer operations ----
  const itemTimeOf = useCallback(
    (current: RunnerState, id: string) => itemSeconds(current.elapsed, current.startMarks[id]),
    [],
  );

  // Rebuilds the item's whole row from the state it is given and lays fields over it last. Callers
  // pass what update returned, so the row holds the change just made. Without a session nothing is
  // stored here.
  const saveAnswer = useCallback(
    (current: RunnerState, item: ExternalQuestion, fields: Partial<SessionAnswerRecord> = {}) => {
      if (!sessionId) return;
      // No clock runs in review, so the time already recorded is written back, or 0 if the item
      // has no result row.
      const recorded = review ? current.resultRows[item.id]?.elapsedSeconds : undefined;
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
      // Not awaited, so answering stays quick; a failure is only logged. endBlock later writes the
      // rows of the whole block again.
      repository
        .saveSessionAnswer(answerRecord(record))
        .catch((error: unknown) => console.warn('[Runner] An answer could not be saved:', error));
    },
    [sessionId, review, itemTimeOf],
  );

  // In tutor mode an item closes once it is submitted. In other modes an answer can be changed
  // until the block ends; in review none can.
  const frozen = useCallback(
    (current: RunnerState, id: string) => review || (tutor && current.submitted[id] === true),
    [review, tutor],
  );

  const selectChoice = useCallback(
    (choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      // Ordered items are answered position by position through changeOrderedAnswer, so a plain
      // choice is ignored for them.
      if (!item || orderedPositions(item) > 0 || frozen(latest.current, item.id)) return;
      const next = update((state) => ({
        ...state,
        answers: withAnswer(state.answers, item.id, answerAfterChoice(item, state.answers[item.id], choiceId)),
      }));
      saveAnswer(next, item);
    },
    [currentIndex, frozen, saveAnswer, update],
  );

  const changeOrderedAnswer = useCallback(
    (position: number, choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      if (!item || review || latest.current.submitted[item.id]) return;
      const positions = orderedPositions(item);
      // Zero positions means this is not an ordered item; selectChoice handles those.
      if (positions === 0) return;
      const next = update((state) => ({
        ...state,
        answers: withAnswer(
          state.answers,
          item.id,
          answerAfterOrderedChange(state.answers[item.id], positions, position, choiceId),
        ),
      }));
      // Ordered items are stored with an empty list of eliminated choices, whatever the state
      // holds for them.
      saveAnswer(next, item, { eliminatedChoiceIds: [] });
    },
    [currentIndex, review, saveAnswer, update],
  );

  const toggleStrikeOut = useCallback(
    (choiceId: string) => {
      const item = latest.current.questions[currentIndex];
      if (!item || review) return;
      const next = update((state) => {
        const set = state.struck[item.id] ?? [];
        // Adds or removes one choice: with a and b struck, toggling b leaves a, and toggling c
        // gives a, b and c. Both paths build a new array, so the earlier state is not altered.
        const struckSet = set.includes(choiceId) ? set.filter((id) => id !== choiceId) : [...set, choiceId];
        return { ...state, struck: { ...state.struck, [item.id]: struckSet } };
      });
      saveAnswer(next, item);
    },
    [currentIndex, review, saveAnswer, update],
  );

  // Works in review too. The mark is kept in two places: as the user's bookmark, which the
  // bookmark effect reads for other blocks, and as the flag in this session's row.
  const toggleMark = useCallback(() => {
    const item = latest.current.questions[currentIndex];
    if (!item) return;
    // Decided once before the update, so the state and the bookmark get the same value.
    const on = latest.current.marked[item.id] !== true;
    const next = update((state) => ({ ...state, marked: withFlag(state.marked, item.id, on) }));
    if (userId) {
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
    // In review the row belongs to a finished block, so it is written as submitted instead of with
    // saveAnswer's default of false.
    saveAnswer(next, item, review ? { submitted: true } : {});
  }, [currentIndex, review, userId, saveAnswer, update]);

  // Tutor mode only. The attempt is stored first, then the session row, and the item is shown as
  // submitted only when both have succeeded. After a failure it stays open with its answer, and
  // submitting again passes the same parts to attemptIdFor.
  const submitAnswer = useCallback(async () => {
    const current = latest.current;
    const item = current.questions[currentIndex];
    if (!item || !tutor || current.submitted[item.id] || busy.current.submit) return;
    const answer = current.answers[item.id];
    if (!answer) return;
    // Time and correctness are fixed before the first await, so the clock running on during the
    // save does not change them. Strike-outs and the mark are read from latest further down,
    // because they may still change meanwhile.
    const seconds = itemTimeOf(current, item.id);
    const correct = isAnswerCorrect(item, answer);
    // Set before the first await, so a second call finds it and returns.
    busy.current.submit = true;
    setSubmitting(true);
    try {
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
        await repository.saveSessionAnswer(
          answerRecord({
            sessionId,
            questionId: item.id,
            choiceId: answer,
            eliminatedChoiceIds: [...(latest.current.struck[item.id] ?? [])],
            flagged: latest.current.marked[item.id] === true,
            elapsedSeconds: seconds,
            submitted: true,
            submittedAt: new Date().toISOString(),
          }),
        );
      }
      // The records are stored by now; what remains only concerns the screen.
      if (!live.current) return;
      // Same shape as a row from the end of the block. position counts from 1, so the item at
      // index 4 gets 5.
      const row: QuizResultRow = {
        question: item,
        selected: answer,
        correct,
        elapsedSeconds: seconds,
        flagged: latest.current.marked[item.id] === true,
        position: currentIndex + 1,
      };
      update((state) => ({
        ...state,
        submitted: withFlag(state.submitted, item.id, true),
        resultRows: { ...state.resultRows, [item.id]: row },
      }));
    } catch (error) {
      console.warn('[Runner] A submission could not be saved:', error);
      if (live.current) addToast({ title: SUBMIT_FAILED_TITLE, message: SUBMIT_FAILED_MESSAGE, tone: 'error' });
    } finally {
      // The ref is released in every case, or a failed save would block later submissions.
      busy.current.submit = false;
      if (live.current) setSubmitting(false);
    }
  }, [currentIndex, tutor, itemTimeOf, sessionKey, userId, route.bankId, route.packageId, sessionId, update, addToast]);

  // ---- review and end of block ----
  const revisionReport = useMemo(() => {
    if (!review) return undefined;
    if (route.reviewReturnState) return route.reviewReturnState;
    if (!route.reviewResults) return undefined;
    return {
      ...reportOf(route, route.reviewResults, state.elapsed, true, shell),
      sessionType: route.sessionType ?? 'study',
    };
  }, [review, route, state.elapsed, shell]);

  const backToResults = useCallback(() => {
    const id = revisionReport?.sessionId ?? sessionId;
    // Replaces the history entry, so the browser's back button does not lead from the results into
    // this review again.
    navigate(resultsPath(id), { replace: true, state: route.reviewReturnState ?? revisionReport });
  }, [navigate, revisionReport, sessionId, route.reviewReturnState]);

  // In review this only goes back to the results. Otherwise the order matters: score, save
  // attempts, save all answer rows, complete the session, remove the snapshot, then leave. A
  // failure on the way goes to the catch, which keeps the user on the block with a message.
  const endBlock = useCallback(async () => {
    if (review) {
      backToResults();
      return;
    }
    if (busy.current.end) return;
    busy.current.end = true;
    setEnding(true);
    try {
      const stored = sessionId ? await repository.getSessionAnswers(sessionId) : [];
      const now = new Date().toISOString();
      // Looked up by question id, both for scoring and to keep the time of an earlier submission.
      const storedById = new Map(
        stored.map((row) => [row.questionId, row as unknown as Partial<SessionAnswerRecord>] as const),
      );
      const current = latest.current;
      // Clamped like currentIndex, but read from latest, so it does not depend on the render that
      // created this callback.
      const index = current.questions.length === 0 ? 0 : Math.min(current.index, current.questions.length - 1);
      const rows = scoreBlock({ ...current, tutor, stored: storedById, currentIndex: index });
      // Tutor attempts were saved one by one on submission. Other modes save them here, for
      // answered items only.
      if (!tutor) {
        // If one save rejects, the catch is reached before the session is completed, so the block
        // can be ended again; the ids are built from the same parts then.
        await Promise.all(
          rows
            .filter((row) => row.selected)
            .map((row) =>
              repository.saveAttempt({
                id: attemptIdFor(sessionKey, row.question.id, 'end'),
                userId,
                bankId: route.bankId,
                packageId: route.packageId,
                ...(sessionId ? { sessionId } : {}),
                questionId: row.question.id,
                choiceId: row.selected ?? '',
                correct: row.correct === true,
                elapsedSeconds: row.elapsedSeconds,
              }),
            ),
        );
      }
      if (sessionId) {
        // Unanswered items are written too, with no choice, and every row becomes submitted. An
        // item that already has a submission time keeps it; the others share the moment the block
        // ended.
        await repository.saveSessionAnswersBulk(
          rows.map((row) =>
            answerRecord({
              sessionId,
              questionId: row.question.id,
              choiceId: row.selected,
              eliminatedChoiceIds: [...(current.struck[row.question.id] ?? [])],
              flagged: row.flagged,
              elapsedSeconds: row.elapsedSeconds,
              submitted: true,
              submittedAt: storedById.get(row.question.id)?.submittedAt ?? now,
            }),
          ),
        );
        await repository.completeQuizSession(sessionId, userId, current.elapsed);
        // Set only after completion has succeeded, so a failed end leaves snapshots running. From
        // here on queued and new writes are skipped.
        blockCompleted.current = true;
        // A write that had already started could otherwise land after the deletion below and bring
        // the snapshot back.
        await snapshotWrites.current;
        await repository.deleteSessionSnapshot(sessionId);
      }
      if (!live.current) return;
      const report = reportOf(route, rows, current.elapsed, tutor, shell);
      navigate(resultsPath(sessionId), { replace: true, state: report });
    } catch (error) {
      console.warn('[Runner] The block could not be ended:', error);
      if (live.current) addToast({ title: END_FAILED_TITLE, message: END_FAILED_MESSAGE, tone: 'error' });
    } finally {
      busy.current.end = false;
      if (live.current) setEnding(false);
    }
  }, [review, backToResults, sessionId, tutor, sessionKey, userId, route, shell, navigate, addToast]);

  // ---- navigation (the shells add the omission question and the keys) ----
  const goToItem = useCallback(
    (target: number) => {
      const total = latest.current.questions.length;
      // Targets outside the block are ignored, not clamped; goPrevious relies on this at the first
      // item, where it asks for -1.
      if (total === 0 || target < 0 || target >= total) return;
      update((state) => ({ ...state, index: target }));
    },
    [update],
  );

  // Past the last item there is nowhere to go, so a review returns to its results and a running
  // block asks whether to finish.
  const goNext = useCallback(() => {
    const total = latest.current.questions.length;
    if (currentIndex >= total - 1) {
      if (review) backToResults();
      else setFinishOpen(true);
      return;
    }
    const target = latest.current.questions[currentIndex + 1];
    // The next item's start mark is set together with the move, unless it has one. The start-mark
    // effect then finds it and does nothing; jumps through goToItem leave the mark to that effect.
    update((state) => ({
      ...state,
      index: currentIndex + 1,
      startMarks:
        !review && target && state.startMarks[target.id] === undefined
          ? { ...state.startMarks, [target.id]: state.elapsed }
          : state.startMarks,
    }));
  }, [currentIndex, review, backToResults, update]);

  const goPrevious = useCallback(() => goToItem(currentIndex - 1), [currentIndex, goToItem]);

  // Notes are saved with the snapshot and not with the answer row. An emptied note stays as an
  // empty string.
  const setItemNote = useCallback(
    (questionId: string, text: string) =>
      update((state) => ({ ...state, itemNotes: { ...state.itemNotes, [questionId]: text } })),
    [update],
  );

  // Suspending stops the clock through clockRuns. The change is also a snapshot dependency, so the
  // time at which the test was paused gets stored.
  const suspend = useCallback(() => update((state) => ({ ...state, suspended: true })), [update]);
  const resume = useCallback(() => update((state) => ({ ...state, suspended: false })), [update]);

  // Counts items of this block with a non-empty answer, submitted or not.
  const answeredCount = state.questions.filter((item) => state.answers[item.id]).length;
  const markedCount = Object.keys(state.marked).length;

  return {
    route,
    state,
    tutor,
    review,
    shell,
    setShell,
    currentIndex,
    question,
    answer: question ? state.answers[question.id] : undefined,
    isSubmitted: question ? state.submitted[question.id] === true : false,
    isMarked: question ? state.marked[question.id] === true : false,
    resultRow: question ? state.resultRows[question.id] : undefined,
    submitting,
    ending,
    answeredCount,
    markedCount,
    selectChoice,
    changeOrderedAnswer,
    toggleStrikeOut,
    toggleMark,
    submitAnswer,
    goNext,
    goPrevious,
    goToItem,
    setItemNote,
    suspend,
    resume,
    finishOpen,
    openFinish: useCallback(() => setFinishOpen(true), []),
    closeFinish: useCallback(() => setFinishOpen(false), []),
    endBlock,
    backToResults,
    revisionReport,
  };
}
