// The flashcard studio at /flashcards: the collections, one collection's decks with its review
// metrics, and the study run of one deck. Review state lives in the local database through the
// study service; nothing of this page's own state outlives the visit.

import { ArrowLeft, BookOpen, Cloud, Database, Download, Layers, Plus, Search, Sparkles, Trash2 } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { type CloudPackage, cloudflareContentService, cloudPackageCatalog } from '../../cloud/cloud-content';
import { type DownloadJob, useDownloadJobsStore } from '../../cloud/download-jobs';
import { useAppStore } from '../../data/app-store';
import type { PersonalFlashcard } from '../../data/records';
import { Button } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Modal } from '../../shell/kit/Modal';
import { PERSONAL_PACKAGE_ID, personalDeckName, personalStudyCard, type StudyCard } from '../card-html';
import { AiFlashcardBatchModal } from './AiFlashcardBatchModal';
import {
  arrivalSelection,
  collectionMetrics,
  type FlashcardArrival,
  matchesSearch,
  type OfficialStep,
  officialMatch,
  officialStepOf,
  openCollection,
  otherInstalledPackages,
  type StudioCollection,
} from './collections';
import {
  type FlashcardContentSource,
  flashcardContentSource,
  type StudioCard,
  type StudioPackage,
} from './content-source';
import {
  barWidth,
  collectionForStep,
  findOfficialPackage,
  isOfficialJobRunning,
  type OfficialFlashcardDeck,
  officialDeck,
  officialFlashcardDecks,
  officialJob,
} from './official-decks';
import { CardEditorDialog, DeleteCardDialog, ManageCards, usePersonalStudio } from './PersonalCards';
import { type StudyRun, StudyView } from './StudyView';
import {
  type FlashcardProgress,
  listCustomCards,
  listProgress,
  loadSession,
  type ReviewRating,
  rateCard,
  startSession,
} from './study-service';
import './flashcards.css';
import './personal-cards.css';
import { errorMessage } from '../../data/error-message';

export const GUEST_USER_ID = 'guest-user';
export const UNAVAILABLE_SESSION_CARDS =
  'This saved session contains unavailable cards. Restore the original deck before resuming.';
export const UP_TO_DATE = 'You are up to date. No cards are due in this deck.';

type OpenMode = 'due' | 'plain';

function studyCardOf(card: StudioCard, packageId: string, deckId: string): StudyCard {
  return {
    id: card.id,
    packageId: card.packageId ?? packageId,
    deckId: card.deckId ?? deckId,
    subject: card.subject,
    frontHtml: card.frontHtml,
    backHtml: card.backHtml,
    tags: Array.isArray(card.tags) ? card.tags : [],
  };
}

