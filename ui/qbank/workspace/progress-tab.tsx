// The Progress tab: accuracy, coverage, answer changes and test counts of the open bank, a table
// per subject and per system, and the reset of the bank's study records behind a typed word.

import { RotateCcw, TriangleAlert } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import type { ExternalQuestionSummary, TaxonomyEntry } from '../../data/content-types';
import type { QuestionAttempt, QuizSession } from '../../data/records';
import { Button, joinClasses } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { formatCount } from '../builder/builder-controls';
import { answeredMap, dimensionRows, isExactResetWord, progressFigures } from './progress-figures';

/**
 * The value is a percentage, size and strokeWidth are in pixels, and color is any CSS colour, a
 * custom property included.
 */
export interface CircularGaugeProps {
  value: number;
  size?: number;
  strokeWidth?: number;
  color: string;
  label: string;
}

/**
 * Draws two circles of the same radius, a full track and an arc on top whose dash is shifted to
 * leave part of it blank. The drawing is hidden from assistive technology, and the text below it
 * carries the value and label.
 */
export function CircularGauge({ value, size = 130, strokeWidth = 10, color, label }: CircularGaugeProps) {
  // A value that is not finite counts as 0 and the rest is held between 0 and 100, so the arc
  // cannot run past a full turn. The printed figure uses the same held value and is not rounded
  // here.
  const clamped = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  // A stroke straddles its path, so half its width lies outside the radius. Size 130 with stroke
  // 10 gives radius 60, and the outer edge at 65 just meets the box.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // The dash is as long as the whole circle, and the offset hides the part not reached: at radius
  // 60 the circumference is about 377, so 75 percent gives an offset of about 94, a quarter of the
  // ring. The turn by -90 degrees moves the start from three o'clock to the top.
  return (
    <div className="z-qbt-gauge" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          className="z-qbt-gauge__track"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <circle
          className="z-qbt-gauge__arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={strokeWidth}
          fill="none"
          stroke={color}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - clamped / 100)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div className="z-qbt-gauge__text">
        <strong>{`${clamped}%`}</strong>
        <span>{label}</span>
      </div>
    </div>
  );
}

/**
 * The latest map is expected to come from answeredMap, without omitted questions; otherwise a
 * question could count as both attempted and omitted. The label replaces the default wording for
 * the kind.
 */
export interface DimensionTableProps {
  dimensions: readonly TaxonomyEntry[];
  questions: readonly ExternalQuestionSummary[];
  latest: ReadonlyMap<string, QuestionAttempt>;
  kind: 'subject' | 'system';
  label?: string;
  omittedIds: ReadonlySet<string>;
}

