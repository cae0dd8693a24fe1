/*
 * Draws the form that requests a practice set and a card for each question that comes back. The
 * form's values, the questions, the picks and the opened explanations all live in the `builder`
 * object passed in, so these components read from it and report to it. Changing a control updates
 * the builder, generating fills its questions, and each card then looks up its own pick and reveal
 * flag by its position in the set. The one piece of local state is whether AI is enabled, and it
 * decides only if the key tip is shown; the Generate button does not depend on it.
 */
import { BookmarkPlus, FlaskConical, Loader2, PlayCircle, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { Button } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import { aiKeysLoaded } from '../ai-settings';
import { isAiEnabled } from '../gemini-client';
import type { AiPracticeQuestion } from './practice-questions';
import { isCorrectLabel, PRACTICE_COUNTS, PRACTICE_EXAMS, PRACTICE_SYSTEMS } from './practice-records';
import type { PracticeBuilder } from './use-practice-builder';

/**
 * `position` counts from zero and is the lookup key for `chosen` and `revealed` as well as the
 * argument of `choose` and `toggleReveal`. It must be the question's index in the builder's set,
 * or a card would show and change another question's answer. Only the visible text adds one, so
 * position 0 reads "Item 1".
 */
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
  // The picked choice's label, not its index, and undefined until a choice is made.
  const picked = builder.chosen[position];
  // The comparison turns a missing entry into false, so a question that was never opened counts as
  // closed.
  const shown = builder.revealed[position] === true;
  // Colouring starts with a pick or with opening the explanation. Opening it without a pick marks
  // the right choice but gives no verdict, since the verdict needs a pick.
  const marking = picked !== undefined || shown;
  // The undefined test comes first because there is no label to compare before a pick.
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
          // Labels are brought to one form before use, so " b " becomes "B". The same form is
          // displayed, sent to `choose` and compared with the stored pick; using the raw label in
          // one of these places could leave a picked choice unhighlighted.
          const label = choice.label.trim().toUpperCase();
          const isPicked = picked === label;
          // Goes through the same function as the verdict below the choices, so the coloured
          // choice and the verdict text follow one rule.
          const isRight = isCorrectLabel(label, question.correctChoiceLabel);
          // The right choice is tested first, so a correct pick is never coloured as wrong. With B
          // correct and C picked, B gets 'right', C gets 'wrong' and the others get no extra
          // class. If B is picked, only B is coloured.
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

/**
 * Reads the setting twice: at the first render for an immediate answer, and again once the keys
 * have loaded, since the first reading may come too early. A key added later is noticed at the
 * next mount, which happens whenever this tab is opened again.
 */
function useAiEnabled(): boolean {
  // The function is passed without being called, so React runs it for the initial value only and
  // not on every render.
  const [enabled, setEnabled] = useState(isAiEnabled);
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup silences exactly the promise that this run
    // started.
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

/**
 * Mounted only while its tab is selected, which is why the set and the answers come in through
 * `builder`. With no questions, just the form is drawn.
 */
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
        <PracticeControls builder={builder} />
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

/** The four choices of the set to generate. */
function PracticeControls({ builder }: { builder: PracticeBuilder }) {
  // Selects and range inputs report strings, so difficulty and count are converted before they
  // reach the builder: "3" is stored as 3. Exam and system are passed on unchanged. The slider
  // limits the difficulty to whole numbers from 1 to 5, and the other three values come from the
  // fixed lists.
  return (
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
  );
}
