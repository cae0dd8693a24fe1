// The personal studio: the card editor, the list of the user's own cards and the delete
// confirmation. State lives in `usePersonalStudio`, so the page owns one busy flag with it.

import { Pencil, Trash2, X } from 'lucide-react';
import { ContainedHtml } from '../../data/contained-html';
import type { PersonalFlashcard } from '../../data/records';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { cardPlainTitle, DEFAULT_PERSONAL_DECK, renderCardHtml } from '../card-html';
import { canSaveCard, IMAGE_TYPES } from './card-form';
import type { PersonalStudio } from './use-personal-studio';

/**
 * Cuts the plain text of the front to at most 50 characters for the aria-labels of the icon
 * buttons, so a long prompt isn't read out twice in full. The row itself prints the uncut title.
 */
const shortTitle = (card: PersonalFlashcard) => cardPlainTitle(card.front).slice(0, 50);

/**
 * Lists the cards whose deck name matches the search and offers edit and delete on each row.
 * Neither button changes a card here: edit hands the card to `studio.openEdit`, and delete stores
 * it in `studio.deleting`, which opens the confirmation dialog below.
 */
export function ManageCards({
  cards,
  search,
  studio,
}: {
  cards: PersonalFlashcard[];
  /**
   * Matched against deck names, not against the text of the cards.
   */
  search: string;
  studio: PersonalStudio;
}) {
  const wanted = search.toLowerCase();
  // The deck fallback has to be the same one the row prints, or a card without a deck couldn't be
  // found under the name shown for it. Both sides are lower-cased, so "REN" finds a card in
  // "Renal". An empty search is contained in every name and keeps all rows.
  const rows = cards.filter((card) => (card.deckId || DEFAULT_PERSONAL_DECK).toLowerCase().includes(wanted));
  return (
    <section className="fcx-manage" aria-labelledby="fcx-manage-title">
      <h3 id="fcx-manage-title">Manage your cards</h3>
      <ul>
        {rows.map((card) => (
          <li key={card.id} className="fcx-manage__row">
            <div>
              <strong>{cardPlainTitle(card.front)}</strong>
              <small>
                {card.deckId || DEFAULT_PERSONAL_DECK} · {card.subjectId || 'Personal notes'}
              </small>
            </div>
            <button
              type="button"
              className="z-icon-button"
              aria-label={`Edit ${shortTitle(card)}`}
              title="Edit"
              onClick={() => studio.openEdit(card)}
            >
              <Pencil size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="z-icon-button"
              aria-label={`Delete ${shortTitle(card)}`}
              title="Delete"
              onClick={() => studio.setDeleting(card)}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Draws one side of the card, as a textarea or as rendered HTML while `preview` is on. Both
 * instances write to the one form in `studio`, so text typed here outlives the switch to preview,
 * which unmounts the textarea.
 */
function SidePanel({ side, studio, busy }: { side: 'front' | 'back'; studio: PersonalStudio; busy: boolean }) {
  const { form, setForm, preview } = studio;
  // `side` is itself the form key of the text; the image sits under a separate key. Side "back"
  // therefore edits `form.back` and `form.backImage`.
  const imageField = side === 'front' ? 'frontImage' : 'backImage';
  // Undefined and an empty string both count as no image: the label then says "Attach image" and
  // no thumbnail is drawn.
  const image = form[imageField];
  return (
    <div className="fcx-side">
      <p className="fcx-kicker">{side === 'front' ? '01 · Prompt' : '02 · Answer'}</p>
      {preview ? (
        <ContainedHtml className="fcx-side__preview" html={renderCardHtml(form[side], image)} />
      ) : (
        <label>
          <span className="fcx-hidden">{side === 'front' ? 'Front prompt' : 'Back answer'}</span>
          <textarea
            required
            rows={6}
            placeholder={side === 'front' ? 'What do you want to recall?' : 'Explain the answer in your own words.'}
            value={form[side]}
            onChange={(event) => setForm({ ...form, [side]: event.target.value })}
          />
        </label>
      )}
      <label className="z-button z-button--secondary fcx-attach">
        {image ? 'Replace image' : 'Attach image'}
        <input
          type="file"
          hidden
          accept={IMAGE_TYPES.join(',')}
          disabled={busy}
          onChange={(event) => {
            // Cancelling the file picker can leave the list empty, so `pickImage` has to accept
            // undefined. The file is taken out of the list before the next line clears the input.
            void studio.pickImage(imageField, event.target.files?.[0]);
            // Browsers fire no change event when the same file is chosen again. Clearing the value
            // lets the user remove an image and then attach that same file once more.
            event.target.value = '';
          }}
        />
      </label>
      {!preview && image ? (
        <div className="fcx-thumb">
          <img src={image} alt={`${side} attachment`} />
          <button
            type="button"
            className="z-icon-button"
            aria-label={side === 'front' ? 'Remove front image' : 'Remove back image'}
            onClick={() => studio.removeImage(imageField)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The submit button lives in the modal's footer, outside the form element, and reaches it through
 * `form="fcx-card-form"`; that string and the form's id must stay equal. `canSaveCard` does more
 * than the `required` attributes: it rejects text made of spaces, and it still applies in preview,
 * where the textareas aren't mounted and the browser has nothing to check.
 */
export function CardEditorDialog({ studio, busy }: { studio: PersonalStudio; busy: boolean }) {
  // `preview` is shared through the studio, so one toggle turns both side panels together.
  const { form, preview, setPreview } = studio;
  // Serves Cancel as well as the modal's own ways of closing. The Cancel button is disabled while
  // busy, but the modal can still call this, hence the check inside.
  const close = () => {
    if (!busy) studio.setEditorOpen(false);
  };
  return (
    <Modal
      open={studio.editorOpen}
      onClose={close}
      title={form.id ? 'Edit flashcard' : 'Create a flashcard'}
      footer={
        <>
          <Button variant="ghost" disabled={busy} onClick={close}>
            Cancel
          </Button>
          <Button type="submit" form="fcx-card-form" disabled={busy || !canSaveCard(form)}>
            Save locally
          </Button>
        </>
      }
    >
      <form
        id="fcx-card-form"
        className="fcx-editor"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held in memory.
          event.preventDefault();
          // The promise isn't awaited, so the outcome has to come back through the studio's state;
          // text in `studio.error` appears in the alert above the fields.
          void studio.save();
        }}
      >
        <p className="fcx-muted">Saved on this device, including attached images.</p>
        {studio.error ? (
          <p className="fcx-error-line" role="alert">
            {studio.error}
          </p>
        ) : null}
        <CardPlace studio={studio} />
        <div className="fcx-editor__row fcx-editor__bar">
          <span>Two sides. One clear concept.</span>
          <Button variant="ghost" onClick={() => setPreview(!preview)}>
            {preview ? 'Edit content' : 'Preview card'}
          </Button>
        </div>
        <div className="fcx-editor__row">
          <SidePanel side="front" studio={studio} busy={busy} />
          <SidePanel side="back" studio={studio} busy={busy} />
        </div>
        <CardExtras studio={studio} />
      </form>
    </Modal>
  );
}

/** The deck the card goes into and its subject. */
function CardPlace({ studio }: { studio: PersonalStudio }) {
  // Each change replaces the whole form object, so the spread is needed to keep the other fields.
  // The deck is required and `canSaveCard` checks it again after trimming; the subject may stay
  // empty, and the card list then shows "Personal notes".
  const { form, setForm } = studio;
  return (
    <div className="fcx-editor__row">
      <label>
        Deck
        <input
          required
          maxLength={120}
          placeholder="e.g. My cardiology notes"
          value={form.deckId}
          onChange={(event) => setForm({ ...form, deckId: event.target.value })}
        />
      </label>
      <label>
        Subject
        <input
          placeholder="e.g. Cardiology"
          value={form.subjectId}
          onChange={(event) => setForm({ ...form, subjectId: event.target.value })}
        />
      </label>
    </div>
  );
}

/** The optional pearl and tags below the two sides. */
function CardExtras({ studio }: { studio: PersonalStudio }) {
  // `tags` stays the raw text while the user types and is split by `parseTags` when `cardInput`
  // builds the stored input. Parsing on each keystroke would get in the way of a comma or space
  // just typed.
  const { form, setForm } = studio;
  return (
    <>
      <label>
        Study pearl <small>Optional</small>
        <textarea
          rows={2}
          placeholder="A memory aid or key distinction"
          value={form.pearl}
          onChange={(event) => setForm({ ...form, pearl: event.target.value })}
        />
      </label>
      <label>
        Tags <small>Comma separated</small>
        <input
          placeholder="physiology, exam review"
          value={form.tags}
          onChange={(event) => setForm({ ...form, tags: event.target.value })}
        />
      </label>
    </>
  );
}

/**
 * `studio.deleting` is both the open flag and the card to delete, so the two can't disagree: null
 * means closed.
 */
export function DeleteCardDialog({ studio, busy }: { studio: PersonalStudio; busy: boolean }) {
  return (
    <Modal
      open={studio.deleting !== null}
      onClose={() => {
        // While busy the target is kept, so the dialog stays open and its card isn't cleared
        // halfway through a running operation.
        if (!busy) studio.setDeleting(null);
      }}
      title="Delete this custom flashcard?"
      footer={
        <Button variant="danger" disabled={busy} onClick={() => void studio.confirmDelete()}>
          Delete card
        </Button>
      }
    >
      <p>
        Only your selected card and its local review history will be removed. The UWorld source decks are unchanged.
      </p>
    </Modal>
  );
}
