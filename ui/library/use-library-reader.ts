// Everything the reader screen holds: the route's package and document, the open article and its
// opening, the small panels of the screen, the highlights, notebook, bookmarks and tools of the
// article, and the actions its buttons call. Every hook runs in the screen's own component, so
// that the notebook may report on the status line while the screen draws.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useAppStore } from '../data/app-store';
import { useLearningCardStack } from '../data/library-html';
import { useTextHighlights } from '../data/text-highlights';
import {
  allSectionsCollapsed,
  articleSource,
  bookmarkDocumentId,
  GUEST_USER_ID,
  toggledSection,
} from './library-article';
import { MEDICAL_REFERENCE_LIBRARIES } from './medical-libraries';
import { elementById } from './reader-rules';
import { type BookmarkEntry, useArticleNotebook, useLibraryBookmarks } from './use-article-notebook';
import { useLibraryArticleState, useLibraryOpening } from './use-library-opening';
import { useCopyArticle, useReadAloud, useReadingSize, useSentenceNote } from './use-reader-tools';
import { type LibrarySample, useReadingAreaEvents } from './use-reading-area-events';

/** The screen's own small state: the index query, the open panels and the status line. */
function useReaderPanels() {
  const [query, setQuery] = useState('');
  const [mediaAddress, setMediaAddress] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [sizeOpen, setSizeOpen] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [bookmarksOpen, setBookmarksOpen] = useState(false);
  const [sample, setSample] = useState<LibrarySample | null>(null);
  // Shared by several hooks: the opening scrolls it to the top and looks up anchors in it, the
  // reading size is applied to it, and heading jumps search inside it. It is null until the
  // element is mounted.
  const readingArea = useRef<HTMLDivElement>(null);
  // While the size is dragged, the button's title and percent label are rewritten through this
  // ref, without a state update.
  const sizeButton = useRef<HTMLButtonElement>(null);
  return {
    query,
    setQuery,
    mediaAddress,
    setMediaAddress,
    status,
    setStatus,
    sizeOpen,
    setSizeOpen,
    notesOpen,
    setNotesOpen,
    bookmarksOpen,
    setBookmarksOpen,
    sample,
    setSample,
    readingArea,
    sizeButton,
  };
}

type ReaderPanels = ReturnType<typeof useReaderPanels>;

/** The library's display title and badge, from the known libraries or the catalog. */
function libraryLabels(packageId: string, catalogTitle: string | undefined) {
  // A known library's own title and badge win. For a package outside that list the catalog title
  // is used with the badge 'LIBRARY', and until the catalog has answered the title is 'Medical
  // Library'. The returned catalogTitle ignores the known library, and its || also replaces an
  // empty catalog title, which the ?? of libraryTitle lets through.
  const library = MEDICAL_REFERENCE_LIBRARIES.find((entry) => entry.id === packageId);
  return {
    libraryTitle: library?.title ?? catalogTitle ?? 'Medical Library',
    badge: library?.badge ?? 'LIBRARY',
    catalogTitle: catalogTitle || 'Medical Library',
  };
}

/** The open article with what is drawn over it: highlights, cards, notebook, bookmarks and tools. */
function useReaderArticle(packageId: string, documentParam: string, userId: string, panels: ReaderPanels) {
  const state = useLibraryArticleState(documentParam);
  const { catalogItem, openDocument, article, opening } = state;
  const labels = libraryLabels(packageId, catalogItem?.title);
  // The labels object is new on each render, so the dependencies name its string and the article's
  // strings instead. The source therefore keeps its identity until one of those values, the
  // document or the package changes.
  const source = useMemo(
    () =>
      articleSource(openDocument, packageId, labels.catalogTitle, {
        title: article.title,
        systemTitle: article.systemTitle,
      }),
    [openDocument, packageId, labels.catalogTitle, article.title, article.systemTitle],
  );
  const { setStatus, setNotesOpen, readingArea } = panels;
  const highlights = useTextHighlights(userId, article.id, setStatus);
  const cards = useLearningCardStack();
  // The notebook gets no source while the welcome article shows or another article is loading,
  // because the old document stays in state until the new one lands.
  const notebook = useArticleNotebook({ userId, source: openDocument && !opening ? source : null, report: setStatus });
  const bookmarks = useLibraryBookmarks(userId, packageId);
  const speech = useReadAloud();
  const copy = useCopyArticle();
  // Called after the highlights, notebook and read-aloud hooks because it takes their callbacks.
  // Those callbacks must keep a stable identity: they are dependencies of the opener, and the
  // opener is a dependency of the screen start, so a new function on each render would drop the
  // article and open it again every time.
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
  const sentenceNote = useSentenceNote(article.id);
  const size = useReadingSize(readingArea, panels.sizeButton);
  const area = useReadingAreaEvents({
    readingArea,
    highlights,
    cards,
    selectable: Boolean(openDocument) && !opening,
    opening,
    setStatus,
    setNoteEditor: sentenceNote.setNoteEditor,
    setMediaAddress: panels.setMediaAddress,
    setSample: panels.setSample,
    openLibraryArticle,
  });
  const tools = { speech, copy, sentenceNote, size, area };
  return {
    state,
    labels,
    source,
    highlights,
    cards,
    notebook,
    bookmarks,
    openLibraryArticle,
    related,
    relatedStatus,
    ...tools,
  };
}

