// The form half of the quiz setup: the subject and system choice, the status filter and the
// session settings with its start button.

import { Play } from 'lucide-react';
import { Button } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import { type DifficultyFilter, QUESTION_COUNTS, SHOWN_SUBJECTS, type StatusFilter } from './setup-rules';
import type { QuizSetupState } from './use-quiz-setup';

/**
 * The ids are the values `statusHolds`, `packageAvailable` and `packageStartRequest` branch on,
 * and the order here is the order of the buttons. The `StatusFilter` type rejects a misspelt id,
 * but a status newly added to that type needs a branch in each of those three functions: without
 * one they treat it like 'all' and filter nothing.
 */
const STATUS_OPTIONS: ReadonlyArray<{ id: StatusFilter; label: string; line: string }> = [
  { id: 'all', label: 'All', line: 'Every matching question' },
  { id: 'new', label: 'New', line: 'Not answered before' },
  { id: 'incorrect', label: 'Incorrect', line: 'Latest answer was wrong' },
  { id: 'bookmarked', label: 'Bookmarked', line: 'Questions you saved' },
  { id: 'solved', label: 'Solved', line: 'Latest answer was correct' },
];

/**
 * Draws packages and local banks alike, because both arrive in the same `Taxonomy` shape. The word
 * 'all' stands for no filter in the subject, system and difficulty choices. Subject buttons stop
 * at `SHOWN_SUBJECTS`, so of 45 subjects the first 30 get one, while the system list is not cut.
 */
function SubjectsCard({ setup }: { setup: QuizSetupState }) {
  // `taxonomy.offersSystems` decides both the heading and whether the system select exists. The
  // difficulty select is disabled for a package because neither `packageAvailable` nor
  // `packageStartRequest` reads `filters.difficulty`; a value chosen there would change nothing.
  const { taxonomy, filters, setFilter } = setup;
  return (
    <Card className="qz-card">
      <h2>{taxonomy.offersSystems ? 'Subjects and systems' : taxonomy.label}</h2>
      <p className="qz-line">Create a mixed review or focus on one clinical area.</p>
      <div className="qz-subjects">
        <button
          type="button"
          className="qz-choice"
          aria-pressed={filters.subject === 'all'}
          onClick={() => setFilter('subject', 'all')}
        >
          <strong>Mixed review</strong>
          <span>All {taxonomy.label.toLowerCase()}</span>
        </button>
        {taxonomy.subjects.slice(0, SHOWN_SUBJECTS).map((subject) => (
          <button
            key={subject.id}
            type="button"
            className="qz-choice"
            aria-pressed={filters.subject === subject.id}
            onClick={() => setFilter('subject', subject.id)}
          >
            <strong>{subject.name}</strong>
            <span>{subject.count} questions</span>
          </button>
        ))}
      </div>
      <div className="qz-selects">
        {taxonomy.offersSystems ? (
          <label className="qz-field">
            <span>System</span>
            <select value={filters.system} onChange={(event) => setFilter('system', event.target.value)}>
              <option value="all">All systems</option>
              {taxonomy.systems.map((system) => (
                <option key={system.id} value={system.id}>
                  {system.name} ({system.count})
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <label className="qz-field">
          <span>Difficulty</span>
          <select
            value={filters.difficulty}
            disabled={setup.isPackage}
            onChange={(event) => setFilter('difficulty', event.target.value as DifficultyFilter)}
          >
            <option value="all">All difficulties</option>
            <option value="easy">Easy</option>
            <option value="medium">Medium</option>
            <option value="hard">Hard</option>
          </select>
        </label>
      </div>
    </Card>
  );
}

/**
 * A single-choice group made of toggle buttons: each compares its own id with the one status in
 * the filters, so choosing another releases the previous one without any state kept here.
 */
function StatusCard({ setup }: { setup: QuizSetupState }) {
  return (
    <Card className="qz-card">
      <h2>Question status</h2>
      <p className="qz-line">Filters use your latest Zorva attempt for each provider question ID.</p>
      <div className="qz-statuses">
        {STATUS_OPTIONS.map((option) => (
          <button
            key={option.id}
            type="button"
            className="qz-choice"
            aria-pressed={setup.filters.status === option.id}
            onClick={() => setup.setFilter('status', option.id)}
          >
            <strong>{option.label}</strong>
            <span>{option.line}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * Three numbers meet here and must not be mixed up: `questionCount` is the length wished for,
 * `available` is how many questions match, and `length` is what the button announces and what
 * decides whether it can be pressed. A `length` of 0 disables the start, and so does `opening`,
 * which keeps a second click from starting again while the first start is still running.
 */
function SessionSettingsCard({ setup, beginLabel }: { setup: QuizSetupState; beginLabel: string | undefined }) {
  // A select hands back its value as a string, so the question count goes through `Number` before
  // it is stored; the options compare against the numbers in `QUESTION_COUNTS`.
  const { mode, setMode, length } = setup;
  return (
    <Card className="qz-card">
      <h2>Session settings</h2>
      <p className="qz-line">Control length and when explanations appear.</p>
      <div className="qz-selects">
        <label className="qz-field">
          <span>Questions</span>
          <select value={setup.questionCount} onChange={(event) => setup.setQuestionCount(Number(event.target.value))}>
            {QUESTION_COUNTS.map((value) => (
              <option key={value} value={value}>
                {value} questions
              </option>
            ))}
          </select>
        </label>
        <label className="qz-field">
          <span>Available</span>
          <input readOnly value={`${setup.available} matching questions`} />
        </label>
      </div>
      <div className="qz-modes">
        <button type="button" className="qz-choice" aria-pressed={mode === 'tutor'} onClick={() => setMode('tutor')}>
          <strong>Tutor mode</strong>
          <span>Explanation after each answer</span>
        </button>
        <button type="button" className="qz-choice" aria-pressed={mode === 'timed'} onClick={() => setMode('timed')}>
          <strong>Timed mode</strong>
          <span>Results after completion</span>
        </button>
      </div>
      <Button className="qz-form-start" disabled={length === 0 || setup.opening} onClick={() => void setup.start()}>
        <Play size={16} aria-hidden="true" /> {beginLabel ?? `Begin ${length}-question session`}
      </Button>
    </Card>
  );
}

/**
 * Keeps no state of its own: the three cards read and write the same `setup` object, so they
 * cannot disagree about the filters. `beginLabel` comes from the page, which gives the same text
 * to the summary; while it is undefined the button falls back to naming the session length.
 */
export function SetupForm({ setup, beginLabel }: { setup: QuizSetupState; beginLabel: string | undefined }) {
  return (
    <div className="qz-form">
      <SubjectsCard setup={setup} />
      <StatusCard setup={setup} />
      <SessionSettingsCard setup={setup} beginLabel={beginLabel} />
    </div>
  );
}
