// The "Session Setup" card of the "Create Quiz" tab: session type, interface style, question count,
// order and pairing, and the start and reset buttons.

import { Info, Play, RotateCcw } from 'lucide-react';
import { Button, joinClasses } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import type { SessionType } from '../runner/session-records';
import { ToggleSwitch } from './builder-controls';
import { Segmented } from './builder-rows';
import { availabilityText } from './create-quiz-rules';
import { type QuizSettings, stepQuestionCount, typedQuestionCount } from './quiz-settings';

/**
 * Each control in this card sends a patch with a single field, so using one leaves the values set
 * by the others alone.
 */
type Change = (change: Partial<QuizSettings>) => void;

/**
 * The values go into settings.sessionType and from there into the route state the runner opens
 * with. The card drops the 'simulation' entry when it is not offered.
 */
const SESSION_TYPES: Array<{ value: SessionType; label: string }> = [
  { value: 'study', label: 'Study' },
  { value: 'exam', label: 'Exam' },
  { value: 'simulation', label: 'USMLE Simulation' },
];

/**
 * A preset above the limit is disabled rather than hidden. With a limit of 25, the 10 and 20 chips
 * can be pressed and the 40 chip cannot.
 */
const PRESETS = [10, 20, 40];

/**
 * The stepper, the typed number and the chips all write questionCount and all take the limit into
 * account. When the limit moves later because the filters changed, the effect in useCreateQuiz
 * corrects the stored count.
 */
function QuestionCountField({
  settings,
  limit,
  loading,
  matchedCount,
  onChange,
}: {
  settings: QuizSettings;
  /**
   * Can be 0 when nothing matches. The input's max is then held at 1, so that it does not fall
   * below its min of 1, and the Max chip is disabled.
   */
  limit: number;
  loading: boolean;
  matchedCount: number;
  onChange: Change;
}) {
  // The is-empty style waits until loading has ended, because a matched count of 0 during the load
  // does not yet mean that the filters exclude everything.
  return (
    <div className="z-qb-field">
      <h4 className="z-qb-label">Question Count</h4>
      <p className="z-qb-help">You can select up to 100 questions per session.</p>
      <div className="z-qb-stepper">
        <button
          type="button"
          className="z-qb-stepper__button"
          aria-label="Decrease question count by 5"
          onClick={() => onChange({ questionCount: stepQuestionCount(settings.questionCount, -5, limit) })}
        >
          −
        </button>
        <input
          type="number"
          className="z-qb-input z-qb-stepper__input"
          aria-label="Question count"
          min={1}
          max={Math.max(1, limit)}
          value={settings.questionCount}
          onChange={(event) => onChange({ questionCount: typedQuestionCount(event.target.value, limit) })}
        />
        <button
          type="button"
          className="z-qb-stepper__button"
          aria-label="Increase question count by 5"
          onClick={() => onChange({ questionCount: stepQuestionCount(settings.questionCount, 5, limit) })}
        >
          +
        </button>
        <span className={joinClasses('z-qb-available', !loading && matchedCount === 0 && 'is-empty')}>
          Available: {availabilityText(loading, matchedCount)}
        </span>
      </div>
      <div className="z-qb-chips">
        {PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            disabled={loading || preset > limit}
            className={joinClasses('z-qb-chip', settings.questionCount === preset && 'is-active')}
            onClick={() => onChange({ questionCount: Math.min(preset, limit) })}
          >
            {preset} Qs
          </button>
        ))}
        <button
          type="button"
          disabled={loading || limit === 0}
          className={joinClasses('z-qb-chip', limit > 0 && settings.questionCount === limit && 'is-active')}
          onClick={() => onChange({ questionCount: limit })}
        >
          Max ({limit})
        </button>
      </div>
    </div>
  );
}

/**
 * Neither switch reorders anything here. The page hands both values to pickQuizQuestions when a
 * quiz is created, so a change takes effect at the next start and leaves stored sessions as they
 * are.
 */
