// The reader of one installed reference library or drug-monograph package: a toolbar, the topics
// index (search and contents) and one article at a time with its outline, highlights, notes,
// learning cards, media, read-aloud and bookmarks. The screen draws; the article's state and
// effects live in the hooks beside it and the rules that need no screen in `library-article.ts`
// and `reader-rules.ts`.

import { Loader2 } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useAppStore } from '../data/app-store';
import { LearningCardDialog, useLearningCardStack } from '../data/library-html';
import { HighlightToolbar, useTextHighlights } from '../data/text-highlights';
import { ClinicalMediaWindow } from '../shell/media/clinical-media-window';
import {
  allSectionsCollapsed,
  articleSource,
  bookmarkDocumentId,
  GUEST_USER_ID,
  sourceTrail,
  toggledSection,
} from './library-article';
import { MEDICAL_REFERENCE_LIBRARIES } from './medical-libraries';
import { ArticleView, TopicsPlaceholder } from './reader-article-view';
import { ReaderErrorCard, ReaderSidebar, ReaderToolbar, RelatedArticles } from './reader-chrome';
import { BookmarksDialog, SampleDialog, SentenceNoteDialog, TopicNotesDialog } from './reader-dialogs';
import { elementById } from './reader-rules';
import { type BookmarkEntry, useArticleNotebook, useLibraryBookmarks } from './use-article-notebook';
import { useLibraryArticleState, useLibraryOpening } from './use-library-opening';
import { useCopyArticle, useReadAloud, useReadingSize, useSentenceNote } from './use-reader-tools';
import { type LibrarySample, useReadingAreaEvents } from './use-reading-area-events';
import './library-reader.css';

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

  const state = useLibraryArticleState(documentParam);
  const { catalogItem, openDocument, article, opening, error, recoveryTitle, setRecoveryTitle } = state;
  const { sidebarOpen, setSidebarOpen, collapsed, setCollapsed } = state;
  const [query, setQuery] = useState('');
  const [mediaAddress, setMediaAddress] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [sizeOpen, setSizeOpen] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [bookmarksOpen, setBookmarksOpen] = useState(false);
  const [sample, setSample] = useState<LibrarySample | null>(null);
  const readingArea = useRef<HTMLDivElement>(null);
  const sizeButton = useRef<HTMLButtonElement>(null);

  const library = MEDICAL_REFERENCE_LIBRARIES.find((entry) => entry.id === packageId);
  const libraryTitle = library?.title ?? catalogItem?.title ?? 'Medical Library';
  const badge = library?.badge ?? 'LIBRARY';
  const catalogTitle = catalogItem?.title || 'Medical Library';

  const source = useMemo(
    () =>
      articleSource(openDocument, packageId, catalogTitle, { title: article.title, systemTitle: article.systemTitle }),
    [openDocument, packageId, catalogTitle, article.title, article.systemTitle],
  );

  const highlights = useTextHighlights(userId, article.id, setStatus);
  const cards = useLearningCardStack();
  const notebook = useArticleNotebook({ userId, source: openDocument && !opening ? source : null, report: setStatus });
  const bookmarks = useLibraryBookmarks(userId, packageId);
  const speech = useReadAloud();
  const { copied, copyArticle } = useCopyArticle();
  const { openLibraryArticle, related, relatedStatus } = useLibraryOpening(state, {
    packageId,
    userId,
    documentParam,
    readingArea,
    closeSelection: highlights.close,
    notebookReset: notebook.reset,
    stopSpeech: speech.stopSpeech,
    setNotesOpen,
    setStatus,
  });
  const { noteEditor, setNoteEditor } = useSentenceNote(article.id);
  const size = useReadingSize(readingArea, sizeButton);
  const area = useReadingAreaEvents({
    readingArea,
    highlights,
    cards,
    selectable: Boolean(openDocument) && !opening,
    opening,
    setStatus,
    setNoteEditor,
    setMediaAddress,
    setSample,
    openLibraryArticle,
  });

  const headings = useMemo(
    () => (openDocument ? article.sections.flatMap((section) => section.headings) : []),
    [openDocument, article.sections],
  );
  const allCollapsed = allSectionsCollapsed(article.sections, collapsed);
  const bookmarkEntry: BookmarkEntry = { id: article.id, title: article.title, subtitle: article.systemTitle };
  const listedBookmarks = bookmarks.entries.filter((entry) => bookmarks.keys.has(entry.id));
  const folders = openDocument?.source?.folders ?? [];

  const openFromIndex = useCallback(
    (documentId: string, section?: string) => {
      setRecoveryTitle('');
      openLibraryArticle(documentId, section);
    },
    [openLibraryArticle, setRecoveryTitle],
  );

  const scrollToHeading = (id: string) => {
    setCollapsed(new Set());
    requestAnimationFrame(() =>
      elementById(readingArea.current, id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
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
    openLibraryArticle(bookmarkDocumentId(entry.id, packageId));
  };

  const saveSentenceNote = async () => {
    if (!noteEditor) return;
    if (await highlights.saveNote(noteEditor.text, noteEditor.selection)) setNoteEditor(null);
  };

  const selection = highlights.selection;

  return (
    <div className={`lib-reader${sidebarOpen ? ' has-sidebar' : ''}`}>
      <ReaderToolbar
        libraryTitle={libraryTitle}
        badge={badge}
        sidebarOpen={sidebarOpen}
        onBack={() => navigate('/library', { replace: true })}
        onToggleSidebar={() => setSidebarOpen((open) => !open)}
        sizeButton={sizeButton}
        sizeOpen={sizeOpen}
        onToggleSize={() => setSizeOpen((open) => !open)}
        readingSize={size.readingSize}
        onPreviewSize={size.previewSize}
        onCommitSize={size.setReadingSize}
        bookmarkCount={bookmarks.keys.size}
        onOpenBookmarks={() => setBookmarksOpen(true)}
      />

      <div className="lib-body">
        <ReaderSidebar
          open={sidebarOpen}
          badge={badge}
          packageId={packageId}
          query={query}
          onQuery={setQuery}
          activeId={openDocument?.id}
          onOpen={openFromIndex}
          onUnavailable={setRecoveryTitle}
          onClose={() => setSidebarOpen(false)}
        />

        {/* biome-ignore lint/a11y/noStaticElementInteractions: the article's own links and buttons are the accessible controls; the area routes their clicks and selections */}
        <div
          ref={readingArea}
          className="lib-reading-area"
          onClick={area.onClick}
          onKeyDown={area.onKeyDown}
          onMouseUp={area.onMouseUp}
          onKeyUp={area.onKeyUp}
          onContextMenu={area.onContextMenu}
        >
          <div className="lib-reading-column">
            {opening ? (
              <div className="lib-banner" role="status">
                <Spinner /> Opening article…
              </div>
            ) : null}

            {error ? (
              <ReaderErrorCard
                error={error}
                onLeave={(to) => navigate(to, { replace: true })}
                onBack={() => navigate(-1)}
              />
            ) : null}

            {recoveryTitle ? (
              <RelatedArticles
                title={recoveryTitle}
                status={relatedStatus}
                related={related}
                onClose={() => setRecoveryTitle('')}
                onOpen={(documentId) => {
                  setRecoveryTitle('');
                  openLibraryArticle(documentId);
                }}
              />
            ) : null}

            {!error && !openDocument ? (
              <TopicsPlaceholder onOpenIndex={() => setSidebarOpen(true)} />
            ) : (
              <ArticleView
                packageId={packageId}
                article={article}
                sourceLine={`${catalogTitle}${folders.length > 0 ? ` › ${folders.join(' › ')}` : ''}`}
                headings={headings}
                showSections={!opening && !error}
                collapsed={collapsed}
                highlights={highlights.highlights}
                onHeading={scrollToHeading}
                onToggleSection={(sectionId) => setCollapsed((previous) => toggledSection(previous, sectionId))}
                speaking={speech.speaking}
                copied={copied}
                bookmarked={bookmarks.keys.has(article.id)}
                allCollapsed={allCollapsed}
                onToggleSpeech={() => speech.toggleSpeech(article.sections)}
                onCopy={() => copyArticle(article.sections)}
                onToggleBookmark={() => toggleBookmark(bookmarkEntry)}
                onOpenNotes={() => setNotesOpen(true)}
                onToggleAll={() =>
                  setCollapsed(allCollapsed ? new Set() : new Set(article.sections.map((section) => section.id)))
                }
              />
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
        <SentenceNoteDialog
          note={noteEditor}
          onChange={setNoteEditor}
          onSave={() => void saveSentenceNote()}
          onCancel={() => setNoteEditor(null)}
        />
      ) : null}

      <TopicNotesDialog
        open={notesOpen}
        title={article.title}
        trail={sourceTrail(source)}
        text={notebook.text}
        editable={Boolean(openDocument) && notebook.loaded}
        status={status}
        onChange={notebook.change}
        onClose={() => setNotesOpen(false)}
      />

      <BookmarksDialog
        open={bookmarksOpen}
        entries={listedBookmarks}
        onOpen={openBookmark}
        onRemove={toggleBookmark}
        onClose={() => setBookmarksOpen(false)}
      />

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

export default ExternalLibraryPage;
