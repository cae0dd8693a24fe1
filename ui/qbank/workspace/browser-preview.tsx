// The question browser's preview window: the item's pills, stem and choices, with the copied
// QID and a one-question study of it.

import { Copy, Play } from 'lucide-react';
import { ContainedHtml } from '../../data/contained-html';
import { sanitizeInlineHtml, sanitizeRichHtml } from '../../data/sanitize';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { displayQuestionId } from './bank-index';
import type { AnyQuestion, QuestionPreview } from './use-question-preview';

/**
 * The window is open exactly while preview is not null, so the title, footer and body each handle
 * null for the closed state. Loading and error state come from the same object and are passed
 * down, not kept here.
 */
export function PreviewDialog({
  preview: state,
  onStudyQuestion,
}: {
  preview: QuestionPreview;
  /**
   * Takes the whole question, not its id. Its promise is not awaited here, so the callback has to
   * deal with its own failures.
   */
  onStudyQuestion(question: AnyQuestion): Promise<void>;
}) {
  const { preview, previewLoading, previewError, openPreview, closePreview } = state;
  return (
    <Modal
      open={preview !== null}
      onClose={closePreview}
      title={preview ? `Question ${displayQuestionId(preview)}` : ''}
      footer={
        preview ? (
          <>
            <Button
              variant="secondary"
              onClick={() => {
                // Browsers leave out the clipboard object outside secure contexts; the optional
                // chain then skips the whole call, catch included. A refused write is swallowed,
                // so copying is a best effort with no message.
                navigator.clipboard?.writeText(displayQuestionId(preview)).catch(() => undefined);
              }}
            >
              <Copy size={15} aria-hidden="true" /> Copy QID
            </Button>
            <Button
              disabled={previewLoading || Boolean(previewError)}
              onClick={() => {
                // The question is held in a local before closing, so the study gets the one that
                // was on show. The window closes first and does not wait for the study to start.
                const chosen = preview;
                closePreview();
                void onStudyQuestion(chosen);
              }}
            >
              <Play size={15} aria-hidden="true" /> Launch 1-Q Study Mode
            </Button>
          </>
        ) : null
      }
    >
      {preview ? (
        <PreviewBody
          question={preview}
          loading={previewLoading}
          error={previewError}
          onRetry={() => openPreview(preview)}
        />
      ) : null}
    </Modal>
  );
}

/**
 * The pills, stem and choices are drawn from whatever the question holds at the moment, also while
 * details load or after they fail. The loading note and the error box are added above the stem and
 * do not replace it.
 */
function PreviewBody({
  question,
  loading,
  error,
  onRetry,
}: {
  question: AnyQuestion;
  loading: boolean;
  /**
   * An empty string means no error; other text shows the alert with its Retry button, which calls
   * openPreview again for the same question.
   */
  error: string;
  onRetry(): void;
}) {
  // Markup from the bank passes the sanitiser before it reaches ContainedHtml: the rich form for
  // the stem, the inline form for a choice, which sits in a span. Without markup the plain text is
  // shown, which React escapes. A question with no choices gets no list.
  return (
    <div className="z-qbt-preview">
      <div className="z-qbt-card__pills">
        <span className="z-qbt-pill z-qbt-pill--qid">QID {displayQuestionId(question)}</span>
        {question.category ? <span className="z-qbt-pill">{question.category}</span> : null}
        {question.subcategory ? <span className="z-qbt-pill">{question.subcategory}</span> : null}
        {question.difficulty ? <span className="z-qbt-pill">{question.difficulty}</span> : null}
      </div>
      {loading ? <p className="z-qbt-preview__note">Loading question details…</p> : null}
      {error ? (
        <div className="z-qbt-preview__error" role="alert">
          <span>{error}</span>
          <Button variant="secondary" onClick={onRetry}>
            Retry
          </Button>
        </div>
      ) : null}
      {question.stemHtml ? (
        <ContainedHtml className="z-qbt-preview__stem" html={sanitizeRichHtml(question.stemHtml)} />
      ) : (
        <p className="z-qbt-preview__stem">{question.stem}</p>
      )}
      {question.choices.length > 0 ? (
        <ol className="z-qbt-preview__choices">
          {question.choices.map((choice) => (
            <li key={choice.id}>
              <strong>{choice.label || choice.id}</strong>
              {choice.html ? (
                <ContainedHtml as="span" html={sanitizeInlineHtml(choice.html)} />
              ) : (
                <span>{choice.text}</span>
              )}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}