function byId(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const count = (value: number) => value.toLocaleString();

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

  const [catalog, setCatalog] = useState<StudioPackage[]>([]);
  // Counts catalog reads, so an arrival is applied again after every read, even of an equal list.
  const [catalogReads, setCatalogReads] = useState(0);
  const [personalCards, setPersonalCards] = useState<PersonalFlashcard[]>([]);
  const [selection, setSelection] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [progress, setProgress] = useState<Record<string, FlashcardProgress>>({});
  const [run, setRun] = useState<StudyRun | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [image, setImage] = useState<string | null>(null);

  // One flag for every action that writes; the ref answers at once, before the next render.
  const claimBusy = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusyState(true);
    return true;
  };
  const releaseBusy = () => {
    busyRef.current = false;
    setBusyState(false);
  };

  const reload = useCallback(async (): Promise<StudioPackage[] | null> => {
    setLoading(true);
    setError('');
    let failure = '';
    let read: StudioPackage[] | null = null;
    try {
      setPersonalCards(await listCustomCards(userId));
    } catch {
      failure = 'Local cards could not be read. Do not clear app storage; try reopening Zorva.';
    }
    try {
      read = await source.catalog();
      setCatalog(read);
      setCatalogReads((reads) => reads + 1);
    } catch (caught) {
      failure = errorMessage(caught, 'The ready-made decks could not be read.');
    }
    setError(failure);
    setLoading(false);
    return read;
  }, [userId, source]);

  // The official download started here, from its start until it ends: one at a time.
  const [startedStep, setStartedStep] = useState<OfficialStep | null>(null);
  const startedRef = useRef<OfficialStep | null>(null);
  const [removing, setRemoving] = useState<{ deck: OfficialFlashcardDeck; pkg: StudioPackage } | null>(null);
  const jobs = useDownloadJobsStore((state) => state.jobs);

  const downloadOfficial = async (deck: OfficialFlashcardDeck) => {
    if (startedRef.current) return;
    let remote: readonly CloudPackage[] = [];
    try {
      remote = await cloudflareContentService.catalog();
    } catch (error) {
      console.warn('[Flashcards] The cloud catalog could not be read; the built-in list is used:', error);
      // the built-in list below still knows the two official packages
    }
    const pkg = findOfficialPackage(deck, remote) ?? findOfficialPackage(deck, cloudPackageCatalog);
    if (!pkg) {
      addToast({
        title: 'Package not found',
        message: `Could not find ${deck.title} in the download catalog.`,
        tone: 'error',
      });
      return;
    }
    if (startedRef.current) return;
    startedRef.current = deck.step;
    setStartedStep(deck.step);
    setError('');
    addToast({ title: 'Starting download', message: `Downloading and unzipping ${deck.title}...`, tone: 'info' });
    try {
      await cloudflareContentService.downloadPackage(pkg);
      addToast({ title: 'Ready to study', message: `${deck.title} is now ready for offline study.`, tone: 'success' });
      const read = await reload();
      const opened = read ? collectionForStep(read, deck.step) : undefined;
      if (opened) setSelection(opened.id);
    } catch (caught) {
      const message = errorMessage(caught, 'Download could not complete.');
      setError(message);
      addToast({ title: 'Download failed', message, tone: 'error' });
    } finally {
      startedRef.current = null;
      setStartedStep(null);
    }
  };

  const removeOfficial = async () => {
    if (!removing) return;
    const { deck, pkg } = removing;
    setRemoving(null);
    try {
      const { removeInstalledPackage } = await import('../../cloud/package-removal');
      await removeInstalledPackage(pkg.id.split('::')[0] ?? pkg.id, deck.relativePath);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not remove this collection.'));
      return;
    }
    await reload();
  };

  const official: OfficialControls = {
    jobs,
    busy,
    started: startedStep,
    onDownload: (deck) => void downloadOfficial(deck),
    onRemove: (deck, pkg) => setRemoving({ deck, pkg }),
  };

  const [aiOpen, setAiOpen] = useState(false);
  const studio = usePersonalStudio({
    userId,
    claimBusy,
    releaseBusy,
    reloadCards: async () => setPersonalCards(await listCustomCards(userId)),
    setProgress,
    setPageError: setError,
  });

  useEffect(() => {
    void reload();
    const onReady = () => void reload();
    window.addEventListener('zorva:package-ready', onReady);
    return () => window.removeEventListener('zorva:package-ready', onReady);
  }, [reload]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every catalog read re-applies the arrival
  useEffect(() => {
    const wanted = arrivalSelection(arrival, catalog);
    if (wanted !== null) setSelection(wanted);
  }, [arrival, catalog, catalogReads]);

  const progressFor = useRef('');
  useEffect(() => {
    const key = `${userId}\u0000${selection}`;
    progressFor.current = key;
    setProgress({});
    setSearch('');
    setStatus('');
    if (!selection) return;
    listProgress(userId, selection).then(
      (records) => {
        if (progressFor.current === key) setProgress(records);
      },
      () => {
        if (progressFor.current === key) setError('Saved study progress could not be loaded.');
      },
    );
  }, [userId, selection]);

  const collection = useMemo(
    () => openCollection(selection, catalog, personalCards),
    [selection, catalog, personalCards],
  );

  const openDeck = async (deck: { id: string; title: string }, mode: OpenMode) => {
    if (!claimBusy()) return;
    setError('');
    setStatus('');
    try {
      let cards: StudyCard[];
      if (selection === PERSONAL_PACKAGE_ID) {
        cards = personalCards
          .filter((card) => personalDeckName(card) === deck.id)
          .sort(byId)
          .map(personalStudyCard);
      } else {
        cards = (await source.cards(selection, deck.id)).map((card) => studyCardOf(card, selection, deck.id));
      }
      const stored = await loadSession(userId, selection, deck.id);
      if (stored?.status === 'active') {
        const found = new Map(cards.map((card) => [card.id, card]));
        const ordered = stored.cardIds.map((id) => found.get(id));
        if (ordered.some((card) => card === undefined)) throw new Error(UNAVAILABLE_SESSION_CARDS);
        if (mode === 'due') {
          addToast({
            title: 'Resuming your saved session',
            message: 'Finish this session before starting a new due-card review.',
            tone: 'info',
          });
        }
        setRun({ cards: ordered as StudyCard[], session: stored, title: deck.title });
      } else {
        const unique = [...new Map(cards.map((card) => [card.id, card])).values()];
        let kept = unique;
        if (mode === 'due') {
          const records = await listProgress(userId, selection);
          setProgress(records);
          const now = Date.now();
          kept = unique.filter((card) => {
            const record = records[card.id];
            return !record || Date.parse(record.dueAt) <= now;
          });
        }
        if (kept.length === 0) {
          setStatus(UP_TO_DATE);
          return;
        }
        const session = await startSession({
          userId,
          packageId: selection,
          deckId: deck.id,
          cardIds: kept.map((card) => card.id),
          title: deck.title,
        });
        setRun({ cards: kept, session, title: deck.title });
      }
      setRevealed(false);
      setImage(null);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not open this deck.'));
    } finally {
      releaseBusy();
    }
  };

  const rate = async (rating: ReviewRating) => {
    if (!run || !revealed) return;
    const card = run.cards[run.session.cursor];
    if (!card || !claimBusy()) return;
    setError('');
    try {
      const result = await rateCard({
        userId,
        packageId: run.session.packageId,
        deckId: run.session.deckId,
        cardId: card.id,
        rating,
        sessionId: run.session.id,
        expectedCursor: run.session.cursor,
      });
      if (!result.session) throw new Error('The review position could not be saved.');
      setProgress((current) => ({ ...current, [card.id]: result.progress }));
      if (result.session.status === 'completed') {
        setStatus(`Session complete · ${run.cards.length} cards reviewed. Your progress is saved on this device.`);
        setRun(null);
        setImage(null);
      } else {
        setRun({ ...run, session: result.session });
      }
      setRevealed(false);
    } catch (caught) {
      setError(errorMessage(caught, 'Could not save your rating. Please retry; your card has not advanced.'));
    } finally {
      releaseBusy();
    }
  };

  const closeRun = () => {
    setRun(null);
    setRevealed(false);
    setImage(null);
  };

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
        onClose={() => setRemoving(null)}
        title="Remove download"
        footer={
          <>
            <Button variant="secondary" onClick={() => setRemoving(null)}>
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

interface OfficialControls {
  jobs: readonly DownloadJob[];
  busy: boolean;
  started: OfficialStep | null;
  onDownload(deck: OfficialFlashcardDeck): void;
  onRemove(deck: OfficialFlashcardDeck, pkg: StudioPackage): void;
}

interface CollectionsViewProps {
  loading: boolean;
  catalog: StudioPackage[];
  personalCount: number;
  onSelect(selection: string): void;
  onNewCard(): void;
  onAiNotes(): void;
  official: OfficialControls;
}

function OfficialTile({
  deck,
  installed,
  controls,
  onSelect,
}: {
  deck: OfficialFlashcardDeck;
  installed: StudioPackage | undefined;
  controls: OfficialControls;
  onSelect(selection: string): void;
}) {
  if (installed) {
    const title = installed.title || deck.title;
    return (
      <article className="fcx-tile fcx-official" data-state="installed">
        <span className="fcx-chip fcx-chip--ready">Ready to study</span>
        <h3>{title}</h3>
        <p>
          {count(installed.decks.length)} organ-system decks · {count(installed.cardCount)} cards
        </p>
        <div className="fcx-official__footer">
          <span className="fcx-tile__count">{count(installed.cardCount)} cards</span>
          <button
            type="button"
            className="fcx-official__remove"
            title="Remove download"
            aria-label={`Remove download of ${title}`}
            onClick={() => controls.onRemove(deck, installed)}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
          <Button aria-label={`Open ${title}`} onClick={() => onSelect(installed.id)}>
            Open Deck
          </Button>
        </div>
      </article>
    );
  }
  const job = officialJob(controls.jobs, deck);
  const running = isOfficialJobRunning(job);
  const extracting = job?.phase === 'extracting';
  const percent = Math.round(job?.percent ?? 0);
  return (
    <article className="fcx-tile fcx-official" data-state={running ? 'downloading' : 'cloud'}>
      {running ? (
        <span className="fcx-chip">{extracting ? 'Extracting…' : `Downloading ${percent}%`}</span>
      ) : (
        <span className="fcx-chip fcx-chip--cloud">
          <Cloud size={12} aria-hidden="true" /> Cloud Deck
        </span>
      )}
      <h3>{deck.title}</h3>
      <p>{deck.subtitle}</p>
      {running ? (
        <div className="fcx-official__progress">
          <div className="fcx-official__progress-row">
            <span>{extracting ? 'Unzipping & indexing cards…' : 'Downloading package…'}</span>
            <span>{percent}%</span>
          </div>
          <div className="fcx-official__bar" aria-hidden="true">
            <span data-testid={`bar-${deck.step}`} style={{ width: `${barWidth(job?.percent, 5)}%` }} />
          </div>
        </div>
      ) : (
        <div className="fcx-official__footer">
          <span className="fcx-tile__count">{deck.sizeFormatted} ZIP</span>
          <Button disabled={controls.busy || controls.started !== null} onClick={() => controls.onDownload(deck)}>
            <Download size={16} aria-hidden="true" /> Download &amp; Unzip
          </Button>
        </div>
      )}
    </article>
  );
}

function CloudPanel({
  deck,
  controls,
  onAll,
}: {
  deck: OfficialFlashcardDeck;
  controls: OfficialControls;
  onAll(): void;
}) {
  const job = officialJob(controls.jobs, deck);
  const running = isOfficialJobRunning(job);
  const extracting = job?.phase === 'extracting';
  return (
    <section className="fcx-cloud" aria-labelledby="fcx-cloud-title">
      <span className="fcx-chip fcx-chip--cloud">
        <Cloud size={12} aria-hidden="true" /> Cloud Deck
      </span>
      <h2 id="fcx-cloud-title" className="fcx-collection__title">
        {deck.title}
      </h2>
      <p className="fcx-cloud__lead">
        This official package is ready in the cloud. Download and unzip it to enable 100% offline active recall study.
      </p>
      <ul className="fcx-cloud__features">
        <li>
          <Layers size={18} aria-hidden="true" />
          <div>
            <strong>{count(deck.cardCount)}+ High-Yield Flashcards</strong>
            <span>Organ-system decks, clinical vignettes, and study pearls.</span>
          </div>
        </li>
        <li>
          <BookOpen size={18} aria-hidden="true" />
          <div>
            <strong>{deck.systemCount} Organ-System Decks</strong>
            <span>Cardiology, Pulmonology, Renal, GI, Endocrine, Neurology, etc.</span>
          </div>
        </li>
        <li>
          <Database size={18} aria-hidden="true" />
          <div>
            <strong>Offline SQLite Storage</strong>
            <span>{deck.sizeFormatted} one-time download with zero database modifications.</span>
          </div>
        </li>
      </ul>
      {running ? (
        <div className="fcx-official__progress">
          <div className="fcx-official__progress-row">
            <span>{extracting ? 'Unzipping media and indexing SQLite database…' : 'Downloading package…'}</span>
            <span>{Math.round(job?.percent ?? 0)}%</span>
          </div>
          <div className="fcx-official__bar" aria-hidden="true">
            <span data-testid="bar-panel" style={{ width: `${barWidth(job?.percent, 4)}%` }} />
          </div>
        </div>
      ) : (
        <div className="fcx-cloud__actions">
          <Button disabled={controls.busy || controls.started !== null} onClick={() => controls.onDownload(deck)}>
            <Download size={16} aria-hidden="true" /> Download &amp; Unzip ({deck.sizeFormatted})
          </Button>
          <Button variant="secondary" onClick={onAll}>
            Back to collections
          </Button>
        </div>
      )}
    </section>
  );
}

function CollectionsView({
  loading,
  catalog,
  personalCount,
  onSelect,
  onNewCard,
  onAiNotes,
  official: controls,
}: CollectionsViewProps) {
  if (loading && catalog.length === 0) return <p className="fcx-loading">Reading your local decks…</p>;
  const others = otherInstalledPackages(catalog);
  return (
    <div className="fcx-sections">
      <section className="fcx-section" aria-labelledby="fcx-official">
        <h2 id="fcx-official">Official Examination Decks</h2>
        <p className="fcx-section__subtitle">Comprehensive high-yield Step 1 and Step 2 CK active recall collections</p>
        <div className="fcx-tiles">
          {officialFlashcardDecks.map((deck) => (
            <OfficialTile
              key={deck.step}
              deck={deck}
              installed={officialMatch(catalog, deck.step)}
              controls={controls}
              onSelect={onSelect}
            />
          ))}
        </div>
      </section>
      {others.length > 0 ? (
        <section className="fcx-section" aria-labelledby="fcx-others">
          <h2 id="fcx-others">Other Installed Decks</h2>
          <div className="fcx-tiles">
            {others.map((item) => (
              <button
                key={item.id}
                type="button"
                className="fcx-tile fcx-tile--button"
                onClick={() => onSelect(item.id)}
              >
                <span className="fcx-chip">Local</span>
                <h3>{item.title}</h3>
                <span>{count(item.decks.length)} organ-system decks</span>
                <span className="fcx-tile__count">{count(item.cardCount)} cards</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <section className="fcx-section" aria-labelledby="fcx-personal">
        <h2 id="fcx-personal">Personal Recall Studio</h2>
        <p className="fcx-section__subtitle">Custom active recall cards and AI note generation</p>
        <div className="fcx-tiles">
          <button
            type="button"
            className="fcx-tile fcx-tile--button"
            aria-label="My flashcards"
            onClick={() => onSelect(PERSONAL_PACKAGE_ID)}
          >
            <span className="fcx-chip fcx-chip--personal">Personal</span>
            <h3>My Flashcards</h3>
            <span>Review, edit and organize your personal spaced repetition study cards.</span>
            <span className="fcx-tile__count">{count(personalCount)} cards</span>
            <span className="fcx-tile__action">Open Studio</span>
          </button>
          <article className="fcx-tile fcx-tile--create" aria-labelledby="fcx-create-title">
            <span className="fcx-chip fcx-chip--ai">AI &amp; Manual</span>
            <h3 id="fcx-create-title">Create &amp; Generate Cards</h3>
            <span>
              Add new high-yield recall cards manually or generate clinical cards from your study notes using AI.
            </span>
            <div className="fcx-tile__buttons">
              <Button variant="secondary" onClick={onNewCard}>
                <Plus size={16} aria-hidden="true" /> New Card
              </Button>
              <Button onClick={onAiNotes}>
                <Sparkles size={16} aria-hidden="true" /> AI Notes
              </Button>
            </div>
          </article>
        </div>
      </section>
    </div>
  );
}

interface CollectionViewProps {
  selection: string;
  collection: StudioCollection | undefined;
  progress: Record<string, FlashcardProgress>;
  search: string;
  onSearch(search: string): void;
  loading: boolean;
  busy: boolean;
  onAll(): void;
  onOpen(deck: { id: string; title: string }, mode: OpenMode): void;
  onCreate(): void;
  official: OfficialControls;
  personal: ReactNode;
}

function CollectionView(props: CollectionViewProps) {
  const { selection, collection, progress, search, onSearch, loading, busy, onAll, onOpen, onCreate, personal } = props;
  const cloudStep = collection || selection === PERSONAL_PACKAGE_ID ? undefined : officialStepOf(selection);
  if (cloudStep && !loading) {
    return (
      <div className="fcx-collection">
        <Button variant="ghost" className="fcx-all" onClick={onAll}>
          <ArrowLeft size={16} aria-hidden="true" /> All collections
        </Button>
        <CloudPanel deck={officialDeck(cloudStep)} controls={props.official} onAll={onAll} />
      </div>
    );
  }
  const metrics = collectionMetrics(collection, progress);
  const decks = (collection?.decks ?? []).filter((deck) => matchesSearch(deck.title, search));
  return (
    <div className="fcx-collection">
      <Button variant="ghost" className="fcx-all" onClick={onAll}>
        <ArrowLeft size={16} aria-hidden="true" /> All collections
      </Button>
      <header className="fcx-collection__header">
        <p className="fcx-kicker">
          {selection === PERSONAL_PACKAGE_ID ? 'Your workspace' : 'Ready-made UWorld collection'}
        </p>
        <h2 className="fcx-collection__title">{collection?.title ?? 'Loading collection…'}</h2>
        <dl className="fcx-metrics">
          <div>
            <dt>Cards</dt>
            <dd>{count(metrics.cards)}</dd>
          </div>
          <div>
            <dt>Reviewed</dt>
            <dd>{count(metrics.reviewed)}</dd>
          </div>
          <div>
            <dt>Due again</dt>
            <dd>{count(metrics.due)}</dd>
          </div>
        </dl>
      </header>
      <div className="fcx-search">
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search flashcard decks"
          placeholder="Find a deck…"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        <span className="fcx-search__note">On this device</span>
      </div>
      {decks.length > 0 ? (
        <ul className="fcx-decks">
          {decks.map((deck) => (
            <li key={deck.id} className="fcx-deck">
              <Layers size={18} aria-hidden="true" className="fcx-deck__icon" />
              <div className="fcx-deck__text">
                <h3>{deck.title}</h3>
                <span>{count(deck.cardCount)} cards</span>
              </div>
              <div className="fcx-deck__actions">
                <Button variant="secondary" disabled={busy} onClick={() => onOpen(deck, 'due')}>
                  Due &amp; new
                </Button>
                <Button disabled={busy} onClick={() => onOpen(deck, 'plain')}>
                  Study / resume
                </Button>
              </div>
            </li>
          ))}
        </ul>
      ) : !loading ? (
        search ? (
          <EmptyState icon={Search} title="No matching decks" description="Try another deck name." />
        ) : (
          <EmptyState
            icon={BookOpen}
            title="Your first card starts here"
            description="Add a prompt, an answer and an optional study image."
            action={
              selection === PERSONAL_PACKAGE_ID ? <Button onClick={onCreate}>Create a flashcard</Button> : undefined
            }
          />
        )
      ) : null}
      {personal}
    </div>
  );
}

export default FlashcardsPage;
