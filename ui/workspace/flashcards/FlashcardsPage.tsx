// The flashcard studio at /flashcards: the collections, one collection's decks with its review
// metrics, and the study run of one deck. Review state lives in the local database through the
// study service; nothing of this page's own state outlives the visit. The page draws; its state
// lives in the hooks beside it and its rules in `collections.ts`, `deck-run.ts` and
// `official-decks.ts`.

import { ArrowLeft, Plus, Sparkles } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import { AiFlashcardBatchModal } from './AiFlashcardBatchModal';
import { CollectionView } from './collection-view';
import { CollectionsView } from './collections-view';
import { type FlashcardContentSource, flashcardContentSource } from './content-source';
import { CardEditorDialog, DeleteCardDialog, ManageCards } from './PersonalCards';
import { StudyView } from './StudyView';
import { useFlashcardStudio } from './use-flashcard-studio';
import './flashcards.css';
import './personal-cards.css';

export { UNAVAILABLE_SESSION_CARDS, UP_TO_DATE } from './deck-run';
export { GUEST_USER_ID } from './use-flashcard-studio';

/**
 * Without a `source` the page uses the shared content source of the app.
 */
export interface FlashcardsPageProps {
  /** The road to installed decks; tests hand in their own. */
  source?: FlashcardContentSource;
}

/**
 * All state and actions come from the one studio hook; this component only picks what to draw and
 * passes callbacks down. An open run comes first, then the selected collection, then the list of
 * collections. The hook is called before the early return below, as hooks must run in the same
 * order on every render.
 */
export function FlashcardsPage({ source = flashcardContentSource }: FlashcardsPageProps) {
  const page = useFlashcardStudio(source);
  const { busy, error, selection, setSelection, collection, studio, personalCards, official, search, loading } = page;
  const { run, revealed, setRevealed, image, setImage, openDeck, rate, closeRun } = page.studyRun;

  // While a run is open it replaces the whole page, including the breadcrumb, the notices and the
  // dialogs. `busy` and `error` therefore go to the study view, which has to show them itself.
  // Closing the run brings the other views back with the selection still held by the hook.
  if (run) {
    return (
      <div className="fcx-page">
        <StudyView
          run={run}
          collectionTitle={collection?.title ?? ''}
          revealed={revealed}
          busy={busy}
          error={error}
          image={image}
          onReveal={setRevealed}
          onRate={(rating) => void rate(rating)}
          onClose={closeRun}
          onImage={setImage}
        />
      </div>
    );
  }

  // An empty `selection` means no collection is chosen, so both `onAll` callbacks set it to ''. A
  // selected id may have no matching collection, for instance while the catalog is loading; the
  // breadcrumb then shows "Collection", since null would make it draw the top level. The card
  // manager is passed only for the personal package and only when it holds cards. The dialogs sit
  // outside the choice of view, so they can open over either one. `void` marks promises that are
  // deliberately not awaited here.
  return (
    <div className="fcx-page">
      <StudioCrumbs
        collectionTitle={selection ? (collection?.title ?? 'Collection') : null}
        onAll={() => setSelection('')}
      />
      <StudioBanner onAiNotes={() => page.setAiOpen(true)} onNewCard={studio.openNew} />
      <StudioNotices error={error} status={page.status} onRetry={() => void page.reload()} />
      {selection ? (
        <CollectionView
          selection={selection}
          collection={collection}
          progress={page.progress}
          search={search}
          onSearch={page.setSearch}
          loading={loading}
          busy={busy}
          onAll={() => setSelection('')}
          onOpen={(deck, mode) => void openDeck(deck, mode)}
          onCreate={() => studio.setEditorOpen(true)}
          official={official}
          personal={
            selection === PERSONAL_PACKAGE_ID && personalCards.length > 0 ? (
              <ManageCards cards={personalCards} search={search} studio={studio} />
            ) : null
          }
        />
      ) : (
        <CollectionsView
          loading={loading}
          catalog={page.catalog}
          personalCount={personalCards.length}
          onSelect={setSelection}
          onNewCard={studio.openNew}
          onAiNotes={() => page.setAiOpen(true)}
          official={official}
        />
      )}
      <CardEditorDialog studio={studio} busy={busy} />
      <DeleteCardDialog studio={studio} busy={busy} />
      <RemoveDownloadDialog
        open={page.removing !== null}
        onKeep={page.cancelRemoval}
        onRemove={() => void page.removeOfficial()}
      />
      <AiFlashcardBatchModal
        open={page.aiOpen}
        onClose={() => page.setAiOpen(false)}
        userId={page.userId}
        onSaved={page.aiCardsSaved}
      />
    </div>
  );
}