export function DimensionTable({ dimensions, questions, latest, kind, label, omittedIds }: DimensionTableProps) {
  // The memo compares by identity, so it saves work only while the caller passes the same arrays,
  // map and set between renders.
  const rows = useMemo(
    () => dimensionRows(dimensions, questions, latest, kind, omittedIds),
    [dimensions, questions, latest, kind, omittedIds],
  );
  // There is one row per dimension, so no rows means the bank lists no such dimension, not that
  // nothing was answered. A bank without any answers still gets its table, filled with zeros.
  if (rows.length === 0) {
    // The bank's own label comes first, in lower case to fit the sentence; without one the kind
    // supplies the noun.
    const noun = label ? label.toLowerCase() : kind === 'subject' ? 'subjects' : 'systems';
    return (
      <div className="z-qbt-none">
        <h3>{`No indexed ${noun}`}</h3>
        <p>This QBank does not expose that dimension.</p>
      </div>
    );
  }
  // The bar in a row is drawn from correct and incorrect shares of all its questions, so omitted
  // and unused ones both stay as the empty remainder. The score shows a dash until something is
  // used. Omitted questions count as used, so a row with nothing but omitted ones reads 0%.
  return (
    <div className="z-qbt-dimension">
      <ul className="z-qbt-legend">
        <li className="is-correct">Correct</li>
        <li className="is-incorrect">Incorrect</li>
        <li className="is-omitted">Omitted</li>
        <li className="is-unused">Unused</li>
      </ul>
      <table className="z-qbt-table">
        <thead>
          <tr>
            <th scope="col">{label || (kind === 'subject' ? 'Subject Discipline' : 'Body System')}</th>
            <th scope="col">Coverage</th>
            <th scope="col">Correct</th>
            <th scope="col">Incorrect</th>
            <th scope="col">Omitted</th>
            <th scope="col">Score</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <th scope="row">
                <div className="z-qbt-table__cell">
                  <span className="z-qbt-table__name">{row.name}</span>
                  <span className="z-qbt-table__line">{`${formatCount(row.used)} of ${formatCount(row.count)} completed`}</span>
                  <span className="z-qbt-stack" aria-hidden="true">
                    <span className="is-correct" style={{ width: `${row.correctShare}%` }} />
                    <span className="is-incorrect" style={{ width: `${row.incorrectShare}%` }} />
                  </span>
                </div>
              </th>
              <td>{`${row.coverage}%`}</td>
              <td className="is-correct">{row.correct}</td>
              <td className="is-incorrect">{row.incorrect}</td>
              <td className="is-omitted">{row.omitted}</td>
              <td>{row.used > 0 ? `${row.score}%` : '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The bank's total is passed apart from the question list: overall coverage is measured against
 * questionTotal, while the list decides which attempts belong to the bank.
 */
export interface ProgressTabProps {
  bankTitle: string;
  questionTotal: number;
  subjects: readonly TaxonomyEntry[];
  systems: readonly TaxonomyEntry[];
  taxonomyLabel: string;
  questions: readonly ExternalQuestionSummary[];
  attempts: readonly QuestionAttempt[];
  omittedIds: ReadonlySet<string>;
  sessions: readonly QuizSession[];
  /**
   * Must reject when the reset fails, since the dialog takes a resolved promise as success and
   * closes.
   */
  onReset(): Promise<void>;
  /** The AI review of the bank's attempts, shown above every section. */
  review?: ReactNode;
}

/**
 * These ids choose which panel is drawn and also serve as the keys of the switch buttons.
 */
type Section = 'overall' | 'subjects' | 'systems';

/**
 * The tone is an extra class name such as 'is-correct'. The value is shown as given, so callers
 * format large numbers beforehand.
 */
function Figure({ label, value, tone }: { label: string; value: string | number; tone?: string }) {
  return (
    <div className={joinClasses('z-qbt-figure', tone)}>
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Derives the shared answer map, then the overall figures, and hands them to the section on show.
 * The records themselves come in as props and are not changed here; the reset goes out through
 * onReset.
 */
export function ProgressTab({
  bankTitle,
  questionTotal,
  subjects,
  systems,
  taxonomyLabel,
  questions,
  attempts,
  omittedIds,
  sessions,
  onReset,
  review,
}: ProgressTabProps) {
  const [section, setSection] = useState<Section>('overall');

  // One map feeds the overall figures and both tables, so they agree on which attempt counts for a
  // question and on leaving out omitted ones.
  const latest = useMemo(() => answeredMap(attempts, questions, omittedIds), [attempts, questions, omittedIds]);
  // Handing over latest keeps progressFigures from building the same map a second time through its
  // default argument.
  const figures = useMemo(
    () => progressFigures(questionTotal, questions, attempts, omittedIds, sessions, latest),
    [questionTotal, questions, attempts, omittedIds, sessions, latest],
  );

  // Overall and subjects are offered for every bank, systems only where the bank has some. The
  // tuple cast is needed because the inner array would otherwise widen to a plain array of
  // strings.
  const sections: Array<[Section, string]> = [
    ['overall', 'Overall Statistics'],
    ['subjects', `${taxonomyLabel} (${subjects.length})`],
    ...(systems.length > 0 ? [['systems', `Systems (${systems.length})`] as [Section, string]] : []),
  ];

  // The review and the reset stay on the page whichever section is chosen. The last branch of the
  // choice is the systems table; it gets no label and so uses the default 'Body System' wording,
  // while subjects take the bank's own taxonomy label.
  return (
    <section className="z-qbt" aria-labelledby="z-qbt-progress-heading">
      {review}
      <header className="z-qbt-head">
        <h2 id="z-qbt-progress-heading" className="z-qb-create__heading">
          Progress
        </h2>
        <p>Your accuracy, coverage, and session activity.</p>
      </header>

      <fieldset className="z-qbt-switch" aria-label="Progress sections">
        {sections.map(([id, text]) => (
          <button
            key={id}
            type="button"
            className={joinClasses('z-qbt-switch__item', section === id && 'is-active')}
            aria-pressed={section === id}
            onClick={() => setSection(id)}
          >
            {text}
          </button>
        ))}
      </fieldset>

      {section === 'overall' ? (
        <OverallStatistics figures={figures} questionTotal={questionTotal} />
      ) : section === 'subjects' ? (
        <DimensionTable
          dimensions={subjects}
          questions={questions}
          latest={latest}
          kind="subject"
          label={taxonomyLabel}
          omittedIds={omittedIds}
        />
      ) : (
        <DimensionTable
          dimensions={systems}
          questions={questions}
          latest={latest}
          kind="system"
          omittedIds={omittedIds}
        />
      )}

      <ResetProgress bankTitle={bankTitle} onReset={onReset} />
    </section>
  );
}

/**
 * Only lays out figures that were already computed. The total shown is the questionTotal passed
 * in, as ProgressFigures has no field for it.
 */
function OverallStatistics({
  figures,
  questionTotal,
}: {
  figures: ReturnType<typeof progressFigures>;
  questionTotal: number;
}) {
  // The two gauges treat omitted questions differently: accuracy ignores them, completion counts
  // them as used. With 10 questions, 4 answered, 3 of them correct, and 1 omitted, accuracy is 75
  // and completed is 50.
  return (
    <div className="z-qbt-overall">
      <article className="z-qbt-stat-card">
        <h3>Your Score &amp; Accuracy</h3>
        <div className="z-qbt-stat-card__body">
          <CircularGauge value={figures.accuracy} color="var(--z-success)" label="Accuracy" />
          <div className="z-qbt-figures">
            <Figure label="Total Correct" value={formatCount(figures.totalCorrect)} tone="is-correct" />
            <Figure label="Total Incorrect" value={formatCount(figures.totalIncorrect)} tone="is-incorrect" />
            <Figure label="Total Omitted" value={formatCount(figures.totalOmitted)} tone="is-omitted" />
          </div>
        </div>
      </article>
      <article className="z-qbt-stat-card">
        <h3>Answer Changes</h3>
        <div className="z-qbt-figures">
          <Figure label="Correct → Incorrect" value={figures.correctToIncorrect} />
          <Figure label="Incorrect → Correct" value={figures.incorrectToCorrect} />
          <Figure label="Incorrect → Incorrect" value={figures.incorrectToIncorrect} />
        </div>
      </article>
      <article className="z-qbt-stat-card">
        <h3>QBank Coverage &amp; Usage</h3>
        <div className="z-qbt-stat-card__body">
          <CircularGauge value={figures.completed} color="var(--z-blue)" label="Completed" />
          <div className="z-qbt-figures">
            <Figure label="Used Questions" value={formatCount(figures.usedQuestions)} />
            <Figure label="Unused Questions" value={formatCount(figures.unusedQuestions)} />
            <Figure label="Total Questions" value={formatCount(questionTotal)} />
          </div>
        </div>
      </article>
      <article className="z-qbt-stat-card">
        <h3>Session Metrics</h3>
        <div className="z-qbt-figures">
          <Figure label="Total Tests Created" value={figures.testsCreated} />
          <Figure label="Tests Completed" value={figures.testsCompleted} />
        </div>
      </article>
    </div>
  );
}

/** The reset of the bank's study records, behind a typed word. */
function ResetProgress({ bankTitle, onReset }: { bankTitle: string; onReset(): Promise<void> }) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // Holds the raw text of the field, which isExactResetWord compares as it stands.
  const [typed, setTyped] = useState('');
  // True from the start of a reset until it settles; it disables the confirm button and changes
  // its caption.
  const [resetting, setResetting] = useState(false);

  const confirmReset = async () => {
    // The button is disabled under the same conditions. The check is repeated here so that the
    // handler itself refuses to run without the word or while a reset is still under way.
    if (!isExactResetWord(typed) || resetting) return;
    setResetting(true);
    try {
      // The dialog closes and the word is cleared only after the reset has resolved. Doing so
      // earlier would leave a failed reset looking like a finished one.
      await onReset();
      setDialogOpen(false);
      setTyped('');
    } catch (error) {
      console.warn('[Workspace] The progress reset failed:', error);
      // The dialog stays open with the word typed, so the user can try again.
    } finally {
      // Runs after success and failure alike; without it a failed reset would leave the button
      // disabled and no second try possible.
      setResetting(false);
    }
  };

  // The panel's button merely opens the dialog; the reset itself runs from the dialog's confirm
  // button. That click can drop the promise because confirmReset catches a rejected reset itself.
  return (
    <>
      <div className="z-qbt-reset">
        <div>
          <h3>Reset QBank Progress</h3>
          <p>Clears attempts, marked questions, and session history for this QBank.</p>
        </div>
        <Button variant="danger" onClick={() => setDialogOpen(true)}>
          <RotateCcw size={15} aria-hidden="true" /> Reset Progress
        </Button>
      </div>

      <Modal
        open={dialogOpen}
        onClose={() => {
          setDialogOpen(false);
          setTyped('');
        }}
        title="Reset QBank Progress"
        footer={
          <>
            <Button variant="ghost" onClick={() => setDialogOpen(false)}>
              Cancel
            </Button>
            <Button
              variant="danger"
              disabled={!isExactResetWord(typed) || resetting}
              onClick={() => void confirmReset()}
            >
              {resetting ? 'Resetting…' : 'Confirm Reset'}
            </Button>
          </>
        }
      >
        <div className="z-qbt-confirm">
          <TriangleAlert size={28} aria-hidden="true" />
          <h3>Are you sure?</h3>
          <p>
            This permanently removes local answers and session history for <strong>{bankTitle}</strong>. Your installed
            QBank content is preserved.
          </p>
          <label className="z-qbt-field">
            <span>Type RESET to confirm</span>
            <input
              type="text"
              placeholder="RESET"
              autoComplete="off"
              spellCheck={false}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
        </div>
      </Modal>
    </>
  );
}
