// The window in which a finished test's revision guide is read: shown from the cache at once or
// built while its progress shows, then one card per question with filters, quick jumps and an
// exhibit viewer, and the master summary. From here the guide is copied, saved or exported.

import { useState } from 'react';
import type { QuizResultReport } from '../runner/session-records';
import { RevisionMasterSummary, RevisionQuestionCard } from './revision-cards';
import { BuildFailure, BuildProgress, ExhibitViewer, FilterTabs, JumpBar, RevisionHeader } from './revision-parts';
import { useRevisionActions, useRevisionGuide, useRevisionJumps } from './use-revision-guide';
import './revision-modal.css';

export { RevisionMasterSummary, RevisionQuestionCard, type RevisionQuestionCardProps } from './revision-cards';
export { progressWidth, type RevisionFilter, revisionNoteHtml } from './revision-view-rules';

/**
 * The parent owns the open state; the window only asks to be closed through onClose.
 */
export interface SessionRevisionModalProps {
  open: boolean;
  onClose: () => void;
  report: QuizResultReport;
}

/**
 * The guide hook supplies the guide and the build's state, the jump hook derives the visible cards
 * from that guide, and the actions hook works on the same guide and its saved flag. While a build
 * runs, the guide is hidden behind the progress. After a failed rebuild the error and the earlier
 * guide can be shown together.
 */
export function SessionRevisionModal({ open, onClose, report }: SessionRevisionModalProps) {
  const { guide, generating, error, progress, saved, setSaved, runBuild } = useRevisionGuide(open, report);
  // The picture's address is kept here and not in the card, so that the viewer can be drawn beside
  // the dialog and cover it. Null means no picture is open.
  const [zoomed, setZoomed] = useState<string | null>(null);
  const { filter, setFilter, highlighted, visible, jumpTo, registerCard } = useRevisionJumps(guide);
  const actions = useRevisionActions(guide, saved, setSaved);

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, open or closed. The guide hook also receives the open flag, which lets it abort a
  // build on closing.
  if (!open) return null;

  // An empty title falls through like a missing one. During a first build there is no guide yet,
  // so the report's title is used: "Renal Block" gives "Renal Block — Rapid Revision Guide".
  const title = `${guide?.sessionTitle || report.title || 'Examination Session'} — Rapid Revision Guide`;
  // Regenerate and Retry share this forced build, which does not settle for a cached guide.
  const rebuild = () => void runBuild(true);

  return (
    <div className="rev-backdrop">
      <div className="rev-modal" role="dialog" aria-modal="true" aria-labelledby="rev-modal-title">
        <RevisionHeader
          title={title}
          guide={guide}
          saved={saved}
          actions={actions}
          onRegenerate={rebuild}
          onClose={onClose}
        />

        {generating ? <BuildProgress progress={progress} /> : null}

        {error && !generating ? <BuildFailure error={error} onRetry={rebuild} /> : null}

        {guide && !generating ? (
          <>
            <JumpBar guide={guide} onJump={jumpTo} />
            <FilterTabs guide={guide} filter={filter} onFilter={setFilter} />
            <div className="rev-scroll">
              {filter === 'summary' ? (
                <RevisionMasterSummary notes={guide} />
              ) : (
                <>
                  {visible.length === 0 ? (
                    <p className="rev-empty">No questions match the selected filter.</p>
                  ) : (
                    visible.map((note) => (
                      <RevisionQuestionCard
                        key={note.questionNumber}
                        question={note}
                        onZoomImage={setZoomed}
                        highlighted={highlighted === note.questionNumber}
                        onElement={registerCard}
                      />
                    ))
                  )}
                  <div className="rev-divider">
                    <span>Master High-Yield Review Summary</span>
                  </div>
                  <RevisionMasterSummary notes={guide} />
                </>
              )}
            </div>
          </>
        ) : null}
      </div>

      {zoomed ? <ExhibitViewer address={zoomed} onClose={() => setZoomed(null)} /> : null}
    </div>
  );
}
