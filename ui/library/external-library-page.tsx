// The reader of one installed reference library or drug-monograph package: a toolbar, the topics
// index (search and contents) and one article at a time with its outline, highlights, notes,
// learning cards, media, read-aloud and bookmarks. The screen draws; its state and effects live
// in `use-library-reader.ts` and the hooks beside it, and the rules that need no screen in
// `library-article.ts` and `reader-rules.ts`.

import { Loader2 } from 'lucide-react';
import { LearningCardDialog } from '../data/library-html';
import { HighlightToolbar } from '../data/text-highlights';
import { ClinicalMediaWindow } from '../shell/media/clinical-media-window';
import { sourceTrail } from './library-article';
import { ArticleView, TopicsPlaceholder } from './reader-article-view';
import { ReaderErrorCard, ReaderSidebar, ReaderToolbar, RelatedArticles } from './reader-chrome';
import { BookmarksDialog, SampleDialog, SentenceNoteDialog, TopicNotesDialog } from './reader-dialogs';
import { type LibraryReader, useLibraryReader } from './use-library-reader';
import './library-reader.css';

function Spinner() {
  // The icon is hidden from assistive technology because the text beside it in the status banner
  // already says what is happening.
  return <Loader2 className="lib-spin" size={16} aria-hidden />;
}

/**
 * Calls the reader hook once and passes the same result to the reading area, the selection tools
 * and the panels. Keep it to one call: a second one in a child would hold state of its own, and
 * the parts would stop agreeing on which article is open. The toolbar's back button replaces the
 * history entry with the catalog, so the browser's back button does not return to the reader.
 */
export function ExternalLibraryPage() {
  const reader = useLibraryReader();
  const { panels, state, labels, size, bookmarks, actions, navigate } = reader;
  // One flag drives the layout class, the toolbar button and the sidebar itself, so the three
  // cannot disagree. The toolbar toggle passes an updater, which flips the value current when
  // React applies it rather than the one captured by this render.
  const { sidebarOpen, setSidebarOpen } = state;
  return (
    <div className={`lib-reader${sidebarOpen ? ' has-sidebar' : ''}`}>
      <ReaderToolbar
        libraryTitle={labels.libraryTitle}
        badge={labels.badge}
        sidebarOpen={sidebarOpen}
        onBack={() => navigate('/library', { replace: true })}
        onToggleSidebar={() => setSidebarOpen((open) => !open)}
        sizeButton={panels.sizeButton}
        sizeOpen={panels.sizeOpen}
        onToggleSize={() => panels.setSizeOpen((open) => !open)}
        readingSize={size.readingSize}
        onPreviewSize={size.previewSize}
        onCommitSize={size.setReadingSize}
        bookmarkCount={bookmarks.keys.size}
        onOpenBookmarks={() => panels.setBookmarksOpen(true)}
      />

      <div className="lib-body">
        <ReaderSidebar
          open={sidebarOpen}
          badge={labels.badge}
          packageId={reader.packageId}
          query={panels.query}
          onQuery={panels.setQuery}
          activeId={state.openDocument?.id}
          onOpen={actions.openFromIndex}
          onUnavailable={state.setRecoveryTitle}
          onClose={() => setSidebarOpen(false)}
        />
        <ReadingArea reader={reader} />
      </div>

      <SelectionTools reader={reader} />
      <ReaderPanels reader={reader} />
    </div>
  );
}

/** The reading area: the opening banner, the notices, the article or the index placeholder, the footer. */
function ReadingArea({ reader }: { reader: LibraryReader }) {
  // The mouse and key handlers sit on the container, so events from links and text inside the
  // article reach them by bubbling. Stopping propagation further down would cut those elements off
  // from the routing done here.
  const { panels, state, area, labels, related, relatedStatus, navigate } = reader;
  // The banner, the error card and the related list are independent and can appear together above
  // the article. The index placeholder needs both no error and no open document. After a failed
  // first opening the article view is therefore still drawn under the error card, so
  // `state.article` must be a usable object even when `openDocument` is empty.
  const { opening, error, recoveryTitle, setRecoveryTitle, openDocument } = state;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the article's own links and buttons are the accessible controls; the area routes their clicks and selections
    <div
      ref={panels.readingArea}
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
              // The list is drawn only while this title is non-empty, so clearing it removes the
              // list at once, whether or not the opening that follows succeeds.
              setRecoveryTitle('');
              reader.openLibraryArticle(documentId);
            }}
          />
        ) : null}

        {!error && !openDocument ? (
          <TopicsPlaceholder onOpenIndex={() => state.setSidebarOpen(true)} />
        ) : (
          <ReaderArticleView reader={reader} />
        )}

        <footer className="lib-footer">
          <p>{labels.libraryTitle} · Local reference library</p>
          {panels.status ? (
            <p className="lib-status" aria-live="polite">
              {panels.status}
            </p>
          ) : null}
        </footer>
      </div>
    </div>
  );
}