type ReaderArticleParts = ReturnType<typeof useReaderArticle>;

/** What the article's outline, header buttons and bookmark list show, from the article's state. */
function articleFigures({ state, bookmarks }: ReaderArticleParts) {
  // The document and its article are set together, so without a document the article is the
  // welcome one and its headings stay out of the outline.
  const { openDocument, article, collapsed } = state;
  return {
    headings: openDocument ? article.sections.flatMap((section) => section.headings) : [],
    allCollapsed: allSectionsCollapsed(article.sections, collapsed),
    bookmarkEntry: { id: article.id, title: article.title, subtitle: article.systemTitle } as BookmarkEntry,
    listedBookmarks: bookmarks.entries.filter((entry) => bookmarks.keys.has(entry.id)),
    folders: openDocument?.source?.folders ?? [],
  };
}

/** The actions of the screen's buttons that reach past one hook. */
function useReaderActions(packageId: string, panels: ReaderPanels, parts: ReaderArticleParts) {
  const addToast = useAppStore((store) => store.addToast);
  const { state, notebook, highlights, bookmarks, openLibraryArticle, sentenceNote, source } = parts;
  const { setRecoveryTitle, setCollapsed } = state;
  // No fallback title is passed on, so an opening from the index that fails shows its error
  // without starting a search for related titles.
  const openFromIndex = useCallback(
    (documentId: string, section?: string) => {
      setRecoveryTitle('');
      openLibraryArticle(documentId, section);
    },
    [openLibraryArticle, setRecoveryTitle],
  );
  // All sections are unfolded first, and the scroll waits for the next frame so that it measures
  // the page with the sections open. An id that is not in the reading area scrolls nowhere.
  const scrollToHeading = (id: string) => {
    setCollapsed(new Set());
    requestAnimationFrame(() =>
      elementById(panels.readingArea.current, id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
    );
  };
  // A blank excerpt ends here with no toast and leaves the selection open. With any other outcome,
  // saved or failed, a toast is shown and the selection is closed, so a retry after a failure
  // needs a new selection.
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
  // Nothing waits for the toggle; a rejected one is only logged to the console, and the reader
  // sees no message.
  const toggleBookmark = (entry: BookmarkEntry) => {
    bookmarks.toggle(entry).catch((failure: unknown) => console.warn('[LibraryReader] Bookmark failed:', failure));
  };
  // Bookmark entries carry the article's id, while the opener expects a document id, so the id is
  // converted with the current package first.
  const openBookmark = (entry: BookmarkEntry) => {
    panels.setBookmarksOpen(false);
    openLibraryArticle(bookmarkDocumentId(entry.id, packageId));
  };
  // The editor closes only when saveNote reports success. Otherwise it stays open with the typed
  // text, so the reader can try again.
  const saveSentenceNote = async () => {
    const { noteEditor, setNoteEditor } = sentenceNote;
    if (!noteEditor) return;
    if (await highlights.saveNote(noteEditor.text, noteEditor.selection)) setNoteEditor(null);
  };
  // Works from the previous set handed in by React, so two toggles in quick succession both count.
  const toggleSection = (sectionId: string) => setCollapsed((previous) => toggledSection(previous, sectionId));
  return {
    openFromIndex,
    scrollToHeading,
    saveToNotebook,
    toggleBookmark,
    openBookmark,
    saveSentenceNote,
    toggleSection,
  };
}

/** The reader screen's state, effects and actions for the route it is on. */
export function useLibraryReader() {
  const { packageId = '' } = useParams();
  const [params] = useSearchParams();
  // An empty value means the route asks for no document, and the screen start then opens the last
  // article stored for this user and package, if there is one.
  const documentParam = params.get('document') ?? '';
  const navigate = useNavigate();
  // Highlights, bookmarks and the last article are keyed by this id. When it changes from the
  // guest id to a user's id, the screen start runs again for that user.
  const userId = useAppStore((store) => store.user?.id) ?? GUEST_USER_ID;
  const panels = useReaderPanels();
  const parts = useReaderArticle(packageId, documentParam, userId, panels);
  const actions = useReaderActions(packageId, panels, parts);
  return { packageId, navigate, panels, ...parts, figures: articleFigures(parts), actions };
}

export type LibraryReader = ReturnType<typeof useLibraryReader>;