function OrderSettings({ settings, onChange }: { settings: QuizSettings; onChange: Change }) {
  return (
    <>
      <div className="z-qb-setting">
        <span className="z-qb-setting__text">
          <strong>Randomize question order</strong>
          <small>Shuffle the filtered questions when the session starts</small>
        </span>
        <ToggleSwitch
          on={settings.randomizeQuestionOrder}
          label="Randomize question order"
          onChange={(on) => onChange({ randomizeQuestionOrder: on })}
        />
      </div>
      <div className="z-qb-setting">
        <span className="z-qb-setting__text">
          <strong>
            Keep paired questions together{' '}
            <span
              className="z-qb-info"
              title={'Sequential UWorld items ("Item 1 of 2") always appear as a complete set.'}
            >
              <Info size={14} aria-hidden="true" />
            </span>
          </strong>
          <small>Sequential UWorld items (“Item 1 of 2”) always appear as a complete set.</small>
        </span>
        <ToggleSwitch
          on={settings.keepPairedQuestionsTogether}
          label="Keep paired questions together"
          onChange={(on) => onChange({ keepPairedQuestionsTogether: on })}
        />
      </div>
    </>
  );
}

/**
 * Draws the setup from props and keeps no state. onStart takes no arguments because the page
 * already holds the settings and the matching questions it picks from.
 */
export function SessionSetupCard({
  settings,
  simulationOffered,
  limit,
  loading,
  starting,
  matchedCount,
  onChange,
  onReset,
  onStart,
}: {
  settings: QuizSettings;
  /**
   * Decides whether the simulation option is listed. Hiding the option does not touch
   * settings.sessionType.
   */
  simulationOffered: boolean;
  limit: number;
  loading: boolean;
  /**
   * True while a session is being prepared. It disables Start and swaps its label, while Reset
   * Filters stays enabled.
   */
  starting: boolean;
  matchedCount: number;
  onChange: Change;
  onReset(): void;
  onStart(): void;
}) {
  // Each condition blocks for its own reason: a second press while starting would create another
  // session, the count is not settled while loading, and with 0 matches there is nothing to pick.
  // With 12 matches and both flags false, the button is enabled.
  const startDisabled = starting || loading || matchedCount === 0;
  return (
    <Card className="z-qb-card z-qb-setup">
      <h3 className="z-qb-card__title">Session Setup</h3>
      <div className="z-qb-field">
        <h4 className="z-qb-label">Session Type</h4>
        <Segmented
          label="Session Type"
          options={SESSION_TYPES.filter((option) => option.value !== 'simulation' || simulationOffered)}
          value={settings.sessionType}
          onChange={(sessionType) => onChange({ sessionType })}
        />
      </div>
      <div className="z-qb-field">
        <h4 className="z-qb-label">Interface Style</h4>
        <p className="z-qb-help">Choose the workspace used while answering.</p>
        <Segmented
          label="Interface Style"
          options={[
            { value: 'nbme', label: 'NBME Style' },
            { value: 'zorva', label: 'Zorva Style' },
          ]}
          value={settings.presentation}
          onChange={(presentation) => onChange({ presentation })}
        />
      </div>
      <QuestionCountField
        settings={settings}
        limit={limit}
        loading={loading}
        matchedCount={matchedCount}
        onChange={onChange}
      />
      <OrderSettings settings={settings} onChange={onChange} />
      <div className="z-qb-actions">
        <Button variant="secondary" onClick={onReset}>
          <RotateCcw size={16} aria-hidden="true" /> Reset Filters
        </Button>
        <Button onClick={onStart} disabled={startDisabled}>
          <Play size={16} aria-hidden="true" />
          {starting ? 'Preparing Session…' : `Start Quiz (${settings.questionCount} Questions)`}
        </Button>
      </div>
    </Card>
  );
}
