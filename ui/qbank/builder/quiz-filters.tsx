// The folded "Additional Filters & QID Override" part of the source card: difficulty, media only and
// the question-id override.

import { joinClasses } from '../../shell/kit/Button';
import { ToggleSwitch } from './builder-controls';
import { ChevronDown, ChevronRight } from './builder-icons';
import { difficultyLabels, type QuizSettings, toggleDifficulty } from './quiz-settings';

/**
 * Holds no state of its own: the values come from the settings and the fold from the caller.
 * Closing it removes the fields from the page but loses nothing, because what was typed or picked
 * lives in the settings.
 */
export function QuizFilters({
  settings,
  open,
  onToggleOpen,
  onChange,
}: {
  settings: QuizSettings;
  open: boolean;
  onToggleOpen(): void;
  /**
   * Each control sends just the one key it changes, so the receiver has to merge the change into
   * the current settings and not replace them.
   */
  onChange(change: Partial<QuizSettings>): void;
}) {
  // The level numbers 1 to 5 serve as the stored value and as the index into difficultyLabels, so
  // both must change together. A chip click sends a whole new list from toggleDifficulty. The
  // question ids are passed on as raw text, exactly as typed, so a half-finished entry such as
  // "1234, " survives in the field without being parsed or tidied here.
  return (
    <>
      <button type="button" className="z-qb-disclosure" aria-expanded={open} onClick={onToggleOpen}>
        {open ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
        {open ? 'Hide Additional Filters & QID' : 'Additional Filters & QID Override'}
      </button>
      {open ? (
        <div className="z-qb-filters">
          <div>
            <h4 className="z-qb-label">Question Difficulty</h4>
            <div className="z-qb-chips">
              {[1, 2, 3, 4, 5].map((level) => (
                <button
                  key={level}
                  type="button"
                  aria-pressed={settings.difficultyLevels.includes(level)}
                  className={joinClasses('z-qb-chip', settings.difficultyLevels.includes(level) && 'is-active')}
                  onClick={() => onChange({ difficultyLevels: toggleDifficulty(settings.difficultyLevels, level) })}
                >
                  {difficultyLabels[level]}
                </button>
              ))}
            </div>
          </div>
          <div className="z-qb-setting">
            <span className="z-qb-setting__text">
              <strong>Include media questions only</strong>
            </span>
            <ToggleSwitch
              on={settings.mediaOnly}
              label="Include media questions only"
              onChange={(on) => onChange({ mediaOnly: on })}
            />
          </div>
          <div>
            <label className="z-qb-label" htmlFor="z-qb-qids">
              Filter by Question IDs
            </label>
            <textarea
              id="z-qb-qids"
              className="z-qb-input z-qb-input--area"
              rows={3}
              placeholder="e.g. 1234, 5678 (overrides all other filters)"
              value={settings.questionIdsText}
              onChange={(event) => onChange({ questionIdsText: event.target.value })}
            />
            <p className="z-qb-help">Enter comma-separated question IDs. When used, other filters are ignored.</p>
          </div>
        </div>
      ) : null}
    </>
  );
}