/** `collectionTitle` is null on the collections themselves. */
function StudioCrumbs({ collectionTitle, onAll }: { collectionTitle: string | null; onAll: () => void }) {
  // The arrow button goes to "/" by path and not one step back in the history, so it reaches the
  // dashboard wherever the visitor came from.
  const navigate = useNavigate();
  return (
    <nav className="fcx-crumbs" aria-label="Breadcrumb">
      <button type="button" className="fcx-back" aria-label="Back to Dashboard" onClick={() => navigate('/')}>
        <ArrowLeft size={18} aria-hidden="true" />
      </button>
      <Link to="/">Dashboard</Link>
      <span aria-hidden="true">›</span>
      {collectionTitle !== null ? (
        <>
          <button type="button" className="fcx-crumb" onClick={onAll}>
            Flashcards
          </button>
          <span aria-hidden="true">›</span>
          <span aria-current="page">{collectionTitle}</span>
        </>
      ) : (
        <span aria-current="page">Flashcards</span>
      )}
    </nav>
  );
}

/**
 * Drawn above both the collections and a single collection, so a card can be written or generated
 * from either. It holds no state; both buttons only ask the page to open a dialog.
 */
function StudioBanner({ onAiNotes, onNewCard }: { onAiNotes: () => void; onNewCard: () => void }) {
  return (
    <header className="fcx-banner">
      <span className="fcx-badge">Active Recall Studio</span>
      <h1 className="fcx-banner__title">Medical Flashcards</h1>
      <div className="fcx-banner__actions">
        <Button variant="secondary" onClick={onAiNotes}>
          <Sparkles size={16} aria-hidden="true" /> AI Generate from Notes
        </Button>
        <Button onClick={onNewCard}>
          <Plus size={16} aria-hidden="true" /> New flashcard
        </Button>
      </div>
    </header>
  );
}

/**
 * The two messages are independent and can show together; an empty string draws nothing. The alert
 * role makes screen readers announce an error at once, while the status role waits for a pause.
 * Retry reloads the page's data and does not repeat the action that failed.
 */
function StudioNotices({ error, status, onRetry }: { error: string; status: string; onRetry: () => void }) {
  return (
    <>
      {error ? (
        <div className="fcx-error" role="alert">
          <span>{error}</span>
          <Button variant="secondary" onClick={onRetry}>
            Retry
          </Button>
        </div>
      ) : null}
      {status ? (
        <p className="fcx-status" role="status">
          {status}
        </p>
      ) : null}
    </>
  );
}

/**
 * Closing the window in any way the modal offers counts as keeping the collection, because
 * `onClose` and the "Keep collection" button share one callback. The dialog does not close itself:
 * it stays open until the page's `removing` value is null again.
 */
function RemoveDownloadDialog({ open, onKeep, onRemove }: { open: boolean; onKeep: () => void; onRemove: () => void }) {
  return (
    <Modal
      open={open}
      onClose={onKeep}
      title="Remove download"
      footer={
        <>
          <Button variant="secondary" onClick={onKeep}>
            Keep collection
          </Button>
          <Button variant="danger" onClick={onRemove}>
            Remove download
          </Button>
        </>
      }
    >
      <p>Remove this downloaded collection? Your study progress and personal cards will be kept.</p>
    </Modal>
  );
}

export default FlashcardsPage;
