// The flashcard studio at /flashcards: the collections, one collection's decks with its review
// metrics, and the study run of one deck. Review state lives in the local database through the
// study service; nothing of this page's own state outlives the visit. The page draws; its state
// lives in the hooks beside it and its rules in `collections.ts`, `deck-run.ts` and
// `official-decks.ts`.

import { ArrowLeft, Plus, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { PERSONAL_PACKAGE_ID } from '../card-html';
import { AiFlashcardBatchModal } from './AiFlashcardBatchModal';
import { CollectionView } from './collection-view';
import type { FlashcardArrival } from './collections';
import { CollectionsView } from './collections-view';
import { type FlashcardContentSource, flashcardContentSource } from './content-source';
import { CardEditorDialog, DeleteCardDialog, ManageCards, usePersonalStudio } from './PersonalCards';
import { StudyView } from './StudyView';
import { listCustomCards } from './study-service';
import { useBusyFlag } from './use-busy-flag';
import { useCollectionSelection } from './use-collection-selection';
import { useOfficialDownloads } from './use-official-downloads';
import { useStudioCatalog } from './use-studio-catalog';
import { useStudyRun } from './use-study-run';
import './flashcards.css';
import './personal-cards.css';

export { UNAVAILABLE_SESSION_CARDS, UP_TO_DATE } from './deck-run';

export const GUEST_USER_ID = 'guest-user';

export interface FlashcardsPageProps {
  /** The road to installed decks; tests hand in their own. */
  source?: FlashcardContentSource;
}

export function FlashcardsPage({ source = flashcardContentSource }: FlashcardsPageProps) {
  const userId = useAppStore((state) => state.user?.id) || GUEST_USER_ID;
  const addToast = useAppStore((state) => state.addToast);
  const location = useLocation();
  const navigate = useNavigate();
  const arrival = (location.state ?? null) as FlashcardArrival | null;

  const busyFlag = useBusyFlag();
  const { busy, claimBusy, releaseBusy } = busyFlag;
  const { catalog, catalogReads, personalCards, setPersonalCards, loading, error, setError, reload } = useStudioCatalog(
    userId,
    source,
  );
  const { selection, setSelection, search, setSearch, status, setStatus, progress, setProgress, collection } =
    useCollectionSelection({ userId, arrival, catalog, catalogReads, personalCards, setError });
  const { official, removing, cancelRemoval, removeOfficial } = useOfficialDownloads({
    busy,
    setError,
    reload,
    setSelection,
  });
  const [aiOpen, setAiOpen] = useState(false);
  const studio = usePersonalStudio({
    userId,
    claimBusy,
    releaseBusy,
    reloadCards: async () => setPersonalCards(await listCustomCards(userId)),
    setProgress,
    setPageError: setError,
  });
  const { run, revealed, setRevealed, image, setImage, openDeck, rate, closeRun } = useStudyRun({
    userId,
    selection,
    personalCards,
    source,
    busyFlag,
    setError,
    setStatus,
    setProgress,
  });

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

  return (
    <div className="fcx-page">
      <nav className="fcx-crumbs" aria-label="Breadcrumb">
        <button type="button" className="fcx-back" aria-label="Back to Dashboard" onClick={() => navigate('/')}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <Link to="/">Dashboard</Link>
        <span aria-hidden="true">›</span>
        {selection ? (
          <>
            <button type="button" className="fcx-crumb" onClick={() => setSelection('')}>
              Flashcards
            </button>
            <span aria-hidden="true">›</span>
            <span aria-current="page">{collection?.title ?? 'Collection'}</span>
          </>
        ) : (
          <span aria-current="page">Flashcards</span>
        )}
      </nav>
      <header className="fcx-banner">
        <span className="fcx-badge">Active Recall Studio</span>
        <h1 className="fcx-banner__title">Medical Flashcards</h1>
        <div className="fcx-banner__actions">
          <Button variant="secondary" onClick={() => setAiOpen(true)}>
            <Sparkles size={16} aria-hidden="true" /> AI Generate from Notes
          </Button>
          <Button onClick={studio.openNew}>
            <Plus size={16} aria-hidden="true" /> New flashcard
          </Button>
        </div>
      </header>
      {error ? (
        <div className="fcx-error" role="alert">
          <span>{error}</span>
          <Button variant="secondary" onClick={() => void reload()}>
            Retry
          </Button>
        </div>
      ) : null}
      {status ? (
        <p className="fcx-status" role="status">
          {status}
        </p>
      ) : null}
      {selection ? (
        <CollectionView
          selection={selection}
          collection={collection}
          progress={progress}
          search={search}
          onSearch={setSearch}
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
          catalog={catalog}
          personalCount={personalCards.length}
          onSelect={setSelection}
          onNewCard={studio.openNew}
          onAiNotes={() => setAiOpen(true)}
          official={official}
        />
      )}
      <CardEditorDialog studio={studio} busy={busy} />
      <DeleteCardDialog studio={studio} busy={busy} />
      <Modal
        open={removing !== null}
        onClose={cancelRemoval}
        title="Remove download"
        footer={
          <>
            <Button variant="secondary" onClick={cancelRemoval}>
              Keep collection
            </Button>
            <Button variant="danger" onClick={() => void removeOfficial()}>
              Remove download
            </Button>
          </>
        }
      >
        <p>Remove this downloaded collection? Your study progress and personal cards will be kept.</p>
      </Modal>
      <AiFlashcardBatchModal
        open={aiOpen}
        onClose={() => setAiOpen(false)}
        userId={userId}
        onSaved={() => {
          void listCustomCards(userId).then(setPersonalCards, () => undefined);
          addToast({ title: 'Flashcards Saved', message: 'AI-generated cards saved to your deck.', tone: 'success' });
        }}
      />
    </div>
  );
}

export default FlashcardsPage;
