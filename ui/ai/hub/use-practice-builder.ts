// The practice generator's state: the wanted set (exam, system, difficulty, count), the
// generated questions and the answers picked and explanations revealed on them, and what the
// set can become (an interactive quiz, a note).

import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import type { QuizSessionRouteState } from '../../qbank/runner/session-records';
import { type AiPracticeQuestion, generatePracticeQuestions } from './practice-questions';
import { practiceQuestionRecords, practiceSetNote, practiceTitle } from './practice-records';

/**
 * Thrown in generate when the list comes back empty, so it reaches the user through the same
 * failure toast as a rejected request.
 */
export const NO_QUESTIONS_MESSAGE = 'No questions could be generated. Please try again or check your AI configuration.';

export interface PracticeBuilder {
  exam: string;
  setExam(exam: string): void;
  system: string;
  setSystem(system: string): void;
  difficulty: number;
  setDifficulty(level: number): void;
  count: number;
  setCount(count: number): void;
  generating: boolean;
  questions: AiPracticeQuestion[];
  /**
   * Keyed by the position given to choose; a position without an entry has no answer yet.
   */
  chosen: Readonly<Record<number, string>>;
  revealed: Readonly<Record<number, boolean>>;
  generate(): void;
  choose(position: number, label: string): void;
  toggleReveal(position: number): void;
  startQuiz(): void;
  save(): void;
}

/** The answers on the set: a choice stands until its explanation is revealed. */
function usePracticeAnswers() {
  const [chosen, setChosen] = useState<Record<number, string>>({});
  const [revealed, setRevealed] = useState<Record<number, boolean>>({});

  const choose = useCallback(
    (position: number, label: string) => {
      // Ignores a pick once the explanation is open. Closing it again allows a new pick, because
      // this looks at the current flag alone.
      if (revealed[position]) return;
      // Normalises the label, so ' b ' is stored as 'B'; a later pick at the same position
      // replaces the earlier one.
      setChosen((current) => ({ ...current, [position]: label.trim().toUpperCase() }));
    },
    [revealed],
  );

  const toggleReveal = useCallback((position: number) => {
    // A position not toggled before is undefined, which negates to true, so the first call
    // reveals.
    setRevealed((current) => ({ ...current, [position]: !current[position] }));
  }, []);

  const clear = useCallback(() => {
    setChosen({});
    setRevealed({});
  }, []);

  return { chosen, revealed, choose, toggleReveal, clear };
}

function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Needed on each mount: in development StrictMode runs the cleanup once and mounts again,
    // which would leave the ref false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** What a generated set can become: an interactive quiz of its own, or a note in the notebook. */
function usePracticeSetActions(
  questions: AiPracticeQuestion[],
  { exam, system, difficulty }: { exam: string; system: string; difficulty: number },
  userId: string,
  alive: RefObject<boolean>,
) {
  const addToast = useAppStore((state) => state.addToast);
  const navigate = useNavigate();

  const startQuiz = useCallback(() => {
    if (questions.length === 0) return;
    // Travels as the router's location state, which a browser router keeps in the history entry,
    // so the records must be data that can be cloned.
    const state: QuizSessionRouteState = {
      externalQuestions: practiceQuestionRecords(questions, { exam, system, difficulty }),
      title: practiceTitle(system, exam),
      packageId: `ai-${exam}`,
      reviewMode: false,
    };
    navigate('/quiz/session', { state });
  }, [questions, exam, system, difficulty, navigate]);

  const save = useCallback(() => {
    if (questions.length === 0) return;
    void repository
      .saveNote(practiceSetNote(questions, exam, system, { userId }))
      .then(() => {
        // The note is saved even if the user has left meanwhile; only the toast depends on the
        // view still being mounted.
        if (!alive.current) return;
        addToast({
          title: 'Saved to Notebook',
          message: 'Practice questions saved to your personal study notebook.',
          tone: 'success',
        });
      })
      .catch(() => {
        if (alive.current) addToast({ title: 'Could not save', message: 'Failed to save to notebook.', tone: 'error' });
      });
  }, [questions, exam, system, userId, addToast, alive]);

  return { startQuiz, save };
}

export function usePracticeBuilder(userId: string): PracticeBuilder {
  const addToast = useAppStore((state) => state.addToast);
  const [exam, setExam] = useState('step1');
  const [system, setSystem] = useState('Cardiovascular');
  const [difficulty, setDifficulty] = useState(3);
  const [count, setCount] = useState(3);
  const [generating, setGenerating] = useState(false);
  const [questions, setQuestions] = useState<AiPracticeQuestion[]>([]);
  const answers = usePracticeAnswers();
  // Taken out on its own because answers is a new object on each render; generate can depend on
  // clear, which stays the same function.
  const { clear: clearAnswers } = answers;
  const alive = useAlive();

  const generate = useCallback(() => {
    setGenerating(true);
    // The old set and its answers go before the request starts: a pick stored for one position
    // would otherwise mark the question at that position in the new set.
    setQuestions([]);
    clearAnswers();
    const wanted = { exam, system, difficulty, count };
    void generatePracticeQuestions(wanted)
      .then((items) => {
        if (items.length === 0) throw new Error(NO_QUESTIONS_MESSAGE);
        if (!alive.current) return;
        setQuestions(items);
        // With 3 items and the exam 'step1' the message reads 'Created 3 custom clinical items for
        // STEP1.'; the number is what arrived, not what was asked for.
        addToast({
          title: 'Questions Generated',
          message: `Created ${items.length} custom clinical items for ${wanted.exam.toUpperCase()}.`,
          tone: 'success',
        });
      })
      .catch((failure: unknown) => {
        if (!alive.current) return;
        // A rejection with something other than an Error, or with an empty message, gets the
        // general text.
        const message = failure instanceof Error && failure.message ? failure.message : 'Could not generate questions.';
        addToast({ title: 'Generation Failed', message, tone: 'error' });
      })
      .finally(() => {
        // Success, an empty list and a rejection all pass through here, so generating does not
        // stay on after a failure.
        if (alive.current) setGenerating(false);
      });
  }, [exam, system, difficulty, count, addToast, clearAnswers, alive]);

  const { startQuiz, save } = usePracticeSetActions(questions, { exam, system, difficulty }, userId, alive);

  const { chosen, revealed, choose, toggleReveal } = answers;
  return {
    exam,
    setExam,
    system,
    setSystem,
    difficulty,
    setDifficulty,
    count,
    setCount,
    generating,
    questions,
    chosen,
    revealed,
    generate,
    choose,
    toggleReveal,
    startQuiz,
    save,
  };
}