/** The open article with its header tools, outline and sections. */
function ReaderArticleView({ reader }: { reader: LibraryReader }) {
  // Speech and copying receive the sections of the article drawn in this render, so they act on
  // what the reader sees.
  const { state, labels, figures, highlights, speech, copy, bookmarks, actions, panels } = reader;
  // While another article is opening, or after an error, only the sections are held back; the
  // header keeps showing `article`. `collapsed` is a set of section ids and is replaced, never
  // changed in place, since React skips a redraw when it gets the same object. With sections s1,
  // s2 and s3 and `allCollapsed` false, the toggle stores all three ids; once it is true, the next
  // press stores an empty set and opens them all.
  const { article, opening, error, collapsed, setCollapsed } = state;
  // Folders extend the source line: a catalog title "Atlas" with folders "Skin" and "Rashes" gives
  // "Atlas › Skin › Rashes", and no folders gives "Atlas" without a trailing separator.
  const { folders, allCollapsed } = figures;
  return (
    <ArticleView
      packageId={reader.packageId}
      article={article}
      sourceLine={`${labels.catalogTitle}${folders.length > 0 ? ` › ${folders.join(' › ')}` : ''}`}
      headings={figures.headings}
      showSections={!opening && !error}
      collapsed={collapsed}
      highlights={highlights.highlights}
      onHeading={actions.scrollToHeading}
      onToggleSection={actions.toggleSection}
      speaking={speech.speaking}
      copied={copy.copied}
      bookmarked={bookmarks.keys.has(article.id)}
      allCollapsed={allCollapsed}
      onToggleSpeech={() => speech.toggleSpeech(article.sections)}
      onCopy={() => copy.copyArticle(article.sections)}
      onToggleBookmark={() => actions.toggleBookmark(figures.bookmarkEntry)}
      onOpenNotes={() => panels.setNotesOpen(true)}
      onToggleAll={() =>
        setCollapsed(allCollapsed ? new Set() : new Set(article.sections.map((section) => section.id)))
      }
    />
  );
}

/** The selection toolbar over the article, and the sentence note it opens. */
function SelectionTools({ reader }: { reader: LibraryReader }) {
  // The toolbar and the note dialog exclude each other through `noteEditor`. Cancelling sets it to
  // null, which brings the toolbar back if the selection is still held.
  const { highlights, sentenceNote, actions } = reader;
  const { noteEditor, setNoteEditor } = sentenceNote;
  const selection = highlights.selection;
  return (
    <>
      {selection && !noteEditor ? (
        <HighlightToolbar
          position={{ x: selection.x, y: selection.y }}
          selectedText={selection.selectedText}
          isHighlightContext={Boolean(selection.highlightId)}
          onHighlight={(color) => void highlights.apply(color)}
          onRemoveHighlight={() => void highlights.remove()}
          onAddNote={() => {
            // A selection on an existing highlight starts from that highlight's note. A fresh
            // selection, a highlight no longer in the list and one without a note all start from
            // an empty string, so the dialog is always given text.
            const note = selection.highlightId
              ? (highlights.highlights.find((highlight) => highlight.id === selection.highlightId)?.note ?? '')
              : '';
            // The editor state carries the selection with the text, so the note stays tied to its
            // passage even if the toolbar's own selection changes later.
            setNoteEditor({ selection, text: note });
          }}
          onSaveToNotebook={() => void actions.saveToNotebook(selection.selectedText)}
          onClose={highlights.close}
        />
      ) : null}

      {noteEditor ? (
        <SentenceNoteDialog
          note={noteEditor}
          onChange={setNoteEditor}
          onSave={() => void actions.saveSentenceNote()}
          onCancel={() => setNoteEditor(null)}
        />
      ) : null}
    </>
  );
}

/** The panels drawn above the screen: topic notes, bookmarks, samples, learning cards and media. */
function ReaderPanels({ reader }: { reader: LibraryReader }) {
  // The panels stay mounted and are shown through their own flags or values, so more than one can
  // be open: media started from a learning card opens while the card remains. For the sample and
  // the media address, null means closed. The card's back handler is passed only when there is an
  // earlier card to return to.
  const { panels, state, source, notebook, figures, actions, cards } = reader;
  // `article` supplies the titles, while `openDocument` decides whether notes can be edited.
  // Editing also waits for the stored note to load, because typing earlier would start from text
  // that is not yet the saved one.
  const { article, openDocument } = state;
  return (
    <>
      <TopicNotesDialog
        open={panels.notesOpen}
        title={article.title}
        trail={sourceTrail(source)}
        text={notebook.text}
        editable={Boolean(openDocument) && notebook.loaded}
        status={panels.status}
        onChange={notebook.change}
        onClose={() => panels.setNotesOpen(false)}
      />

      <BookmarksDialog
        open={panels.bookmarksOpen}
        entries={figures.listedBookmarks}
        onOpen={actions.openBookmark}
        onRemove={actions.toggleBookmark}
        onClose={() => panels.setBookmarksOpen(false)}
      />

      <SampleDialog sample={panels.sample} onClose={() => panels.setSample(null)} />

      <LearningCardDialog
        open={cards.card !== null}
        card={cards.card}
        onClose={cards.close}
        onBack={cards.canGoBack ? cards.back : undefined}
        onOpenMedia={(address) => panels.setMediaAddress(address)}
        onNestedCardClick={cards.open}
      />

      <ClinicalMediaWindow
        open={panels.mediaAddress !== null}
        mediaUrls={panels.mediaAddress ? [panels.mediaAddress] : []}
        title={`${article.title} — Illustration`}
        onClose={() => panels.setMediaAddress(null)}
      />
    </>
  );
}

/**
 * The same component under a second name: `React.lazy` takes a module's default export, while the
 * test imports the named one.
 */
export default ExternalLibraryPage;
