// The reader of one installed reference library or drug-monograph package: a toolbar, the topics
// index (search and contents) and one article at a time with its outline, highlights, notes,
// learning cards, media, read-aloud and bookmarks.

import {
  ArrowLeft,
  Bookmark,
  BookmarkCheck,
  Check,
  ChevronDown,
  ChevronRight,
  Copy,
  Library,
  Loader2,
  NotebookPen,
  Pause,
  Play,
  Search,
  X,
} from 'lucide-react';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useAppStore } from '../data/app-store';
import type {
  ContentCatalogItem,
  LibraryDocument,
  LibraryDocumentSource,
  LibrarySearchHit,
} from '../data/content-types';
import { externalContentService } from '../data/external-content';
import {
  LearningCardDialog,
  type LibraryHeading,
  prepareLibraryArticle,
  useLearningCardStack,
} from '../data/library-html';
import {
  HighlightableHtml,
  type HighlightSelection,
  HighlightToolbar,
  libraryArticleNoteId,
  readTextHighlightsEarly,
  useTextHighlights,
} from '../data/text-highlights';
import { Modal } from '../shell/kit/Modal';
import { ClinicalMediaBoundary } from '../shell/media/clinical-media-boundary';
import { ClinicalMediaWindow } from '../shell/media/clinical-media-window';
import { LibrarySearchPanel } from './library-search-panel';
import { MEDICAL_REFERENCE_LIBRARIES } from './medical-libraries';
import {
  applyReadingSize,
  copyText,
  elementById,
  LIBRARY_FIGURE_SAMPLES,
  LIBRARY_TABLE_SAMPLES,
  lastArticleKey,
  openingErrorMessage,
  QBANK_PACKAGE_MESSAGE,
  READING_SIZE_KEY,
  readAloudText,
  readingSizeOf,
  readStoredText,
  routeArticleClick,
  writeStoredText,
} from './reader-rules';
import { ReadingSizeSlider } from './reading-size-slider';
import { type BookmarkEntry, useArticleNotebook, useLibraryBookmarks } from './use-article-notebook';
import './library-reader.css';

export const GUEST_USER_ID = 'guest-user';
export const NARROW_WIDTH = 900;
export const NATIVE_SECTION_ID = 'native-article';
export const WELCOME_ARTICLE_ID = 'library-welcome';

export interface ReaderSection {
  id: string;
  title: string;
  contentHtml: string;
  /** The enhanced content after the reader's display pass, as the nodes the section shows. */
  display: DocumentFragment;
  /** The outline of the enhanced content. */
  headings: LibraryHeading[];
}

export interface ReaderArticle {
  id: string;
  title: string;
  systemTitle: string;
  sections: ReaderSection[];
}

const WELCOME_ARTICLE: ReaderArticle = {
  id: WELCOME_ARTICLE_ID,
  title: 'Topics Index',
  systemTitle: 'Welcome',
  sections: [],
};

const RELATED_CHECKING = 'Checking available articles…';
const RELATED_FOUND = 'Related articles in this library — choose the title you need.';
const RELATED_NONE =
  'No related article was found locally. A complete or newer licensed library export is needed to access the missing content.';
const RELATED_FAILED = 'Could not search the local library. Please try again using the search box.';

const CAPTURE_EXCLUDED = [
  '.lib-article-tools',
  '.lib-collapse-all',
  '.lib-dialog-card',
  '.z-modal',
  '.lib-section-header',
  '.uw-inline-ref',
  '.uworld-selection-toolbar',
  '.uw-exhibit-layer',
  '.zorva-offline-player',
].join(', ');

function isNarrow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < NARROW_WIDTH;
}

function sectionOf(id: string, title: string, content: string): ReaderSection {
  const prepared = prepareLibraryArticle(content);
  return { id, title, contentHtml: prepared.html, display: prepared.display, headings: prepared.headings };
}

function articleOf(document: LibraryDocument, packageId: string, catalogTitle: string | undefined): ReaderArticle {
  const folders = document.source?.folders ?? [];
  return {
    id: libraryArticleNoteId(packageId, document.id),
    title: document.title,
    systemTitle: folders.length > 0 ? folders.join(' › ') : catalogTitle || 'Medical Library',
    sections: [sectionOf(NATIVE_SECTION_ID, 'Article', document.content)],
  };
}

