import { BookmarkPlus, FlaskConical, Loader2, PlayCircle, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { repository } from '../../data/repository';
import type { QuizSessionRouteState } from '../../qbank/runner/session-records';
import { Button } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import { aiKeysLoaded } from '../ai-settings';
import { isAiEnabled } from '../gemini-client';
import { type AiPracticeQuestion, generatePracticeQuestions } from './practice-questions';
import {
  isCorrectLabel,
  PRACTICE_COUNTS,
  PRACTICE_EXAMS,
  PRACTICE_SYSTEMS,
  practiceQuestionRecords,
  practiceSetNote,
  practiceTitle,
} from './practice-records';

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
  chosen: Readonly<Record<number, string>>;
  revealed: Readonly<Record<number, boolean>>;
  generate(): void;
  choose(position: number, label: string): void;
  toggleReveal(position: number): void;
  startQuiz(): void;
  save(): void;
}

export function usePracticeBuilder(userId: string): PracticeBuilder {
  const addToast = useAppStore((state) => state.addToast);
  const navigate = useNavigate();
  const [exam, setExam] = useState('step1');
  const [system, setSystem] = useState('Cardiovascular');
  const [difficulty, setDifficulty] = useState(3);
  const [count, setCount] = useState(3);
  const [generating, setGenerating] = useState(false);
  const [questions, setQuestions] = useState<AiPracticeQuestion[]>([]);
  const [chosen, setChosen] = useState<Record<number, string>>({});
  const [revealed, setRevealed] = useState<Record<number, boolean>>({});
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const generate = useCallback(() => {
    setGenerating(true);
    setQuestions([]);
    setChosen({});
    setRevealed({});
    const wanted = { exam, system, difficulty, count };
    void generatePracticeQuestions(wanted)
      .then((items) => {
        if (items.length === 0) throw new Error(NO_QUESTIONS_MESSAGE);
        if (!alive.current) return;
        setQuestions(items);
        addToast({
          title: 'Questions Generated',
          message: `Created ${items.length} custom clinical items for ${wanted.exam.toUpperCase()}.`,
          tone: 'success',
        });
      })
      .catch((failure: unknown) => {
        if (!alive.current) return;
        const message = failure instanceof Error && failure.message ? failure.message : 'Could not generate questions.';
        addToast({ title: 'Generation Failed', message, tone: 'error' });
      })
      .finally(() => {
        if (alive.current) setGenerating(false);
      });
  }, [exam, system, difficulty, count, addToast]);

  const choose = useCallback(
    (position: number, label: string) => {
      if (revealed[position]) return;
      setChosen((current) => ({ ...current, [position]: label.trim().toUpperCase() }));
    },
    [revealed],
  );

  const toggleReveal = useCallback((position: number) => {
    setRevealed((current) => ({ ...current, [position]: !current[position] }));
  }, []);

  const startQuiz = useCallback(() => {
    if (questions.length === 0) return;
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
  }, [questions, exam, system, userId, addToast]);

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

function QuestionCard({
  question,
  position,
  total,
  builder,
}: {
  question: AiPracticeQuestion;
  position: number;
  total: number;
  builder: PracticeBuilder;
}) {
  const picked = builder.chosen[position];
  const shown = builder.revealed[position] === true;
  const marking = picked !== undefined || shown;
  const right = picked !== undefined && isCorrectLabel(picked, question.correctChoiceLabel);
  return (
    <Card className="hub-question" aria-label={`Item ${position + 1} of ${total}`} role="group">
      <div className="hub-question__head">
        <span className="hub-pill">
          Item {position + 1} of {total} · {question.system}
        </span>
        <span className="hub-question__level">Difficulty: {question.difficulty ?? builder.difficulty}/5</span>
      </div>
      <p className="hub-question__stem">{question.stem}</p>
      <ul className="hub-choices">
        {question.choices.map((choice) => {
          const label = choice.label.trim().toUpperCase();
          const isPicked = picked === label;
          const isRight = isCorrectLabel(label, question.correctChoiceLabel);
          const state = marking && isRight ? 'right' : marking && isPicked ? 'wrong' : isPicked ? 'picked' : '';
          return (
            <li key={`${label}-${choice.text}`}>
              <button
                type="button"
                className={`hub-choice${state ? ` hub-choice--${state}` : ''}`}
                aria-pressed={isPicked}
                onClick={() => builder.choose(position, label)}
              >
                <span className={`hub-choice__label${isPicked ? ' hub-choice__label--picked' : ''}`}>{label}</span>
                <span>{choice.text}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="hub-question__foot">
        <Button variant="secondary" onClick={() => builder.toggleReveal(position)} aria-expanded={shown}>
          {shown ? 'Hide Explanation' : 'Reveal Explanation & Objective'}
        </Button>
        {picked !== undefined ? (
          <span className={right ? 'hub-verdict hub-verdict--right' : 'hub-verdict hub-verdict--wrong'}>
            {right ? '✓ Correct Choice' : '✗ Incorrect Choice'}
          </span>
        ) : null}
      </div>
      {shown ? (
        <div className="hub-explanation">
          <p>
            <strong>Educational Objective:</strong> {question.educationalObjective}
          </p>
          <p>
            <strong>Explanation:</strong> {question.explanation}
          </p>
        </div>
      ) : null}
    </Card>
  );
}

function useAiEnabled(): boolean {
  const [enabled, setEnabled] = useState(isAiEnabled);
  useEffect(() => {
    let live = true;
    void aiKeysLoaded().then(() => {
      if (live) setEnabled(isAiEnabled());
    });
    return () => {
      live = false;
    };
  }, []);
  return enabled;
}

export function PracticeBuilderTab({ builder }: { builder: PracticeBuilder }) {
  const aiOn = useAiEnabled();
  const { questions } = builder;
  return (
    <div className="hub-builder">
      <Card className="hub-builder__form">
        <div className="hub-card-head">
          <span className="hub-badge" aria-hidden="true">
            <FlaskConical size={20} />
          </span>
          <div>
            <h2>Custom Clinical Practice Generator</h2>
            <p>
              Generate board-style clinical vignettes tailored to your exam pathway, organ system, and difficulty level.
            </p>
          </div>
        </div>
        <div className="hub-controls">
          <label className="hub-field">
            <span>Exam Pathway</span>
            <select value={builder.exam} onChange={(event) => builder.setExam(event.target.value)}>
              {PRACTICE_EXAMS.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.label}
                </option>
              ))}
            </select>
          </label>
          <label className="hub-field">
            <span>Organ System</span>
            <select value={builder.system} onChange={(event) => builder.setSystem(event.target.value)}>
              {PRACTICE_SYSTEMS.map((item) => (
                <option key={item} value={item}>
                  {item}
                </option>
              ))}
            </select>
          </label>
          <label className="hub-field">
            <span>Difficulty Level: {builder.difficulty} / 5</span>
            <input
              type="range"
              min={1}
              max={5}
              step={1}
              value={builder.difficulty}
              onChange={(event) => builder.setDifficulty(Number(event.target.value))}
            />
          </label>
          <label className="hub-field">
            <span>Number of Questions</span>
            <select value={builder.count} onChange={(event) => builder.setCount(Number(event.target.value))}>
              {PRACTICE_COUNTS.map((item) => (
                <option key={item} value={item}>
                  {item} {item === 1 ? 'Clinical Item' : 'Clinical Items'}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="hub-builder__actions">
          <Button onClick={builder.generate} disabled={builder.generating}>
            {builder.generating ? (
              <>
                <Loader2 size={16} className="hub-spin" aria-hidden="true" /> Generating Questions…
              </>
            ) : (
              <>
                <Sparkles size={16} aria-hidden="true" /> Generate Practice Set
              </>
            )}
          </Button>
          {aiOn ? null : (
            <p className="hub-tip">
              Tip: Configure your Gemini API key in <Link to="/profile">Settings</Link> for unlimited practice
              generation.
            </p>
          )}
        </div>
      </Card>
      {questions.length > 0 ? (
        <>
          <div className="hub-set-bar">
            <strong>
              Generated {questions.length} Items for {builder.system} ({builder.exam.toUpperCase()})
            </strong>
            <div className="hub-set-bar__actions">
              <Button variant="secondary" onClick={builder.save}>
                <BookmarkPlus size={16} aria-hidden="true" /> Save to Notebook
              </Button>
              <Button onClick={builder.startQuiz}>
                <PlayCircle size={16} aria-hidden="true" /> Start Interactive Quiz
              </Button>
            </div>
          </div>
          {questions.map((question, position) => (
            <QuestionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a set is replaced whole, never reordered
              key={position}
              question={question}
              position={position}
              total={questions.length}
              builder={builder}
            />
          ))}
        </>
      ) : null}
    </div>
  );
}
