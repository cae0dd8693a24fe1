// The "Session summary" beside the quiz setup form, with its own start and, when nothing matches,
// a reset of the filters.

import { Play, RotateCcw } from 'lucide-react';
import { Button } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import { capitalised, summarySource } from './setup-rules';
import type { QuizSetupState } from './use-quiz-setup';

/**
 * Keeps no state of its own: every figure comes from the object useQuizSetup returns, so it
 * changes together with the form. The begin button is disabled at length 0 and while a package is
 * being opened, and start repeats both checks itself. A length of 0 also brings up the reset
 * button, which restores ALL_FILTERS but leaves the search text, mode and question count alone.
 */
export function SetupSummary({ setup, beginLabel }: { setup: QuizSetupState; beginLabel: string | undefined }) {
  // length is what sessionLength makes of the requested count and the available number, not the
  // raw count the user chose.
  const { filters, length } = setup;
  return (
    <aside className="qz-summary" aria-label="Session summary">
      <Card className="qz-card">
        <h2>Session summary</h2>
        <dl>
          <div>
            <dt>Library</dt>
            <dd>{setup.selected?.shortName || '—'}</dd>
          </div>
          <div>
            <dt>Source</dt>
            <dd>{summarySource(filters.subject, setup.taxonomy)}</dd>
          </div>
          <div>
            <dt>Status</dt>
            <dd>{capitalised(filters.status)}</dd>
          </div>
          <div>
            <dt>Available</dt>
            <dd>{setup.available}</dd>
          </div>
          <div>
            <dt>Questions</dt>
            <dd>{length}</dd>
          </div>
          <div>
            <dt>Feedback</dt>
            <dd>{setup.mode === 'tutor' ? 'Immediate' : 'At completion'}</dd>
          </div>
        </dl>
        <Button disabled={length === 0 || setup.opening} onClick={() => void setup.start()}>
          <Play size={16} aria-hidden="true" /> {beginLabel ?? 'Begin session'}
        </Button>
        {length === 0 ? (
          <Button variant="ghost" onClick={setup.resetFilters}>
            <RotateCcw size={16} aria-hidden="true" /> Reset filters
          </Button>
        ) : null}
      </Card>
    </aside>
  );
}