function Spinner() {
  return <Loader2 className="lib-spin" size={16} aria-hidden />;
}

export function ExternalLibraryPage() {
  const { packageId = '' } = useParams();
  const [params] = useSearchParams();
  const documentParam = params.get('document') ?? '';
  const navigate = useNavigate();
  const userId = useAppStore((state) => state.user?.id) ?? GUEST_USER_ID;
  const addToast = useAppStore((state) => state.addToast);

  const [catalogItem, setCatalogItem] = useState<ContentCatalogItem | null>(null);
  const [openDocument, setOpenDocument] = useState<LibraryDocument | null>(null);
  const [article, setArticle] = useState<ReaderArticle>(WELCOME_ARTICLE);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState('');
  const [recoveryTitle, setRecoveryTitle] = useState('');
  const [related, setRelated] = useState<LibrarySearchHit[]>([]);
  const [relatedStatus, setRelatedStatus] = useState('');
  const [sidebarOpen, setSidebarOpen] = useState(() => !(isNarrow() && documentParam));
  const [query, setQuery] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [mediaAddress, setMediaAddress] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [readingSize, setReadingSize] = useState(() => readingSizeOf(readStoredText(READING_SIZE_KEY)));
  const [sizeOpen, setSizeOpen] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [copied, setCopied] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [bookmarksOpen, setBookmarksOpen] = useState(false);
  const [sample, setSample] = useState<{ kind: 'figure' | 'table'; key: string } | null>(null);
  const [noteEditor, setNoteEditor] = useState<{ selection: HighlightSelection; text: string } | null>(null);

  const openGeneration = useRef(0);
  const startGeneration = useRef(0);
  const catalogRef = useRef<ContentCatalogItem | null>(null);
  catalogRef.current = catalogItem;
  const readingArea = useRef<HTMLDivElement>(null);
  const sizeButton = useRef<HTMLButtonElement>(null);
  const latest = useRef({ packageId, userId });
  latest.current = { packageId, userId };

  const library = MEDICAL_REFERENCE_LIBRARIES.find((entry) => entry.id === packageId);
  const libraryTitle = library?.title ?? catalogItem?.title ?? 'Medical Library';
  const badge = library?.badge ?? 'LIBRARY';
  const catalogTitle = catalogItem?.title || 'Medical Library';

  const source: LibraryDocumentSource = useMemo(
    () =>
      openDocument?.source ?? {
        libraryId: packageId,
        libraryTitle: catalogTitle,
        documentId: openDocument?.id ?? WELCOME_ARTICLE_ID,
        topic: article.title,
        folders: article.systemTitle ? [article.systemTitle] : [],
      },
    [openDocument, packageId, catalogTitle, article.title, article.systemTitle],
  );

  const highlights = useTextHighlights(userId, article.id, setStatus);
  const cards = useLearningCardStack();
  const notebook = useArticleNotebook({ userId, source: openDocument && !opening ? source : null, report: setStatus });
  const bookmarks = useLibraryBookmarks(userId, packageId);
  const notebookReset = notebook.reset;
  const closeSelection = highlights.close;

  const stopSpeech = useCallback(() => {
    try {
      globalThis.speechSynthesis?.cancel();
    } catch {
      // nothing is speaking that could be stopped
    }
    setSpeaking(false);
  }, []);

  const openLibraryArticle = useCallback(
    (documentId: string, anchor?: string, fallbackTitle?: string) => {
      openGeneration.current += 1;
      const mine = openGeneration.current;
      const { packageId: pkg, userId: user } = latest.current;
      if (isNarrow()) setSidebarOpen(false);
      setOpening(true);
      setError('');
      setRecoveryTitle('');
      closeSelection();
      notebookReset();
      setNotesOpen(false);
      setStatus('');
      readTextHighlightsEarly(user, libraryArticleNoteId(pkg, documentId));
      externalContentService
        .libraryDocument(pkg, documentId)
        .then(
          (document) => {
            if (openGeneration.current !== mine) return;
            setOpenDocument(document);
            setArticle(articleOf(document, pkg, catalogRef.current?.title));
            setCollapsed(new Set());
            writeStoredText(lastArticleKey(user, pkg), document.id);
            readingArea.current?.scrollTo?.({ top: 0 });
            stopSpeech();
            if (anchor) {
              requestAnimationFrame(() =>
                elementById(readingArea.current, anchor)?.scrollIntoView?.({ block: 'start' }),
              );
            }
          },
          (failure: unknown) => {
            if (openGeneration.current !== mine) return;
            setError(openingErrorMessage(failure));
            if (fallbackTitle) setRecoveryTitle(fallbackTitle);
          },
        )
        .finally(() => {
          if (openGeneration.current === mine) setOpening(false);
        });
    },
    [closeSelection, notebookReset, stopSpeech],
  );

  // Screen start: once per package, user and asked-for document.
  useEffect(() => {
    openGeneration.current += 1;
    startGeneration.current += 1;
    const start = startGeneration.current;
    catalogRef.current = null;
    setCatalogItem(null);
    setOpenDocument(null);
    setArticle(WELCOME_ARTICLE);
    setError('');
    setOpening(false);
    externalContentService.catalog().then(
      (catalog) => {
        if (startGeneration.current !== start) return;
        const item = catalog.find((entry) => entry.id === packageId) ?? null;
        catalogRef.current = item;
        setCatalogItem(item);
        if (item?.kind === 'qbank') setError(QBANK_PACKAGE_MESSAGE);
      },
      () => undefined,
    );
    const wanted = documentParam || readStoredText(lastArticleKey(userId, packageId));
    if (wanted) openLibraryArticle(wanted);
    return () => {
      openGeneration.current += 1;
      startGeneration.current += 1;
    };
  }, [packageId, userId, documentParam, openLibraryArticle]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new package forgets the recovery title
  useEffect(() => {
    setRecoveryTitle('');
  }, [packageId]);

  // Related articles of an index entry (or a link) without an article.
  useEffect(() => {
    setRelated([]);
    setRelatedStatus('');
    if (!recoveryTitle) return;
    let current = true;
    setRelatedStatus(RELATED_CHECKING);
    externalContentService.librarySearch(packageId, recoveryTitle, 12).then(
      (hits) => {
        if (!current) return;
        setRelated(hits);
        setRelatedStatus(hits.length > 0 ? RELATED_FOUND : RELATED_NONE);
      },
      () => {
        if (current) setRelatedStatus(RELATED_FAILED);
      },
    );
    return () => {
      current = false;
    };
  }, [packageId, recoveryTitle]);

  // Read-aloud stops with a new article and when the screen closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the article id is the trigger
  useEffect(() => stopSpeech, [article.id, stopSpeech]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new article key closes the sentence note
  useEffect(() => {
    setNoteEditor(null);
  }, [article.id]);

  useEffect(() => {
    writeStoredText(READING_SIZE_KEY, String(readingSize));
    applyReadingSize(readingArea.current, readingSize);
  }, [readingSize]);

  const previewSize = useCallback((percent: number) => {
    applyReadingSize(readingArea.current, percent);
    const button = sizeButton.current;
    if (!button) return;
    button.title = `Reading text size (${percent}%)`;
    const label = button.querySelector('.lib-size-percent');
    if (label) label.textContent = `${percent}%`;
  }, []);

  const headings = useMemo(
    () => (openDocument ? article.sections.flatMap((section) => section.headings) : []),
    [openDocument, article.sections],
  );
  const allCollapsed = article.sections.length > 0 && article.sections.every((section) => collapsed.has(section.id));
  const bookmarked = bookmarks.keys.has(article.id);
  const bookmarkEntry: BookmarkEntry = { id: article.id, title: article.title, subtitle: article.systemTitle };
  const listedBookmarks = bookmarks.entries.filter((entry) => bookmarks.keys.has(entry.id));
  const trail = [source.libraryTitle, ...source.folders, source.topic].join(' › ');
  const folders = openDocument?.source?.folders ?? [];

  const openFromIndex = useCallback(
    (documentId: string, section?: string) => {
      setRecoveryTitle('');
      openLibraryArticle(documentId, section);
    },
    [openLibraryArticle],
  );

  const scrollToHeading = (id: string) => {
    setCollapsed(new Set());
    requestAnimationFrame(() =>
      elementById(readingArea.current, id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
    );
  };

  const hasNote = (highlightId: string) =>
    highlights.highlights.some((highlight) => highlight.id === highlightId && highlight.note?.trim());

  const playPronunciation = (control: HTMLElement) => {
    const audio = control.parentElement?.querySelector('audio');
    if (!audio) return;
    if (audio.paused) {
      control.textContent = 'Pause';
      audio.onended = () => {
        control.textContent = '▶ Listen';
      };
      audio.play().catch(() => {
        control.textContent = '▶ Retry';
        setStatus('Pronunciation could not play. Please try again.');
      });
    } else {
      audio.pause();
      control.textContent = '▶ Listen';
    }
  };

  const onAreaClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    const { action, cancel } = routeArticleClick(event.target, event.currentTarget, hasNote);
    if (cancel) event.preventDefault();
    switch (action.kind) {
      case 'learning-card':
        cards.open(event);
        break;
      case 'pronunciation':
        playPronunciation(action.control);
        break;
      case 'highlight-note': {
        const note = highlights.highlights.find((highlight) => highlight.id === action.highlightId)?.note ?? '';
        setNoteEditor({
          selection: {
            x: event.clientX,
            y: event.clientY,
            selectedText: action.text,
            sectionId: action.sectionId,
            highlightId: action.highlightId,
          },
          text: note,
        });
        break;
      }
      case 'external':
        window.open(action.url, '_blank', 'noopener,noreferrer');
        break;
      case 'image':
        setMediaAddress(action.source);
        break;
      case 'document':
        openLibraryArticle(action.documentId, undefined, action.title || undefined);
        break;
      case 'anchor':
        elementById(readingArea.current, action.targetId)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
        break;
      case 'figure':
      case 'table': {
        const known = action.kind === 'figure' ? LIBRARY_FIGURE_SAMPLES[action.key] : LIBRARY_TABLE_SAMPLES[action.key];
        if (known) setSample({ kind: action.kind, key: action.key });
        break;
      }
      default:
        break;
    }
  };

  const onAreaKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || target.closest('.uw-exhibit-layer, .zorva-offline-player')) return;
    event.preventDefault();
    setMediaAddress(target.currentSrc || target.getAttribute('src') || null);
  };

  const capture = (event: SyntheticEvent) => {
    if (!openDocument || opening) return false;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(CAPTURE_EXCLUDED)) return false;
    return highlights.capture(event);
  };

  const onAreaKeyUp = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Shift' || event.key.startsWith('Arrow')) capture(event);
  };

  const onContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (opening) return;
    if (capture(event)) event.preventDefault();
  };

  const toggleSpeech = () => {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      window.alert('Text-to-speech is not supported on this browser.');
      return;
    }
    if (speaking) {
      stopSpeech();
      return;
    }
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(readAloudText(article.sections));
    utterance.rate = 1;
    utterance.pitch = 1;
    utterance.lang = 'en-US';
    utterance.onend = () => setSpeaking(false);
    utterance.onerror = () => setSpeaking(false);
    synth.speak(utterance);
    setSpeaking(true);
  };

  const copyArticle = () => {
    navigator.clipboard?.writeText(copyText(article.sections)).then(
      () => {
        setCopied(true);
        setTimeout(() => setCopied(false), 2000);
      },
      () => undefined,
    );
  };

  const saveToNotebook = async (text: string) => {
    const outcome = await notebook.saveExcerpt(text);
    if (outcome === 'blank') return;
    if (outcome === 'saved') {
      addToast({
        title: 'Saved to Notebook',
        message: `Excerpt saved with ${source.libraryTitle} metadata.`,
        tone: 'success',
      });
    } else {
      addToast({ title: 'Could not save note', message: 'Please try again.', tone: 'error' });
    }
    highlights.close();
  };

  const toggleBookmark = (entry: BookmarkEntry) => {
    bookmarks.toggle(entry).catch((failure: unknown) => console.warn('[LibraryReader] Bookmark failed:', failure));
  };

  const openBookmark = (entry: BookmarkEntry) => {
    setBookmarksOpen(false);
    openLibraryArticle(entry.id.slice(`library:${packageId}:`.length));
  };

  const saveSentenceNote = async () => {
    if (!noteEditor) return;
    if (await highlights.saveNote(noteEditor.text, noteEditor.selection)) setNoteEditor(null);
  };

  const isQbankError = error.includes('Question Bank');
  const selection = highlights.selection;

  return (
    <div className={`lib-reader${sidebarOpen ? ' has-sidebar' : ''}`}>
      <header className="lib-toolbar">
        <div className="lib-toolbar-group">
          <button
            type="button"
            className="lib-tool-button"
            title="Back to Medical Libraries"
            aria-label="Back to Medical Libraries"
            onClick={() => navigate('/library', { replace: true })}
          >
            <ArrowLeft size={16} aria-hidden /> <span>Libraries</span>
          </button>
          <button
            type="button"
            className={`lib-tool-button${sidebarOpen ? ' is-pressed' : ''}`}
            aria-pressed={sidebarOpen}
            title={sidebarOpen ? 'Close topics index' : 'Open topics index'}
            onClick={() => setSidebarOpen((open) => !open)}
          >
            <Library size={16} aria-hidden /> <span>Index</span>
          </button>
          <span className="lib-chip" title={libraryTitle}>
            <strong>{badge}</strong>
            <span>{libraryTitle}</span>
          </span>
        </div>
        <div className="lib-toolbar-group">
          <button
            ref={sizeButton}
            type="button"
            className={`lib-tool-button${sizeOpen ? ' is-pressed' : ''}`}
            title={`Reading text size (${readingSize}%)`}
            aria-label="Adjust font size"
            aria-expanded={sizeOpen}
            onClick={() => setSizeOpen((open) => !open)}
          >
            <span aria-hidden>Aa</span> <span className="lib-size-percent">{readingSize}%</span>
          </button>
          <button
            type="button"
            className="lib-tool-button"
            title="View bookmarked articles"
            aria-label="View bookmarked articles"
            onClick={() => setBookmarksOpen(true)}
          >
            <Bookmark size={16} aria-hidden />
            {bookmarks.keys.size > 0 ? <span className="lib-badge">{bookmarks.keys.size}</span> : null}
          </button>
        </div>
      </header>
      {sizeOpen ? (
        <fieldset className="lib-size-strip" aria-label="Reading text size">
          <span aria-hidden>A</span>
          <ReadingSizeSlider
            label="Reading text size percentage"
            value={readingSize}
            onPreview={previewSize}
            onCommit={setReadingSize}
          />
          <span aria-hidden className="lib-size-large">
            A
          </span>
        </fieldset>
      ) : null}

      <div className="lib-body">
        <aside className="lib-sidebar" aria-label="Medical Library Index" hidden={!sidebarOpen}>
          <h2 className="lib-sidebar-title">Topics index</h2>
          <div className="lib-search-box">
            <Search size={15} aria-hidden />
            <input
              type="search"
              value={query}
              placeholder={`Search in ${badge}…`}
              aria-label="Search library topics"
              onChange={(event) => setQuery(event.target.value)}
            />
            {query ? (
              <button type="button" className="lib-icon-button" aria-label="Clear search" onClick={() => setQuery('')}>
                <X size={14} aria-hidden />
              </button>
            ) : null}
          </div>
          <div className="lib-sidebar-scroll">
            <LibrarySearchPanel
              packageId={packageId}
              query={query}
              onOpen={openFromIndex}
              activeId={openDocument?.id}
              onUnavailable={setRecoveryTitle}
            />
          </div>
        </aside>
        {sidebarOpen ? (
          <button
            type="button"
            className="lib-scrim"
            aria-label="Close topics index"
            tabIndex={-1}
            onClick={() => setSidebarOpen(false)}
          />
        ) : null}

        {/* biome-ignore lint/a11y/noStaticElementInteractions: the article's own links and buttons are the accessible controls; the area routes their clicks and selections */}
        <div
          ref={readingArea}
          className="lib-reading-area"
          onClick={onAreaClick}
          onKeyDown={onAreaKeyDown}
          onMouseUp={capture}
          onKeyUp={onAreaKeyUp}
          onContextMenu={onContextMenu}
        >
          <div className="lib-reading-column">
            {opening ? (
              <div className="lib-banner" role="status">
                <Spinner /> Opening article…
              </div>
            ) : null}

            {error ? (
              <section className="lib-error-card" role="alert">
                <h2>{error}</h2>
                <p>
                  {isQbankError
                    ? 'This package contains interactive quiz questions, which can be reviewed in the QBank Workspace.'
                    : 'This reference library is not currently installed on your device. You can download and install it from the Medical Libraries catalog.'}
                </p>
                <div className="lib-actions">
                  <button
                    type="button"
                    className="lib-primary-button"
                    onClick={() => navigate(isQbankError ? '/quiz/workspace' : '/library', { replace: true })}
                  >
                    {isQbankError ? 'Go to QBank' : 'Browse Medical Libraries'}
                  </button>
                  <button type="button" className="lib-secondary-button" onClick={() => navigate(-1)}>
                    Go Back
                  </button>
                </div>
              </section>
            ) : null}

            {recoveryTitle ? (
              <section className="lib-recovery" aria-label="Find an available article">
                <button
                  type="button"
                  className="lib-icon-button lib-recovery-close"
                  aria-label="Close related articles"
                  onClick={() => setRecoveryTitle('')}
                >
                  <X size={16} aria-hidden />
                </button>
                <p className="lib-kicker">Library availability</p>
                <h2>{recoveryTitle}</h2>
                <p>
                  This index entry has no matching article in your current export. Related titles are not necessarily
                  equivalent.
                </p>
                <p className="lib-recovery-status" aria-live="polite">
                  {relatedStatus}
                </p>
                <div className="lib-related-grid">
                  {related.map((hit) => (
                    <button
                      key={hit.id}
                      type="button"
                      className="lib-related-hit"
                      onClick={() => {
                        setRecoveryTitle('');
                        openLibraryArticle(hit.id);
                      }}
                    >
                      <strong>{hit.title}</strong>
                      {hit.excerpt ? <small>{hit.excerpt}</small> : null}
                    </button>
                  ))}
                </div>
              </section>
            ) : null}

            {!error && !openDocument ? (
              <section className="lib-placeholder" aria-label="Topics Index">
                <Library size={40} aria-hidden />
                <h2>Topics Index</h2>
                <p>Choose a topic from the index, or search this library.</p>
                <button type="button" className="lib-primary-button" onClick={() => setSidebarOpen(true)}>
                  Open Topics Index
                </button>
              </section>
            ) : (
              <article className="lib-article">
                <p className="lib-source-line">
                  {catalogTitle}
                  {folders.length > 0 ? ` › ${folders.join(' › ')}` : ''}
                </p>
                <h1 className="lib-article-title">{article.title}</h1>
                <div className="lib-article-tools">
                  <button
                    type="button"
                    className={`lib-tool-button${speaking ? ' is-pressed' : ''}`}
                    title={speaking ? 'Pause audio speech' : 'Read aloud with speech synthesizer'}
                    aria-label={speaking ? 'Pause audio speech' : 'Read aloud with speech synthesizer'}
                    aria-pressed={speaking}
                    onClick={toggleSpeech}
                  >
                    {speaking ? <Pause size={16} aria-hidden /> : <Play size={16} aria-hidden />}
                  </button>
                  <button
                    type="button"
                    className="lib-tool-button"
                    title="Copy topic to clipboard"
                    aria-label="Copy topic to clipboard"
                    onClick={copyArticle}
                  >
                    {copied ? <Check size={16} className="lib-copied" aria-hidden /> : <Copy size={16} aria-hidden />}
                  </button>
                  <button
                    type="button"
                    className={`lib-tool-button${bookmarked ? ' is-pressed' : ''}`}
                    title={bookmarked ? 'Remove bookmark' : 'Bookmark this article'}
                    aria-label={bookmarked ? 'Remove bookmark' : 'Bookmark this article'}
                    aria-pressed={bookmarked}
                    onClick={() => toggleBookmark(bookmarkEntry)}
                  >
                    {bookmarked ? <BookmarkCheck size={16} aria-hidden /> : <Bookmark size={16} aria-hidden />}
                  </button>
                  <button
                    type="button"
                    className="lib-tool-button"
                    title="Topic notes"
                    aria-label="Topic notes"
                    onClick={() => setNotesOpen(true)}
                  >
                    <NotebookPen size={16} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className="lib-tool-button lib-collapse-all"
                    onClick={() =>
                      setCollapsed(allCollapsed ? new Set() : new Set(article.sections.map((section) => section.id)))
                    }
                  >
                    {allCollapsed ? '+ Expand All' : '— Collapse All'}
                  </button>
                </div>

                {headings.length > 1 ? (
                  <details key={article.id} className="lib-outline">
                    <summary>On this page {headings.length} sections</summary>
                    <nav aria-label="Article sections">
                      {headings.map((heading) => (
                        <button key={heading.id} type="button" onClick={() => scrollToHeading(heading.id)}>
                          {heading.title}
                        </button>
                      ))}
                    </nav>
                  </details>
                ) : null}

                {opening || error
                  ? null
                  : article.sections.map((section) => {
                      const open = !collapsed.has(section.id);
                      return (
                        <section key={section.id} id={section.id} className="lib-section">
                          <button
                            type="button"
                            className="lib-section-header"
                            aria-expanded={open}
                            onClick={() =>
                              setCollapsed((previous) => {
                                const next = new Set(previous);
                                if (next.has(section.id)) next.delete(section.id);
                                else next.add(section.id);
                                return next;
                              })
                            }
                          >
                            {open ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
                            {section.title}
                          </button>
                          {open ? (
                            <div className="lib-section-body">
                              <ClinicalMediaBoundary
                                videoPresentation="window"
                                scopeKey={`${packageId}:${article.id}:${section.id}`}
                              >
                                <HighlightableHtml
                                  className="lib-article-html"
                                  sectionId={section.id}
                                  highlights={highlights.highlights}
                                  nodes={section.display}
                                />
                              </ClinicalMediaBoundary>
                            </div>
                          ) : null}
                        </section>
                      );
                    })}
              </article>
            )}

            <footer className="lib-footer">
              <p>{libraryTitle} · Local reference library</p>
              {status ? (
                <p className="lib-status" aria-live="polite">
                  {status}
                </p>
              ) : null}
            </footer>
          </div>
        </div>
      </div>

      {selection && !noteEditor ? (
        <HighlightToolbar
          position={{ x: selection.x, y: selection.y }}
          selectedText={selection.selectedText}
          isHighlightContext={Boolean(selection.highlightId)}
          onHighlight={(color) => void highlights.apply(color)}
          onRemoveHighlight={() => void highlights.remove()}
          onAddNote={() => {
            const note = selection.highlightId
              ? (highlights.highlights.find((highlight) => highlight.id === selection.highlightId)?.note ?? '')
              : '';
            setNoteEditor({ selection, text: note });
          }}
          onSaveToNotebook={() => void saveToNotebook(selection.selectedText)}
          onClose={highlights.close}
        />
      ) : null}

      {noteEditor ? (
        <div className="z-modal-backdrop">
          <form
            className="z-modal lib-dialog-card"
            role="dialog"
            aria-modal="true"
            aria-label="Sentence note"
            onSubmit={(event) => {
              event.preventDefault();
              void saveSentenceNote();
            }}
          >
            <div className="z-modal__header">
              <h2 className="z-modal__title">Note on this sentence</h2>
            </div>
            <div className="z-modal__body">
              <blockquote className="lib-quote">{noteEditor.selection.selectedText}</blockquote>
              <textarea
                className="lib-textarea"
                aria-label="Your additional points"
                placeholder="Add your explanation, memory aid, or clinical point…"
                // biome-ignore lint/a11y/noAutofocus: the dialog opens to write this one note
                autoFocus
                value={noteEditor.text}
                onChange={(event) => setNoteEditor({ ...noteEditor, text: event.target.value })}
              />
            </div>
            <div className="z-modal__footer">
              <button type="button" className="lib-secondary-button" onClick={() => setNoteEditor(null)}>
                Cancel
              </button>
              <button type="submit" className="lib-primary-button">
                Save note
              </button>
            </div>
          </form>
        </div>
      ) : null}

      <Modal open={notesOpen} onClose={() => setNotesOpen(false)} title={`Clinical Notebook: ${article.title}`}>
        <div className="lib-notes">
          <p className="lib-muted">Notes are saved in My Notebook with their library, folder, and topic.</p>
          <p className="lib-trail">{trail}</p>
          <textarea
            className="lib-textarea lib-notes-editor"
            aria-label="Library topic notes"
            placeholder="Type your high-yield pearls, clinical mnemonics, or differential tables here..."
            disabled={!openDocument || !notebook.loaded}
            value={notebook.text}
            onChange={(event) => notebook.change(event.target.value)}
          />
          <p className="lib-muted" aria-live="polite">
            {status || 'Select an article to take notes'}
          </p>
          <div className="lib-actions lib-actions--end">
            <button type="button" className="lib-primary-button" onClick={() => setNotesOpen(false)}>
              Done
            </button>
          </div>
        </div>
      </Modal>

      <Modal
        open={bookmarksOpen}
        onClose={() => setBookmarksOpen(false)}
        title={`Bookmarked Articles (${listedBookmarks.length})`}
      >
        {listedBookmarks.length === 0 ? (
          <p className="lib-muted">
            No articles bookmarked yet. Click the bookmark icon on any topic to save it for quick review.
          </p>
        ) : (
          <ul className="lib-bookmark-list">
            {listedBookmarks.map((entry) => (
              <li key={entry.id}>
                <button type="button" className="lib-bookmark-title" onClick={() => openBookmark(entry)}>
                  <strong>{entry.title}</strong>
                  {entry.subtitle ? <small>{entry.subtitle}</small> : null}
                </button>
                <button type="button" className="lib-secondary-button" onClick={() => openBookmark(entry)}>
                  Open
                </button>
                <button
                  type="button"
                  className="lib-icon-button"
                  title="Remove bookmark"
                  aria-label="Remove bookmark"
                  onClick={() => toggleBookmark(entry)}
                >
                  <X size={16} aria-hidden />
                </button>
              </li>
            ))}
          </ul>
        )}
      </Modal>

      <SampleDialog sample={sample} onClose={() => setSample(null)} />

      <LearningCardDialog
        open={cards.card !== null}
        card={cards.card}
        onClose={cards.close}
        onBack={cards.canGoBack ? cards.back : undefined}
        onOpenMedia={(address) => setMediaAddress(address)}
        onNestedCardClick={cards.open}
      />

      <ClinicalMediaWindow
        open={mediaAddress !== null}
        mediaUrls={mediaAddress ? [mediaAddress] : []}
        title={`${article.title} — Illustration`}
        onClose={() => setMediaAddress(null)}
      />
    </div>
  );
}

function SampleDialog({
  sample,
  onClose,
}: {
  sample: { kind: 'figure' | 'table'; key: string } | null;
  onClose: () => void;
}) {
  const figure = sample?.kind === 'figure' ? LIBRARY_FIGURE_SAMPLES[sample.key] : undefined;
  const table = sample?.kind === 'table' ? LIBRARY_TABLE_SAMPLES[sample.key] : undefined;
  const title = figure?.title ?? table?.title ?? '';
  return (
    <Modal open={Boolean(figure || table)} onClose={onClose} title={title}>
      {figure ? <p className="lib-figure-text">{figure.description}</p> : null}
      {table ? (
        <div className="lib-sample-table">
          <table>
            <thead>
              <tr>
                {table.headers.map((header) => (
                  <th key={header}>{header}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row) => (
                <tr key={row[0]}>
                  {row.map((cell) => (
                    <td key={cell}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </Modal>
  );
}

export default ExternalLibraryPage;
