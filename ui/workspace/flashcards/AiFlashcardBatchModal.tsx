// Turns pasted study material into a reviewed batch of AI cards. The component stays mounted
// while the dialog is closed, so closing and reopening keeps the work; the page unmounts it
// when a study run opens or the route is left, which discards it.

import { Loader2, Trash2 } from 'lucide-react';
import type { AiFlashcard } from '../../ai/generated-study';
import { ContainedHtml } from '../../data/contained-html';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { renderCardHtml } from '../card-html';
import { type AiBatch, useAiBatch } from './use-ai-batch';

/**
 * Each pair holds the value passed to setFormat and the label the user reads; the order here is
 * the order in the menu.
 */
const FORMATS = [
  ['auto', 'Auto (Best match)'],
  ['cloze', 'Cloze (Fill-in-the-blank)'],
  ['standard', 'Standard (Front & Back)'],
] as const;
/**
 * A select reports its value as a string, so BatchSource turns "10" back into 10 before it calls
 * setCount.
 */
const COUNTS = [5, 10, 15, 20];

export interface AiFlashcardBatchModalProps {
  open: boolean;
  /**
   * Asks the owner to set open to false; the dialog cannot hide itself.
   */
  onClose(): void;
  userId: string;
  onSaved(): void;
}

/**
 * The number of cards picks the view: none shows the source form, one or more the review. Removing
 * the last card therefore leads back to the form without any navigation code, and a save that
 * stores three of ten cards and then fails stays in review with seven.
 */
export function AiFlashcardBatchModal({ open, onClose, userId, onSaved }: AiFlashcardBatchModalProps) {
  // The batch state is held here, above both views, because each view unmounts when the other
  // appears. The hook receives the plain onClose, so a close it requests does not pass through the
  // guard below.
  const batch = useAiBatch(userId, onSaved, onClose);
  return (
    <Modal
      open={open}
      onClose={() => {
        // Ignores a close request from the dialog itself while cards are being generated or saved.
        // The Cancel button calls onClose directly and relies on being disabled during generation
        // instead.
        if (!batch.generating && !batch.saving) onClose();
      }}
      title="Generate Flashcards with Zorva AI"
    >
      {batch.cards.length === 0 ? <BatchSource batch={batch} onCancel={onClose} /> : <BatchReview batch={batch} />}
    </Modal>
  );
}

/**
 * An empty string means no error and renders nothing. The alert role lets screen readers announce
 * a message when it appears.
 */
function BatchError({ error }: { error: string }) {
  return error ? (
    <p className="fcx-error-line" role="alert">
      {error}
    </p>
  ) : null;
}

/** The material to turn into cards and how many of which kind. */
function BatchSource({ batch, onCancel }: { batch: AiBatch; onCancel: () => void }) {
  // The fields are controlled: each edit goes through a batch setter and returns as a new value on
  // the next render. The generate button is disabled only for empty text, so white space alone can
  // still be submitted and is answered with the batch's error message. The promise from generate
  // is dropped, because its outcome is read from the batch.
  const { text, deck, format, count, generating } = batch;
  return (
    <div className="fcx-ai">
      <label>
        Study Material / Notes / Textbook Excerpt
        <textarea
          rows={8}
          placeholder="Paste your clinical lecture notes, syllabus pages, or book chapters here (up to 12,000 characters)…"
          value={text}
          onChange={(event) => batch.setText(event.target.value)}
        />
      </label>
      <div className="fcx-ai__fields">
        <label>
          Target Deck
          <input value={deck} onChange={(event) => batch.setDeck(event.target.value)} />
        </label>
        <label>
          Card Format
          <select value={format} onChange={(event) => batch.setFormat(event.target.value)}>
            {FORMATS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Max Cards
          <select value={count} onChange={(event) => batch.setCount(Number(event.target.value))}>
            {COUNTS.map((value) => (
              <option key={value} value={value}>
                {value} Flashcards
              </option>
            ))}
          </select>
        </label>
      </div>
      <BatchError error={batch.error} />
      <div className="fcx-ai__actions">
        <Button variant="ghost" disabled={generating} onClick={onCancel}>
          Cancel
        </Button>
        <Button disabled={generating || !text} onClick={() => void batch.generate()}>
          {generating ? (
            <>
              <Loader2 size={16} className="fcx-spin" aria-hidden="true" /> Analyzing &amp; Extracting Cards…
            </>
          ) : (
            'Generate Flashcards'
          )}
        </Button>
      </div>
    </div>
  );
}

/** The generated cards before they are stored: any can be dropped, or the batch discarded. */
function BatchReview({ batch }: { batch: AiBatch }) {
  // Edit Source Notes and Discard & Retry do the same thing: they empty the cards, which brings
  // back the form with its text intact. Removal filters by index, so dropping the second of three
  // cards makes the third number two. The controls that change the list are disabled during a
  // save, so it cannot be edited halfway through.
  const { cards, saving } = batch;
  return (
    <div className="fcx-ai">
      <div className="fcx-ai__review-head">
        <strong>Review Generated Cards ({cards.length})</strong>
        <Button variant="ghost" disabled={saving} onClick={() => batch.setCards([])}>
          Edit Source Notes
        </Button>
      </div>
      <ol className="fcx-ai__list">
        {cards.map((card, index) => (
          <ReviewedCard
            // biome-ignore lint/suspicious/noArrayIndexKey: generated cards have no identity of their own
            key={index}
            card={card}
            position={index + 1}
            saving={saving}
            onRemove={() => batch.setCards(cards.filter((_, at) => at !== index))}
          />
        ))}
      </ol>
      <BatchError error={batch.error} />
      <div className="fcx-ai__actions">
        <Button variant="ghost" disabled={saving} onClick={() => batch.setCards([])}>
          Discard &amp; Retry
        </Button>
        <Button disabled={saving || cards.length === 0} onClick={() => void batch.save()}>
          {saving ? (
            <>
              <Loader2 size={16} className="fcx-spin" aria-hidden="true" /> Saving to Deck…
            </>
          ) : (
            `Save ${cards.length} Cards to Deck`
          )}
        </Button>
      </div>
    </div>
  );
}

/**
 * Rows are keyed by index, so this component must hold no state of its own; after a removal, the
 * next card would inherit it.
 */
function ReviewedCard({
  card,
  position,
  saving,
  onRemove,
}: {
  /**
   * Front and back go through renderCardHtml, as they do when studied, but the pearl is shown as
   * plain text, so any Markdown stars in it stay visible.
   */
  card: AiFlashcard;
  position: number;
  saving: boolean;
  /**
   * The caller binds the index, so the row never needs to know its place in the array; position is
   * for display and starts at one.
   */
  onRemove: () => void;
}) {
  return (
    <li className="fcx-ai__card">
      <div className="fcx-ai__card-head">
        <span>
          Card #{position}
          {card.tags.length > 0 ? ` • ${card.tags.join(', ')}` : ''}
        </span>
        <button
          type="button"
          className="z-icon-button"
          title="Remove card"
          aria-label="Remove card"
          disabled={saving}
          onClick={onRemove}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      <div>
        <strong>Front: </strong>
        <ContainedHtml html={renderCardHtml(card.front)} />
      </div>
      <div>
        <strong>Back: </strong>
        <ContainedHtml html={renderCardHtml(card.back)} />
      </div>
      {card.pearl ? (
        <p>
          <strong>Pearl: </strong>
          {card.pearl}
        </p>
      ) : null}
    </li>
  );
}
